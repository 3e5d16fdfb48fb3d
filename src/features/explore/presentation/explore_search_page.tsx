// The full-screen place search: suggestions from the index on the device while typing, the recent
// searches on an empty field, and the explore controller's results for a submitted query.
import { Fragment, memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import map from '@material-symbols/svg-400/outlined/map.svg?raw';
import northEast from '@material-symbols/svg-400/outlined/north_east.svg?raw';
import touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { placeCategoriesProvider } from '@/core/catalog';
import type { POI } from '@/core/domain';
import { useTr, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { favoritePlaceIdsProvider, isPoiSaved, toggleFavoritePlace } from '@/features/saved_lists';
import { Icon, registerIcons } from '@/lib/icons';
import { usePageActive, useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { tokenVar, visuallyHidden } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import type { PlaceIndexEntry } from '@/core/places/place_index';
import { distanceLabelFrom, poiDistanceLabel, searchIndex, type LatLng } from '@/core/places/place_search';
import { exploreControllerProvider } from './explore_controller';
import type { ExploreState } from './explore_state';
import { placeIndexEntriesProvider, placeIndexProvider } from '@/core/places/place_index_providers';
import { ExploreResultRow, ExploreTextButton, WholeAreaButton, tappable } from './widgets/explore_result_views';
import { ExploreSearchField } from './widgets/explore_search_bar';
import spinnerStyles from './widgets/explore_search_bar.module.css';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { openStatusText, placeCategoryText, placeRepositoryProvider, placeTagLine, venueCategoryIcon } from '@/core/places';

// Runs once when the module loads, so the names are known before any row here draws its icon.
registerIcons({ cloud_off: cloudOff, history, map, north_east: northEast, touch_app: touchApp });

/**
 * The string values also appear in the page's data-mode attribute, which the tests read, so
 * changing one changes what they see.
 */
export enum SearchMode {
  recents = 'recents',
  suggestions = 'suggestions',
  searching = 'searching',
  results = 'results',
  empty = 'empty',
}

/** Which body the page shows for the typed and submitted texts and the explore state. */
export function searchModeOf(typed: string, submitted: string, state: Pick<ExploreState, 'isLoading' | 'results'>): SearchMode {
  // Checked before the state, because the controller may still be loading or hold places from an
  // earlier query. Typed "ko" with nothing submitted gives suggestions even with three old
  // results.
  if (submitted === '') return typed !== '' ? SearchMode.suggestions : SearchMode.recents;
  // Loading comes before the results, so a new query shows the spinner and not the previous
  // query's list.
  if (state.isLoading) return SearchMode.searching;
  return state.results.length === 0 ? SearchMode.empty : SearchMode.results;
}

/**
 * Caps what the index search returns. The "Choose on map" row is added afterwards and does not
 * count towards it.
 */
const suggestionLimit = 8;
/**
 * Bottom padding of the results list: 93px on top of the device's safe area, so the last row can
 * be scrolled clear of the bottom edge.
 */
const tabBarRoom = 'calc(env(safe-area-inset-bottom, 0px) + 93px)';
/**
 * minWidth 0 is what makes the ellipsis work inside a flex row: by default a flex item does not
 * shrink below the width of its unbroken text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * flex none keeps the line at its full 1px where the parent is a flex column; the presentation
 * role keeps it out of the accessibility tree.
 */
function Divider() {
  return <div role="presentation" style={{ height: 1, background: tokenVar('divider'), flex: 'none' }} />;
}

/** Rows with a hairline between every two; each keeps its own key, so a row that stays is not built again. */
function Divided(props: { rows: ReactElement[] }) {
  // Each divider sits in the fragment of the row below it, so three rows get two lines and the
  // first has none above. Fragments add no elements, so the rows stay direct children of the
  // list's container. A row without a key falls back to its position.
  return (
    <>
      {props.rows.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Shared by the recent searches and the suggestions: the row has one action and the arrow at its
 * end another. The visible texts are hidden from screen readers because the label already speaks
 * them, for example "Kordon Kahvesi, Alsancak".
 */
function SearchRow(props: { icon: string; title: string; subtitle?: string | null; onTap: () => void; onArrow: () => void; arrowLabel: string; testId: string }) {
  // A null, missing or empty subtitle leaves the title alone, without a trailing comma.
  const label = props.subtitle ? `${props.title}, ${props.subtitle}` : props.title;
  return (
    <WholeAreaButton label={label} onTap={props.onTap} padding="14px 16px" testId={props.testId}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Icon name={props.icon} size={20} color={tokenVar('icon')} />
        <span style={{ width: 14, flex: 'none' }} />
        <div aria-hidden style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), ...oneLine }}>{props.title}</span>
          {props.subtitle && <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), ...oneLine }}>{props.subtitle}</span>}
        </div>
        <AriaButton
          aria-label={props.arrowLabel}
          data-testid="explore-search-row-arrow"
          onPress={props.onArrow}
          style={({ isPressed, isFocusVisible }) => ({
            ...tappable,
            width: 36,
            height: 36,
            flex: 'none',
            marginRight: -8,
            borderRadius: 18,
            border: 'none',
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
            color: tokenVar('icon'),
            background: isPressed ? `color-mix(in srgb, ${tokenVar('textPrimary')} 12%, transparent)` : 'transparent',
            outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          })}
        >
          <Icon name="north_east" size={18} />
        </AriaButton>
      </div>
    </WholeAreaButton>
  );
}

