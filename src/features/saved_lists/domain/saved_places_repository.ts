/*
 * Sets the contract for storing favourites and lists, without saying how. Among the changes only
 * createList returns the result; after the others a caller must fetch again or work out the new
 * state itself.
 */
import type { SavedList, SavedListIcon, SavedPlace } from './saved_list';

/** Where the user's favourites and own lists live; every failure reaches the caller unchanged. */
export interface SavedPlacesRepository {
  fetchSaved(): Promise<SavedPlace[]>;
  addFavorite(placeId: string): Promise<void>;
  removeFavorite(placeId: string): Promise<void>;
  fetchLists(): Promise<SavedList[]>;
  createList(name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<SavedList>;
  updateList(listId: string, name: string, description: string, icon: SavedListIcon, colorIndex: number): Promise<void>;
  deleteList(listId: string): Promise<void>;
  addToList(listId: string, placeId: string): Promise<void>;
  removeFromList(listId: string, placeId: string): Promise<void>;
}
