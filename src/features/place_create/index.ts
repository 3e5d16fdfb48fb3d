export {
  CreatePlaceFlowPage,
  PlaceReviewNotice,
  PlaceReviewNotices,
  PlaceReviewStatus,
  UserPlace,
  UserPlacesController,
  placeReviewNoticesProvider,
  userPlacesProvider,
} from './place_create';
export { PhotoRejection, PhotoRules } from './domain/photo_rules';
export { ContributedPlacesApi, contributedPlacesApiProvider } from './data/contributed_places_api';
export { keepUsablePhotos, openPlacePhotoPicker, pickerErrorMessage, type PickedPhotos } from './presentation/photo_picker';
