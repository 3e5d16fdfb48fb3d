export {
  CreatePlaceFlowPage,
  PlaceReviewNotice,
  PlaceReviewNotices,
  UserPlacesController,
  placeReviewNoticesProvider,
  userPlacesProvider,
} from './place_create';
export { PhotoRejection, PhotoRules } from './domain/photo_rules';
export { ContributedPlacesApi, OwnPlace, OwnPlaceFormatError, PlaceReview, contributedPlacesApiProvider } from './data/contributed_places_api';
export { keepUsablePhotos, openPlacePhotoPicker, pickerErrorMessage, type PickedPhotos } from './presentation/photo_picker';
export { PlaceFolder, PlaceReviewStatus, PlaceReviewStatuses, PlaceVisibility, UserPlace, UserPlaceFormatError } from './domain/user_place';
export { UserPlacesRepository, userPlacesRepositoryProvider } from './data/user_places_repository';
