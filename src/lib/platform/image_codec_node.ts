/*
 * Decodes the whole picture, draws it scaled onto a canvas and encodes that; a throw at any step
 * gives null.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { ImageCodec } from './image_codec';

/** The codec over @napi-rs/canvas, for tests and tools in Node. */
export const nodeImageCodec: ImageCodec = {
  async resize(bytes, target, encoding) {
    try {
      const image = await loadImage(Buffer.from(bytes));
      const scale = 'width' in target ? target.width / image.width : target.height / image.height;
      // A 4000 by 3000 picture asked at width 1000 has scale 0.25 and becomes 1000 by 750.
      const width = Math.max(1, Math.round(image.width * scale));
      const height = Math.max(1, Math.round(image.height * scale));
      const canvas = createCanvas(width, height);
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      // Quality comes in as 0 to 1 and is passed on as 0 to 100, so 0.8 becomes 80.
      const out = encoding.type === 'image/png' ? await canvas.encode('png') : await canvas.encode('jpeg', Math.round((encoding.quality ?? 0.92) * 100));
      return out.length > 0 ? new Uint8Array(out) : null;
    } catch {
      return null;
    }
  },
};
