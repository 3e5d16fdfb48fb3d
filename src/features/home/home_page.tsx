import { useTr } from '@/core/i18n';
import { textStyle, useZuvoTheme } from '@/core/theme';
import { useRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import { StandInPage } from '@/features/coming_soon';
import { AnnouncementBanner } from '@/features/announcements';
import { discoverTipSlotProvider } from './home_providers';

/** The discover tab: header, the announcement banner, the tip slot, and a placeholder feed. */
export function HomePage() {
  const tr = useTr();
  const router = useRouter();
  const scheme = useZuvoTheme()?.colorScheme;
  const showTipSlot = useWatch(discoverTipSlotProvider);
  return (
    <div data-testid="home-page" data-depth={0} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: scheme?.surface.toCss() }}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, padding: '0 16px' }}>
        <h1 style={{ ...textStyle('titleLarge'), margin: 0 }}>{tr('Discover')}</h1>
        <button
          type="button"
          data-testid="stand-in-open"
          style={{ font: 'inherit', background: 'none', border: 'none', color: 'inherit', cursor: 'pointer' }}
          onClick={() => {
            // Opens a page inside the tab so its stack can be seen before the feed exists.
            void router.pushPage(() => <StandInPage title="Discover" testId="home-page" detail="1" />, { navigator: 'branch' });
          }}
        >
          {tr('More')}
        </button>
      </header>
      <AnnouncementBanner tr={tr} />
      {showTipSlot && <div data-testid="discover-tip-slot" />}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 32px 56px' }}>
        <p style={textStyle('headlineSmall', { fontWeight: 700, margin: 0 })}>{tr('Coming soon')}</p>
        <p style={textStyle('bodyMedium', { marginTop: 12, marginBottom: 0, color: scheme?.onSurfaceVariant.toCss() })}>
          {tr('We are still polishing this part of Kelvanto. It will arrive in a future update.')}
        </p>
      </div>
    </div>
  );
}
