// The text port: paragraphs of label text laid out from measured widths. The platform
// only measures and draws runs of text; line breaking, centring, line height and the
// boxes of a character range are ours, so the same layout runs in Node tests.

/** The one family every label is drawn in; the style's font names pick weight and slant only. */
export const labelFontFamily = '"Roboto Variable", Roboto, sans-serif';

/** Roboto's ascent and descent as fractions of the font size: where the baseline sits in a line. */
const ascentRatio = 0.928;
const descentRatio = 0.244;

export interface FontSpec {
  readonly weight: number;
  readonly italic: boolean;
  /** Pixels. */
  readonly size: number;
  /** Pixels added after every character. */
  readonly letterSpacing: number;
}

/** The CSS font shorthand of a font in the label family. */
export function cssFont(font: FontSpec): string {
  return `${font.italic ? 'italic ' : ''}${font.weight} ${font.size}px ${labelFontFamily}`;
}

/** Measures the advance width of a run of text. */
export interface TextMeasurer {
  measure(text: string, font: FontSpec): number;
}

/** A fixed advance per code point (times size / 16), plus letter spacing: the measurer of tests and benchmarks. */
export function fixedAdvanceMeasurer(advance = 8): TextMeasurer {
  return {
    measure(text: string, font: FontSpec): number {
      let n = 0;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0xdc00 && c <= 0xdfff && i > 0) {
          const h = text.charCodeAt(i - 1);
          if (h >= 0xd800 && h <= 0xdbff) continue;
        }
        n++;
      }
      return n * ((advance * font.size) / 16 + font.letterSpacing);
    },
  };
}

/** Anything that can hold a 2D context's font and measure with it (a canvas context, browser or Node). */
export interface MeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): { width: number };
}

/** Measures through a 2D context; the context's font is set only when it changes. */
export function contextMeasurer(ctx: MeasuringContext): TextMeasurer {
  let lastFont = '';
  let lastSpacing = NaN;
  return {
    measure(text: string, font: FontSpec): number {
      const css = cssFont(font);
      if (css !== lastFont) {
        ctx.font = css;
        lastFont = css;
      }
      if (font.letterSpacing !== lastSpacing) {
        if ('letterSpacing' in ctx) ctx.letterSpacing = `${font.letterSpacing}px`;
        lastSpacing = font.letterSpacing;
      }
      return ctx.measureText(text).width;
    },
  };
}

/** How one paragraph is drawn: a fill, or a stroke of the given width with round joins (halos). */
export interface TextPaint {
  /** ARGB, 32 bits. */
  readonly argb: number;
  /** Stroke width in pixels; 0 fills. */
  readonly strokeWidth: number;
}

/** A canvas that can draw a run of text with its alphabetic baseline at (x, y). */
export interface TextCanvas {
  drawText(text: string, x: number, y: number, font: FontSpec, paint: TextPaint): void;
}

export interface ParagraphStyle {
  readonly font: FontSpec;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly paint: TextPaint;
}

export interface ParagraphLine {
  readonly text: string;
  /** UTF-16 offset of the line in the paragraph's text. */
  readonly start: number;
  readonly left: number;
  readonly width: number;
}

export interface TextBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface ParagraphOptions {
  /** Widest line in pixels; Infinity for none. */
  readonly maxWidth: number;
  /** Lines beyond are not shown. */
  readonly maxLines: number;
}

const segmenters = new Map<'grapheme' | 'word', Intl.Segmenter>();

/**
 * This thread's segmenter of a granularity, made on first use. The first one made loads the
 * platform's break rules, which takes several milliseconds (11 in Node): a layer makes them
 * when it starts, so that no frame pays for it.
 */
export function textSegmenter(granularity: 'grapheme' | 'word'): Intl.Segmenter {
  let s = segmenters.get(granularity);
  if (s === undefined) segmenters.set(granularity, (s = new Intl.Segmenter(undefined, { granularity })));
  return s;
}

function isSpace(s: string): boolean {
  return s.trim() === '';
}

/** A laid-out paragraph: lines broken greedily between words, centred on the longest. */
export class Paragraph {
  readonly lines: readonly ParagraphLine[];
  readonly width: number;
  readonly height: number;
  private disposed = false;

  constructor(
    readonly text: string,
    readonly style: ParagraphStyle,
    options: ParagraphOptions,
    private readonly measurer: TextMeasurer,
  ) {
    const raw = breakLines(text, style.font, options, measurer);
    const width = raw.reduce((w, l) => Math.max(w, l.width), 0);
    this.lines = raw.map((l) => ({ ...l, left: (width - l.width) / 2 }));
    this.width = width;
    this.height = this.lines.length * this.lineHeight;
  }

