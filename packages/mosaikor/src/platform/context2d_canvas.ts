// The canvas port over a standard 2D context, shared by the Node and browser back ends.
import type { Color } from '../style/color';
import type { ImageHandle } from './image_handle';
import {
  identityMatrix,
  isPattern,
  miterLimit,
  multiplyMatrix,
  type BlendMode,
  type CanvasFactory,
  type Drawable,
  type Fill,
  type ImagePattern,
  type ImageSmoothing,
  type Matrix2D,
  type StrokeStyle,
  type Surface,
} from './canvas';
import type { Path, Rect } from './path';
import { cssFont, type FontSpec, type TextPaint } from './text';

/** The members of a 2D context we use; both back ends' contexts have them. */
export interface Context2D {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(rule?: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  createPattern(image: unknown, repetition: 'repeat'): PlatformPattern | null;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  createImageData(w: number, h: number): { data: Uint8ClampedArray };
  putImageData(image: unknown, x: number, y: number): void;
  globalAlpha: number;
  globalCompositeOperation: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  font: string;
  /**
   * Optional because a context may lack it; drawText looks for the property before setting it.
   */
  letterSpacing?: string;
  textAlign: string;
  textBaseline: string;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
}

export interface PlatformPattern {
  setTransform(m: { a: number; b: number; c: number; d: number; e: number; f: number }): void;
}

/**
 * Strings of colours that are not opaque, by object. The weak keys let unused colours go, and a
 * colour must not change once its string is kept.
 */
const cssCache = new WeakMap<Color, string>();
/** Opaque colours by their channels: styles that work a colour out per feature make a new one each time. */
const opaqueCss = new Map<number, string>();

/**
 * Turns a channel from 0..1 into a whole byte, clamped at both ends: 0.5 gives 128, and 1.2 gives
 * 255 rather than 306.
 */
function channel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v * 255)));
}

/**
 * Opaque colours share one string per packed RGB value, however many objects hold it; others are
 * remembered per object, so their alpha need not be part of a key.
 */
export function cssColor(c: Color): string {
  let s = cssCache.get(c);
  if (s !== undefined) return s;
  if (c.a >= 1) {
    const rgb = (channel(c.r) << 16) | (channel(c.g) << 8) | channel(c.b);
    s = opaqueCss.get(rgb);
    if (s === undefined) {
      // Emptying the whole map bounds its size without tracking age; a dropped string is simply
      // built again.
      if (opaqueCss.size >= 4096) opaqueCss.clear();
      s = `rgba(${rgb >> 16},${(rgb >> 8) & 255},${rgb & 255},1)`;
      opaqueCss.set(rgb, s);
    }
    return s;
  }
  // Alpha needs only a lower bound here, since values of 1 and above have returned already.
  s = `rgba(${channel(c.r)},${channel(c.g)},${channel(c.b)},${Math.max(0, c.a)})`;
  cssCache.set(c, s);
  return s;
}

/**
 * The unsigned shifts keep the top byte positive: 0xff00ff00 gives alpha 255 / 255 = 1 and the
 * colour 0, 255, 0.
 */
function argbCss(argb: number): string {
  return `rgba(${(argb >>> 16) & 255},${(argb >>> 8) & 255},${argb & 255},${(argb >>> 24) / 255})`;
}

interface State {
  transform: Matrix2D;
  alpha: number;
  blend: BlendMode;
}

/**
 * Draws through a context while keeping its own copy of the transform, because the context is only
 * ever given whole matrices and never asked for one. The back end supplies how to take the image
 * and how to free the surface, and at most one of the two is run.
 */
export class Context2DSurface implements Surface {
  private state: State = { transform: identityMatrix, alpha: 1, blend: 'source-over' };
  private readonly stack: State[] = [];
  /**
   * Keyed by the pattern object, so drawing with the same one again yields the same platform
   * pattern, which setFill then recognises as unchanged.
   */
  private readonly patterns = new WeakMap<ImagePattern, PlatformPattern>();
  private done = false;
  // What was last given to the context, so the same style is not handed over (and parsed)
  // again for every path; forgotten wherever the context's own state may have changed.
  private fillSet: unknown = undefined;
  private strokeSet: unknown = undefined;
  /**
   * NaN differs from every number, itself included, so the next stroke is sure to hand its width
   * over.
   */
  private widthSet = NaN;
  private capSet = '';
  private joinSet = '';

