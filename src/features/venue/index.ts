export { VenueLoaderPage, VenuePage } from './venue';
export { EnginePlace, poiCategoryForEngine } from './domain/engine_place';
export {
  isPhotoInReview,
  openStatusText,
  placeCategoryText,
  placeMoodText,
  placeTagLine,
  placeTagWords,
  venuePhotoList,
} from './domain/place_labels';
export { ZuvoEnginePlaceRepository, placeRepositoryProvider, type PlaceRepository } from './data/place_repository';
export { placeByIdProvider, retryPlaceLookup, watchVenuePhotos } from './presentation/place_providers';
