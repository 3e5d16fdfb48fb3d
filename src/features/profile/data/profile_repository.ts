/*
 * Reads and changes the signed-in user's profile through the API client. Both operations use the
 * same address and parse the answer into a UserProfile, so after an update the caller gets the
 * engine's version and not an echo of what it sent.
 */
import { provider } from '@/lib/provider';
import type { ApiClient, JsonMap } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { UserProfile, type ProfileVisibility } from '../domain/user_profile';

/** The user's own profile on the engine. */
export interface ProfileRepository {
  fetch(): Promise<UserProfile>;
  /** Sends only the members given. */
  update(changes: { displayName?: string; visibility?: ProfileVisibility }): Promise<UserProfile>;
}

export class ZuvoEngineProfileRepository implements ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async fetch(): Promise<UserProfile> {
    return UserProfile.fromApi(await this.api.getData('/api/v1/users/me'));
  }

  async update(changes: { displayName?: string; visibility?: ProfileVisibility }): Promise<UserProfile> {
    // Undefined means "leave as it is", whereas an empty name is still sent; with neither member
    // given, the request goes out with an empty body.
    const body: JsonMap = {};
    if (changes.displayName !== undefined) body.display_name = changes.displayName;
    if (changes.visibility !== undefined) body.profile_visibility = changes.visibility;
    return UserProfile.fromApi(await this.api.patchData('/api/v1/users/me', body));
  }
}

export const profileRepositoryProvider = provider<ProfileRepository>((ref) => new ZuvoEngineProfileRepository(ref.watch(apiClientProvider)), {
  name: 'profileRepository',
});
