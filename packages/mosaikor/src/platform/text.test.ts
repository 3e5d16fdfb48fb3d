/*
 * Checks paragraph layout, drawing and font loading. Layout tests use a fixed-advance measurer, so
 * expected positions can be worked out by hand. One test measures through a real canvas context
 * with Roboto registered, and the font loading test replaces the global `document` with a fake
 * that notes what was asked for.
 */
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contextMeasurer, cssFont, fixedAdvanceMeasurer, loadLabelFont, Paragraph, type FontSpec, type ParagraphStyle, type TextCanvas } from './text';

const font: FontSpec = { weight: 400, italic: false, size: 16, letterSpacing: 0 };
const style: ParagraphStyle = { font, lineHeight: 1.15, paint: { argb: 0xff000000, strokeWidth: 0 } };
/**
 * 8 pixels per character at size 16, the size used here, with no letter spacing.
 */
const fixed = fixedAdvanceMeasurer(8);

describe('Paragraph', () => {
  // In the first case "aa bb" takes 40 of 48 pixels and "aa bb cc" would take 64, so the break
  // falls before "cc". "Karşıyaka" takes 72 against a limit of 32 but stands alone, since a break
  // needs an earlier word on the line.
  it.each<[string, string, number, number, string[]]>([
    ['breaks greedily between words', 'aa bb cc dd', 48, 9, ['aa bb', 'cc dd']],
    ['keeps a word longer than the limit whole', 'Karşıyaka x', 32, 9, ['Karşıyaka', 'x']],
    ['follows hard line breaks', 'Konak\nMERKEZ', Infinity, 9, ['Konak', 'MERKEZ']],
    ['stops at the line limit', 'a\nb\nc', Infinity, 2, ['a', 'b']],
    ['drops spaces at line ends', 'aaaa   bbbb', 40, 9, ['aaaa', 'bbbb']],
  ])('%s', (_name, text, maxWidth, maxLines, lines) => {
    const p = new Paragraph(text, style, { maxWidth, maxLines }, fixed);
    expect(p.lines.map((l) => l.text)).toEqual(lines);
  });

  it('centres lines on the longest and gives boxes of a range from prefix widths', () => {
    // The whole text would take 56 pixels, so it breaks at 40. The lines are 32 and 16 wide, which
    // puts the second at (32 - 16) / 2 = 8.
    const p = new Paragraph('abcd ef', style, { maxWidth: 40, maxLines: 4 }, fixed);
    expect(p.lines.map((l) => [l.text, l.start, l.left, l.width])).toEqual([
      ['abcd', 0, 0, 32],
      ['ef', 5, 8, 16],
    ]);
    expect([p.width, p.height]).toEqual([32, 2 * 18.4]);
    // Offset 5 is the "e" that opens the second line: one 8-pixel advance from its left edge, one
    // line height of 16 * 1.15 = 18.4 down.
    expect(p.boxesForRange(5, 6)).toEqual([{ left: 8, right: 16, top: 18.4, bottom: 36.8 }]);
    expect(p.boxesForRange(2, 7).length).toBe(2);
  });

  it('draws each line at its baseline and refuses to draw once disposed', () => {
    const calls: [string, number, number][] = [];
    // Rounded to three decimals so that floating-point noise does not fail the exact comparison.
    const canvas: TextCanvas = { drawText: (t, x, y) => calls.push([t, x, +y.toFixed(3)]) };
    const p = new Paragraph('abcd ef', style, { maxWidth: 40, maxLines: 4 }, fixed);
    p.draw(canvas, 10, 20);
    // 1.172 is the sum of the ascent and descent ratios. The result is -0.176 + 14.848 = 14.672
    // below the line's top.
    const baseline = (18.4 - 1.172 * 16) / 2 + 0.928 * 16;
    expect(calls).toEqual([
      ['abcd', 10, +(20 + baseline).toFixed(3)],
      ['ef', 18, +(20 + 18.4 + baseline).toFixed(3)],
    ]);
    p.dispose();
    expect(() => p.draw(canvas, 0, 0)).toThrow();
  });
});

describe('contextMeasurer', () => {
  it('measures in the label family with weight, slant and letter spacing through a real context', () => {
    const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource-variable/roboto/package.json')), 'files');
    // Registered under the first name in the label family, so the context measures with this file
    // and not a fallback.
    GlobalFonts.registerFromPath(join(dir, 'roboto-latin-wght-normal.woff2'), 'Roboto Variable');
    const m = contextMeasurer(createCanvas(4, 4).getContext('2d'));
    const plain = m.measure('Konak', font);
    expect(plain).toBeGreaterThan(30);
    // Five letters with 2 extra pixels each add 10.
    expect(m.measure('Konak', { ...font, letterSpacing: 2 })).toBeCloseTo(plain + 10, 1);
    expect(m.measure('Konak', { ...font, size: 32 })).toBeCloseTo(plain * 2, 0);
    expect(cssFont({ ...font, weight: 700, italic: true })).toBe('italic 700 16px "Roboto Variable", Roboto, sans-serif');
  });
});

describe('loadLabelFont', () => {
  afterEach(() => {
    // Removes the fake `document`, so it does not leak into other tests.
    vi.unstubAllGlobals();
  });

  it('asks the page for each face with Turkish letters, so that a family split by unicode range loads Ş and İ too', async () => {
    const asked: [string, string | undefined][] = [];
    vi.stubGlobal('document', { fonts: { load: (font: string, text?: string) => (asked.push([font, text]), Promise.resolve([])) } });
    await loadLabelFont();
    // Cutting at the size leaves just slant and weight to compare.
    expect(asked.map(([font]) => font.split(' 16px')[0])).toEqual(['400', '700', 'italic 400']);
    for (const [, text] of asked) for (const letter of 'aŞşİıĞğ') expect(text).toContain(letter);
  });
});
