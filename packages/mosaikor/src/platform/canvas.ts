// The canvas port: what the renderer needs of a 2D drawing surface, in the engine's own
// types (paths, matrices, colours, image handles). Back ends: the recording fake for unit
// tests, @napi-rs/canvas in Node, OffscreenCanvas in the browser.
import type { Color } from '../style/color';
import type { ImageHandle } from './image_handle';
import type { DecodedImage } from './images';
import type { Path, Rect } from './path';
import type { FontSpec, TextPaint } from './text';

/** x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Matrix2D {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const identityMatrix: Matrix2D = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

/** The matrix that applies `second` after `first`. */
export function multiplyMatrix(second: Matrix2D, first: Matrix2D): Matrix2D {
  return {
    a: second.a * first.a + second.c * first.b,
    b: second.b * first.a + second.d * first.b,
    c: second.a * first.c + second.c * first.d,
    d: second.b * first.c + second.d * first.d,
    e: second.a * first.e + second.c * first.f + second.e,
    f: second.b * first.e + second.d * first.f + second.f,
  };
}

export function applyMatrix(m: Matrix2D, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';
/** source-over paints; destination-out is the clear blend (it removes what it covers). */
export type BlendMode = 'source-over' | 'destination-out' | 'destination-in' | 'source-in';
export type ImageSmoothing = 'low' | 'medium';

/** The miter limit of every stroke (a canvas defaults to 10). */
export const miterLimit = 4;

export interface StrokeStyle {
  width: number;
  cap: LineCap;
  join: LineJoin;
}

/** Something a canvas can draw: an image handle or a decoded sheet. */
export type Drawable = Pick<DecodedImage, 'width' | 'height' | 'drawable'>;

/** An image repeated in both directions; `transform` maps pattern space to user space. */
export interface ImagePattern {
  readonly kind: 'pattern';
  readonly image: Drawable;
  readonly transform: Matrix2D;
}

export type Fill = Color | ImagePattern;

export interface Canvas {
  /** In pixels. */
  readonly width: number;
  readonly height: number;
  /** Makes scratch surfaces of the same back end. */
  readonly factory: CanvasFactory;
  /** Makes surfaces whose pixels can be read back here, where `factory`'s cannot; `factory` when absent. */
  readonly pixelFactory?: CanvasFactory;

  /** Saves transform, clip, alpha and blend mode. */
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  /** Applies `m` before the current transform. */
  concat(m: Matrix2D): void;
  setTransform(m: Matrix2D): void;
  /** The current transform from user space to pixels. */
  readonly transform: Matrix2D;
  clipRect(rect: Rect): void;
  /** Sets the alpha of every later draw, until restore. */
  setAlpha(alpha: number): void;
  setBlend(mode: BlendMode): void;

  fillRect(rect: Rect, fill: Fill): void;
  /** Non-zero winding. */
  fillPath(path: Path, fill: Fill): void;
  strokePath(path: Path, color: Color, stroke: StrokeStyle): void;
  /** Draws the image's `src` rectangle (image pixels) into `dst` (user space). */
  drawImage(image: Drawable, src: Rect, dst: Rect, smoothing: ImageSmoothing): void;
  /** Draws the whole image at its pixel size under `m`, then the current transform. */
  drawImageWithTransform(image: Drawable, m: Matrix2D, smoothing: ImageSmoothing): void;
  /** Fills, or strokes with round joins, a run of text with its alphabetic baseline at (x, y). */
  drawText(text: string, x: number, y: number, font: FontSpec, paint: TextPaint): void;

  /** Straight (not premultiplied) RGBA of a pixel rectangle. */
  readPixels(x: number, y: number, width: number, height: number): Uint8ClampedArray;
  writePixels(data: Uint8ClampedArray, x: number, y: number, width: number, height: number): void;
}

/** A canvas of its own pixels: drawn into, then turned into an image or released. */
export interface Surface extends Canvas {
  /** The drawn picture as an image; the surface is used up. */
  takeImage(): ImageHandle;
  /** Frees the surface without making an image; safe after `takeImage` and twice. */
  release(): void;
}

export interface CanvasFactory {
  createSurface(width: number, height: number): Surface;
}

export function isPattern(fill: Fill): fill is ImagePattern {
  return (fill as ImagePattern).kind === 'pattern';
}

export function imagePattern(image: Drawable, transform: Matrix2D): ImagePattern {
  return { kind: 'pattern', image, transform };
}

/** The surface's pixel size for a logical size and pixel ratio, at least one pixel. */
export function pixelSize(logical: number, ratio: number): number {
  return Math.max(1, Math.ceil(ratio * logical));
}
