/*
 * Builds the top of the discover tab and decides which parts fit and which suit the user. The
 * session kind chooses between the member chip and the explorer pass, and together with window
 * width and text scale it sets how much the weather badge shows. A single clock reading per render
 * feeds the sky colours, the greeting and the badge's date, and a sky timer triggers new renders
 * as time passes. The bay and the member chip load separately, each behind its own Suspense
 * boundary, so the rest of the header appears without them.
 */
import { lazy, Suspense, useEffect, useReducer, useState } from 'react';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import { useWindowWidth } from '@/lib/ui/window_width';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import type { Translate } from '@/core/i18n';
import { clampTextScaleFactor, fontStacks, platformTextScale, useScopeTextScale } from '@/core/theme';
import { GulfSky } from '@/widgets/gulf_scene/gulf_painter';
import { ExploreSearchPage } from '@/features/explore/presentation/explore_search_route';
import { VenuePage } from '@/features/venue/presentation/venue_pages';
import type { HomeWeather } from '../../domain/home_feed';
import styles from '../home.module.css';
import { ExplorerPass } from './home_explorer_pass';
import { HomeWeatherBadge, weatherBadgeLayout } from './home_weather_badge';

// Runs at module load, ahead of any render, so the search and settings buttons find their icons by
// name.
registerIcons({ home_search: searchIcon, home_settings: settingsIcon });

// The chip reads the profile: it comes after the first paint, and its room is in the row already.
// The bay's painter is large; until it arrives the sky's own colours stand in.
const GulfScene = lazy(async () => ({
  default: (await import('@/widgets/gulf_scene/gulf_scene')).GulfScene,
}));
/**
 * `lazy` expects a module with a default export, while the chip is a named one, so it is wrapped
 * in an object here.
 */
const MemberChip = lazy(async () => ({ default: (await import('./home_member_chip')).MemberChip }));

/**
 * The keys are the sky names compared in heroGreeting; the values are translation keys, so a
 * changed wording here also needs its translations changed.
 */
const greetings: Record<string, string> = {
  morning: 'Good morning',
  day: 'Good afternoon',
  evening: 'Good evening',
  night: 'Good night',
};

/** The untranslated greeting for the local time, by the bay's sky. */
export function heroGreeting(time: Date): string {
  // Greeting and sky share the same hour limits, so they cannot disagree: 16:59 gives `day` and
  // "Good afternoon", 17:00 gives `evening` and "Good evening". A sky name missing from the table
  // falls back to the night greeting.
  return greetings[GulfSky.at(time).name] ?? 'Good night';
}

/** The theme scope's scale; only outside it is the browser's font size probed (a style recalculation of the page). */
function useTextScale(): number {
  const fromScope = useScopeTextScale();
  // The initializer runs once, on mount, so the costly probe is not repeated on later renders, and
  // `??` skips it entirely when the scope supplies a scale.
  const [scale] = useState(() => fromScope ?? clampTextScaleFactor(platformTextScale()));
  // The scope's current value comes first, so a later change of its scale takes effect; the stored
  // number, fixed at mount, serves only when the scope has none.
  return fromScope ?? scale;
}

/**
 * This is a button that opens the search page, not an input. The hint is its accessible name, and
 * the visible copy is hidden from assistive technology since it may be cut with an ellipsis.
 */
