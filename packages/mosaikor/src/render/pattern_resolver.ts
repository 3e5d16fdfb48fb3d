// Sprites named by fill and line patterns, cut out of the style's sheet once each and kept
// as images of their own; and the repeating fill paint over one of them.
import type { TileKey } from '../core/tile_key';
import { imagePattern, type CanvasFactory, type ImagePattern } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { SpriteAtlas } from '../style_reader/sprites';

export class PatternResolver {
  /** null records a name with no usable sprite, so it is looked up once. */
  private readonly images = new Map<string, ImageHandle | null>();
  private disposed = false;

  constructor(
    readonly atlas: SpriteAtlas,
    private readonly factory: CanvasFactory,
  ) {}

  /** The sprite's own image, owned by the resolver: draw with it, never dispose it. */
  imageFor(name: string): ImageHandle | null {
    if (this.disposed) return null;
    const known = this.images.get(name);
    if (known !== undefined) return known;
    const image = this.cut(name);
    this.images.set(name, image);
    return image;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const image of this.images.values()) image?.dispose();
    this.images.clear();
  }

  private cut(name: string): ImageHandle | null {
    const sprite = this.atlas.get(name);
    if (sprite === undefined) return null;
    const sheet = this.atlas.image;
    const r = sprite.sourceRect;
    // The sheet reader drops sprites outside the sheet; an atlas built by hand is checked here too.
    if (!(sprite.width >= 1 && sprite.height >= 1) || r.left < 0 || r.top < 0 || r.right > sheet.width || r.bottom > sheet.height) {
      return null;
    }
    const w = Math.round(sprite.width);
    const h = Math.round(sprite.height);
    const surface = this.factory.createSurface(w, h);
    try {
      surface.drawImage(sheet, r, { left: 0, top: 0, right: w, bottom: h }, 'medium');
      return surface.takeImage();
    } catch (e) {
      surface.release();
      throw e;
    }
  }
}

/** A repeating fill paint and the alpha to fill it with. */
export interface PatternPaint {
  pattern: ImagePattern;
  alpha: number;
}

function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/**
 * The pattern fill of a display tile: cells of the sprite's logical size on a grid that starts
 * at the world's origin, so adjacent tiles meet without a seam. Canvas fills are always
 * anti-aliased, so the anti-alias flag changes nothing.
 */
export function patternPaint(
  image: ImageHandle,
  display: TileKey,
  _antiAlias: boolean,
  pixelRatio: number,
  opacity: number,
): PatternPaint {
  const cellW = image.width / pixelRatio;
  const cellH = image.height / pixelRatio;
  const ox = mod(display.x * 256, cellW);
  const oy = mod(display.y * 256, cellH);
  const k = 1 / pixelRatio;
  return { pattern: imagePattern(image, { a: k, b: 0, c: 0, d: k, e: -ox, f: -oy }), alpha: opacity };
}
