/*
 * Lets the user pick a place for a journey in a modal sheet, from the loader's candidates or, once
 * enough characters are typed, from the index on the device. showCandidateSheet opens the sheet
 * and turns its closing into a promise. CandidateSheet owns the query and the load state and swaps
 * between the two lists, so the loaded answer outlives a search. Both lists draw the same row,
 * whose tap travels up through onPick, gets wrapped as a PickedPlace and closes the sheet.
 */
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import type { AppRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import { useMounted } from '@/lib/ui/use_mounted';
import { categoryIcon, placeCategoriesProvider } from '@/core/catalog';
import { useTr, type Translate } from '@/core/i18n';
import { fontStacks, zuvoVar, journeyCategoryColor } from '@/core/theme';
import { searchIndex } from '@/core/places/place_search';
import type { PlaceIndexEntry } from '@/core/places/place_index';
import { placeIndexEntriesProvider, placeIndexProvider } from '@/core/places/place_index_providers';
import { Spinner } from '@/features/saved_lists/presentation/saved_lists_kit';
import { DragHandle } from '@/widgets/drag_handle';
import { JourneyPlace, type JourneyCandidate } from '../domain/journey_models';
import { argbCss } from './journey_route_art';
import { journeyColors, useStopMeta } from './widgets/journey_page_parts';

// Runs on import. The key must match the name given to Icon in the search field.
registerIcons({ search_rounded: search });

/** The place the user picked in the candidate sheet. */
export class PickedPlace {
  constructor(readonly place: JourneyPlace) {}
}

/**
 * Takes no arguments, so the caller binds the journey and position beforehand. A rejection shows
 * as a message in the sheet and isn't retried while that sheet is open.
 */
export type CandidateLoader = () => Promise<JourneyCandidate[]>;

/**
 * Upper bound on the hits drawn for one query.
 */
const searchLimit = 30;
/** From this many characters the field searches the device's index. */
const searchFrom = 2;

/** A search hit as a journey place: only what the index knows, so its match is 0. */
export function placeOfEntry(entry: PlaceIndexEntry): JourneyPlace {
  // A picked hit consists of these six fields alone; whatever else a loaded candidate's place may
  // carry is absent from it.
  return JourneyPlace.fromApi({
    id: entry.id,
    name: entry.name,
    category: entry.category,
    neighborhood: entry.neighborhood,
    latitude: entry.latitude,
    longitude: entry.longitude,
  });
}

/** "Kafe · Alsancak · 82% match · Drive 12 min"; no travel part without minutes. */
export function candidateFigures(meta: string, candidate: JourneyCandidate, t: Translate): string {
  // Tests for null, not for falsiness, so 0 minutes still prints a travel part.
  if (candidate.fromPrevMinutes === null) return meta;
  // Every mode but "drive" reads as walking, null included: mode "bus" with 7 minutes gives "Walk
  // 7 min".
  const mode = candidate.mode === 'drive' ? t('Drive') : t('Walk');
  return `${meta} · ${mode} ${candidate.fromPrevMinutes} ${t('min')}`;
}

/**
 * Offers places for one position of a journey, the loader's first, then the device's index when
 * searching; resolves with the pick, or null when closed without one.
 */
export async function showCandidateSheet(router: AppRouter, loader: CandidateLoader, title: string, allowSearch = true): Promise<PickedPlace | null> {
  // The close callback settles the promise: a tapped row passes a PickedPlace, a dismissal passes
  // nothing.
  const picked = await showModalSheet<PickedPlace>(router, (close) => <CandidateSheet title={title} loader={loader} allowSearch={allowSearch} onClose={close} />);
  // Turns the undefined of a dismissal into null, so callers have one value to test for.
  return picked ?? null;
}

/**
 * The zero margin removes the browser's default spacing of the h2 and p elements that use this
 * style.
 */
const manrope = (size: number, weight: number, color: string): CSSProperties => ({ fontFamily: fontStacks.manrope, fontSize: size, fontWeight: weight, color, margin: 0 });
/**
 * Cuts long text with an ellipsis instead of wrapping it. minWidth 0 allows a flex item to become
 * narrower than its text, which the ellipsis needs.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * The list exists only in the done state. An empty list is also done, not failed, and gets its own
 * message in Candidates.
 */
type Loaded = { state: 'waiting' } | { state: 'done'; list: JourneyCandidate[] } | { state: 'failed' };

export function CandidateSheet(props: { title: string; loader: CandidateLoader; allowSearch?: boolean; onClose: (picked?: PickedPlace) => void }) {
  const t = useTr();
  const container = useContainer();
  const titleId = useId();
  const allowSearch = props.allowSearch ?? true;
  const [query, setQuery] = useState('');
  // The query is stored trimmed, so spaces don't count: "  K " has length 1 and keeps the
  // candidates, "ko" switches to the index.
  const searching = allowSearch && query.length >= searchFrom;
  // Held here and not in Candidates, which unmounts while search results show; state kept there
  // would be lost and the loader asked again.
  const { loaded, ensure } = useCandidateLoad(props.loader);

  useEffect(() => {
    // After the first frame, so opening the sheet never waits on the index.
    const frame = requestAnimationFrame(() => void container.read(placeIndexProvider.notifier).ensureFresh());
    // A sheet closed before its first frame never starts the refresh.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // Picking and closing are one step: the sheet closes with the place as its result, while
  // onDismiss closes it with no argument.
  const pick = (place: JourneyPlace) => props.onClose(new PickedPlace(place));
  return (
    <ModalSheet
      onDismiss={() => props.onClose()}
      background={journeyColors.surface}
      maxWidth={640}
      topRadius={24}
      extent={{ initial: 0.75, min: 0.4, max: 0.95 }}
      padding={{ top: 0, right: 16, bottom: 16, left: 16 }}
      handle={
        <div style={{ padding: '10px 0 8px' }}>
          <DragHandle />
        </div>
      }
      labelledBy={titleId}
      testId="candidate-sheet"
    >
      <div style={{ position: 'sticky', top: 0, zIndex: 1, background: journeyColors.surface, paddingBottom: 8, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 id={titleId} style={{ ...manrope(20, 800, journeyColors.primary), overflowWrap: 'anywhere' }}>
          {props.title}
        </h2>
        {allowSearch && (
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44, borderRadius: 22, padding: '0 14px', background: journeyColors.chip, boxSizing: 'border-box' }}>
            <Icon name="search_rounded" size={20} color={journeyColors.muted} />
            <input
              type="search"
              data-testid="candidate-search"
              aria-label={t('Search places')}
              placeholder={t('Search places')}
              autoComplete="off"
              enterKeyHint="search"
              onChange={(e) => setQuery(e.target.value.trim())}
              style={{ ...manrope(15, 600, journeyColors.primary), flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', height: '100%' }}
            />
          </label>
        )}
      </div>
      {searching ? <SearchResults query={query} t={t} onPick={pick} /> : <Candidates loaded={loaded} ensure={ensure} t={t} onPick={pick} />}
    </ModalSheet>
  );
}

// Asked for when the candidate list first shows, once per sheet: typing and clearing the
// query shows the same answer again.
function useCandidateLoad(loader: CandidateLoader): { loaded: Loaded; ensure: () => void } {
  // A ref changes at once and without a render, so a second ensure() sees it even when the effect
  // runs twice in a row, as under React's StrictMode.
  const asked = useRef(false);
  // Checked before each state update, because the sheet may be closed before the loader answers.
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'waiting' });
  // Keeps its identity while the loader does. A new loader gives a new ensure and reruns the
  // effect in Candidates, but the asked flag still blocks a second request.
  const ensure = useCallback(() => {
    if (asked.current) return;
    // Set before the call and never cleared, so neither a pending nor a failed load is started
    // again by this sheet.
    asked.current = true;
    // Calling the loader inside then() turns a synchronous throw into a rejection, which ends in
    // the failed state like any other error.
    Promise.resolve()
      .then(loader)
      .then(
        (list) => mounted.current && setLoaded({ state: 'done', list }),
        () => mounted.current && setLoaded({ state: 'failed' }),
      );
  }, [loader, mounted]);
  return { loaded, ensure };
}

/**
 * Mounted whenever no search is running, so it comes and goes with the query; its data arrives
 * from the parent.
 */
function Candidates(props: { loaded: Loaded; ensure: () => void; t: Translate; onPick: (place: JourneyPlace) => void }) {
  const { t, loaded, ensure } = props;
  // Runs on each mount, thus also after a search is cleared; ensure() returns early from the
  // second time on. Loading in an effect keeps the request out of rendering.
  useEffect(ensure, [ensure]);
  // Also what the first render shows, as the effect that starts the load runs after it.
  if (loaded.state === 'waiting') return <Spinner label={t('Loading')} />;
  // Waiting has returned above, and testing for failed first leaves only the done state, the one
  // that has a list to measure.
  if (loaded.state === 'failed' || loaded.list.length === 0)
    return <Muted text={loaded.state === 'failed' ? t('Could not load places. Try again.') : t('Nothing nearby fits. Search for a place instead.')} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <p style={{ ...manrope(13, 600, journeyColors.muted), padding: '4px 0 6px' }}>{t('Near your route, open on time, good for your zuvo')}</p>
      {loaded.list.map((c) => (
        <CandidateRow key={c.place.id} candidate={c} t={t} onPick={props.onPick} />
      ))}
    </div>
  );
}

/**
 * A component of its own because useStopMeta is a hook and can't be called inside the map over the
 * candidates.
 */
function CandidateRow(props: { candidate: JourneyCandidate; t: Translate; onPick: (place: JourneyPlace) => void }) {
  const { candidate, t } = props;
  const meta = useStopMeta(candidate.place, t);
  return <PlaceRow place={candidate.place} figures={candidateFigures(meta, candidate, t)} t={t} onPick={props.onPick} />;
}

function SearchResults(props: { query: string; t: Translate; onPick: (place: JourneyPlace) => void }) {
  const { t } = props;
  // Watched only while searching: a refreshed index rebuilds the hits.
  const entries = useWatch(placeIndexEntriesProvider);
  // Searches again on each render, so a new query or a new index gives new hits. With near null,
  // no position is passed to the search.
  const hits = searchIndex(entries, props.query, { limit: searchLimit, near: null });
  // Shown for a query without matches and also while there is no index yet; in that case hits
  // replace it once entries arrive.
  if (hits.length === 0) return <Muted text={t('No places found')} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {hits.map((e) => (
        <PlaceRow key={e.id} place={placeOfEntry(e)} figures={e.neighborhood} t={t} onPick={props.onPick} />
      ))}
    </div>
  );
}

function Muted(props: { text: string }) {
  return <p style={{ ...manrope(14, 600, journeyColors.muted), textAlign: 'center', padding: '32px 12px' }}>{props.text}</p>;
}

/**
 * The whole row is one button, and "Add" is just a label in it, so a tap anywhere picks the place.
 * Empty figures, as for a hit without a neighbourhood, drop the second line.
 */
function PlaceRow(props: { place: JourneyPlace; figures: string; t: Translate; onPick: (place: JourneyPlace) => void }) {
  const { place, t } = props;
  // Null until the categories have loaded; the row renders anyway and changes its icon when they
  // arrive.
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  const colour = journeyCategoryColor(place.category);
  return (
    <button
      type="button"
      data-testid="candidate-row"
      data-place-id={place.id}
      onClick={() => props.onPick(place)}
      style={{ appearance: 'none', border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', width: '100%', textAlign: 'start', minWidth: 0 }}
    >
      <span aria-hidden="true" style={{ flex: 'none', width: 44, height: 44, borderRadius: 12, background: argbCss(colour, 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={categoryIcon(categories, place.category)} size={22} color={argbCss(colour)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...manrope(15, 800, journeyColors.primary), ...oneLine }}>{place.name}</span>
        {props.figures !== '' && <span style={{ ...manrope(12, 600, journeyColors.muted), ...oneLine }}>{props.figures}</span>}
      </span>
      <span style={{ flex: 'none', ...manrope(13, 800, zuvoVar('accent')), background: zuvoVar('accentTint'), borderRadius: 14, padding: '6px 12px' }}>{t('Add')}</span>
    </button>
  );
}
