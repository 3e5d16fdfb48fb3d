/*
 * Runs the raster loop in a dedicated web worker, joining it to the worker's message events and to
 * OffscreenCanvas surfaces. It also supplies two image helpers: one wraps an image in a one-item
 * list, the other copies it with createImageBitmap.
 */
import { offscreenCanvasFactory } from '../offscreen_canvas';
import { runRasterWorker } from '../../render/raster_worker';
import type { Movable } from './worker_port';

// The global of a dedicated worker, reduced to what the loop uses.
interface DedicatedScope {
  postMessage(message: unknown, transfer: Movable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as DedicatedScope;

runRasterWorker(
  {
    post: (message, transfer) => scope.postMessage(message, transfer),
    listen: (onMessage) => scope.addEventListener('message', (e) => onMessage(e.data)),
  },
  offscreenCanvasFactory,
  (image) => [image as ImageBitmap],
  (image) => createImageBitmap(image as ImageBitmap),
);
