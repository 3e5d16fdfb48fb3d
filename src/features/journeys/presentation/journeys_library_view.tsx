/*
 * Shows the journeys in the user's library as tiles, narrowed by who made them, and lets a tile be
 * opened or, when the user did not make it, given up. The watched library gives the full list, the
 * chosen segment filters it, and the loading, error and value flags together with the two list
 * lengths select the single body drawn under the chips. Small pure functions derive segment, badge
 * and meta line from a journey, mostly from its origin and stop count. Taps go out through the
 * journey actions with a context built at that moment; the list is not edited here, so a change
 * shows once the provider has it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import route from '@material-symbols/svg-400/rounded/route.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { localizeAppError } from '@/core/errors/app_error';
import { usePercent, useUpperCase, type Translate } from '@/core/i18n';
import { AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { fontStacks, zuvoVar } from '@/core/theme';
import { EmptyHintCard, JourneyEmptyArt, PlacesEmptyState, SavedEmptyState } from '@/features/saved_lists/presentation/places_empty_states';
import { Spinner } from '@/features/saved_lists/presentation/saved_lists_kit';
import { useMounted } from '@/lib/ui/use_mounted';
import type { Journey } from '../domain/journey_models';
import { journeyContextOf, newJourney, openJourney, unsaveJourney } from './journey_actions';
import { journeyStats } from './journey_formats';
import { JourneyHoverLift, JourneyRouteArt } from './journey_route_art';
import { activeRunProvider, journeyLibraryProvider } from './journeys_controller';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs when the module loads, before a component in it can render, because the tiles and empty
// states below ask for these icons by their string names.
registerIcons({
  add_rounded: add,
  chevron_right_rounded: chevronRight,
  cloud_off_rounded: cloudOff,
  favorite_fill_rounded: favoriteFill,
  route_rounded: route,
});

/**
 * 'saved' and 'mine' split the library in two without overlap, and 'all' is both together.
 */
export type JourneySegment = 'all' | 'saved' | 'mine';

/**
 * The labels are English source texts that go through `tr` at render time, so the table can stand
 * outside the component. Its order is the order of the chips.
 */
const segments: readonly { key: JourneySegment; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'saved', label: 'Saved' },
  { key: 'mine', label: 'Made by me' },
];

/** The journeys a segment shows, in the library's order. */
export function journeysOfSegment(list: readonly Journey[], segment: JourneySegment): Journey[] {
  // Any origin other than 'user' counts as saved, so a journey is in exactly one of the two
  // narrower segments and none falls between them.
  if (segment === 'saved') return list.filter((j) => j.origin !== 'user');
  if (segment === 'mine') return list.filter((j) => j.origin === 'user');
  // A copy, as `filter` gives too: a caller that sorts or cuts the result does not touch the list
  // held by the provider.
  return [...list];
}

/**
 * Finer than the segments, since the user's own journeys are split again by whether they have
 * enough stops. The value also keys `badgeText` and is written to the tile's `data-badge`.
 */
export type JourneyBadge = 'draft' | 'mine' | 'saved';

export function journeyBadge(journey: Journey): JourneyBadge {
  // Own journeys with zero or one stop are drafts, and from two stops on they are 'mine'. The stop
  // count is not looked at for other origins, so a saved journey with one stop still reads
  // 'saved'.
  if (journey.origin === 'user') return journey.stopCount < 2 ? 'draft' : 'mine';
  return 'saved';
}

/** "3 stops · 1 h 20 min · 84% match"; no match figure below two stops. */
export function journeyTileMeta(journey: Journey, t: Translate, percent: (n: number) => string): string {
  // The parts are gathered first and joined last, so a journey with one stop ends after its stats
  // with no separator left hanging.
  const parts = [journeyStats(journey, t)];
  if (journey.stopCount >= 2) parts.push(`${percent(journey.zuvoMatch)} ${t('match')}`);
  return parts.join(' · ');
}

