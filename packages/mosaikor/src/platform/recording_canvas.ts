// The recording fake of the canvas port, for unit tests: every draw is kept with the
// transform, alpha and blend mode it was made under. Pixels are a plain buffer that only
// writePixels changes, so a read gives back what was written.
import type { Color } from '../style/color';
import {
  identityMatrix,
  multiplyMatrix,
  type BlendMode,
  type CanvasFactory,
  type Drawable,
  type Fill,
  type ImageSmoothing,
  type Matrix2D,
  type StrokeStyle,
  type Surface,
} from './canvas';
import { ImageHandle } from './image_handle';
import type { Path, Rect } from './path';
import type { FontSpec, TextPaint } from './text';

/**
 * The part of the state that is stamped on each op. Clips are not part of it: they appear only as
 * ops of their own.
 */
interface DrawState {
  transform: Matrix2D;
  alpha: number;
  blend: BlendMode;
}

/**
 * Discriminated by `op`, so a test can narrow to one kind of call. The writePixels member carries
 * the region only; the bytes go to the surface's buffer.
 */
type Draw =
  | { op: 'fillRect'; rect: Rect; fill: Fill }
  | { op: 'fillPath'; path: Path; fill: Fill }
  | { op: 'strokePath'; path: Path; color: Color; stroke: StrokeStyle }
  | { op: 'drawImage'; image: Drawable; src: Rect; dst: Rect; smoothing: ImageSmoothing }
  | { op: 'drawImageWithTransform'; image: Drawable; matrix: Matrix2D; smoothing: ImageSmoothing }
  | { op: 'drawText'; text: string; x: number; y: number; font: FontSpec; paint: TextPaint }
  | { op: 'clipRect'; rect: Rect }
  | { op: 'writePixels'; x: number; y: number; width: number; height: number };

export type RecordedOp = DrawState & Draw;

/** What a recorded surface's image holds. */
export interface RecordedPicture {
  readonly ops: readonly RecordedOp[];
  readonly width: number;
  readonly height: number;
}

/**
 * Setters change the current state only, while draws, clips and pixel writes pass through
 * `record`, which stamps that state on the op and appends it. The order of `ops` is therefore the
 * order of those calls, and saves, restores and transform changes leave no entry of their own.
 */
export class RecordingSurface implements Surface {
  readonly ops: RecordedOp[] = [];
  /**
   * Four bytes per pixel, row by row, all zero at first. On a surface 10 wide, pixel (2, 1) starts
   * at byte (1 * 10 + 2) * 4 = 48.
   */
  readonly pixels: Uint8ClampedArray;
  taken = false;
  released = false;
  private state: DrawState = { transform: identityMatrix, alpha: 1, blend: 'source-over' };
  private readonly stack: DrawState[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    readonly factory: RecordingCanvasFactory,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }

  get transform(): Matrix2D {
    return this.state.transform;
  }

  /** Depth of unmatched saves. */
  get saveDepth(): number {
    return this.stack.length;
  }

  save(): void {
    // The old object goes on the stack and a copy becomes current. The setters assign into the
    // current object, so without the copy a change made after the save would survive the restore.
    this.stack.push(this.state);
    this.state = { ...this.state };
  }

  restore(): void {
    // With an empty stack pop gives undefined and the current state stays, so an unmatched restore
    // changes nothing.
    this.state = this.stack.pop() ?? this.state;
  }

  translate(dx: number, dy: number): void {
    this.concat({ a: 1, b: 0, c: 0, d: 1, e: dx, f: dy });
  }

  scale(sx: number, sy: number): void {
    this.concat({ a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 });
  }

  concat(m: Matrix2D): void {
    // The current matrix is the left operand and the new one the right; translate and scale come
    // through here too.
    this.state.transform = multiplyMatrix(this.state.transform, m);
  }

  setTransform(m: Matrix2D): void {
    this.state.transform = m;
  }

  clipRect(rect: Rect): void {
    // Only noted: later draws are recorded whole, and writePixels ignores the clip. The restore
    // that would end a clip is not recorded either.
    this.record({ op: 'clipRect', rect });
  }

  setAlpha(alpha: number): void {
    this.state.alpha = alpha;
  }

  setBlend(mode: BlendMode): void {
    this.state.blend = mode;
  }

  fillRect(rect: Rect, fill: Fill): void {
    this.record({ op: 'fillRect', rect, fill });
  }

