import { provider } from '@/lib/provider';
import { ApiException, type ApiClient, type JsonMap } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { HomeFeed } from '../domain/home_feed';

/** Where the discover tab's feed comes from. */
export interface HomeRepository {
  load(latitude?: number | null, longitude?: number | null): Promise<HomeFeed>;
}

/** The engine composes the feed in one call; titles are translated on the device, so no "lang". */
export class ZuvoEngineHomeRepository implements HomeRepository {
  readonly maxPerSection = 10;

  constructor(private readonly api: ApiClient) {}

  async load(latitude?: number | null, longitude?: number | null): Promise<HomeFeed> {
    const body: JsonMap = {};
    // One coordinate alone says nothing about where the user is.
    if (typeof latitude === 'number' && typeof longitude === 'number') {
      body.latitude = latitude;
      body.longitude = longitude;
    }
    body.max_per_section = this.maxPerSection;
    body.max_journeys = 1;
    const data = await this.api.postData('/api/v1/explore/home', body);
    if (!Array.isArray(data.sections)) {
      throw new ApiException('EMPTY_RESPONSE', 'The server returned no home feed.', 200);
    }
    return HomeFeed.fromApi(data);
  }
}

export const homeRepositoryProvider = provider<HomeRepository>((ref) => new ZuvoEngineHomeRepository(ref.watch(apiClientProvider)), {
  name: 'homeRepository',
  keepAlive: true,
});
