/*
 * Runs the label loop in a dedicated web worker, wiring it to the worker's global scope for
 * messages, to OffscreenCanvas for drawing and to the FontFace API for fonts.
 */
import { offscreenCanvasFactory } from '../offscreen_canvas';
import { runLabelWorker, type LabelFontFace } from '../../render/label_worker';
import type { Movable } from './worker_port';

// The global of a dedicated worker, reduced to what the loop uses.
interface DedicatedScope {
  postMessage(message: unknown, transfer: Movable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<unknown>) => void): void;
  fonts?: { add(face: FontFace): void };
}

const scope = globalThis as unknown as DedicatedScope;

function loadFonts(faces: readonly LabelFontFace[]): Promise<unknown> {
  // allSettled lets the promise resolve even when a face fails to load, so one bad font does not
  // reject the whole batch.
  return Promise.allSettled(
    faces.map((f) => {
      const face = new FontFace(f.family, f.source, { weight: f.weight, style: f.style, unicodeRange: f.unicodeRange });
      // Skipped where the scope has no font set; the face is still loaded.
      scope.fonts?.add(face);
      return face.load();
    }),
  );
}

runLabelWorker(
  {
    post: (message, transfer) => scope.postMessage(message, transfer),
    listen: (onMessage) => scope.addEventListener('message', (e) => onMessage(e.data)),
  },
  offscreenCanvasFactory,
  loadFonts,
  (image) => [image as ImageBitmap],
);
