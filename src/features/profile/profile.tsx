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
