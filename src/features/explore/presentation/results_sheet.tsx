/*
 * Shows the results of a search as a draggable sheet with filter chips and one card per place. The
 * host watches the explore state and the user's position, filters the results and turns the
 * sheet's callbacks into controller calls. The sheet below it draws what it is given and wires
 * each card to the place actions and the favourites. A chip keeps no state: a tap goes up to the
 * controller, and the new filters come back down as props.
 */
import { Fragment } from 'react';
import cancel from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { DraggableSheet } from '@/lib/ui/draggable_sheet';
import { tokenVar } from '@/lib/ui/tokens_css';
import { placeCategoriesProvider } from '@/core/catalog';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { favoritePlaceIdsProvider, isPoiSaved, toggleFavoritePlace } from '@/features/saved_lists';
import { DragHandle } from '@/widgets/drag_handle';
import { ExploreResultFilter, applyResultFilters, exploreResultFilterLabel, exploreResultFilters, poiDistanceLabel, priceBand } from '@/core/places/place_search';
import { exploreControllerProvider } from './explore_controller';
import { launchCall, launchDirections, shareVenue, usePlaceActionContext } from './place_actions';
import { ExploreResultActions, ExploreResultCard, ExploreTextButton } from './widgets/explore_result_views';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { placeCategoryText, venuePhone } from '@/core/places';

// Runs when the module loads, before a header can render. The key has to match the name the close
// button passes to Icon.
registerIcons({ cancel_outlined: cancel });

/** A place counts as open unless it is known to be closed. */
const openUnlessClosed = (p: POI) => p.isOpenNow !== false;

/** The query's results over the map; the map page gives it where to focus and how to open a place. */
export function ExploreResultsSheetHost(props: { query: string; onFocus: (place: POI) => void; onOpenPage: (place: POI) => void; t: Translate }) {
  // The container is used for reading the controller when a callback runs; what the sheet displays
  // comes from the watches below.
  const container = useContainer();
  const results = useWatch(exploreControllerProvider.select((s) => s.results));
  const filters = useWatch(exploreControllerProvider.select((s) => s.resultFilters));
  // Null until a position is known. The sheet does not wait for it, and the distance label is
  // asked for with null meanwhile.
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  const controller = () => container.read(exploreControllerProvider.notifier);
  return (
    <ExploreResultsSheet
      query={props.query}
      results={applyResultFilters(results, filters, openUnlessClosed)}
      filters={filters}
      position={position}
      onClear={() => controller().clearQuery()}
      onToggle={(f) => controller().toggleResultFilter(f)}
      onClearFilters={() => controller().clearResultFilters()}
      onOpen={(place) => {
        // The map is focused on the place before its page is opened.
        props.onFocus(place);
        props.onOpenPage(place);
      }}
      tr={props.t}
    />
  );
}

/**
 * Takes results that are already filtered. The filters come along too, because an empty list alone
 * cannot tell "filtered away" from "nothing found".
 */
export function ExploreResultsSheet(props: {
  query: string;
  results: readonly POI[];
  filters: ReadonlySet<ExploreResultFilter>;
  position: { latitude: number; longitude: number } | null;
  onClear: () => void;
  onToggle: (filter: ExploreResultFilter) => void;
  onClearFilters: () => void;
  onOpen: (place: POI) => void;
  tr: Translate;
}) {
  const { tr } = props;
  const router = useRouter();
  const container = useContainer();
  // Only sharing takes this context: it can send a visitor to onboarding and shows messages after
  // a wait, so it must know whether the screen is still there. Directions and calls need just the
  // container.
  const actions = usePlaceActionContext();
  // Watched once for the whole sheet; each card's saved mark is worked out from this one value.
  const favourites = useWatch(favoritePlaceIdsProvider);
  const locale = useWatch(appSettingsProvider).locale;
  // Null while the categories have no value yet, so the category text has to cope without them.
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  return (
    <DraggableSheet
      extent={{ initial: 0.45, min: 0.18, max: 0.92 }}
      background={tokenVar('card')}
      topRadius={24}
      shadow="0 -4px 16px rgb(0 0 0 / 0.16)"
      handle={
        <div style={{ padding: '10px 0 8px' }}>
          <DragHandle />
        </div>
      }
      listPadding="0 0 calc(env(safe-area-inset-bottom, 0px) + 93px)"
      testId="explore-results-sheet"
    >
      <ResultsHeader query={props.query} filters={props.filters} onToggle={props.onToggle} onClear={props.onClear} tr={tr} />
      {props.results.length === 0 && props.filters.size > 0 && <FilteredAway onClearFilters={props.onClearFilters} tr={tr} />}
      <div role="list">
        {props.results.map((place, i) => {
          // The translated name serves as card title, as label in the maps link and as share
          // title, so the user meets the same name in all three.
          const title = tr(place.name);
          // Null turns into a null onCall, which leaves the Call chip in place but disabled. A
          // phone that gets through is checked again by launchCall, which does nothing without a
          // digit.
          const phone = venuePhone(place);
          // A place without an engine id is keyed by its local id, so local id 7 gives "local-7";
          // the prefix keeps it apart from engine ids. The divider belongs to the card after it,
          // so three results get two dividers and none at the edges. An open state of null passes
          // no label at all, rather than "Closed".
          return (
            <Fragment key={place.id ?? `local-${place.localId}`}>
              {i > 0 && <div aria-hidden style={{ height: 1, margin: '0 16px', background: tokenVar('divider') }} />}
              <div role="listitem">
                <ExploreResultCard
                  title={title}
                  categoryText={placeCategoryText(place, categories, locale, tr)}
                  areaText={place.neighborhood}
                  isOpen={place.isOpenNow}
                  openLabel={place.isOpenNow === null ? null : place.isOpenNow ? tr('Open') : tr('Closed')}
                  distanceText={poiDistanceLabel(place, props.position, tr)}
                  rating={place.rating}
                  reviewCount={place.reviewCount}
                  priceText={priceBand(place.priceLevel)}
                  onTap={() => props.onOpen(place)}
                  actions={
                    <ExploreResultActions
                      onDirections={() => void launchDirections(container, place, title, 'explore_search')}
                      onCall={phone === null ? null : () => void launchCall(phone, place, container, 'explore_search')}
                      onShare={() => void shareVenue(actions, place, title, tr, 'explore_search')}
                      onSave={() => void toggleFavoritePlace(router, container, place, tr)}
                      saved={isPoiSaved(favourites, place)}
                      t={tr}
                    />
                  }
                />
              </div>
            </Fragment>
          );
        })}
      </div>
    </DraggableSheet>
  );
}

