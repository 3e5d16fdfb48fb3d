// The layer's picture in the page, put together by the browser's compositor: every tile image
// in a canvas of its own that moves by a transform, and the labels on one canvas above them.
// A pan or pinch then changes transforms and opacities; a tile is drawn into its canvas once,
// and the labels only when placement or fades change them (a pan just moves their canvas).
// Where the platform has OffscreenCanvas and bitmap renderers, each picture is drawn offscreen
// and handed to its canvas whole: Chromium copies every 2D canvas of the page into the
// compositor at each commit of a changed frame, drawn into or not, and a handed-over bitmap never.
import { displayTileRect, projectToWorld, rectsOverlap, type WorldPoint } from '../grid/grid_layout';
import type { LabelMark, TileDraw, VectorMapPainter } from '../layer/vector_map_painter';
import { union } from '../render/label_geometry';
import { LabelImages, LabelRecorder } from '../render/label_recorder';
import type { LabelFontsMessage, LabelFrameMessage, LabelPiece, LabelReply } from '../render/label_worker';
import type { Color } from '../style/color';
import { Context2DSurface, cssColor } from './context2d_canvas';
import type { ImageHandle, SpareImage } from './image_handle';
import type { Rect } from './path';
import { labelFontFaces } from './label_fonts';
import { offscreenCanvasFactory } from './offscreen_canvas';
import type { WorkerConnection, WorkerSpawner } from './workers/worker_port';

export interface DomMapCompositorOptions {
  /** Starts the worker that rasterises the labels; without one they are drawn on this thread. */
  labelWorker?: WorkerSpawner;
}

/** A label frame sent to the worker, or waiting for the one before it to come back. */
interface LabelSending {
  readonly message: LabelFrameMessage;
  readonly mark: LabelMark;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Whether pictures can be drawn offscreen and handed to the page's canvases as bitmaps. */
function bitmapsHandedOver(document: Document): boolean {
  if (typeof OffscreenCanvas !== 'function') return false;
  try {
    return document.createElement('canvas').getContext('bitmaprenderer') !== null;
  } catch {
    return false;
  }
}

/** Gives a canvas its picture; the canvas takes the picture's size, as readers of its pixels expect. */
function handOver(canvas: HTMLCanvasElement, renderer: ImageBitmapRenderingContext, bitmap: ImageBitmap): void {
  if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
  }
  renderer.transferFromImageBitmap(bitmap);
}

/** Half the width and height of the view turned back by the camera's rotation, logical pixels about its centre. */
interface Sight {
  readonly x: number;
  readonly y: number;
}

function sightOf(size: { width: number; height: number }, rotation: number): Sight {
  const r = (rotation * Math.PI) / 180;
  const cos = Math.abs(Math.cos(r));
  const sin = Math.abs(Math.sin(r));
  // a pixel more on each side: the plane is snapped to device pixels
  return { x: (cos * size.width + sin * size.height) / 2 + 1, y: (sin * size.width + cos * size.height) / 2 + 1 };
}

function inSight(rect: Rect, sight: Sight): boolean {
  return rect.right > -sight.x && rect.left < sight.x && rect.bottom > -sight.y && rect.top < sight.y;
}

/** A second bitmap of an image, made by the browser off this thread's drawing. */
async function makeSpare(drawable: unknown): Promise<SpareImage> {
  const bitmap = await createImageBitmap(drawable as ImageBitmapSource);
  return { image: bitmap, close: () => bitmap.close() };
}

interface TileView {
  readonly canvas: HTMLCanvasElement;
  image: ImageHandle | undefined;
  /** Whether the canvas holds no picture: it never had one, or it let go of it. */
  blank: boolean;
  transform: string;
  opacity: string;
}

/** The fewest logical pixels that are whole device pixels too (8 at a ratio of 2.625); 1 where none up to 64 are. */
function wholeStep(ratio: number): number {
  for (let k = 1; k <= 64; k++) if (Math.abs(k * ratio - Math.round(k * ratio)) < 1e-6) return k;
  return 1;
}

