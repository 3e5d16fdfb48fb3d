import {
  lazy,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTr, type Translate } from '@/core/i18n';
import { useZuvoTheme } from '@/core/theme';
import { appSettingsProvider } from '@/core/settings';
import { placeCategoriesProvider } from '@/core/catalog/catalog_providers';
import type { PlaceCategory } from '@/core/catalog/catalog_models';
import { useContainer, useWatch } from '@/lib/provider';
import { reducedMotion } from '@/lib/platform/frames';
import { AnnouncementBanner } from '@/features/announcements';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { discoverTipSlotProvider } from './home_providers';
import type { HomeFeedSection } from './domain/home_feed';
import { homeFeedProvider } from './presentation/home_feed_controller';
import { HomeHero } from './presentation/widgets/home_hero';
import { HomeFeedStatus } from './presentation/widgets/home_feed_status';

// The rows carry the cards, their pictures and the category icons; they load beside the feed's request.
const HomeVenueRow = lazy(async () => ({
  default: (await import('./presentation/widgets/home_venue_row')).HomeVenueRow,
}));

// The journey row brings the route art and the guide: it loads after the first paint too.
const JourneyRow = lazy(async () => ({
  default: (await import('@/features/journeys/presentation/journey_row')).JourneyRow,
}));

/** What the guide decides about the rows: whether only the first shows, and how to show them all. */
export interface RowsGate {
  limitRows: boolean;
  showAll: () => void;
  hint: (text: string) => ReactNode;
  moreRows: (hiddenTitles: readonly string[]) => ReactNode;
}

// The guide loads after the first paint, so that it stays out of the first load.
const guideModule = () => import('@/features/guide/discover');

const DiscoverGuide = lazy(async () => {
  const [guide, tips, tipViews] = await Promise.all([guideModule(), import('@/core/guide_tips'), import('@/widgets/guide_tips')]);
  /** Under the hero: the guide's card when it has one for the user, else the discover tip. */
  function DiscoverGuideSlot(props: {
    showSlot: boolean;
    onStartStep: (step: { key: string }) => void;
  }) {
    const onboarding = useWatch(guide.discoverOnboardingProvider);
    const margins = '0 16px 16px';
    return props.showSlot ? (
      <div data-testid="discover-tip-slot">
        {onboarding.card === guide.DiscoverOnboardingCard.none ? (
          <tipViews.GuideTipSlot screen={tips.GuideScreen.discover} padding={margins} />
        ) : (
          <guide.DiscoverOnboardingSlot onStartStep={props.onStartStep} padding={margins} />
        )}
      </div>
    ) : null;
  }
  return { default: DiscoverGuideSlot };
});

const GuideRefresher = lazy(async () => ({
  default: (await guideModule()).GuideChecklistRefresher,
}));

const GuideRows = lazy(async () => {
  const guide = await guideModule();
  function GuideRowsGate(props: { children: (gate: RowsGate) => ReactNode; tr: Translate }) {
    const container = useContainer();
    const limitRows = useWatch(guide.discoverOnboardingProvider).limitRows;
    const showAll = () =>
      void container.read(guide.guideFlagsProvider.notifier).setFlag('show_all_rows');
    return props.children({
      limitRows,
      showAll,
      hint: (text) => <guide.HomeRowHint text={text} />,
      moreRows: (hiddenTitles) => (
        <guide.MoreRowsCard tr={props.tr} hiddenTitles={hiddenTitles} onShowAll={showAll} />
      ),
    });
  }
  return { default: GuideRowsGate };
});

