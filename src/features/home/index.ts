export { HomePage } from './home_page';
export { HomeTextStyles } from './presentation/home_text_styles';
export { HomeCoverImage, type HomeCoverImageProps } from './presentation/widgets/home_cover_image';
export { zuvoTagFor } from './domain/zuvo_tag';
export { discoverTipSlotProvider } from './home_providers';
export { CoverGalleryPage, coverGalleryPath, isCoverGalleryPath } from './presentation/cover_gallery_page';
export { HomeFeed, HomeFeedSection, HomeVenue, HomeWeather } from './domain/home_feed';
export { ZuvoEngineHomeRepository, homeRepositoryProvider, type HomeRepository } from './data/home_repository';
export { HomeFeedController, homeFeedProvider } from './presentation/home_feed_controller';
