// Drawing of prepared labels: straight, rotated and curved text with halos under fills,
// icons plain or from distance-field sprites, and translucent labels grouped by opacity
// into one compositing layer each.
import { LruCache } from '../cache/lru_cache';
import { applyMatrix, identityMatrix, multiplyMatrix, type Canvas, type Matrix2D } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { Sprite, SpriteAtlas } from '../style_reader/sprites';
import type { Color } from '../style/color';
import { applyColorMatrix } from './color_matrix';
import type { DrawableIcon, DrawableSymbol } from './drawables';
import { inflate, union, type Rect } from './label_geometry';
import { argbOf } from './text_layout';

/** Tinted distance-field sprites kept at once; each holds an image. */
const tintEntries = 256;
/** Pixels around a translucent group's labels in its layer. */
const groupMargin = 16;

function rotation(theta: number): Matrix2D {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return { a: c, b: s, c: -s, d: c, e: 0, f: 0 };
}

/** The sharpness of a distance-field edge for an icon drawn `rectWidth` wide at pixel ratio ρ. */
export function sdfSharpness(rectWidth: number, pixelRatio: number, spriteWidth: number): number {
  const m = ((rectWidth * pixelRatio) / spriteWidth) * 8;
  return Math.min(128, Math.max(4, m));
}

/** The cutoff of the halo pass: the halo reaches further out as its width grows against the icon size. */
export function sdfHaloCutoff(haloWidth: number, size: number): number {
  return Math.min(0.75, Math.max(0, (6 - haloWidth / size) / 8));
}

/** Rows red, green and blue give the colour as constants; the alpha row turns distance into a sharp edge at the cutoff. */
export function sdfColorMatrix(color: Color, cutoff: number, sharpness: number): number[] {
  return [
    0, 0, 0, 0, 255 * color.r,
    0, 0, 0, 0, 255 * color.g,
    0, 0, 0, 0, 255 * color.b,
    0, 0, 0, sharpness, 255 * (0.5 - cutoff * sharpness),
  ];
}

/** Distance-field sprites recoloured on the CPU, kept by sprite, colour, cutoff and sharpness. */
export class SdfTints {
  private readonly cache = new LruCache<string, ImageHandle>(tintEntries, { onEvict: (_k, v) => v.dispose() });

  // the keys already made, by sprite: a frame's icons find theirs without building a text
  private readonly keys = new WeakMap<Sprite, { argb: number; cutoff: number; m: number; key: string }[]>();

  get size(): number {
    return this.cache.size;
  }

  private keyOf(atlas: SpriteAtlas, sprite: Sprite, argb: number, cutoff: number, m: number): string {
    let list = this.keys.get(sprite);
    if (list === undefined) {
      list = [];
      this.keys.set(sprite, list);
    }
    for (const k of list) if (k.argb === argb && k.cutoff === cutoff && k.m === m) return k.key;
    const key = `${atlas.imageUrl}|${sprite.x},${sprite.y},${sprite.width},${sprite.height}|${argb}|${cutoff}|${m}`;
    // a few colours and sizes per sprite at most; drop the oldest beyond that
    if (list.length >= 16) list.shift();
    list.push({ argb, cutoff, m, key });
    return key;
  }

  image(canvas: Canvas, atlas: SpriteAtlas, sprite: Sprite, color: Color, cutoff: number, sharpness: number): ImageHandle {
    // sharpness in quarter steps, so that a zooming icon does not make a new image every frame
    const m = Math.round(sharpness * 4) / 4;
    const argb = (argbOf(color) | 0xff000000) >>> 0;
    const key = this.keyOf(atlas, sprite, argb, cutoff, m);
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const w = Math.max(1, Math.round(sprite.width));
    const h = Math.max(1, Math.round(sprite.height));
    const surface = (canvas.pixelFactory ?? canvas.factory).createSurface(w, h);
    let image: ImageHandle;
    try {
      surface.drawImage(atlas.image, sprite.sourceRect, { left: 0, top: 0, right: w, bottom: h }, 'low');
      const pixels = surface.readPixels(0, 0, w, h);
      applyColorMatrix(pixels, sdfColorMatrix(color, cutoff, m), pixels);
      surface.writePixels(pixels, 0, 0, w, h);
      image = surface.takeImage();
    } finally {
      surface.release();
    }
    this.cache.put(key, image);
    return image;
  }

  dispose(): void {
    this.cache.clear();
  }
}

export function drawIcon(icon: DrawableIcon, canvas: Canvas, pixelRatio: number, tints: SdfTints): void {
  if (icon.rotation !== 0) {
    canvas.save();
    canvas.translate(icon.pivot.x, icon.pivot.y);
    canvas.concat(rotation(icon.rotation));
    canvas.translate(-icon.pivot.x, -icon.pivot.y);
    paint(icon, canvas, pixelRatio, tints);
    canvas.restore();
  } else paint(icon, canvas, pixelRatio, tints);
}

function paint(icon: DrawableIcon, canvas: Canvas, pixelRatio: number, tints: SdfTints): void {
  const sprite = icon.sprite;
  if (!sprite.sdf || icon.color === null) {
    canvas.save();
    canvas.setAlpha(icon.opacity);
    canvas.drawImage(icon.atlas.image, sprite.sourceRect, icon.rect, 'medium');
    canvas.restore();
    return;
  }
  const m = sdfSharpness(icon.rect.right - icon.rect.left, pixelRatio, sprite.width);
  const halo = icon.haloColor;
  if (halo !== null && halo.a > 0 && icon.haloWidth > 0) sdfPaint(icon, canvas, tints, halo, sdfHaloCutoff(icon.haloWidth, icon.size), m);
  sdfPaint(icon, canvas, tints, icon.color, 0.75, m);
}

