/*
 * Reads and writes the user's favourites and lists over HTTP and turns the answers into domain
 * objects. Reads pass through getList, objects and then fromApi; creating a list parses the
 * answer, while the other changes ignore it. Nothing is cached or caught here, so an error from
 * the client or from parsing rejects the caller's promise.
 */
import { provider } from '@/lib/provider';
import { apiPath, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { SavedList, SavedPlace, type SavedListIcon } from '../domain/saved_list';
import type { SavedPlacesRepository } from '../domain/saved_places_repository';

type Json = Record<string, unknown>;

const savedPath = '/api/v1/users/me/saved-places';
const listsPath = '/api/v1/users/me/place-lists';

/**
 * Arrays need their own check because typeof calls them 'object' too. Dropped items leave no trace
 * in the result.
 */
function objects(items: readonly unknown[]): Json[] {
  return items.filter((i): i is Json => typeof i === 'object' && i !== null && !Array.isArray(i));
}

/** Exactly the four members, the texts as given (the caller trims). */
function listBody(name: string, description: string, icon: SavedListIcon, colorIndex: number): Json {
  // Cuts the fraction only, so 2.7 is sent as 2; the range is not checked here.
  return { name, description, icon, color_index: Math.trunc(colorIndex) };
}

export class ZuvoEngineSavedPlacesRepository implements SavedPlacesRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchSaved(): Promise<SavedPlace[]> {
    return objects(await this.api.getList(savedPath)).map((j) => SavedPlace.fromApi(j));
  }

  async addFavorite(placeId: string): Promise<void> {
    await this.api.postData(savedPath, { place_id: placeId });
  }

  async removeFavorite(placeId: string): Promise<void> {
    // The apiPath tag escapes the id into a single segment; a plain template would let a slash in
    // it change the route.
    await this.api.deleteData(apiPath`/api/v1/users/me/saved-places/${placeId}`);
  }

  async fetchLists(): Promise<SavedList[]> {
    return objects(await this.api.getList(listsPath)).map((j) => SavedList.fromApi(j));
  }

  async createList(name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<SavedList> {
    // An answer without an id throws here, after the request has already been sent.
    return SavedList.fromApi(await this.api.postData(listsPath, listBody(name, description, icon, colorIndex)));
  }

  async updateList(listId: string, name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<void> {
    // Sends all four members even if one changed, so callers must pass the current value of the
    // others.
    await this.api.patchData(apiPath`/api/v1/users/me/place-lists/${listId}`, listBody(name, description, icon, colorIndex));
  }

  async deleteList(listId: string): Promise<void> {
    await this.api.deleteData(apiPath`/api/v1/users/me/place-lists/${listId}`);
  }

  async addToList(listId: string, placeId: string): Promise<void> {
    await this.api.putData(apiPath`/api/v1/users/me/place-lists/${listId}/places/${placeId}`);
  }

  async removeFromList(listId: string, placeId: string): Promise<void> {
    await this.api.deleteData(apiPath`/api/v1/users/me/place-lists/${listId}/places/${placeId}`);
  }
}

export const savedPlacesRepositoryProvider = provider<SavedPlacesRepository>((ref) => new ZuvoEngineSavedPlacesRepository(ref.watch(apiClientProvider)), {
  name: 'savedPlacesRepository',
  keepAlive: true,
});
