// The canvas port on @napi-rs/canvas, for Node: tests, tools and benchmarks.
import { createCanvas } from '@napi-rs/canvas';
import type { CanvasFactory, Surface } from './canvas';
import { Context2DSurface, type Context2D } from './context2d_canvas';
import { ImageHandle } from './image_handle';

export const nodeCanvasFactory: CanvasFactory = {
  createSurface(width: number, height: number): Surface {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d') as unknown as Context2D;
    // The canvas itself is drawable, so taking its image copies nothing.
    return new Context2DSurface(
      ctx,
      width,
      height,
      nodeCanvasFactory,
      () => ImageHandle.create(canvas, width, height),
      () => {},
    );
  },
};

/** PNG bytes of an image made by this back end. */
export function encodeNodeImagePng(image: ImageHandle): Buffer {
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image.drawable as Parameters<ReturnType<typeof canvas.getContext>['drawImage']>[0], 0, 0);
  return canvas.toBuffer('image/png');
}