/** A suggestion; unchanged between keystrokes, it is not rendered again. */
const SuggestionRow = memo(function SuggestionRow(props: { entry: PlaceIndexEntry; subtitle: string; onPick: (entry: PlaceIndexEntry) => void; onArrow: (name: string) => void; arrowLabel: string }) {
  // The callbacks take the entry or its name as an argument, so the page can hand the same two
  // functions to each row. A closure made per row in the page would be a new prop at each render
  // and defeat the memo. The subtitle is passed as a finished string for the same reason: equal
  // strings compare as equal.
  const { entry } = props;
  return (
    <SearchRow
      icon="search"
      title={entry.name}
      subtitle={props.subtitle || null}
      onTap={() => props.onPick(entry)}
      onArrow={() => props.onArrow(entry.name)}
      arrowLabel={props.arrowLabel}
      testId="explore-suggestion-row"
    />
  );
});

/**
 * Used in two places: as the first row of the results, and above the empty state's icon. In both
 * it depends on the state's resultsOffline.
 */
function OfflineNotice(props: { t: Translate }) {
  const { t: tr } = props;
  const colour = tokenVar('textSecondary');
  return (
    <div data-testid="explore-offline-notice" style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '12px 16px', color: colour }}>
      <Icon name="cloud_off" size={16} />
      <span style={ProfileTextStyles.collectionCount(colour)}>{tr('Offline results')}</span>
    </div>
  );
}

/**
 * The last row under the suggestions, present even when the index matches nothing, so that mode
 * never shows a blank body.
 */
function ChooseOnMapRow(props: { onTap: () => void; t: Translate }) {
  const { t: tr } = props;
  return (
    <WholeAreaButton label={tr('Choose on map')} onTap={props.onTap} padding="14px 16px" testId="explore-choose-on-map">
      <div aria-hidden style={{ display: 'flex', alignItems: 'center' }}>
        <Icon name="map" size={20} color={tokenVar('icon')} />
        <span style={{ width: 14, flex: 'none' }} />
        <span style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), ...oneLine, flex: '1 1 0' }}>{tr('Choose on map')}</span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 14, background: tokenVar('accentTint'), color: tokenVar('accent') }}>
          <Icon name="touch_app" size={16} />
          <span style={ProfileTextStyles.xpLabel(tokenVar('accent'))}>{tr('Map')}</span>
        </span>
      </div>
    </WholeAreaButton>
  );
}

/**
 * Shown when a submitted query ended with no places. It fills the height left under the search
 * field and centres its content there.
 */
function EmptyBody(props: { offline: boolean; onSearchNearby: () => void; t: Translate }) {
  const { t: tr } = props;
  return (
    <div data-testid="explore-search-empty" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, textAlign: 'center' }}>
      {/* A failed search is not passed off as a place that does not exist. */}
      {props.offline && <OfflineNotice t={tr} />}
      <div style={{ width: 72, height: 72, borderRadius: 36, background: tokenVar('surfaceHigh'), display: 'grid', placeItems: 'center', color: tokenVar('icon') }}>
        <Icon name="search" size={30} />
      </div>
      <h2 style={{ ...ExploreTextStyles.emptyTitle(tokenVar('textPrimary')), margin: 0 }}>{tr('No places found')}</h2>
      <p style={{ ...ExploreTextStyles.venueBody(tokenVar('textSecondary')), margin: 0, maxWidth: 320 }}>{tr('Try a different name, category, or keyword.')}</p>
      <ExploreTextButton testId="explore-search-nearby" onPress={props.onSearchNearby}>
        {tr('Search nearby')}
      </ExploreTextButton>
    </div>
  );
}

/**
 * Draws the controller's places, with texts worked out here at render time. Settings, favourites
 * and categories are watched, so a change of language or a tapped heart updates the rows without a
 * new search.
 */
