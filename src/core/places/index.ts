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
