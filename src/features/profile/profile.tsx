import { futureProvider } from '@/lib/provider';
import { AvatarSpec } from '@/core/avatar';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { apiClientProvider } from '@/core/network/providers';
import { StandInPage } from '@/features/coming_soon';

/** The profile tab. */
export function ProfilePage() {
  return <StandInPage title="Profile" testId="profile-page" />;
}

export class UserProfile {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatar: AvatarSpec | null,
  ) {}

  static fromApi(json: Record<string, unknown>): UserProfile {
    const avatar = json.avatar;
    return new UserProfile(
      typeof json.user_id === 'string' ? json.user_id : '',
      typeof json.display_name === 'string' ? json.display_name : '',
      typeof avatar === 'object' && avatar !== null && !Array.isArray(avatar) ? AvatarSpec.fromApi(avatar as Record<string, unknown>) : null,
    );
  }
}

/** The signed-in user's own profile; null without a registered session. */
export const profileControllerProvider = futureProvider<UserProfile | null>(
  async (ref) => {
    const session = ref.watch(sessionControllerProvider);
    if (session.kind !== SessionKind.registered) return null;
    return UserProfile.fromApi(await ref.read(apiClientProvider).getData('/api/v1/users/me'));
  },
  { name: 'profileController' },
);
