// Rasterising the label frames in a worker: the page records each frame's drawing (see
// label_recorder) and sends it with the images it needs; the worker plays it onto a surface
// of its own and sends the picture back as a bitmap that moves, not copies. It loads the
// label font's faces first, so that its text looks as the page's would.
import type { CanvasFactory, Drawable } from '../platform/canvas';
import { workerReadyMessage, type Movable, type WorkerScope } from '../platform/workers/worker_port';
import { playLabels, type LabelStep, type SentImage } from './label_recorder';

/** A face of the label family as the page's style sheets declare it. */
export interface LabelFontFace {
  family: string;
  /** The CSS `src`, with absolute URLs. */
  source: string;
  weight: string;
  style: string;
  unicodeRange: string;
}

/** Page → worker: the label family's faces. */
export interface LabelFontsMessage {
  type: 'label-fonts';
  faces: LabelFontFace[];
}

/** Page → worker: one frame of labels. */
export interface LabelFrameMessage {
  type: 'label-frame';
  frame: number;
  width: number;
  height: number;
  reset: boolean;
  images: SentImage[];
  steps: LabelStep[];
}

/** Worker → page: a frame's picture, or why it could not be drawn. */
export type LabelReply =
  | { type: 'label-picture'; frame: number; image: unknown; width: number; height: number }
  | { type: 'label-failed'; frame: number; error: string };

/**
 * The loop of the label worker. `loadFonts` adds the faces to the worker's fonts and settles
 * once they are there (or failed: the text is then drawn in a fallback face, as on the page);
 * `moveOut` gives what of a finished image moves to the page.
 */
export function runLabelWorker(
  scope: WorkerScope,
  canvas: CanvasFactory,
  loadFonts: (faces: readonly LabelFontFace[]) => Promise<unknown>,
  moveOut: (image: unknown) => Movable[],
): void {
  const images = new Map<number, Drawable>();
  let fonts: Promise<unknown> = Promise.resolve();

  const draw = (m: LabelFrameMessage): void => {
    if (m.reset) images.clear();
    for (const i of m.images) images.set(i.id, { drawable: i.image, width: i.width, height: i.height });
    let image;
    try {
      const surface = canvas.createSurface(m.width, m.height);
      try {
        playLabels(surface, m.steps, images);
        image = surface.takeImage();
      } finally {
        surface.release();
      }
    } catch (e) {
      scope.post({ type: 'label-failed', frame: m.frame, error: String(e) } satisfies LabelReply, []);
      return;
    }
    const bitmap = image.drawable;
    scope.post({ type: 'label-picture', frame: m.frame, image: bitmap, width: image.width, height: image.height } satisfies LabelReply, moveOut(bitmap));
    // the bitmap has moved: this handle only leaves the ledger
    image.dispose();
  };

  scope.listen((data) => {
    const m = data as Partial<LabelFontsMessage | LabelFrameMessage> | null;
    if (m?.type === 'label-fonts') {
      const faces = (m as LabelFontsMessage).faces;
      fonts = loadFonts(faces).catch(() => undefined);
    } else if (m?.type === 'label-frame') {
      const frame = m as LabelFrameMessage;
      // frames keep their order behind the fonts
      fonts = fonts.then(() => draw(frame));
    }
  });
  scope.post(workerReadyMessage, []);
}
