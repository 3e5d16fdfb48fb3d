// The place index, its search and the explore data (place_index, place_index_providers, place_search,
// explore_repository) are imported by their own paths: kept out of this barrel, they load with the
// pages that search places rather than with every page that shows one.
export { EnginePlace, poiCategoryForEngine } from './engine_place';
export {
  isPhotoInReview,
  openStatusText,
  placeCategoryText,
  placeMoodText,
  placeTagLine,
  placeTagWord,
  placeTagWords,
  venuePhotoList,
} from './place_labels';
export {
  isLocalPhotoText,
  isNetworkPhotoText,
  photoSourceOf,
  reportablePhoto,
  showsInReview,
  venueCategoryIcon,
  venueDistanceKm,
  venueMatchHeadline,
  venuePhone,
  venueTravelLine,
  venueTravelText,
  type LatLngPoint,
  type PhotoSource,
} from './venue_rules';
export { ZuvoEnginePlaceRepository, placeRepositoryProvider, type PlaceRepository } from './place_repository';
export { placeByIdProvider, retryPlaceLookup, useVenuePhotos, watchVenuePhotos } from './place_providers';
export { distanceLabelFrom, poiDistanceLabel, type LatLng } from './place_distance';