function sdfPaint(icon: DrawableIcon, canvas: Canvas, tints: SdfTints, color: Color, cutoff: number, m: number): void {
  const image = tints.image(canvas, icon.atlas, icon.sprite, color, cutoff, m);
  canvas.save();
  canvas.setAlpha(Math.min(1, Math.max(0, icon.opacity * color.a)));
  canvas.drawImage(image, { left: 0, top: 0, right: image.width, bottom: image.height }, icon.rect, 'low');
  canvas.restore();
}

export function drawSymbol(d: DrawableSymbol, canvas: Canvas, pixelRatio: number, tints: SdfTints): void {
  if (d.icon !== null) drawIcon(d.icon, canvas, pixelRatio, tints);
  const text = d.text;
  if (text !== null) {
    const r = d.textRect;
    if (d.angle === 0 && d.scale === 1) {
      text.halo?.draw(canvas, r.left, r.top);
      text.fill.draw(canvas, r.left, r.top);
    } else if (d.angle === 0) {
      canvas.save();
      canvas.translate(r.left, r.top);
      canvas.scale(d.scale, d.scale);
      text.halo?.draw(canvas, 0, 0);
      text.fill.draw(canvas, 0, 0);
      canvas.restore();
    } else {
      canvas.save();
      canvas.translate(d.placed.anchor.x, d.placed.anchor.y);
      canvas.concat(rotation(d.angle));
      if (d.scale !== 1) canvas.scale(d.scale, d.scale);
      const x = -text.size.width / 2;
      const y = -text.size.height / 2;
      text.halo?.draw(canvas, x, y);
      text.fill.draw(canvas, x, y);
      canvas.restore();
    }
  }
  const glyphs = d.glyphs;
  if (glyphs === null) return;
  // one transform per glyph, set directly: no save and restore per glyph
  const base = canvas.transform;
  const k = d.scale;
  for (const pass of [0, 1]) {
    for (const g of glyphs) {
      const layout = pass === 0 ? g.glyph.halo : g.glyph.fill;
      if (layout === null) continue;
      const c = Math.cos(g.angle) * k;
      const s = Math.sin(g.angle) * k;
      canvas.setTransform(multiplyMatrix(base, { a: c, b: s, c: -s, d: c, e: g.position.x, f: g.position.y }));
      layout.draw(canvas, -layout.width / 2, -layout.height / 2);
    }
  }
  canvas.setTransform(base);
}

/**
 * Draws the frame's drawables in order; translucent ones after the opaque ones, one
 * compositing layer per opacity. Gives the drawables drawn, in drawing order.
 */
export function drawDrawables(canvas: Canvas, list: readonly DrawableSymbol[], translucent: boolean, pixelRatio: number, tints: SdfTints): DrawableSymbol[] {
  if (!translucent) {
    for (const d of list) drawSymbol(d, canvas, pixelRatio, tints);
    return [...list];
  }
  const drawn: DrawableSymbol[] = [];
  const groups = new Map<number, DrawableSymbol[]>();
  for (const d of list) {
    if (d.opacity >= 1) {
      drawSymbol(d, canvas, pixelRatio, tints);
      drawn.push(d);
    } else if (d.opacity > 0) {
      const g = groups.get(d.opacity);
      if (g === undefined) groups.set(d.opacity, [d]);
      else g.push(d);
    }
  }
  for (const opacity of [...groups.keys()].sort((a, b) => a - b)) {
    const group = groups.get(opacity)!;
    let bounds: Rect | null = null;
    for (const d of group) bounds = bounds === null ? d.bounds : union(bounds, d.bounds);
    drawInLayer(canvas, inflate(bounds!, groupMargin), opacity, (layer) => {
      for (const d of group) drawSymbol(d, layer, pixelRatio, tints);
    });
    drawn.push(...group);
  }
  return drawn;
}

/**
 * Draws into a scratch surface over `rect` (user space) and composites it back with
 * `alpha`, so that overlapping parts of one label (halo under fill) fade as one.
 */
function drawInLayer(canvas: Canvas, rect: Rect, alpha: number, draw: (layer: Canvas) => void): void {
  const m = canvas.transform;
  const corners = [applyMatrix(m, rect.left, rect.top), applyMatrix(m, rect.right, rect.top), applyMatrix(m, rect.left, rect.bottom), applyMatrix(m, rect.right, rect.bottom)];
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))));
  const x1 = Math.min(canvas.width, Math.ceil(Math.max(...corners.map((p) => p.x))));
  const y1 = Math.min(canvas.height, Math.ceil(Math.max(...corners.map((p) => p.y))));
  if (!(x1 > x0 && y1 > y0)) return;
  const surface = canvas.factory.createSurface(x1 - x0, y1 - y0);
  let image: ImageHandle;
  try {
    surface.setTransform(multiplyMatrix({ a: 1, b: 0, c: 0, d: 1, e: -x0, f: -y0 }, m));
    draw(surface);
    image = surface.takeImage();
  } finally {
    surface.release();
  }
  canvas.save();
  canvas.setTransform(identityMatrix);
  canvas.setAlpha(alpha);
  canvas.drawImage(image, { left: 0, top: 0, right: image.width, bottom: image.height }, { left: x0, top: y0, right: x1, bottom: y1 }, 'low');
  canvas.restore();
  image.dispose();
}
