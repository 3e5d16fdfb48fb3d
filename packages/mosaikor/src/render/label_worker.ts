// Rasterising the label frames in a worker: the page records each frame's drawing (see
// label_recorder) and sends it with the images it needs; the worker plays it onto a surface
// of its own and sends back the parts of the picture that hold labels, each a bitmap that
// moves, not copies, so the page's compositor copies no empty pixels. It loads the
// label font's faces first, so that its text looks as the page's would.
import type { CanvasFactory, Drawable } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { Rect } from '../platform/path';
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
  /** The parts of the picture that hold labels, in whole pixels, apart from each other. */
  pieces: Rect[];
}

/** One part of a frame's picture and where it lies in the picture, in pixels. */
export interface LabelPiece {
  image: unknown;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Worker → page: a frame's picture in its pieces, or why it could not be drawn. */
export type LabelReply = { type: 'label-picture'; frame: number; pieces: LabelPiece[] } | { type: 'label-failed'; frame: number; error: string };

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
    const pieces: ImageHandle[] = [];
    try {
      const surface = canvas.createSurface(m.width, m.height);
      try {
        playLabels(surface, m.steps, images);
        const whole = surface.takeImage();
        try {
          for (const r of m.pieces) pieces.push(r.left === 0 && r.top === 0 && r.right === m.width && r.bottom === m.height ? whole.clone() : cut(whole, r));
        } finally {
          whole.dispose();
        }
      } finally {
        surface.release();
      }
    } catch (e) {
      for (const p of pieces) p.dispose();
      scope.post({ type: 'label-failed', frame: m.frame, error: String(e) } satisfies LabelReply, []);
      return;
    }
    const out = pieces.map((p, i) => ({ image: p.drawable, left: m.pieces[i]!.left, top: m.pieces[i]!.top, width: p.width, height: p.height }));
    scope.post({ type: 'label-picture', frame: m.frame, pieces: out } satisfies LabelReply, out.flatMap((p) => moveOut(p.image)));
    // the bitmaps have moved: these handles only leave the ledger
    for (const p of pieces) p.dispose();
  };

  /** The part `r` of `whole`, pixel for pixel. */
  const cut = (whole: ImageHandle, r: Rect): ImageHandle => {
    const width = r.right - r.left;
    const height = r.bottom - r.top;
    const surface = canvas.createSurface(width, height);
    try {
      surface.drawImage(whole, r, { left: 0, top: 0, right: width, bottom: height }, 'low');
      return surface.takeImage();
    } finally {
      surface.release();
    }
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