  get lineHeight(): number {
    return this.style.font.size * this.style.lineHeight;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The boxes covering UTF-16 range [start, end), one per line it touches. */
  boxesForRange(start: number, end: number): TextBox[] {
    const out: TextBox[] = [];
    const lh = this.lineHeight;
    this.lines.forEach((line, i) => {
      const lineEnd = line.start + line.text.length;
      const a = Math.max(start, line.start);
      const b = Math.min(end, lineEnd);
      if (a >= b) return;
      const left = line.left + this.measurer.measure(line.text.slice(0, a - line.start), this.style.font);
      const right = line.left + this.measurer.measure(line.text.slice(0, b - line.start), this.style.font);
      out.push({ left, right, top: i * lh, bottom: (i + 1) * lh });
    });
    return out;
  }

  /** Draws the paragraph with its top-left corner at (x, y). */
  draw(canvas: TextCanvas, x: number, y: number): void {
    if (this.disposed) throw new Error('drawing a disposed paragraph');
    const f = this.style.font;
    const lh = this.lineHeight;
    const baseline = (lh - (ascentRatio + descentRatio) * f.size) / 2 + ascentRatio * f.size;
    this.lines.forEach((line, i) => {
      canvas.drawText(line.text, x + line.left, y + i * lh + baseline, f, this.style.paint);
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

interface RawLine {
  text: string;
  start: number;
  width: number;
}

function breakLines(text: string, font: FontSpec, options: ParagraphOptions, measurer: TextMeasurer): RawLine[] {
  const lines: RawLine[] = [];
  const push = (start: number, end: number): boolean => {
    const t = text.slice(start, end).trimEnd();
    lines.push({ text: t, start, width: measurer.measure(t, font) });
    return lines.length >= options.maxLines;
  };
  const hard = text.split('\n');
  let offset = 0;
  for (const piece of hard) {
    const pieceStart = offset;
    offset += piece.length + 1;
    if (!Number.isFinite(options.maxWidth)) {
      if (push(pieceStart, pieceStart + piece.length)) return lines;
      continue;
    }
    let lineStart = pieceStart;
    let hasWord = false;
    for (const seg of textSegmenter('word').segment(piece)) {
      const segStart = pieceStart + seg.index;
      const segEnd = segStart + seg.segment.length;
      if (isSpace(seg.segment)) {
        if (!hasWord) lineStart = segEnd;
        continue;
      }
      if (hasWord && measurer.measure(text.slice(lineStart, segEnd).trimEnd(), font) > options.maxWidth) {
        if (push(lineStart, segStart)) return lines;
        lineStart = segStart;
      }
      hasWord = true;
    }
    if (hasWord || piece.length === 0 || lines.length === 0) {
      if (push(lineStart, pieceStart + piece.length)) return lines;
    }
  }
  return lines;
}

/**
 * Measures a sample in each label face once: the first text measured in a face loads its
 * font data and shaper, milliseconds that would otherwise fall in the first labels' frame.
 */
export function warmLabelFaces(measurer: TextMeasurer): void {
  for (const [weight, italic] of [[400, false], [700, false], [400, true]] as const) {
    measurer.measure(labelFontSample, { weight, italic, size: 16, letterSpacing: 0 });
  }
}

/** Measures in the browser through an offscreen 2D context. */
export function offscreenTextMeasurer(): TextMeasurer {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (ctx === null) throw new Error('no 2D context for measuring text');
  return contextMeasurer(ctx);
}

/**
 * Resolves once the label family is ready in the page (its CSS must be loaded), upright
 * and italic. Labels must not be laid out before: widths measured in a fallback family
 * would stay in the caches.
 */
export async function loadLabelFont(): Promise<void> {
  const fonts = (globalThis as { document?: { fonts?: { load(font: string, text?: string): Promise<unknown> } } }).document?.fonts;
  if (fonts === undefined) return;
  // A family split by unicode range loads only the faces of the text asked for (a space by
  // default): ask for Turkish letters too, or Ş and İ are drawn in a fallback face.
  await Promise.all(['400', '700', 'italic 400'].map((f) => fonts.load(`${f} 16px ${labelFontFamily}`, labelFontSample)));
}

/** Letters of every face the labels of the city need: Latin, and the extended Latin of Turkish. */
export const labelFontSample = 'Aa ÇçĞğİıÖöŞşÜü';