  fillPath(path: Path, fill: Fill): void {
    // The op keeps its own copy of the path, so a caller may go on building or reuse the one it
    // passed. The fill is kept by reference.
    this.record({ op: 'fillPath', path: path.copy(), fill });
  }

  strokePath(path: Path, color: Color, stroke: StrokeStyle): void {
    this.record({ op: 'strokePath', path: path.copy(), color, stroke: { ...stroke } });
  }

  drawImage(image: Drawable, src: Rect, dst: Rect, smoothing: ImageSmoothing): void {
    this.record({ op: 'drawImage', image, src, dst, smoothing });
  }

  drawImageWithTransform(image: Drawable, matrix: Matrix2D, smoothing: ImageSmoothing): void {
    this.record({ op: 'drawImageWithTransform', image, matrix, smoothing });
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: TextPaint): void {
    this.record({ op: 'drawText', text, x, y, font, paint });
  }

  readPixels(x: number, y: number, width: number, height: number): Uint8ClampedArray {
    // Starts as zeros, and positions off the surface are skipped, so they read as transparent
    // black. Reading 2 by 1 at (-1, 0) gives one zero pixel, then pixel (0, 0).
    const out = new Uint8ClampedArray(width * height * 4);
    for (let row = 0; row < height; row++) {
      const sy = y + row;
      if (sy < 0 || sy >= this.height) continue;
      for (let col = 0; col < width; col++) {
        const sx = x + col;
        if (sx < 0 || sx >= this.width) continue;
        const from = (sy * this.width + sx) * 4;
        out.set(this.pixels.subarray(from, from + 4), (row * width + col) * 4);
      }
    }
    return out;
  }

  writePixels(data: Uint8ClampedArray, x: number, y: number, width: number, height: number): void {
    for (let row = 0; row < height; row++) {
      const sy = y + row;
      if (sy < 0 || sy >= this.height) continue;
      for (let col = 0; col < width; col++) {
        const sx = x + col;
        if (sx < 0 || sx >= this.width) continue;
        // The source index counts within the given region even when parts of it fall off the
        // surface, so the remaining pixels keep their places. In a region 3 wide, row 1 starts at
        // byte 12.
        const from = (row * width + col) * 4;
        this.pixels.set(data.subarray(from, from + 4), (sy * this.width + sx) * 4);
      }
    }
    // Records the region as asked for, before any cropping to the surface, and even when no pixel
    // landed.
    this.record({ op: 'writePixels', x, y, width, height });
  }

  takeImage(): ImageHandle {
    // A surface gives at most one image, and none after its release.
    if (this.taken || this.released) throw new Error('surface already used');
    this.taken = true;
    // Shares the surface's op array rather than copying it.
    const picture: RecordedPicture = { ops: this.ops, width: this.width, height: this.height };
    return ImageHandle.create(picture, this.width, this.height);
  }

  release(): void {
    // Once the image is taken a release does nothing, so a surface counts as taken or released,
    // not both.
    if (this.taken) return;
    this.released = true;
  }

  /** Draws of one kind. */
  opsOf<K extends RecordedOp['op']>(op: K): Extract<RecordedOp, { op: K }>[] {
    return this.ops.filter((o): o is Extract<RecordedOp, { op: K }> => o.op === op);
  }

  private record(op: Draw): void {
    // the op is a fresh literal of the caller's: the state joins it without a copy
    const recorded = op as RecordedOp;
    // The matrix is stored by reference. The three state fields are filled in before the push,
    // which makes the cast above true for every op in the list.
    recorded.transform = this.state.transform;
    recorded.alpha = this.state.alpha;
    recorded.blend = this.state.blend;
    this.ops.push(recorded);
  }
}

export class RecordingCanvasFactory implements CanvasFactory {
  /** Every surface made, in order. */
  readonly surfaces: RecordingSurface[] = [];

  createSurface(width: number, height: number): RecordingSurface {
    const s = new RecordingSurface(width, height, this);
    this.surfaces.push(s);
    return s;
  }

  /** Surfaces neither turned into an image nor released. */
  get open(): RecordingSurface[] {
    // Surfaces stay in the list after use, so this filters by their flags; a test can expect an
    // empty result to show that none was left over.
    return this.surfaces.filter((s) => !s.taken && !s.released);
  }
}

/** The picture behind an image made by the recording fake. */
export function recordedPicture(image: ImageHandle): RecordedPicture {
  // The cast is unchecked: it holds only for images that came from a RecordingSurface.
  return image.drawable as RecordedPicture;
}
