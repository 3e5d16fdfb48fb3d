import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useTr } from '@/core/i18n';
import { textStyle, useZuvoTheme } from '@/core/theme';
import { useRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import { StandInPage } from '@/features/coming_soon';
import { AnnouncementBanner } from '@/features/announcements';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { discoverTipSlotProvider } from './home_providers';

// The guide loads after the first paint, so that it stays out of the first load.
const DiscoverGuide = lazy(async () => {
  const guide = await import('@/features/guide');
  /** Under the hero: the guide's card when it has one for the user, else the discover tip. */
  function DiscoverGuideSlot(props: { showSlot: boolean }) {
    const tr = useTr();
    const onboarding = useWatch(guide.discoverOnboardingProvider);
    // Until the feed's rows exist there is nothing to scroll to: only what to do is said.
    const onStartStep = (step: { key: string }) => {
      const text =
        step.key === 'start_journey'
          ? tr('Tap a journey to see its stops, then tap Start.')
          : step.key === 'save_place'
            ? tr('Open a place from the row below, then tap the heart.')
            : tr('Pick any card in the row below. A tap opens the place.');
      showZuvoMessage(text, { replace: true });
    };
    const padding = '4px 16px 8px';
    return (
      <>
        <guide.GuideChecklistRefresher />
        {props.showSlot && (
          <div data-testid="discover-tip-slot">
            {onboarding.card === guide.DiscoverOnboardingCard.none ? (
              <guide.GuideTipSlot screen={guide.GuideScreen.discover} padding={padding} />
            ) : (
              <guide.DiscoverOnboardingSlot onStartStep={onStartStep} padding={padding} />
            )}
          </div>
        )}
      </>
    );
  }
  return { default: DiscoverGuideSlot };
});

/** How long what lies below the banner waits, hidden, for the banner to settle. */
export const bannerWaitMs = 1000;

/** The discover tab: header, the announcement banner, the tip slot, and a placeholder feed. */
export function HomePage() {
  const tr = useTr();
  const router = useRouter();
  const scheme = useZuvoTheme()?.colorScheme;
  const showTipSlot = useWatch(discoverTipSlotProvider);
  // A banner arriving over a visible body would push all of it down: the body shows once the
  // banner is on screen or surely absent, or after a short wait.
  const [bannerShown, setBannerShown] = useState(false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setWaited(true), bannerWaitMs);
    return () => clearTimeout(id);
  }, []);
  const onBannerShown = useCallback(() => setBannerShown(true), []);
  const settled = showTipSlot || bannerShown || waited;
  return (
    <main data-testid="home-page" data-depth={0} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: scheme?.surface.toCss() }}>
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
      <AnnouncementBanner tr={tr} onShown={onBannerShown} />
      <div data-testid="home-body" data-settled={settled} style={{ flex: 1, display: 'flex', flexDirection: 'column', visibility: settled ? undefined : 'hidden' }}>
        <Suspense fallback={null}>
          <DiscoverGuide showSlot={showTipSlot} />
        </Suspense>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 32px 56px' }}>
          <p style={textStyle('headlineSmall', { fontWeight: 700, margin: 0 })}>{tr('Coming soon')}</p>
          <p style={textStyle('bodyMedium', { marginTop: 12, marginBottom: 0, color: scheme?.onSurfaceVariant.toCss() })}>
            {tr('We are still polishing this part of Kelvanto. It will arrive in a future update.')}
          </p>
        </div>
      </div>
    </main>
  );
}
