import { loadImage } from '@napi-rs/canvas';
import type { DecodedImage, ImageDecoder } from './images';

/** Decoding in Node through @napi-rs/canvas, for tests and tools. */
export const nodeImageDecoder: ImageDecoder = {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    return { width: image.width, height: image.height, drawable: image, dispose: () => {} };
  },
};
