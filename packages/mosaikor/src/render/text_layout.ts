// Label text layout: each text is laid out once per style at 16 pixels and scaled when
// drawn. Layouts and single glyphs live in two bounded caches; what a cache evicts is
// disposed only at the start of the next paint, when no drawable can still hold it.
import { LruCache } from '../cache/lru_cache';
import { timelineSection } from '../core/timeline';
import type { Color } from '../style/color';
import type { SymbolThemeLayer } from '../style/theme';
import { EvalContext } from '../style/values';
import { Paragraph, textSegmenter, type FontSpec, type ParagraphStyle, type TextMeasurer } from '../platform/text';
import type { SymbolInstance } from './symbol_layouter';

export const layoutFontSize = 16;
export const textCacheEntries = 2500;
export const glyphCacheEntries = 4000;
const lineHeight = 1.15;

/** An instance's evaluated text style and the keys it gives. */
export class TextStyleMemo {
  readonly styleKey: string;
  readonly cacheKey: string;

  constructor(
    readonly colorArgb: number,
    readonly haloArgb: number,
    readonly haloSteps: number,
    readonly fonts: readonly string[],
    readonly letterSpacing: number,
    readonly maxWidth: number,
    text: string,
    alongLine: boolean,
    public zoom: number,
  ) {
    this.styleKey = `${colorArgb}|${haloArgb}|${haloSteps}|${fonts.join(',')}|${String(letterSpacing)}`;
    // the text goes with its length so that a "|" inside it cannot make two inputs one key
    this.cacheKey = `${text.length}:${text}|${this.styleKey}|${String(maxWidth)}|${alongLine ? 'true' : 'false'}`;
  }

  matches(colorArgb: number, haloArgb: number, haloSteps: number, fonts: readonly string[], letterSpacing: number, maxWidth: number): boolean {
    return (
      this.colorArgb === colorArgb &&
      this.haloArgb === haloArgb &&
      this.haloSteps === haloSteps &&
      Object.is(this.letterSpacing, letterSpacing) &&
      Object.is(this.maxWidth, maxWidth) &&
      sameFonts(this.fonts, fonts)
    );
  }
}

