export { CreatePlaceFlowPage } from './place_create';
export {
  OwnPlacesController,
  PlaceReviewNotice,
  PlaceReviewNotices,
  UserChangedError,
  UserPlacesController,
  mergePlaces,
  nextLocalId,
  ownEnginePlaceIdsProvider,
  ownPlacesProvider,
  placeReviewNoticesProvider,
  userPlacePOIsProvider,
  userPlacesProvider,
  type AddPlaceArgs,
} from './presentation/user_places_controller';
export { OwnPlacePhotos, isOwnPhotoPath, ownPlacePhotosProvider } from './data/own_place_photos';
export { PhotoRejection, PhotoRules } from './domain/photo_rules';
export { ContributedPlacesApi, OwnPlace, OwnPlaceFormatError, PlaceReview, contributedPlacesApiProvider } from './data/contributed_places_api';
export { keepUsablePhotos, openPlacePhotoPicker, pickerErrorMessage, type PickedPhotos } from './presentation/photo_picker';
export { PlaceFolder, PlaceReviewStatus, PlaceReviewStatuses, PlaceVisibility, UserPlace, UserPlaceFormatError } from './domain/user_place';
export { UserPlacesRepository, userPlacesRepositoryProvider } from './data/user_places_repository';
export { addPhotoErrorMessage, addPhotosOutcomeText, sendPhotos, showAddPhotosSheet, type AddPhotosOutcome } from './presentation/add_photos';
export { startCreateLocation, type CreateFlowDeps, type CreateFlowHost, type PickedCentre } from './presentation/start_create_location';