/** Every result filtered away: said, with the way back, as the other empty lists do. */
function FilteredAway(props: { onClearFilters: () => void; tr: Translate }) {
  // The status role lets a screen reader announce the message when it appears. The button clears
  // the filters only, so the query stays and its results return.
  const { tr } = props;
  return (
    <div data-testid="explore-results-filtered-away" role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '24px 24px 8px', textAlign: 'center' }}>
      <p style={{ ...ExploreTextStyles.emptyTitle(tokenVar('textPrimary')), margin: 0 }}>{tr('No places match these filters')}</p>
      <ExploreTextButton testId="explore-results-clear-filters" onPress={props.onClearFilters}>
        {tr('Clear filters')}
      </ExploreTextButton>
    </div>
  );
}

/**
 * Drawn whatever the number of results, so the chips stay within reach when a filter has emptied
 * the list.
 */
function ResultsHeader(props: { query: string; filters: ReadonlySet<ExploreResultFilter>; onToggle: (f: ExploreResultFilter) => void; onClear: () => void; tr: Translate }) {
  const { tr } = props;
  // The heading may shrink below its text width because of the zero minimum width; a long query
  // then ends in an ellipsis instead of pushing the close button off the row. The chip row scrolls
  // sideways for the same reason. Each chip's test id carries the filter's value, as in
  // "explore-filter-openNow".
  return (
    <div data-testid="explore-results-header">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}>
        <h2 style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), flex: 1, minWidth: 0, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.query}</h2>
        <button
          type="button"
          aria-label={tr('Close')}
          title={tr('Close')}
          data-testid="explore-results-close"
          onClick={props.onClear}
          style={{ width: 40, height: 40, border: 'none', padding: 0, background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <Icon name="cancel_outlined" size={20} color={tokenVar('icon')} />
        </button>
      </div>
      <div role="group" aria-label={tr('Filters')} style={{ display: 'flex', gap: 8, height: 36, padding: '0 16px', overflowX: 'auto' }}>
        {exploreResultFilters.map((f) => (
          <FilterChip key={f} label={tr(exploreResultFilterLabel(f))} selected={props.filters.has(f)} onTap={() => props.onToggle(f)} testId={`explore-filter-${f}`} />
        ))}
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}

/**
 * The border is one pixel wide whether selected or not, so toggling changes colours but never the
 * size. With border-box the 36 pixels include that border and match the row's height, and a radius
 * of 18, half of it, makes the ends round. The chip does not shrink, which is what makes a crowded
 * row scroll.
 */
function FilterChip(props: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  // Also given as aria-pressed, so the state does not depend on colour alone.
  const on = props.selected;
  return (
    <button
      type="button"
      aria-pressed={on}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...ProfileTextStyles.xpLabel(on ? tokenVar('onAccent') : tokenVar('chipText')),
        flex: 'none',
        height: 36,
        boxSizing: 'border-box',
        padding: '0 14px',
        borderRadius: 18,
        border: `1px solid ${on ? tokenVar('accent') : tokenVar('divider')}`,
        background: on ? tokenVar('accent') : 'transparent',
        cursor: 'pointer',
        transition: 'background 200ms, color 200ms, border-color 200ms',
      }}
    >
      {props.label}
    </button>
  );
}