function ResultsList(props: { state: ExploreState; fix: LatLng | null; onPick: (poi: POI) => void; t: Translate }) {
  const { state, fix, t: tr } = props;
  const container = useContainer();
  const router = useRouter();
  const locale = useWatch(appSettingsProvider).locale;
  const favourites = useWatch(favoritePlaceIdsProvider);
  // Null while no categories are available; the rows are drawn anyway, and the null goes on to the
  // category text.
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  const rows: ReactElement[] = [];
  // Pushed before the places so it leads the list, and as an ordinary row it also gets a divider
  // under it.
  if (state.resultsOffline) rows.push(<OfflineNotice key="offline" t={tr} />);
  // A place without an id is keyed by its local one, such as "local-1"; the prefix keeps that
  // number apart from real ids.
  for (const place of state.results) {
    rows.push(
      <ExploreResultRow
        key={place.id ?? `local-${place.localId}`}
        name={tr(place.name)}
        categoryText={placeCategoryText(place, categories, locale, tr)}
        tagLine={placeTagLine(place, tr)}
        isOpen={place.isOpenNow}
        openText={openStatusText(place, tr)}
        distanceText={poiDistanceLabel(place, fix, tr)}
        imageUrl={place.imageUrl}
        rating={place.rating}
        fallbackIcon={venueCategoryIcon(place.category)}
        saved={isPoiSaved(favourites, place)}
        saveLabel={tr('Save')}
        onTap={() => props.onPick(place)}
        onSave={() => void toggleFavoritePlace(router, container, place, tr)}
      />,
    );
  }
  return (
    <div data-testid="explore-search-results" style={{ paddingBottom: tabBarRoom }}>
      <Divided rows={rows} />
    </div>
  );
}

