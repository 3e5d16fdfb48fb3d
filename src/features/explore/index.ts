export { ExploreController, ExplorePage, ExploreState, exploreControllerProvider, exploreRecentSearchesKey } from './explore_page';
