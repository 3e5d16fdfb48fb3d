export { VenueLoaderPage, VenuePage, VenuePhotoViewerPage } from './presentation/venue_pages';
export { addPOIToJourney, leaveVenue, venueWideFrom } from './presentation/venue_navigation';
export {
  DiscoveredByRow,
  PhotoInReviewBadge,
  VenueCaptionAction,
  VenueCircleButton,
  VenueCircleButtonStyle,
  VenueFirstPhotoCta,
  VenueGradientButton,
  VenueHeroChip,
  VenueHeroText,
  VenueMatchRing,
  VenuePageDots,
  VenuePhotoCounter,
  VenueSquareAction,
  heroChipLabels,
  useDiscoveredBy,
  watchDiscoveredBy,
  type VenueHeroInfo,
} from './presentation/widgets/venue_kit';
export { venueMatchHeadline, venuePhone, venueTravelLine, venueTravelText, venueCategoryIcon, isLocalPhotoText, photoSourceOf, reportablePhoto } from './domain/venue_rules';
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
export { placeByIdProvider, retryPlaceLookup, useVenuePhotos, watchVenuePhotos } from './presentation/place_providers';