/**
 * The parts of a label picture of `width` × `height` device pixels that hold the labels of
 * `bounds` (logical pixels): each label's bounds grown by `margin`, as the translucent groups
 * grow theirs, and set on whole pixels of both kinds, so a part placed at its logical offset
 * lands on whole device pixels; overlapping parts joined. More than `most` make one part.
 */
export function labelPieces(bounds: readonly Rect[], ratio: number, width: number, height: number, margin = 16, most = 8): Rect[] {
  const step = wholeStep(ratio);
  const at = (v: number, round: (x: number) => number, limit: number) => Math.min(limit, Math.max(0, Math.round(round(v / step) * step * ratio)));
  const parts: Rect[] = [];
  for (const b of bounds) {
    const r = { left: at(b.left - margin, Math.floor, width), top: at(b.top - margin, Math.floor, height), right: at(b.right + margin, Math.ceil, width), bottom: at(b.bottom + margin, Math.ceil, height) };
    if (r.right > r.left && r.bottom > r.top) parts.push(r);
  }
  const whole = (): Rect[] => (parts.length === 0 ? [] : [parts.reduce(union)]);
  // a busy picture is one part anyway
  if (parts.length > 8 * most) return whole();
  for (let joined = true; joined; ) {
    joined = false;
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const [a, b] = [parts[i]!, parts[j]!];
        if (!rectsOverlap(a, b)) continue;
        parts[i] = union(a, b);
        parts.splice(j, 1);
        joined = true;
        j = i;
      }
    }
  }
  return parts.length > most ? whole() : parts;
}

/** Logical pixels to the nearest device pixel, so tiles at a whole zoom meet without seams. */
function snap(v: number, ratio: number): number {
  return Math.round(v * ratio) / ratio;
}

/**
 * How far, in plane pixels, each tile reaches over its right and bottom neighbours while the
 * plane is scaled or turned: the edges of separately composited canvases then fall between
 * device pixels, and without an overlap the background shows through as a faint line along
 * every seam. Enough for one device pixel at the plane's scale, taken in eighths of a zoom
 * level so that the tiles' transforms change a few times in a pinch, not in every frame.
 */
export function tileBleed(planeScale: number, ratio: number): number {
  return 1 / (ratio * (Math.floor(planeScale * 8) / 8));
}

/**
 * The CSS transform that moves a label picture drawn for the camera of `from` to where the
 * same labels stand under the camera of `to`: a move, or a turn and scale about the centre.
 */
export function labelTransform(from: LabelMark, to: LabelMark): string {
  const k = 2 ** (to.zoom - from.zoom);
  const turn = ((to.rotation - from.rotation) * Math.PI) / 180;
  const r = (to.rotation * Math.PI) / 180;
  const wx = from.origin.x * k - to.origin.x;
  const wy = from.origin.y * k - to.origin.y;
  const tx = wx * Math.cos(r) - wy * Math.sin(r);
  const ty = wx * Math.sin(r) + wy * Math.cos(r);
  if (k === 1 && turn === 0) return tx === 0 && ty === 0 ? '' : `translate(${snap(tx, to.ratio)}px, ${snap(ty, to.ratio)}px)`;
  const a = k * Math.cos(turn);
  const b = k * Math.sin(turn);
  const [cx1, cy1, cx2, cy2] = [from.width / 2, from.height / 2, to.width / 2, to.height / 2];
  return `matrix(${a}, ${b}, ${-b}, ${a}, ${cx2 - (a * cx1 - b * cy1) + tx}, ${cy2 - (b * cx1 + a * cy1) + ty})`;
}

