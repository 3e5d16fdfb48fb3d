import { loadImage } from '@napi-rs/canvas';
import { ImageHandle } from './image_handle';
import type { ImageDecoder } from './images';

/** Decoding in Node through @napi-rs/canvas, for tests and tools. */
export const nodeImageDecoder: ImageDecoder = {
  async decode(bytes: Uint8Array): Promise<ImageHandle> {
    const image = await loadImage(Buffer.from(bytes));
    return ImageHandle.create(image, image.width, image.height);
  },
};