/** The full-screen search; resolves to the chosen place, or nothing. Push it with `ExploreSearchPage.push`. */
export function ExploreSearchPage(props: { initialQuery?: string | null }) {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const active = usePageActive();
  const entries = useWatch(placeIndexEntriesProvider);
  const state = useWatch(exploreControllerProvider);
  const fix = useWatch(userLocationProvider).valueOrNull ?? null;
  // The field and the submitted query both start from the initial query, so a page opened with one
  // skips the suggestions and shows what the controller holds. No search is started for it here.
  const [text, setText] = useState(props.initialQuery ?? '');
  const [submitted, setSubmitted] = useState(props.initialQuery ?? '');
  const input = useRef<HTMLInputElement>(null);
  const mounted = useMounted();
  // Refreshed at each render so that pick can ask, after its await, whether the page is on top
  // now. The plain value would be the one from the moment of the tap.
  const isTop = useRef(active);
  // A ref and not state, because a second tap can arrive before React renders again and has to see
  // the flag at once.
  const picking = useRef(false);
  isTop.current = active;

  // Waits one frame after mounting before it focuses the field and asks for a fresh index. The
  // frame is cancelled on unmount, so a page closed at once does neither.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      if (mounted.current) void container.read(placeIndexProvider.notifier).ensureFresh();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container, mounted]);

  // Only the derived text is trimmed. The field keeps the raw one; otherwise a space typed between
  // two words would vanish as it is entered.
  const typed = text.trim();
  // The field shows each keystroke at once; the list follows as soon as the main thread is free.
  const searched = useDeferredValue(typed);
  // Follows the deferred text, while the mode follows the typed one, so for a moment the list can
  // belong to the previous keystroke. It is also computed again when the index or the user's
  // location changes.
  const suggestions = useMemo(() => searchIndex(entries, searched, { limit: suggestionLimit, near: fix }), [entries, searched, fix]);
  const mode = searchModeOf(typed, submitted, state);

  // Puts a text in the field for further editing, without searching. The rows that call it show
  // only while nothing is submitted, so the page moves to, or stays on, the suggestions. The caret
  // is set a frame later, once the input holds the new value; set at once, its position would
  // refer to the old text.
  const focusAtEnd = (value: string) => {
    setText(value);
    requestAnimationFrame(() => {
      const el = input.current;
      // The page may have closed during that frame, which leaves the ref empty.
      if (!el) return;
      el.focus();
      el.setSelectionRange(value.length, value.length);
    });
  };
  // Used by the field and by the recent rows. A blank query does nothing; otherwise the trimmed
  // text goes back into the field, which matters for a recent row, since the field is empty when
  // it is tapped.
  const submit = (value: string) => {
    const query = value.trim();
    if (query === '') return;
    setText(query);
    // Not awaited: progress and places come back through the watched explore state, and the
    // submitted text below is what lets the body show them.
    void container.read(exploreControllerProvider.notifier).submitQuery(query);
    setSubmitted(query);
    // Giving up focus closes the on-screen keyboard, which makes room for the results.
    input.current?.blur();
  };
  // With both texts empty the mode falls back to the recent searches. The controller's results are
  // left as they are and are merely no longer shown.
  const clear = () => {
    setText('');
    setSubmitted('');
    input.current?.focus();
  };
  // The popped value settles the promise of the push: a place when one was chosen, undefined for
  // the back button and "Choose on map".
  const close = (place?: POI) => {
    router.pop(place);
  };
  // Turns an index entry into a full place and closes the page with it. The lookup takes time, so
  // the page may be gone or covered when it ends, and both are checked before anything is popped.
  const pick = async (entry: PlaceIndexEntry) => {
    if (picking.current) return;
    picking.current = true;
    let place: POI;
    // A failed lookup, for example offline, still yields a place: the one the index entry can
    // build from its own fields.
    try {
      place = await container.read(placeRepositoryProvider).findById(entry.id);
    } catch {
      place = entry.toPOI();
    }
    // If the page was closed during the lookup, a pop now would close whatever page is on top
    // instead.
    if (!mounted.current) return;
    // Something was pushed over the page meanwhile: it stays open.
    if (!isTop.current) {
      // Needed because the page lives on: with the flag still set, each later tap on a suggestion
      // would be ignored. On the closing path below it stays set, which also blocks taps while the
      // page leaves.
      picking.current = false;
      return;
    }
    close(place);
  };

  // Stable for the memoised rows; they call the latest closures.
  const latest = useRef({ pick, focusAtEnd });
  latest.current = { pick, focusAtEnd };
  const onPick = useCallback((entry: PlaceIndexEntry) => void latest.current.pick(entry), []);
  const onArrow = useCallback((name: string) => latest.current.focusAtEnd(name), []);

  let body: ReactNode;
  switch (mode) {
    // With no recent searches the body stays blank, without a lone heading. The query serves as
    // the row's key, so the list must not hold the same one twice.
    case SearchMode.recents:
      body =
        state.recentSearches.length === 0 ? null : (
          <div data-testid="explore-search-recents">
            <h2 style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), margin: 0, padding: '16px 16px 6px' }}>{tr('Recent searches')}</h2>
            <Divided
              rows={state.recentSearches.map((query) => (
                <SearchRow
                  key={query}
                  icon="history"
                  title={query}
                  onTap={() => submit(query)}
                  onArrow={() => {
                    setSubmitted('');
                    focusAtEnd(query);
                  }}
                  arrowLabel={tr('Edit search')}
                  testId="explore-recent-row"
                />
              ))}
            />
          </div>
        );
      break;
    // A row's subtitle joins the neighbourhood and the distance and drops whichever is missing:
    // "Alsancak" alone without a location, and no subtitle at all if both are absent. The map row
    // closes the page without a place.
    case SearchMode.suggestions:
      body = (
        <div data-testid="explore-search-suggestions">
          <Divided
            rows={[
              ...suggestions.map((entry) => (
                <SuggestionRow
                  key={entry.id}
                  entry={entry}
                  subtitle={[entry.neighborhood, distanceLabelFrom(fix, tr, entry.latitude, entry.longitude)].filter((x): x is string => !!x).join(' · ')}
                  onPick={onPick}
                  onArrow={onArrow}
                  arrowLabel={tr('Edit search')}
                />
              )),
              <ChooseOnMapRow key="map" onTap={() => close()} t={tr} />,
            ]}
          />
        </div>
      );
      break;
    case SearchMode.searching:
      body = (
        <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
          <div role="progressbar" aria-label={tr('Searching')} data-testid="explore-searching" className={spinnerStyles.spinner} style={{ width: 36, height: 36, borderRadius: '50%', border: `4px solid ${tokenVar('accentTint')}`, borderTopColor: tokenVar('accent') }} />
        </div>
      );
      break;
    // These places come from the controller and not from the index, so a tap closes the page with
    // the place directly, without the lookup that suggestions need.
    case SearchMode.results:
      body = <ResultsList state={state} fix={fix} onPick={(p) => close(p)} t={tr} />;
      break;
    // "Search nearby" empties the field and closes the page without a place, so the opener gets
    // undefined, just as with the back button.
    case SearchMode.empty:
      body = (
        <EmptyBody
          offline={state.resultsOffline}
          onSearchNearby={() => {
            clear();
            close();
          }}
          t={tr}
        />
      );
      break;
  }

  // The page is exactly one screen high and clips its overflow; only the body under the field
  // scrolls, so the search field stays in view.
  return (
    <main data-testid="explore-search-page" data-mode={mode} style={{ position: 'relative', height: '100dvh', background: tokenVar('card'), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <h1 style={visuallyHidden}>{tr('Search places')}</h1>
      <div role="search" style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px 8px', flex: 'none' }}>
        <ExploreSearchField
          ref={input}
          value={text}
          hintText={tr('Search here')}
          onBack={() => close()}
          onClear={clear}
          onChanged={(value) => {
            setText(value);
            // An edit makes the submitted query stale, so the results give way to suggestions, or
            // to the recent searches if the field is now empty. Without this the old results would
            // stay under the new text.
            setSubmitted('');
          }}
          onSubmitted={submit}
          t={tr}
        />
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</div>
    </main>
  );
}
