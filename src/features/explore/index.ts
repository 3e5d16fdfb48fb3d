export { ExploreController, ExplorePage, ExploreState, exploreControllerProvider, exploreRecentSearchesKey } from './explore_page';
export { ExploreTextStyles } from './presentation/explore_text_styles';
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