export class DomMapCompositor {
  /** The map's picture: put it into the page. */
  readonly element: HTMLDivElement;
  private readonly plane: HTMLDivElement;
  /** The label picture's parts, each a canvas placed in this element, which moves them all. */
  private readonly labels: HTMLDivElement;
  private labelCanvases: HTMLCanvasElement[] = [];
  private views = new Map<string, TileView>();
  /** Views of tiles that left, oldest first, with their pictures: a tile that comes back finds its own. */
  private parked: TileView[] = [];
  static readonly parkedViews = 16;
  /** Canvases without a picture, for the next tiles. */
  private blank: HTMLCanvasElement[] = [];
  static readonly blankCanvases = 64;
  /**
   * Milliseconds of a frame for giving tile canvases their pictures on this thread: copying them,
   * having spares made, or moving spares in, which costs little each but comes by the dozen
   * after a zoom step.
   */
  static readonly copyBudgetMs = 2;
  private order: HTMLCanvasElement[] = [];
  /** The camera of the last label picture made, of the one on screen, and of the last frame. */
  private labelMark: LabelMark | null = null;
  private shownMark: LabelMark | null = null;
  private currentMark: LabelMark | null = null;
  private labelTransform = '';
  private labelWorker: WorkerConnection | null = null;
  private readonly labelImages = new LabelImages();
  private labelFrames = 0;
  private labelInFlight: LabelSending | null = null;
  private labelQueued: LabelSending | null = null;
  private lastPainter: VectorMapPainter | null = null;
  private disposed = false;
  private background = '';
  private planeTransform = '';
  /**
   * A tile corner near the view, in world pixels at a whole zoom: the tiles stand still in
   * the plane around it, so a pan or pinch changes the plane's transform alone.
   */
  private anchor: { x: number; y: number; zoom: number } | null = null;
  /** Frames composed so far and the time of the last one, in milliseconds; read by benchmarks. */
  frameCount = 0;
  lastFrameMs = 0;
  /** Label pictures painted so far (the others were moved), and of them those that came back from the worker. */
  labelPaints = 0;
  labelPicturesFromWorker = 0;
  /** Of the last frame's time, what went to the tile canvases and to the labels; read by benchmarks. */
  lastTilesMs = 0;
  lastLabelsMs = 0;

  /** Offscreen canvases by size, on which pictures are drawn before they move; null without bitmap renderers. */
  private readonly scratch: Map<string, OffscreenCanvas> | null;

