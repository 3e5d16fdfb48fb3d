export { SavedListDetailPage, SavedListsPage, createSavedListAndOpen, openSavedList } from './presentation/saved_lists_navigation';
export { openExploreFromSavedLists, openSaveToList, runSavedPlaceChange, showCreateListSheet, showSaveToListSheet, toggleFavoritePlace } from './presentation/save_actions';
export { SavedList, SavedListIcon, SavedPlace, bookmarksListId, savedListColorAt, savedListColors, savedListIcons } from './domain/saved_list';
export type { SavedPlacesRepository } from './domain/saved_places_repository';
export { ZuvoEngineSavedPlacesRepository, savedPlacesRepositoryProvider } from './data/saved_places_repository';
export {
  PlaceListsController,
  PlacesTabSegment,
  SavedPlacesController,
  allSavedListsProvider,
  bookmarksListProvider,
  favoritePlaceIdsProvider,
  isPoiSaved,
  placeListsProvider,
  placesTabSegmentProvider,
  savedListByIdProvider,
  savedListsProvider,
  savedPlaceIdsProvider,
  savedPlacesInListProvider,
  savedPlacesProvider,
  undoSavedChange,
} from './presentation/saved_lists_providers';
export { SavedListsTextStyles, savedListDescription, savedListName } from './presentation/saved_lists_theme';
