export { ExplorePage } from './explore_page';
export { ExploreController, exploreControllerProvider, explorePinsMaxAgeMs, explorePinsReloadDelayMs, exploreRecentSearchesKey } from './presentation/explore_controller';
export { ExploreState, type ExploreStateFields } from './presentation/explore_state';
export { ExploreSearchPage } from './presentation/explore_search_route';
export { ExploreSearchBarButton, ExploreSearchField, type ExploreSearchBarButtonProps, type ExploreSearchFieldProps } from './presentation/widgets/explore_search_bar';
export {
  ExploreResultActions,
  ExploreResultCard,
  ExploreResultRow,
  OpenLine,
  RatingLabel,
  exploreResultRowLabel,
  type ExploreResultCardProps,
  type ExploreResultRowProps,
} from './presentation/widgets/explore_result_views';
export { ExploreCategoryChips, type ExploreCategoryChipsProps } from './presentation/widgets/explore_category_chips';
export {
  ShareOutcome,
  doubleText,
  geoDirectionsLink,
  launchCall,
  launchDirections,
  phoneCallLink,
  placeShareUri,
  shareVenue,
  usePlaceActionContext,
  webDirectionsLink,
  type PlaceActionContext,
} from './presentation/place_actions';
export { showVenueSheet } from './presentation/show_venue_sheet';
export { ExploreResultsSheetHost } from './presentation/results_sheet_host';
