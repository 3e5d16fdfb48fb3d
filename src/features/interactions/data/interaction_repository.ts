/*
 * Posts one interaction for a place through the API client and reduces the answer to a single
 * boolean.
 */
import { provider } from '@/lib/provider';
import { apiPath, type ApiClient, type JsonMap } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';

export class InteractionRepository {
  constructor(private readonly api: ApiClient) {}

  /** Sends one interaction; the answer says whether it changed the user's zuvo. */
  async record(placeId: string, body: JsonMap): Promise<{ applied: boolean }> {
    const data = await this.api.postData(apiPath`/api/v1/places/${placeId}/interactions`, body);
    // Strict comparison: a missing field or the string 'true' reads as false, so the recorder
    // bumps no epoch.
    return { applied: data.applied === true };
  }
}

export const interactionRepositoryProvider = provider((ref) => new InteractionRepository(ref.watch(apiClientProvider)), {
  name: 'interactionRepository',
  keepAlive: true,
});
