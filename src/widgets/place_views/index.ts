export {
  DashedFrame,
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
  heroRatingText,
  paintVenueRing,
  useDiscoveredBy,
  watchDiscoveredBy,
  type VenueHeroInfo,
} from './venue_kit';
export { HomeCoverImage, type HomeCoverImageProps } from './home_cover_image';
export { coverIconCodePoint, coverLook, paintCoverPlaceholder, type Alignment, type CoverLook } from './cover_placeholder_painter';