function SearchBar(props: { hint: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="home-search-bar"
      aria-label={props.hint}
      className={styles.heroButton}
      onClick={props.onTap}
      style={{
        height: 50,
        width: '100%',
        maxWidth: 640,
        borderRadius: 18,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: 'rgba(255, 255, 255, 0.14)',
        border: '1px solid rgba(255, 255, 255, 0.32)',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        gap: 12,
        cursor: 'pointer',
        color: '#FFFFFF',
        font: 'inherit',
      }}
    >
      <Icon name="home_search" size={22} color="#FFFFFF" />
      <span
        aria-hidden="true"
        style={{
          fontSize: 'calc(16px * var(--zuvo-text-scale, 1))',
          color: 'rgba(255, 255, 255, 0.78)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.hint}
      </span>
    </button>
  );
}

/**
 * The button shows only an icon, so the translated label serves both as its accessible name and as
 * the tooltip.
 */
function SettingsButton(props: { t: Translate; onTap: () => void }) {
  const label = props.t('Settings');
  return (
    <button
      type="button"
      data-testid="home-settings"
      aria-label={label}
      title={label}
      className={`${styles.glassButton} ${styles.heroButton}`}
      onClick={props.onTap}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: 18,
        backdropFilter: 'blur(6px)',
        WebkitBackdropFilter: 'blur(6px)',
        background: 'rgba(255, 255, 255, 0.28)',
        border: '1.2px solid rgba(255, 255, 255, 0.6)',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <Icon
        name="home_settings"
        size={24}
        color="#FFFFFF"
        style={{ filter: 'drop-shadow(0 1px 6px rgba(0, 0, 0, 0.35))' }}
      />
    </button>
  );
}

/** The head of the discover tab: the bay, greeting, weather, who the user is, and the search. */
/** `weather` undefined: the feed has not answered yet, and the badge waits rather than change its size. */
export function HomeHero(props: {
  /**
   * Null and undefined differ: null means the feed has no weather, and the badge is still drawn
   * with the date alone, while undefined draws no badge.
   */
  weather: HomeWeather | null | undefined;
  t: Translate;
  locale: string;
}) {
  const { t } = props;
  const router = useRouter();
  // The counter's value is never read; raising it only forces a render, in which the clock is read
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // React keeps the dispatch function the same between renders, so the empty dependency list is
  // correct and one timer lasts for the component's life. Cancelling it on unmount stops calls to
  // a header that is gone.
  useEffect(() => {
    const timer = GulfSky.watch(rebuild);
    return () => timer.cancel();
  }, []);
  // Every kind other than registered counts as a guest below, including having no session yet, and
  // gets the explorer pass.
  const registered = useWatch(sessionControllerProvider).kind === SessionKind.registered;
  const width = useWindowWidth();
  const scale = useTextScale();
  // The member chip shares the row with the badge, so a registered user leaves it less room. At
  // 380 px and scale 1 a guest sees date and label, a registered user only the label.
  const { showDate, showLabel } = weatherBadgeLayout(width, scale, registered);
  // Read once and passed on, so sky, greeting and date agree within a render even when it falls on
  // a limit such as 17:00.
  const now = new Date();
  const sky = GulfSky.at(now);
  // The search page's promise yields the chosen place. Without one nothing more happens; with one
  // the venue page is pushed on the `branch` navigator, after the search has finished.
  const openSearch = () => {
    void ExploreSearchPage.push(router).then((place) => {
      if (place)
        void router.pushPage(() => <VenuePage place={place} surface="venue_page" />, {
          navigator: 'branch',
        });
    });
  };
  // `isolation` gives the header its own stacking context, so the scene at `zIndex: -1` stays
  // behind the text but does not slip behind the page's background. The chip's box has `flex: 1`
  // even when empty, which keeps the badge and the settings button in place when the chip arrives.
  // Until the scene loads, a gradient of the current sky's colours fills the same area.
  return (
    <header
      data-testid="home-hero"
      style={{ position: 'relative', isolation: 'isolate', fontFamily: fontStacks.inter }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: -1 }}>
        <Suspense
          fallback={
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(${sky.skyTop}, ${sky.skyHorizon} 60%, ${sky.seaColor})`,
              }}
            />
          }
        >
          <GulfScene />
        </Suspense>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px 18px',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            {registered && (
              <Suspense fallback={null}>
                <MemberChip t={t} />
              </Suspense>
            )}
          </div>
          <div style={{ marginLeft: 8, minWidth: 0, display: 'flex' }}>
            {props.weather !== undefined && (
              <HomeWeatherBadge
                weather={props.weather}
                t={t}
                showDate={showDate}
                showLabel={showLabel}
                locale={props.locale}
                now={now}
              />
            )}
          </div>
          <div style={{ marginLeft: 8 }}>
            <SettingsButton t={t} onTap={() => void router.push('/settings')} />
          </div>
        </div>
        <p
          data-testid="home-greeting"
          style={{
            margin: '18px 0 0',
            color: 'rgba(255, 255, 255, 0.82)',
            fontSize: 'calc(13px * var(--zuvo-text-scale, 1))',
            fontWeight: 800,
            letterSpacing: 0.4,
            textShadow: '0 0 8px rgba(0, 0, 0, 0.25)',
          }}
        >
          {t(heroGreeting(now))}
        </p>
        <h1
          style={{
            margin: '2px 0 0',
            color: '#FFFFFF',
            fontSize: 'calc(26px * var(--zuvo-text-scale, 1))',
            fontWeight: 800,
            letterSpacing: -0.6,
            lineHeight: 1.1,
            textShadow: '0 0 16px rgba(0, 0, 0, 0.3)',
          }}
        >
          {t('Your İzmir, tuned to your zuvo')}
        </h1>
        {!registered && (
          <div style={{ marginTop: 14 }}>
            <ExplorerPass t={t} />
          </div>
        )}
        <div style={{ height: 64 }} />
        <SearchBar hint={t('Search places')} onTap={openSearch} />
      </div>
    </header>
  );
}
