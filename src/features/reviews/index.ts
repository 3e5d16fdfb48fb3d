export {
  MyReview,
  PlaceReviews,
  ReviewBlock,
  ReviewBlocks,
  ReviewFit,
  ReviewFormatError,
  ReviewRefused,
  ReviewSubmitResult,
  ReviewSummary,
  ReviewTag,
  ReviewTagCount,
  ReviewView,
  VenueReview,
} from './domain/review_models';
export { ReviewsRepository, reviewsRepositoryProvider } from './data/reviews_repository';
export {
  PlaceReviewsEpoch,
  deleteReview,
  myReviewsProvider,
  pendingReviewCountProvider,
  placeReviewsEpochProvider,
  placeReviewsProvider,
  reviewTagsProvider,
  reviewedPlaceIdsProvider,
  submitReview,
} from './presentation/review_providers';
export { openReviewPage, reviewDecision, reviewHere, type ReviewContext, type ReviewDecision } from './presentation/review_entry';
export { PlaceReviewsPage, VenueReviewsCard } from './presentation/reviews_card';
export { ReviewChip, ReviewStars, ReviewSummaryLine, ReviewTagPairRow, ReviewTile, relativeDay, reviewReportButton, tagLabel } from './presentation/widgets/review_views';
