// A label frame as a list of drawing steps: the canvas port recorded on one thread and played
// back on another, so that the labels are rasterised in a worker and the page only places them.
// Images cross once each, by number; scratch surfaces (the layers of translucent groups) are
// recorded too and played back into scratch surfaces of the other side.
import { identityMatrix, multiplyMatrix, type BlendMode, type Canvas, type CanvasFactory, type Drawable, type Fill, type ImageSmoothing, type Matrix2D, type Surface } from '../platform/canvas';
import { ImageHandle } from '../platform/image_handle';
import type { Path, Rect } from '../platform/path';
import type { FontSpec, TextPaint } from '../platform/text';
import type { Color } from '../style/color';

/** One recorded step; transforms are kept absolute, as the surfaces set them. */
export type LabelStep =
  | ['save']
  | ['restore']
  | ['transform', Matrix2D]
  | ['clip', Rect]
  | ['alpha', number]
  | ['blend', BlendMode]
  | ['fillRect', Rect, Color]
  | ['image', number, Rect, Rect, ImageSmoothing]
  | ['picture', LabelPicture, Rect, Rect, ImageSmoothing]
  | ['text', string, number, number, FontSpec, TextPaint];

/** A recorded surface: its pixel size and its steps. */
export interface LabelPicture {
  readonly width: number;
  readonly height: number;
  readonly steps: LabelStep[];
}

/** An image that the other side has not had yet, with its number. */
export interface SentImage {
  readonly id: number;
  readonly image: unknown;
  readonly width: number;
  readonly height: number;
}

/**
 * The numbers of the images that crossed so far. After `limit` different images the other side
 * is told to forget them all (`reset`), so that icons tinted long ago do not pile up there.
 */
export class LabelImages {
  private ids = new WeakMap<object, number>();
  private count = 0;
  private next = 1;
  /** Images first used since the last `take`. */
  private fresh: SentImage[] = [];
  private forget = false;

  constructor(private readonly limit = 512) {}

  idOf(image: Drawable): number {
    const key = image.drawable as object;
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    if (this.count >= this.limit) {
      this.ids = new WeakMap();
      this.count = 0;
      this.fresh = [];
      this.forget = true;
    }
    const id = this.next++;
    this.ids.set(key, id);
    this.count++;
    this.fresh.push({ id, image: image.drawable, width: image.width, height: image.height });
    return id;
  }

  /** What the other side needs before the steps recorded since the last call. */
  take(): { reset: boolean; images: SentImage[] } {
    const out = { reset: this.forget, images: this.fresh };
    this.fresh = [];
    this.forget = false;
    return out;
  }
}

/** A picture of a scratch surface, as an image the recorder knows to play back. */
class RecordedLayer {
  constructor(readonly picture: LabelPicture) {}
}

/**
 * The canvas port, recorded. `pixelFactory` makes real surfaces for work that reads pixels
 * back on this side (tinting distance-field icons); `factory` makes recorded scratch surfaces.
 */
export class LabelRecorder implements Surface {
  readonly steps: LabelStep[] = [];
  readonly factory: CanvasFactory;
  private matrix: Matrix2D = identityMatrix;
  private readonly stack: Matrix2D[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly images: LabelImages,
    readonly pixelFactory: CanvasFactory,
  ) {
    this.factory = { createSurface: (w, h) => new LabelRecorder(w, h, images, pixelFactory) };
  }

  get transform(): Matrix2D {
    return this.matrix;
  }

  get picture(): LabelPicture {
    return { width: this.width, height: this.height, steps: this.steps };
  }

  save(): void {
    this.stack.push(this.matrix);
    this.steps.push(['save']);
  }

  restore(): void {
    const previous = this.stack.pop();
    if (previous === undefined) return;
    this.matrix = previous;
    this.steps.push(['restore']);
  }

  translate(dx: number, dy: number): void {
    this.concat({ a: 1, b: 0, c: 0, d: 1, e: dx, f: dy });
  }

  scale(sx: number, sy: number): void {
    this.concat({ a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 });
  }

  concat(m: Matrix2D): void {
    this.setTransform(multiplyMatrix(this.matrix, m));
  }

  setTransform(m: Matrix2D): void {
    this.matrix = m;
    this.steps.push(['transform', m]);
  }

  clipRect(rect: Rect): void {
    this.steps.push(['clip', rect]);
  }

  setAlpha(alpha: number): void {
    this.steps.push(['alpha', alpha]);
  }

  setBlend(mode: BlendMode): void {
    this.steps.push(['blend', mode]);
  }

  fillRect(rect: Rect, fill: Fill): void {
    if ((fill as { kind?: string }).kind === 'pattern') throw new Error('patterns are not recorded');
    this.steps.push(['fillRect', rect, fill as Color]);
  }

  fillPath(_path: Path, _fill: Fill): void {
    throw new Error('paths are not recorded');
  }

  strokePath(_path: Path, _color: Color, _stroke: unknown): void {
    throw new Error('paths are not recorded');
  }

  drawImage(image: Drawable, src: Rect, dst: Rect, smoothing: ImageSmoothing): void {
    const inner = image.drawable;
    if (inner instanceof RecordedLayer) this.steps.push(['picture', inner.picture, src, dst, smoothing]);
    else this.steps.push(['image', this.images.idOf(image), src, dst, smoothing]);
  }

  drawImageWithTransform(_image: Drawable, _m: Matrix2D, _smoothing: ImageSmoothing): void {
    throw new Error('transformed images are not recorded');
  }

  drawText(text: string, x: number, y: number, font: FontSpec, paint: TextPaint): void {
    this.steps.push(['text', text, x, y, font, paint]);
  }

  readPixels(): Uint8ClampedArray {
    throw new Error('a recorded surface has no pixels');
  }

  writePixels(): void {
    throw new Error('a recorded surface has no pixels');
  }

  takeImage(): ImageHandle {
    return ImageHandle.create(new RecordedLayer(this.picture), this.width, this.height);
  }

  release(): void {}
}

/** Plays recorded steps onto `canvas`; `images` holds what crossed, by number. */
export function playLabels(canvas: Canvas, steps: readonly LabelStep[], images: ReadonlyMap<number, Drawable>): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'save':
        canvas.save();
        break;
      case 'restore':
        canvas.restore();
        break;
      case 'transform':
        canvas.setTransform(step[1]);
        break;
      case 'clip':
        canvas.clipRect(step[1]);
        break;
      case 'alpha':
        canvas.setAlpha(step[1]);
        break;
      case 'blend':
        canvas.setBlend(step[1]);
        break;
      case 'fillRect':
        canvas.fillRect(step[1], step[2]);
        break;
      case 'image': {
        const image = images.get(step[1]);
        if (image !== undefined) canvas.drawImage(image, step[2], step[3], step[4]);
        break;
      }
      case 'picture': {
        const { width, height, steps } = step[1];
        const surface = canvas.factory.createSurface(width, height);
        let image: ImageHandle;
        try {
          playLabels(surface, steps, images);
          image = surface.takeImage();
        } finally {
          surface.release();
        }
        canvas.drawImage(image, step[2], step[3], step[4]);
        image.dispose();
        break;
      }
      case 'text':
        canvas.drawText(step[1], step[2], step[3], step[4], step[5]);
        break;
    }
  }
}
