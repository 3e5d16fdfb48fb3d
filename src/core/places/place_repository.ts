/*
 * Fetches one full place record by id through the API client and maps it to a domain object,
 * handing out the implementation behind its interface through a kept provider.
 */
import { provider } from '@/lib/provider';
import { ApiException, apiPath, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import type { POI } from '@/core/domain';
import { EnginePlace } from './engine_place';

/** Where full place records come from. */
export interface PlaceRepository {
  findById(id: string): Promise<POI>;
}

export class ZuvoEnginePlaceRepository implements PlaceRepository {
  constructor(private readonly api: ApiClient) {}

  async findById(id: string): Promise<POI> {
    // An empty id would address the place list instead of a place.
    if (id === '') throw new ApiException('INVALID_ID', 'A place id is required.', 400);
    const data = await this.api.getData(apiPath`/api/v1/places/${id}`);
    // Only the id is checked before mapping. The 200 status matters to retryPlaceLookup: that
    // policy stops at 4xx, so a reply without a string id is asked for again.
    if (typeof data.id !== 'string') throw new ApiException('EMPTY_RESPONSE', 'The server returned no place.', 200);
    return EnginePlace.toPOI(data);
  }
}

export const placeRepositoryProvider = provider<PlaceRepository>((ref) => new ZuvoEnginePlaceRepository(ref.watch(apiClientProvider)), {
  name: 'placeRepository',
  keepAlive: true,
});
