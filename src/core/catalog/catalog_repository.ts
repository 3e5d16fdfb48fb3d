/*
 * Fetches the city and category lists and turns them into model objects. Entries that are not
 * objects are dropped before parsing, whereas an object the model refuses rejects the whole call.
 */
import { provider } from '@/lib/provider';
import type { ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { AppCity, PlaceCategory } from './catalog_models';

type Json = Record<string, unknown>;

function objects(list: unknown[]): Json[] {
  // `typeof` also says "object" for null and arrays, hence the two extra checks: of [null, [], 3,
  // {}] only {} stays.
  return list.filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e));
}

/** The engine's two small catalogs. A malformed record fails the whole fetch. */
export class CatalogRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchCities(): Promise<AppCity[]> {
    return objects(await this.api.getList('/api/v1/cities')).map((j) => AppCity.fromJson(j));
  }

  async fetchCategories(): Promise<PlaceCategory[]> {
    return objects(await this.api.getList('/api/v1/places/categories')).map((j) => PlaceCategory.fromJson(j));
  }
}

/**
 * Watching the client means a replaced client gives a new repository, which the catalog providers
 * watch in turn.
 */
export const catalogRepositoryProvider = provider((ref) => new CatalogRepository(ref.watch(apiClientProvider)), {
  name: 'catalogRepository',
  keepAlive: true,
});