  constructor(
    private readonly ctx: Context2D,
    readonly width: number,
    readonly height: number,
    readonly factory: CanvasFactory,
    private readonly take: () => ImageHandle,
    private readonly free: () => void,
  ) {
    // Set before any save, so every restore comes back to this limit and strokes need not set it.
    ctx.miterLimit = miterLimit;
  }

  get transform(): Matrix2D {
    return this.state.transform;
  }

  save(): void {
    this.stack.push(this.state);
    // The setters change the state object in place, so drawing goes on with a copy; otherwise they
    // would alter the saved one too.
    this.state = { ...this.state };
    this.ctx.save();
  }

  restore(): void {
    const previous = this.stack.pop();
    // A restore without a matching save leaves the context alone as well, which keeps the two
    // stacks in step.
    if (previous === undefined) return;
    this.state = previous;
    this.ctx.restore();
    // The context's restore also brings back its older fill, stroke and line styles. The saved
    // state does not hold those, so what was last set is no longer known.
    this.forgetStyles();
  }

  private forgetStyles(): void {
    this.fillSet = undefined;
    this.strokeSet = undefined;
    this.widthSet = NaN;
    this.capSet = '';
    this.joinSet = '';
  }

  /**
   * CSS strings compare by their text, platform patterns by identity.
   */
  private setFill(style: unknown): void {
    if (style === this.fillSet) return;
    this.ctx.fillStyle = style;
    this.fillSet = style;
  }

  translate(dx: number, dy: number): void {
    this.concat({ a: 1, b: 0, c: 0, d: 1, e: dx, f: dy });
  }

  scale(sx: number, sy: number): void {
    this.concat({ a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 });
  }

  /**
   * The new matrix acts on points first, as in a 2D context: after scale(2, 2), translate(5, 0)
   * moves by 10 pixels.
   */
  concat(m: Matrix2D): void {
    this.setTransform(multiplyMatrix(this.state.transform, m));
  }

  /**
   * Replaces the transform rather than adding to it. State and context must change together, since
   * concat and drawImageWithTransform compute from the state.
   */
  setTransform(m: Matrix2D): void {
    this.state.transform = m;
    this.ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  }

