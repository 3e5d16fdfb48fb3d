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