function sameFonts(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One grapheme cluster of a laid-out text, at 16 pixels. */
export interface Cluster {
  readonly grapheme: string;
  /** From the text's left edge. */
  readonly centerX: number;
  readonly width: number;
}

/** The shared layout of one text in one style. */
export class LaidOutText {
  private clusterList: readonly Cluster[] | undefined;

  constructor(
    readonly text: string,
    readonly fill: Paragraph,
    readonly halo: Paragraph | null,
    readonly size: { readonly width: number; readonly height: number },
    readonly styleKey: string,
    readonly fillStyle: ParagraphStyle,
    readonly haloStyle: ParagraphStyle | null,
  ) {}

  get clusters(): readonly Cluster[] {
    return (this.clusterList ??= computeClusters(this.text, this.fill));
  }

  dispose(): void {
    this.fill.dispose();
    this.halo?.dispose();
  }
}

/** The layouts of one grapheme in one style. */
export class GlyphText {
  constructor(
    readonly fill: Paragraph,
    readonly halo: Paragraph | null,
  ) {}

  dispose(): void {
    this.fill.dispose();
    this.halo?.dispose();
  }
}

/** The visible grapheme clusters of a text with their centres and widths in the fill layout. */
export function computeClusters(text: string, fill: Paragraph): Cluster[] {
  const out: Cluster[] = [];
  for (const seg of textSegmenter('grapheme').segment(text)) {
    if (seg.segment.trim() === '') continue;
    const boxes = fill.boxesForRange(seg.index, seg.index + seg.segment.length);
    if (boxes.length === 0) continue;
    let left = Infinity;
    let right = -Infinity;
    for (const b of boxes) {
      if (b.left < left) left = b.left;
      if (b.right > right) right = b.right;
    }
    out.push({ grapheme: seg.segment, centerX: (left + right) / 2, width: right - left });
  }
  return out;
}

/** Weight and slant from the style's font names; the family is always the label family. */
export function textStyle(fonts: readonly string[], letterSpacing: number, argb: number): ParagraphStyle {
  const names = fonts.join(' ').toLowerCase();
  let weight = 400;
  if (names.includes('extrabold') || names.includes('extra bold')) weight = 800;
  else if (names.includes('semibold') || names.includes('semi bold')) weight = 600;
  else if (names.includes('bold')) weight = 700;
  else if (names.includes('medium')) weight = 500;
  else if (names.includes('light')) weight = 300;
  else if (names.includes('thin')) weight = 200;
  const font: FontSpec = {
    weight,
    italic: names.includes('italic'),
    size: layoutFontSize,
    letterSpacing: letterSpacing !== 0 ? letterSpacing * layoutFontSize : 0,
  };
  return { font, lineHeight, paint: { argb, strokeWidth: 0 } };
}

/** 32-bit ARGB of a colour, its alpha scaled by `factor` unless that is 1 or more. */
export function argbOf(c: Color, factor = 1): number {
  const a = factor >= 1 ? c.a : c.a * factor;
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
  return ((byte(a) << 24) | (byte(c.r) << 16) | (byte(c.g) << 8) | byte(c.b)) >>> 0;
}

/** Laid-out texts and glyphs of one label painter, with the retired list of evicted layouts. */
export class LabelText {
  private textCache: LruCache<string, LaidOutText> | undefined;
  private glyphCache: LruCache<string, GlyphText> | undefined;
  private readonly retired: (() => void)[] = [];

  constructor(readonly measurer: TextMeasurer) {}

  get retiredCount(): number {
    return this.retired.length;
  }

  get cachedTexts(): number {
    return this.textCache?.size ?? 0;
  }

  private texts(): LruCache<string, LaidOutText> {
    return (this.textCache ??= new LruCache(textCacheEntries, { onEvict: (_k, v) => this.retired.push(() => v.dispose()) }));
  }

  private glyphs(): LruCache<string, GlyphText> {
    return (this.glyphCache ??= new LruCache(glyphCacheEntries, { onEvict: (_k, v) => this.retired.push(() => v.dispose()) }));
  }

  /** The shared layout of the instance's text in its style at the context's zoom; `size` is the clamped text size. */
  layoutText(instance: SymbolInstance, layer: SymbolThemeLayer, ctx: EvalContext, size: number): LaidOutText {
    const z = ctx.zoom;
    let memo = instance.textStyleMemo;
    if (memo !== null && memo.zoom === z) return this.lookup(memo, instance);
    const q = Math.round(clamp(layer.textOpacity.eval(ctx), 0, 1) * 32);
    const factor = q / 32;
    const fill = layer.textColor.eval(ctx);
    const haloColor = layer.textHaloColor.eval(ctx);
    const haloWidth = clamp(layer.textHaloWidth.eval(ctx), 0, 8);
    const haloArgbFull = argbOf(haloColor, factor);
    const haloSteps = haloArgbFull >>> 24 === 0 ? 0 : Math.round((haloWidth / size) * 128);
    const colorArgb = argbOf(fill, factor);
    const haloArgb = haloSteps !== 0 ? haloArgbFull : 0;
    const fonts = layer.textFont.eval(ctx);
    const letterSpacing = layer.textLetterSpacing.eval(ctx);
    const maxWidth = layer.textMaxWidth.eval(ctx);
    if (memo !== null && memo.matches(colorArgb, haloArgb, haloSteps, fonts, letterSpacing, maxWidth)) {
      memo.zoom = z;
      return this.lookup(memo, instance);
    }
    memo = new TextStyleMemo(colorArgb, haloArgb, haloSteps, fonts, letterSpacing, maxWidth, instance.text, instance.alongLine, z);
    instance.textStyleMemo = memo;
    return this.lookup(memo, instance);
  }

  private lookup(memo: TextStyleMemo, instance: SymbolInstance): LaidOutText {
    const cache = this.texts();
    const hit = cache.get(memo.cacheKey);
    if (hit !== undefined) return hit;
    const laid = this.shapeTimed(instance.text, memo, instance.alongLine);
    cache.put(memo.cacheKey, laid);
    return laid;
  }

  /** As shape, inside a section of the profiling timeline. */
  shapeTimed(text: string, memo: TextStyleMemo, alongLine: boolean): LaidOutText {
    return timelineSection('VT label layout', () => this.shape(text, memo, alongLine));
  }

  /** Lays one text out in the memo's style. */
  shape(text: string, memo: TextStyleMemo, alongLine: boolean): LaidOutText {
    const options = alongLine
      ? { maxWidth: Infinity, maxLines: 1 }
      : { maxWidth: Math.max(memo.maxWidth * layoutFontSize, 32), maxLines: 4 };
    const fillStyle = textStyle(memo.fonts, memo.letterSpacing, memo.colorArgb);
    const fill = new Paragraph(text, fillStyle, options, this.measurer);
    let halo: Paragraph | null = null;
    let haloStyle: ParagraphStyle | null = null;
    if (memo.haloSteps >= 1) {
      haloStyle = { ...fillStyle, paint: { argb: memo.haloArgb, strokeWidth: memo.haloSteps / 4 } };
      halo = new Paragraph(text, haloStyle, options, this.measurer);
    }
    return new LaidOutText(text, fill, halo, { width: fill.width, height: fill.height }, memo.styleKey, fillStyle, haloStyle);
  }

  /** The layouts of one grapheme in the style of a laid-out text. */
  glyphPainters(grapheme: string, text: LaidOutText): GlyphText {
    const key = `${text.styleKey}#${grapheme}`;
    const cache = this.glyphs();
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const options = { maxWidth: Infinity, maxLines: 1 };
    const fill = new Paragraph(grapheme, text.fillStyle, options, this.measurer);
    const halo = text.haloStyle === null ? null : new Paragraph(grapheme, text.haloStyle, options, this.measurer);
    const glyph = new GlyphText(fill, halo);
    cache.put(key, glyph);
    return glyph;
  }

  /**
   * Lays out the texts of `instances` from `start` on, asking `shouldYield` before every
   * instance but the first; returns where to resume, the list length when done.
   */
  prewarm(instances: readonly SymbolInstance[], start: number, shouldYield: () => boolean, styleZoom: number): number {
    const zoom = Math.round(styleZoom * 8) / 8;
    for (let i = start; i < instances.length; i++) {
      if (i > start && shouldYield()) return i;
      const s = instances[i]!;
      if (s.text === '') continue;
      const layer = s.layer;
      const ctx = new EvalContext(zoom, s.properties, s.geometryType, s.featureId);
      if (layer.textOpacity.eval(ctx) <= 0) continue;
      const raw = layer.textSize.eval(ctx);
      if (!(raw >= 1)) continue;
      const laid = this.layoutText(s, layer, ctx, Math.min(raw, 96));
      if (s.alongLine && s.curveSafe && s.path !== null) {
        for (const c of laid.clusters) this.glyphPainters(c.grapheme, laid);
      }
    }
    return instances.length;
  }

  /** Runs the dispose actions of evicted layouts, in order. */
  disposeRetired(): void {
    const actions = this.retired.splice(0);
    for (const a of actions) a();
  }

  dispose(): void {
    this.textCache?.clear();
    this.glyphCache?.clear();
    this.disposeRetired();
  }
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
