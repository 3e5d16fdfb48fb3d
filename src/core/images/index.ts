export { decodeWidthFor } from './decode_width';
export { DiskCachedNetworkImage, remoteImageProvider } from './disk_cached_network_image';
export { ImageMemoryCache, type DecodedImage } from './image_memory_cache';
export { ImageRetry, defaultRetryDelays } from './image_retry';
export { bitmapDecoder, configureImageServices, imageServices, type ImageDecoder, type ImageFileCache, type ImageServices } from './image_services';
export { LocalPhotoImage, localPhotoProvider } from './local_photo_image';
export { ResilientNetworkImage, type ResilientNetworkImageProps } from './resilient_network_image';