/** Until the guide has loaded, a newcomer and a regular both see the first row. */
const waitingGate: RowsGate = {
  limitRows: true,
  showAll: () => undefined,
  hint: () => null,
  moreRows: () => null,
};

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Brings the row's top to 15 % of the viewport: 350 ms ease-out, or at once without animations. */
function scrollToRow(row: HTMLElement): void {
  const scroller = document.scrollingElement ?? document.documentElement;
  const from = scroller.scrollTop;
  const to = Math.max(0, from + row.getBoundingClientRect().top - window.innerHeight * 0.15);
  if (reducedMotion() || typeof requestAnimationFrame === 'undefined') {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const x = Math.min(1, (now - start) / 350);
    scroller.scrollTop = from + (to - from) * easeOutCubic(x);
    if (x < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function pointAtMessage(step: string): string {
  if (step === 'save_place') return 'Open a place from the row below, then tap the heart.';
  if (step === 'start_journey') return 'Tap a journey to see its stops, then tap Start.';
  return 'Pick any card in the row below. A tap opens the place.';
}

function Rows(props: {
  gate: RowsGate;
  sections: readonly HomeFeedSection[];
  categories: readonly PlaceCategory[] | null;
  locale: string;
  t: Translate;
  firstRow: RefObject<HTMLDivElement | null>;
}) {
  const { gate, sections, locale, t } = props;
  const filled = sections.filter((s) => s.venues.length > 0);
  const shown = gate.limitRows ? filled.slice(0, 1) : filled;
  return (
    <Suspense fallback={null}>
      {shown.map((section, i) => (
        <div
          key={`${i}:${section.title}`}
          ref={i === 0 ? props.firstRow : undefined}
          data-testid={i === 0 ? 'home-first-row' : undefined}
          style={{ marginTop: 12 }}
        >
          <HomeVenueRow
            section={section}
            categories={props.categories}
            locale={locale}
            t={t}
            surface="home"
            sideMargin={16}
            hint={
              gate.limitRows && i === 0
                ? gate.hint(t('The number is how well a place fits you. Tap it to see why.'))
                : null
            }
          />
        </div>
      ))}
      {gate.limitRows && shown.length < filled.length && (
        <div style={{ margin: '12px 16px 0' }}>
          {gate.moreRows(filled.slice(shown.length).map((s) => s.label(locale)))}
        </div>
      )}
    </Suspense>
  );
}

/** How long what lies below the banner waits, hidden, for the banner to settle. */
export const bannerWaitMs = 1000;

/** The discover tab: the bay with the weather, the guide, journeys, and the engine's rows of places. */
const noSections: readonly HomeFeedSection[] = [];

export function HomePage() {
  const tr = useTr();
  const container = useContainer();
  const scheme = useZuvoTheme()?.colorScheme;
  const locale = useWatch(appSettingsProvider).locale;
  const feed = useWatch(homeFeedProvider);
  const categories = useWatch(placeCategoriesProvider).valueOrNull ?? null;
  const showTipSlot = useWatch(discoverTipSlotProvider);
  const firstRow = useRef<HTMLDivElement>(null);
  const journeys = useRef<HTMLDivElement>(null);
  // The rows follow the feed in a render of their own that yields to the browser: drawing every
  // card at once, in the task that brought the reply, held the main thread for most of a second
  // on a phone.
  const sections = useDeferredValue(feed.valueOrNull?.sections ?? noSections);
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

  const pointAt = useCallback(
    (step: { key: string }) => {
      const target = step.key === 'start_journey' ? journeys.current : firstRow.current;
      if (target?.isConnected) scrollToRow(target);
      showZuvoMessage(tr(pointAtMessage(step.key)), { replace: true });
    },
    [tr],
  );
  const rows = (gate: RowsGate) => (
    <Rows
      gate={gate}
      sections={sections}
      categories={categories}
      locale={locale}
      t={tr}
      firstRow={firstRow}
    />
  );

  return (
    <main
      data-testid="home-page"
      data-depth={0}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: scheme?.surface.toCss(),
      }}
    >
      <HomeHero
        weather={feed.hasValue ? (feed.value?.weather ?? null) : feed.hasError ? null : undefined}
        t={tr}
        locale={locale}
      />
      <Suspense fallback={null}>
        <GuideRefresher />
      </Suspense>
      <div style={{ height: 16 }} />
      <AnnouncementBanner tr={tr} onShown={onBannerShown} />
      <div
        data-testid="home-body"
        data-settled={settled}
        style={{
          display: 'flex',
          flexDirection: 'column',
          visibility: settled ? undefined : 'hidden',
        }}
      >
        <Suspense fallback={null}>
          <DiscoverGuide showSlot={showTipSlot} onStartStep={pointAt} />
        </Suspense>
        <Suspense fallback={<div ref={journeys} data-testid="home-journeys" data-state="waiting" />}>
          <GuideRows tr={tr}>
            {(gate) => (
              <JourneyRow
                ref={journeys}
                t={tr}
                hint={
                  gate.limitRows ? tr('A ready route of a few stops. Tap one to see it.') : null
                }
              />
            )}
          </GuideRows>
        </Suspense>
        {!feed.hasValue && (
          <HomeFeedStatus
            value={feed}
            t={tr}
            sideMargin={16}
            onRetry={() => void container.read(homeFeedProvider.notifier).refresh()}
          />
        )}
        <Suspense fallback={rows(waitingGate)}>
          <GuideRows tr={tr}>{rows}</GuideRows>
        </Suspense>
      </div>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 93px)', flex: 'none' }} />
    </main>
  );
}