  /**
   * Clips intersect, so a second one can only shrink the area, and only restore widens it again.
   * The rectangle is taken under the current transform.
   */
  clipRect(r: Rect): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    ctx.clip();
  }

  setAlpha(alpha: number): void {
    this.state.alpha = alpha;
    this.ctx.globalAlpha = alpha;
  }

  setBlend(mode: BlendMode): void {
    this.state.blend = mode;
    this.ctx.globalCompositeOperation = mode;
  }

  fillRect(r: Rect, fill: Fill): void {
    this.setFill(this.style(fill));
    this.ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }

  fillPath(path: Path, fill: Fill): void {
    this.trace(path);
    this.setFill(this.style(fill));
    this.ctx.fill('nonzero');
  }

  strokePath(path: Path, color: Color, stroke: StrokeStyle): void {
    const ctx = this.ctx;
    this.trace(path);
    const css = cssColor(color);
    if (css !== this.strokeSet) ctx.strokeStyle = this.strokeSet = css;
    if (stroke.width !== this.widthSet) ctx.lineWidth = this.widthSet = stroke.width;
    if (stroke.cap !== this.capSet) ctx.lineCap = this.capSet = stroke.cap;
    if (stroke.join !== this.joinSet) ctx.lineJoin = this.joinSet = stroke.join;
    ctx.stroke();
  }

  drawImage(image: Drawable, src: Rect, dst: Rect, smoothing: ImageSmoothing): void {
    this.smooth(smoothing);
    this.ctx.drawImage(
      image.drawable,
      src.left,
      src.top,
      src.right - src.left,
      src.bottom - src.top,
      dst.left,
      dst.top,
      dst.right - dst.left,
      dst.bottom - dst.top,
    );
  }

  drawImageWithTransform(image: Drawable, m: Matrix2D, smoothing: ImageSmoothing): void {
    // The combined matrix goes to the context alone and the state keeps the current one. It has to
    // be put back after the draw, or later draws would land under the image's matrix.
    const t = multiplyMatrix(this.state.transform, m);
    this.ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
    this.smooth(smoothing);
    this.ctx.drawImage(image.drawable, 0, 0, image.width, image.height, 0, 0, image.width, image.height);
    const c = this.state.transform;
    this.ctx.setTransform(c.a, c.b, c.c, c.d, c.e, c.f);
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: TextPaint): void {
    const ctx = this.ctx;
    // The text writes its colour, width and join straight to the context, so the remembered styles
    // would no longer be true.
    this.forgetStyles();
    ctx.font = cssFont(font);
    if ('letterSpacing' in ctx) ctx.letterSpacing = `${font.letterSpacing}px`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const css = argbCss(paint.argb);
    if (paint.strokeWidth > 0) {
      ctx.strokeStyle = css;
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineJoin = 'round';
      ctx.strokeText(text, x, y);
    } else {
      ctx.fillStyle = css;
      ctx.fillText(text, x, y);
    }
  }

  /**
   * Coordinates are surface pixels; getImageData ignores the transform.
   */
  readPixels(x: number, y: number, width: number, height: number): Uint8ClampedArray {
    return this.ctx.getImageData(x, y, width, height).data;
  }

  /**
   * putImageData replaces pixels outright, without regard to transform, clip, alpha or blend mode.
   */
  writePixels(data: Uint8ClampedArray, x: number, y: number, width: number, height: number): void {
    const image = this.ctx.createImageData(width, height);
    // Cut to the rectangle's size, as setting a longer array would throw: 2 by 2 pixels take 16
    // bytes. A shorter array leaves the rest transparent.
    image.data.set(data.subarray(0, width * height * 4));
    this.ctx.putImageData(image, x, y);
  }

  takeImage(): ImageHandle {
    if (this.done) throw new Error('surface already used');
    // Marked before the image is made, so a later release does nothing and cannot free what the
    // image was taken from.
    this.done = true;
    return this.take();
  }

  release(): void {
    if (this.done) return;
    this.done = true;
    this.free();
  }

  /**
   * Set for every image draw and not remembered, so restore has nothing to forget here.
   */
  private smooth(smoothing: ImageSmoothing): void {
    this.ctx.imageSmoothingEnabled = true;
    this.ctx.imageSmoothingQuality = smoothing;
  }

  private style(fill: Fill): unknown {
    if (!isPattern(fill)) return cssColor(fill);
    let p = this.patterns.get(fill);
    if (p === undefined) {
      const made = this.ctx.createPattern(fill.image.drawable, 'repeat');
      // When the context can make no pattern, the fill is fully transparent. Nothing is stored, so
      // the next draw tries again.
      if (made === null) return 'rgba(0,0,0,0)';
      const m = fill.transform;
      // Applied once, when the platform pattern is made; later draws with the same pattern object
      // reuse it with this matrix.
      made.setTransform({ a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f });
      this.patterns.set(fill, made);
      p = made;
    }
    return p;
  }

  /**
   * Replaces the context's current path with this one. Points go through the transform in force at
   * this moment, so it must be set before tracing.
   */
  private trace(path: Path): void {
    const ctx = this.ctx;
    ctx.beginPath();
    path.forEachContour((c, start, end, closed) => {
      ctx.moveTo(c[start]!, c[start + 1]!);
      // The array is flat x, y pairs and `end` is exclusive: 1, 2, 3, 4 moves to (1, 2) and draws
      // one line to (3, 4).
      for (let i = start + 2; i < end; i += 2) ctx.lineTo(c[i]!, c[i + 1]!);
      if (closed) ctx.closePath();
    });
    path.forEachCircle((cx, cy, r) => {
      // The arc begins at angle 0, the circle's rightmost point. Without moving there first, the
      // context would join it by a line to the shape before.
      ctx.moveTo(cx + r, cy);
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.closePath();
    });
  }
}
