import { createCanvas, loadImage } from '@napi-rs/canvas';
import { imageType, type ImageType } from './multipart.ts';

/*
 * Photos users upload are decoded and drawn anew before they are kept: what is stored and served
 * is pixels only, never the sender's bytes (no Exif position or device serial, nothing appended
 * to the image), and what does not decode is refused. The picture's own turn (Exif orientation)
 * is applied while decoding, so the photo stands the way it was taken.
 */

/** Past this a decoded photo would take more memory than a phone photo needs. */
export const maxPhotoPixels = 40_000_000;
const maxPhotoSide = 16_384;

export type PhotoRefusal = 'not_an_image' | 'too_many_pixels';

/** What the sender is told, after the words that name the photo ("The photo", "photo 2"). */
export const photoRefusalText: Record<PhotoRefusal, string> = {
  not_an_image: 'is not a JPEG or PNG image that can be read',
  too_many_pixels: `has more than ${maxPhotoPixels / 1_000_000} million pixels`,
};

/** Width and height as the file's header gives them, before anything is decoded. */
export function headerSize(b: Uint8Array, type: ImageType): { width: number; height: number } | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (type === 'image/png') {
    // The first chunk is IHDR: length 13, then width and height.
    if (b.length < 24 || String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  // JPEG: walk the segments to the first start-of-frame.
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = view.getUint16(i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: view.getUint16(i + 7), height: view.getUint16(i + 5) };
    if (marker === 0xd9 || marker === 0xda || length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** The photo as the engine keeps it: decoded and encoded again in its own format, or why not. */
export async function cleanPhoto(bytes: Uint8Array): Promise<{ bytes: Uint8Array; type: ImageType } | { refused: PhotoRefusal }> {
  const type = imageType(bytes);
  const size = type ? headerSize(bytes, type) : null;
  if (!type || !size || size.width < 1 || size.height < 1) return { refused: 'not_an_image' };
  if (size.width > maxPhotoSide || size.height > maxPhotoSide || size.width * size.height > maxPhotoPixels) return { refused: 'too_many_pixels' };
  try {
    const image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (image.width < 1 || image.height < 1) return { refused: 'not_an_image' };
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const out = type === 'image/png' ? await canvas.encode('png', { compressionLevel: 9 }) : await canvas.encode('jpeg', 90);
    return { bytes: new Uint8Array(out.buffer, out.byteOffset, out.byteLength), type };
  } catch {
    return { refused: 'not_an_image' };
  }
}
