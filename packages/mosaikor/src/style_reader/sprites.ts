import type { Logger } from '../core/logger';
import { redactUrl } from '../core/redact';
import type { DecodedImage, ImageDecoder } from '../platform/images';
import type { DocumentLoader } from './loader';
import { expandMapboxUri, resolveUrl, substituteKey } from './url_rules';

/** One picture of the sheet, in pixels of the sheet image. */
export class Sprite {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly pixelRatio: number = 1,
    readonly sdf: boolean = false,
  ) {}

  get sourceRect(): { left: number; top: number; right: number; bottom: number } {
    return { left: this.x, top: this.y, right: this.x + this.width, bottom: this.y + this.height };
  }
}

/** The decoded sprite sheet and its index. */
export class SpriteAtlas {
  private released = false;

  constructor(
    readonly image: DecodedImage,
    readonly sprites: ReadonlyMap<string, Sprite>,
    readonly pixelRatio: number,
    readonly imageUrl: string,
  ) {}

  get(name: string): Sprite | undefined {
    return this.sprites.get(name);
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.image.dispose();
  }

  /**
   * The usable entries of a sprite index. A sprite needs a positive finite size and pixel
   * ratio, and, when the sheet's size is given, a rectangle inside the sheet: a hostile index
   * must not ask for an image of any size or a division by zero.
   */
  static parseIndex(index: Record<string, unknown>, sheet?: { width: number; height: number }): Map<string, Sprite> {
    const out = new Map<string, Sprite>();
    for (const [name, value] of Object.entries(index)) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      const v = value as Record<string, unknown>;
      const { x, y, width, height, pixelRatio } = v;
      if (typeof x !== 'number' || typeof y !== 'number' || typeof width !== 'number' || typeof height !== 'number') continue;
      const ratio = pixelRatio === undefined ? 1 : pixelRatio;
      if (typeof ratio !== 'number' || !positive(ratio) || !positive(width) || !positive(height)) continue;
      if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0) continue;
      if (sheet !== undefined && (x + width > sheet.width || y + height > sheet.height)) continue;
      out.set(name, new Sprite(x, y, width, height, ratio, v.sdf === true));
    }
    return out;
  }
}

function positive(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

/** Puts the sheet suffix before the query, or at the end. */
export function appendSpriteSuffix(base: string, suffix: string): string {
  const q = base.indexOf('?');
  return q < 0 ? `${base}${suffix}` : `${base.slice(0, q)}${suffix}${base.slice(q)}`;
}

/** The double-resolution sheet first, then the plain one; undefined when neither is usable. */
export async function loadSprites(
  sprite: string,
  loader: DocumentLoader,
  styleUrl: string,
  images: ImageDecoder,
  logger: Logger,
): Promise<SpriteAtlas | undefined> {
  const base = substituteKey(expandMapboxUri(resolveUrl(sprite, styleUrl)));
  for (const [suffix, ratio] of [['@2x', 2], ['', 1]] as const) {
    const indexUrl = appendSpriteSuffix(base, `${suffix}.json`);
    const imageUrl = appendSpriteSuffix(base, `${suffix}.png`);
    try {
      const index = await loader.loadJson(indexUrl);
      const bytes = await loader.loadBytes(imageUrl);
      const image = await images.decode(bytes);
      return new SpriteAtlas(image, SpriteAtlas.parseIndex(index, image), ratio, imageUrl);
    } catch (e) {
      logger.log(`sprite sheet ${redactUrl(indexUrl)} not usable: ${redactUrl(String(e))}`);
    }
  }
  return undefined;
}
