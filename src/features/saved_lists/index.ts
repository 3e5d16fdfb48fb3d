export { SavedListsPage, openExploreFromSavedLists } from './presentation/saved_lists_page';
export { SavedList, SavedListIcon, SavedPlace } from './domain/saved_list';
export { placeListsProvider, savedPlacesProvider } from './presentation/saved_lists_providers';
