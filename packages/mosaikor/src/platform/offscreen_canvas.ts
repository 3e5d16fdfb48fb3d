// The canvas port on OffscreenCanvas, for the browser (page or worker).
import type { CanvasFactory, Surface } from './canvas';
import { Context2DSurface } from './context2d_canvas';
import { ImageHandle } from './image_handle';

export const offscreenCanvasFactory: CanvasFactory = {
  createSurface(width: number, height: number): Surface {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D context on this platform');
    return new Context2DSurface(
      ctx,
      width,
      height,
      offscreenCanvasFactory,
      () => {
        const bitmap = canvas.transferToImageBitmap();
        return ImageHandle.create(bitmap, width, height, () => bitmap.close());
      },
      () => {
        // Drops the backing store at once rather than at collection.
        canvas.width = 0;
        canvas.height = 0;
      },
    );
  },
};
