import { ImageHandle } from './image_handle';

/** A decoded picture the renderer can draw; released explicitly. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The platform's drawable (an ImageBitmap in the browser). */
  readonly drawable: unknown;
  dispose(): void;
}

export interface ImageDecoder {
  /** Decodes PNG bytes; rejects when they are not a picture. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

/** Decoding through createImageBitmap, where the platform has it. */
export const bitmapImageDecoder: ImageDecoder = {
  async decode(bytes: Uint8Array): Promise<ImageHandle> {
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder on this platform');
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    return ImageHandle.create(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
  },
};