/** Both reloads together: the pull ends when the library and the active run are back. */
export async function refreshJourneyLibrary(container: ProviderContainer): Promise<void> {
  // Both reloads start at once, so the wait is that of the slower one. If either rejects, the
  // joint promise rejects straight away while the other carries on.
  await Promise.all([container.read(journeyLibraryProvider.notifier).refresh(), container.read(activeRunProvider.notifier).reload()]);
}

/**
 * Sizes are given in pixels on a 16 px root and turned into rem, so text grows with the root font
 * size. `lineHeight` is a ratio: size 14 with 19 / 14 gives 0.875rem and a 19 px line at the
 * default root size.
 */
const manrope = (size: number, weight: number, lineHeight: number, color: string): CSSProperties => ({
  fontFamily: fontStacks.manrope,
  fontSize: `${size / 16}rem`,
  fontWeight: weight,
  lineHeight,
  color,
});

/** The journeys segment of the places tab: the library by origin, as tiles. */
export function JourneysLibraryView(props: { tr: Translate; bottomInset: string }) {
  const { tr } = props;
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // Watched rather than read, so a change of the library renders the view again with the new list.
  const library = useWatch(journeyLibraryProvider);
  const [segment, setSegment] = useState<JourneySegment>('all');
  // Without a value this is an empty list too, so its length alone cannot tell an empty library
  // from one still loading or failed. The branches below therefore test `hasValue` first.
  const all = library.valueOrNull ?? [];
  const shown = journeysOfSegment(all, segment);
  // The context is built per tap, and it gets a function rather than a boolean so that an action
  // can ask after an await whether the view is still mounted.
  const start = () => void newJourney(journeyContextOf(container, router, () => mounted.current));
  const refresh = () => refreshJourneyLibrary(container);

  let body: React.ReactNode;
  // Spinner and error take over only while there is no value at all. When a reload runs or fails
  // with a list already at hand, these two branches are passed over and the list stays on screen.
  if (!library.hasValue && library.isLoading) {
    body = <Spinner label={tr('Loading')} />;
  } else if (!library.hasValue && library.hasError) {
    // Retry runs the same refresh as the pull, so it reloads the active run along with the
    // library.
    body = (
      <SavedEmptyState
        icon="cloud_off_rounded"
        title={tr('Could not load your journeys')}
        body={localizeAppError(library.error, tr)}
        actionLabel={tr('Retry')}
        onAction={() => void refresh()}
        testId="journeys-error"
      />
    );
  } else if (all.length === 0) {
    // Tested on the whole library before the filtered list, so a user with no journeys gets this
    // introduction whichever chip is selected.
    body = (
      <PlacesEmptyState
        art={<JourneyEmptyArt />}
        title={tr('No journeys yet')}
        body={tr('A journey is a short route of a few places that fit you. Save one from Discover and it waits here until you go.')}
        actionLabel={tr('See journeys for today')}
        onAction={() => router.go(appTabRootPath(AppTabRoute.discover))}
        footer={<EmptyHintCard icon="add_rounded" title={tr('Build your own')} body={tr('Pick the stops, we add up the time')} onTap={start} testId="journeys-hint" />}
        testId="journeys-empty"
      />
    );
  } else if (shown.length === 0) {
    // Reached only with 'saved' or 'mine', because 'all' shows as many journeys as the library
    // holds. Three saved journeys and none of the user's own lead here under 'mine'.
    body = (
      <SavedEmptyState
        icon="route_rounded"
        title={segment === 'mine' ? tr('No journeys of your own yet') : tr('No journeys yet')}
        body={tr('Tap the heart on a journey you like, or build your own with the plus.')}
        actionLabel={tr('Build a journey')}
        onAction={start}
        testId="journeys-segment-empty"
      />
    );
  } else {
    // Keyed by journey id, so when one journey leaves the list the other tiles keep their state,
    // such as art already built or a removal still under way.
    body = (
      <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {shown.map((j) => (
          <div role="listitem" key={j.id}>
            <JourneyTile journey={j} t={tr} />
          </div>
        ))}
      </div>
    );
  }

  // The pull area wraps the chips and whichever body was chosen, so empty and error states can be
  // pulled as well. The count under the tiles is that of the selected segment, not of the library,
  // and it is left out when no tile is shown.
  return (
    <PullToRefresh
      onRefresh={refresh}
      color={zuvoVar('accent')}
      label={tr('Loading')}
      regionLabel={tr('Your journeys')}
      style={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      testId="journeys-library"
    >
      <div data-segment={segment} style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 16px ${props.bottomInset}`, boxSizing: 'border-box' }}>
        <div role="group" aria-label={tr('Journeys')} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingBottom: 12 }}>
          {segments.map((s) => (
            <SegmentChip key={s.key} label={tr(s.label)} selected={s.key === segment} onSelect={() => setSegment(s.key)} testId={`journeys-segment-${s.key}`} />
          ))}
        </div>
        <GuideTipSlot screen={GuideScreen.savedJourneys} padding="0 0 12px" />
        {body}
        {library.hasValue && shown.length > 0 && (
          <p data-testid="journeys-count" style={{ ...manrope(12, 500, 16 / 12, zuvoVar('textSecondary')), margin: '16px 0 0', textAlign: 'center' }}>
            {`${shown.length} ${shown.length === 1 ? tr('journey') : tr('journeys')}`}
          </p>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Holds no state of its own: the selected segment lives in the view, which passes `selected` down
 * and changes it through `onSelect`. `aria-pressed` tells assistive technology what the colours
 * tell the eye.
 */
function SegmentChip(props: { label: string; selected: boolean; onSelect: () => void; testId: string }) {
  const on = props.selected;
  return (
    <button
      type="button"
      aria-pressed={on}
      data-testid={props.testId}
      onClick={props.onSelect}
      style={{
        minHeight: 36,
        padding: '0 16px',
        margin: 0,
        borderRadius: 18,
        border: `1px solid ${on ? zuvoVar('accent') : zuvoVar('outline')}`,
        background: on ? zuvoVar('accentTint') : zuvoVar('card'),
        cursor: 'pointer',
        ...manrope(14, 700, 19 / 14, on ? zuvoVar('onAccentContainer') : zuvoVar('textPrimary')),
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Typed as a record over the badge type, so a new badge value does not compile until it has a text
 * here. The tile translates the text first and puts it in upper case afterwards.
 */
const badgeText: Record<JourneyBadge, string> = { draft: 'Draft', mine: 'Made by you', saved: 'Saved' };

/**
 * Draft and mine take their colours from theme variables, while the saved pair is fixed and stays
 * the same when the theme changes.
 */
function badgeColors(badge: JourneyBadge): { background: string; color: string } {
  if (badge === 'draft') return { background: zuvoVar('warningTint'), color: zuvoVar('warning') };
  if (badge === 'mine') return { background: zuvoVar('infoTint'), color: zuvoVar('info') };
  return { background: 'rgba(255,92,138,0.1216)', color: '#C2185B' };
}

const artPadding = { left: 14, top: 14, right: 14, bottom: 14 };
/**
 * The ellipsis needs all of these together: no wrapping, hidden overflow and a block box, since
 * `text-overflow` has no effect on an inline one.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };

/**
 * Builds its child once the box comes near the screen, and keeps it: a long library paints the
 * art of the tiles in view, not of all of them, and each tile's art once.
 */
function WhenNear(props: { children: ReactNode; style: CSSProperties }) {
  // The span is rendered from the start with its full style, because the observer needs an element
  // to watch and the row must not shift when the child arrives.
  const ref = useRef<HTMLSpanElement>(null);
  // Where the browser has no IntersectionObserver the box counts as near from the first render, so
  // the child is built at once instead of never.
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Once `near` is true the effect runs again and stops here, so no new observer is made and the
    // child stays however far the box scrolls away.
    if (near || !ref.current) return;
    // The root margin widens the observed area by 600 px above and below and by nothing at the
    // sides.
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports right after `observe`, even for a box that is out of range, so
        // a report without an intersection has to be ignored.
        if (!entries.some((e) => e.isIntersecting)) return;
        setNear(true);
        observer.disconnect();
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(ref.current);
    // Covers a tile that is unmounted before it ever came near. After a hit this is a second
    // disconnect, which does nothing.
    return () => observer.disconnect();
  }, [near]);
  return (
    <span ref={ref} style={props.style}>
      {near ? props.children : null}
    </span>
  );
}

/** One journey: its route art, badge, title and meta line; a saved one has a heart that lets it go. */
export function JourneyTile(props: { journey: Journey; t: Translate }) {
  const { journey, t } = props;
  const upper = useUpperCase();
  const percent = usePercent();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const context = () => journeyContextOf(container, router, () => mounted.current);
  // A second tap before the answer would send a second change of the same journey.
  const unsaving = useRef(false);
  // The guard is a ref, not state: the next tap sees the change at once without waiting for a
  // render, and nothing on screen depends on it. It belongs to this tile, so other journeys can be
  // removed meanwhile.
  const unsave = async () => {
    if (unsaving.current) return;
    unsaving.current = true;
    try {
      // Awaited so that the guard holds until the action has ended, not merely until it has begun.
      await unsaveJourney(context(), journey, t);
    } finally {
      // Cleared on failure as well, otherwise the heart would stay dead after one failed attempt.
      // The error itself still passes on to the caller.
      unsaving.current = false;
    }
  };
  // Chooses the end of the row. An own journey gets a chevron inside the open button, any other
  // gets the heart as a second button beside it, because buttons may not be nested.
  const own = journey.origin === 'user';
  const badge = journeyBadge(journey);
  const colors = badgeColors(badge);
  // Goes into the open button's `aria-label`. The visible texts are `aria-hidden`, so a screen
  // reader hears title and stats, but not the badge or the match figure.
  const stats = journeyStats(journey, t);
  return (
    <JourneyHoverLift borderRadius={18}>
      <div
        data-testid={`journey-tile-${journey.id}`}
        data-badge={badge}
        style={{ display: 'flex', alignItems: 'center', borderRadius: 18, border: `1px solid ${zuvoVar('outline')}`, background: zuvoVar('card'), overflow: 'hidden' }}
      >
        <button
          type="button"
          aria-label={`${journey.title}, ${stats}`}
          data-testid="journey-tile-open"
          onClick={() => openJourney(context(), journey)}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: 10, margin: 0, border: 'none', background: 'transparent', cursor: 'pointer', font: 'inherit', textAlign: 'start', outlineOffset: -2, borderRadius: 18 }}
        >
          <WhenNear style={{ width: 84, height: 84, flex: 'none', borderRadius: 12, overflow: 'hidden', display: 'block', background: '#071A2E' }}>
            <JourneyRouteArt journey={journey} padding={artPadding} dotRadius={4} highlighted={false} />
          </WhenNear>
          <span aria-hidden style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
            <span
              data-testid="journey-tile-badge"
              style={{ ...manrope(10.5, 800, 14 / 10.5, colors.color), background: colors.background, borderRadius: 999, padding: '2px 8px', letterSpacing: 0.4 }}
            >
              {upper(t(badgeText[badge]))}
            </span>
            <span
              dir="auto"
              style={{
                ...manrope(16, 800, 21 / 16, zuvoVar('textPrimary')),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {journey.title}
            </span>
            <span data-testid="journey-tile-meta" style={{ ...manrope(13, 500, 18 / 13, zuvoVar('textSecondary')), ...oneLine, maxWidth: '100%' }}>
              {journeyTileMeta(journey, t, percent)}
            </span>
          </span>
          {own && <Icon name="chevron_right_rounded" size={22} color={zuvoVar('textSecondary')} style={{ flex: 'none', transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />}
        </button>
        {!own && (
          <button
            type="button"
            aria-label={t('Remove from saved journeys')}
            title={t('Remove from saved journeys')}
            data-testid="journey-tile-unsave"
            onClick={() => void unsave()}
            style={{ width: 48, height: 48, flex: 'none', marginInlineEnd: 4, border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon name="favorite_fill_rounded" size={22} color="#E0336B" />
          </button>
        )}
      </div>
    </JourneyHoverLift>
  );
}