  constructor(
    private readonly document: Document,
    options: DomMapCompositorOptions = {},
  ) {
    this.scratch = bitmapsHandedOver(document) ? new Map() : null;
    if (this.scratch !== null && options.labelWorker) this.startLabelWorker(options.labelWorker);
    this.element = document.createElement('div');
    Object.assign(this.element.style, { position: 'absolute', inset: '0', overflow: 'hidden', pointerEvents: 'none' });
    this.plane = document.createElement('div');
    Object.assign(this.plane.style, { position: 'absolute', left: '0', top: '0', width: '0', height: '0', transformOrigin: '0 0' });
    this.labels = document.createElement('div');
    Object.assign(this.labels.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', transformOrigin: '0 0', willChange: 'transform' });
    this.element.append(this.plane, this.labels);
  }

  /** Composes one frame of the painter's camera. */
  frame(painter: VectorMapPainter, size: { width: number; height: number }, now: number): void {
    const started = now;
    this.lastPainter = painter;
    const ratio = painter.pixelRatio;
    const styleZoom = Math.max(0, painter.camera.zoom - 1);
    this.setBackground(painter.state.widget.theme.backgroundColor(styleZoom));
    const camera = painter.camera;
    const origin = projectToWorld(camera.latitude, camera.longitude, camera.zoom);
    const anchor = this.anchorFor(origin, camera.zoom);
    const s = 2 ** (camera.zoom - anchor.zoom);
    const dx = anchor.x * s - origin.x;
    const dy = anchor.y * s - origin.y;
    const at =
      Math.abs(s - 1) < 1e-9 ? ` translate(${snap(dx, ratio)}px, ${snap(dy, ratio)}px)` : ` translate(${dx}px, ${dy}px) scale(${s})`;
    const plane = `translate(${size.width / 2}px, ${size.height / 2}px)${camera.rotation !== 0 ? ` rotate(${camera.rotation}deg)` : ''}${at}`;
    if (plane !== this.planeTransform) {
      this.planeTransform = plane;
      this.plane.style.transform = plane;
    }
    const clock = painter.state.env.stopwatch;
    const sight = sightOf(size, camera.rotation);
    const bleed = Math.abs(s - 1) < 1e-9 && camera.rotation === 0 ? 0 : tileBleed(s, ratio);
    if (this.placeTiles(painter.tileDraws(now), anchor, bleed, sight, () => clock.now() - started)) painter.state._requestFadeFrames();
    const tilesDone = clock.now();
    this.composeLabels(painter, size, ratio, now);
    const end = clock.now();
    this.frameCount++;
    this.lastTilesMs = tilesDone - started;
    this.lastLabelsMs = end - tilesDone;
    this.lastFrameMs = end - started;
  }

  /** Frees every tile canvas and image handle; the element stays, empty. */
  dispose(): void {
    this.disposed = true;
    this.labelWorker?.terminate();
    this.labelWorker = null;
    this.labelInFlight = null;
    this.labelQueued = null;
    this.lastPainter = null;
    for (const view of this.views.values()) this.release(view);
    this.views.clear();
    for (const view of this.parked) {
      view.image?.dispose();
      this.clear(view.canvas);
    }
    this.parked = [];
    this.blank = [];
    this.order = [];
    this.labelMark = null;
    this.dropLabelCanvases(0);
    this.scratch?.clear();
  }

  private setBackground(color: Color | null): void {
    const css = color && color.a > 0 ? cssColor(color) : '';
    if (css === this.background) return;
    this.background = css;
    this.element.style.background = css;
  }

  /** The anchor of the plane, moved when the view has gone far from it or zoomed a level away. */
  private anchorFor(origin: WorldPoint, zoom: number): { x: number; y: number; zoom: number } {
    const a = this.anchor;
    if (a !== null && Math.abs(zoom - a.zoom) <= 1) {
      const s = 2 ** (zoom - a.zoom);
      if (Math.abs(a.x * s - origin.x) < 4096 && Math.abs(a.y * s - origin.y) < 4096) return a;
    }
    const z = Math.round(zoom);
    const s = 2 ** (z - zoom);
    this.anchor = { x: Math.floor((origin.x * s) / 256) * 256, y: Math.floor((origin.y * s) / 256) * 256, zoom: z };
    return this.anchor;
  }

  /**
   * Puts every draw's canvas in place. A picture with a spare copy moves into its canvas; one
   * without has the browser make it a spare, or where none can be made is copied here. All
   * three cost this thread time, so they stop at the frame's share once one was done; the rest
   * wait for the next frames, showing what they showed before. True when some wait for a frame
   * rather than for a spare on its way.
   */
  private placeTiles(
    draws: readonly TileDraw[],
    anchor: { x: number; y: number; zoom: number },
    bleed: number,
    sight: Sight,
    elapsed: () => number,
  ): boolean {
    const previous = this.views;
    this.views = new Map();
    const order: HTMLCanvasElement[] = [];
    let spent = 0;
    let waiting = false;
    for (const draw of draws) {
      const view = this.viewFor(draw, previous);
      if (!view.image || !view.image.sharesImageWith(draw.image)) {
        const image = draw.image;
        const moves = this.scratch !== null && image.hasSpare;
        let shown = false;
        if (moves || !(this.scratch !== null && image.spareComing)) {
          if (spent > 0 && elapsed() >= DomMapCompositor.copyBudgetMs) {
            waiting = true;
          } else {
            spent++;
            shown = moves || !this.askSpare(image);
          }
        }
        if (shown) {
          this.show(view, image);
        } else if (view.image === undefined) {
          this.release(view);
          continue;
        }
      }
      this.views.set(draw.id, view);
      // a tile of the grid's margin keeps its picture out of the page: every canvas there is a layer to composite
      if (inSight(draw.rect, sight)) order.push(view.canvas);
      const r = displayTileRect(draw.key, anchor.zoom);
      const scale = (r.right - r.left + bleed) / 256;
      const transform = `translate(${r.left - anchor.x}px, ${r.top - anchor.y}px)${scale === 1 ? '' : ` scale(${scale})`}`;
      if (transform !== view.transform) {
        view.transform = transform;
        view.canvas.style.transform = transform;
      }
      const opacity = draw.opacity >= 1 ? '' : String(draw.opacity);
      if (opacity !== view.opacity) {
        view.opacity = opacity;
        view.canvas.style.opacity = opacity;
      }
    }
    for (const view of previous.values()) this.release(view);
    if (order.length !== this.order.length || order.some((c, i) => c !== this.order[i])) {
      // Later draws lie above: the elements follow the drawing order, moving as few as may be.
      const wanted = new Set(order);
      for (const canvas of this.order) if (!wanted.has(canvas)) canvas.remove();
      let next = this.plane.firstElementChild;
      for (const canvas of order) {
        if (next === canvas) next = next.nextElementSibling;
        else this.plane.insertBefore(canvas, next);
      }
      this.order = order;
    }
    return waiting;
  }

  /**
   * Whether a spare copy of `image` is coming: asked for here, so a
   * picture shown again (a result-cache hit, a tile back in view) moves into its canvas
   * rather than being drawn on this thread. False where none can be made.
   */
  private askSpare(image: ImageHandle): boolean {
    if (this.scratch === null || typeof createImageBitmap !== 'function' || image.spareFailed) return false;
    void image.requestSpare(makeSpare).then((ok) => {
      if (ok && !this.disposed) this.lastPainter?.state._repaint.notify();
    });
    return !image.spareFailed;
  }

  /**
   * The view for a draw, taken out of the last frame's: the one that shows its image already
   * (a tile that starts to fade or becomes retained keeps its canvas), else a parked one that
   * shows it (a tile back in view), else the one of its id, else a new one.
   */
  private viewFor(draw: TileDraw, previous: Map<string, TileView>): TileView {
    let id: string | undefined = draw.id;
    if (!previous.get(id)?.image?.sharesImageWith(draw.image)) {
      id = undefined;
      for (const [other, view] of previous) {
        if (view.image?.sharesImageWith(draw.image)) {
          id = other;
          break;
        }
      }
      id ??= previous.has(draw.id) ? draw.id : undefined;
    }
    const showing = id !== undefined && previous.get(id)!.image?.sharesImageWith(draw.image) === true;
    const back = showing ? -1 : this.parked.findIndex((v) => v.image?.sharesImageWith(draw.image));
    if (back >= 0) return this.parked.splice(back, 1)[0]!;
    const known = id === undefined ? undefined : previous.get(id);
    if (known) {
      previous.delete(id!);
      return known;
    }
    // a new canvas costs more than drawing into one of a tile long gone
    const old = this.parked.length >= DomMapCompositor.parkedViews ? this.parked.shift() : undefined;
    old?.image?.dispose();
    const blank = old === undefined ? this.blank.pop() : undefined;
    const canvas = old?.canvas ?? blank ?? this.document.createElement('canvas');
    Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: '256px', height: '256px', transformOrigin: '0 0', willChange: 'transform', transform: '', opacity: '' });
    return { canvas, image: undefined, blank: old === undefined, transform: '', opacity: '' };
  }

  private show(view: TileView, image: ImageHandle): void {
    view.image?.dispose();
    view.image = image.clone();
    view.blank = false;
    const renderer = this.scratch === null ? null : view.canvas.getContext('bitmaprenderer');
    const spare = renderer ? (image.takeSpare() as ImageBitmap | undefined) : undefined;
    if (renderer && spare !== undefined) {
      // the worker's copy moves in: nothing is drawn here
      handOver(view.canvas, renderer, spare);
      return;
    }
    this.present(view.canvas, image.width, image.height, (ctx) => {
      // "copy" replaces every pixel, transparent ones too: no clearing first
      ctx.globalCompositeOperation = 'copy';
      ctx.drawImage(image.drawable as CanvasImageSource, 0, 0);
    });
  }

  /**
   * Draws a picture of `width` × `height` pixels into `canvas`: offscreen and then handed over
   * as a bitmap, or else on the canvas's own 2D context. `draw` gets a context in its initial
   * state, its transform the identity, over transparent pixels unless it replaces them all.
   */
  private present(canvas: HTMLCanvasElement, width: number, height: number, draw: (ctx: Context) => void): void {
    if (this.scratch === null) {
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      } else if (canvas.width > 0) {
        canvas.getContext('2d')?.clearRect(0, 0, width, height);
      }
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.save();
      draw(ctx);
      ctx.restore();
      return;
    }
    const renderer = canvas.getContext('bitmaprenderer');
    if (!renderer || width === 0 || height === 0) return;
    const key = `${width}x${height}`;
    let offscreen = this.scratch.get(key);
    if (!offscreen) this.scratch.set(key, (offscreen = new OffscreenCanvas(width, height)));
    const ctx = offscreen.getContext('2d');
    if (!ctx) return;
    ctx.save();
    draw(ctx);
    ctx.restore();
    // the offscreen canvas starts over, transparent, for the next picture
    handOver(canvas, renderer, offscreen.transferToImageBitmap());
  }

  /** Empties a canvas of either kind. */
  private clear(canvas: HTMLCanvasElement): void {
    // sized down first: a bitmap renderer that lets go of its bitmap makes a blank one of its size
    canvas.width = 0;
    canvas.height = 0;
    if (this.scratch !== null) canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  }

  /** A view whose tile left is parked with its picture; the oldest beyond the limit is let go. */
  private release(view: TileView): void {
    view.canvas.remove();
    if (view.image === undefined) {
      // kept for the next tile: a tile waiting for its picture would otherwise make a canvas each frame
      if (!view.blank) this.clear(view.canvas);
      if (this.blank.length < DomMapCompositor.blankCanvases) this.blank.push(view.canvas);
      return;
    }
    this.parked.push(view);
    while (this.parked.length > DomMapCompositor.parkedViews) {
      const gone = this.parked.shift()!;
      gone.image?.dispose();
      gone.image = undefined;
      this.clear(gone.canvas);
    }
  }

  private composeLabels(painter: VectorMapPainter, size: { width: number; height: number }, ratio: number, now: number): void {
    this.lastPainter = painter;
    const current = painter.labelMark(size);
    this.currentMark = current;
    const shift = painter.labelShift(this.labelMark, size, now);
    if (shift) {
      // the placement put off by the move still needs its frame once the map stops
      if (painter.state._labelPainter.placementPending) painter.state._requestFadeFrames();
      this.placeLabels();
      return;
    }
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    this.labelMark = current;
    this.labelPaints++;
    if (this.labelWorker !== null) {
      // recorded here, rasterised there: the picture on screen moves until the new one is back
      const recorder = new LabelRecorder(width, height, this.labelImages, offscreenCanvasFactory);
      recorder.scale(ratio, ratio);
      painter.paintLabels(recorder, size);
      const { reset, images } = this.labelImages.take();
      // only the parts with labels come back: the browser copies every pixel of a new picture at its next commit
      const pieces = labelPieces(painter.state._labelPainter.drawnBounds, ratio, width, height);
      const message: LabelFrameMessage = { type: 'label-frame', frame: ++this.labelFrames, width, height, reset, images, steps: recorder.steps, pieces };
      this.sendLabels({ message, mark: current });
      this.placeLabels();
      return;
    }
    const canvas = this.labelCanvas(0);
    this.placePiece(canvas, { image: null, left: 0, top: 0, width, height }, ratio);
    this.dropLabelCanvases(1);
    this.present(canvas, width, height, (ctx) => {
      const surface = new Context2DSurface(
        ctx,
        width,
        height,
        offscreenCanvasFactory,
        () => {
          throw new Error('the screen canvas gives no image');
        },
        () => {},
      );
      surface.scale(ratio, ratio);
      painter.paintLabels(surface, size);
    });
    this.shownMark = current;
    this.placeLabels();
  }

  /** One frame at a time in the worker; a newer frame replaces one that waits, keeping the images it brought. */
  private sendLabels(sending: LabelSending): void {
    if (this.labelInFlight === null) {
      this.labelInFlight = sending;
      try {
        this.labelWorker!.post(sending.message);
      } catch {
        // an image that cannot cross: these labels are drawn here
        this.dropLabelWorker();
      }
      return;
    }
    const waiting = this.labelQueued;
    if (waiting !== null && !sending.message.reset) {
      const merged = { ...sending.message, reset: waiting.message.reset, images: [...waiting.message.images, ...sending.message.images] };
      sending = { message: merged, mark: sending.mark };
    }
    this.labelQueued = sending;
  }

  private onLabelReply(data: unknown): void {
    const reply = data as LabelReply | undefined;
    const flight = this.labelInFlight;
    if (flight === null || (reply !== undefined && reply.frame !== flight.message.frame)) {
      if (reply?.type === 'label-picture') for (const piece of reply.pieces) (piece.image as { close?: () => void }).close?.();
      return;
    }
    this.labelInFlight = null;
    if (reply?.type !== 'label-picture') {
      // a frame the worker could not draw would fail there again
      this.dropLabelWorker();
      return;
    }
    reply.pieces.forEach((piece, i) => {
      const canvas = this.labelCanvas(i);
      const renderer = canvas.getContext('bitmaprenderer');
      if (renderer) handOver(canvas, renderer, piece.image as ImageBitmap);
      this.placePiece(canvas, piece, flight.mark.ratio);
    });
    this.dropLabelCanvases(reply.pieces.length);
    this.labelPicturesFromWorker++;
    this.shownMark = flight.mark;
    this.placeLabels();
    const next = this.labelQueued;
    this.labelQueued = null;
    if (next !== null && this.labelWorker !== null) this.sendLabels(next);
  }

  /** The labels are drawn on this thread from now on. */
  private dropLabelWorker(): void {
    this.labelWorker?.terminate();
    this.labelWorker = null;
    this.labelInFlight = null;
    this.labelQueued = null;
    if (!this.disposed) this.repaintLabels();
  }

  /** The canvas of the label picture's part `i`, in the page. */
  private labelCanvas(i: number): HTMLCanvasElement {
    let canvas = this.labelCanvases[i];
    if (canvas === undefined) {
      canvas = this.document.createElement('canvas');
      Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0' });
      this.labelCanvases[i] = canvas;
    }
    if (canvas.parentNode !== this.labels) this.labels.append(canvas);
    return canvas;
  }

  /** Sets a part's canvas where the part lies in the picture, one device pixel to a pixel. */
  private placePiece(canvas: HTMLCanvasElement, piece: LabelPiece, ratio: number): void {
    const key = `${piece.left},${piece.top},${piece.width},${piece.height},${ratio}`;
    if (canvas.dataset.piece === key) return;
    canvas.dataset.piece = key;
    Object.assign(canvas.style, {
      transform: piece.left === 0 && piece.top === 0 ? '' : `translate(${piece.left / ratio}px, ${piece.top / ratio}px)`,
      width: `${piece.width / ratio}px`,
      height: `${piece.height / ratio}px`,
    });
  }

  /** Takes the parts' canvases from `from` on out of the page, letting go of their pictures. */
  private dropLabelCanvases(from: number): void {
    for (const canvas of this.labelCanvases.slice(from)) {
      if (canvas.parentNode === null) continue;
      canvas.remove();
      delete canvas.dataset.piece;
      this.clear(canvas);
    }
  }

  /** The labels on screen placed for the last frame's camera. */
  private placeLabels(): void {
    const t = this.shownMark && this.currentMark ? labelTransform(this.shownMark, this.currentMark) : '';
    if (t !== this.labelTransform) {
      this.labelTransform = t;
      this.labels.style.transform = t;
    }
  }

  /** Forgets the last label picture made, so the next frame paints the labels again. */
  private repaintLabels(): void {
    this.labelMark = null;
    this.lastPainter?.state._repaint.notify();
  }

  private startLabelWorker(spawn: WorkerSpawner): void {
    spawn('vector-tile-labels', { message: (data) => this.onLabelReply(data), exit: () => this.dropLabelWorker() }).then(
      (connection) => {
        if (this.disposed) {
          connection.terminate();
          return;
        }
        connection.post({ type: 'label-fonts', faces: labelFontFaces(this.document) } satisfies LabelFontsMessage);
        this.labelWorker = connection;
        this.repaintLabels();
      },
      () => {},
    );
  }
}
