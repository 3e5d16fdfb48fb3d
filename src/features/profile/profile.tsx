import { futureProvider } from '@/lib/provider';
import { AvatarSpec } from '@/core/avatar';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { apiClientProvider } from '@/core/network/providers';
import { StandInPage } from '@/features/coming_soon';
import { useTr } from '@/core/i18n';
import { useRouter } from '@/lib/navigator';

/** The profile tab; until its page is built it leads to the XP history. */
export function ProfilePage() {
  const tr = useTr();
  const router = useRouter();
  return (
    <div style={{ position: 'relative' }}>
      <StandInPage title="Profile" testId="profile-page" />
      <button
        type="button"
        data-testid="profile-xp-history"
        onClick={() => {
          void import('./presentation/xp_history_page').then(({ XpHistoryPage }) => router.pushPage(() => <XpHistoryPage />, { navigator: 'branch' }));
        }}
        style={{ position: 'absolute', top: 12, left: 16, font: 'inherit', background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
      >
        {tr('XP History')}
      </button>
    </div>
  );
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
