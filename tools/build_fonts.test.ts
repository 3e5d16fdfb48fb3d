/*
 * Holds the stored fonts.css to what the generator would write now, and checks the arithmetic that
 * scales a local fallback to a web font. The Arial figures are read again from a real font file
 * when the machine has one.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { arialMetrics, fallbackFace, fontsCss, fontsCssPath, ttfMetrics } from './build_fonts';

const liberation = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';

describe('the app fonts', () => {
  it('fonts.css is up to date with the font files (run `npx tsx tools/build_fonts.ts` when not)', () => {
    const css = readFileSync(fontsCssPath, 'utf8');
    expect(css).toBe(fontsCss());
    // English and Turkish only, every face swaps, and each family has its fallback.
    expect(css).not.toMatch(/cyrillic|greek|vietnamese/);
    // Four families in two subsets make eight faces, less Orbitron's missing latin-ext; fallback
    // faces carry no font-display.
    expect(css.match(/font-display: swap/g)?.length).toBe(7);
    for (const family of ['Inter', 'Orbitron', 'Space Grotesk', 'Manrope']) expect(css).toContain(`font-family: '${family} Fallback'`);
  });

  it('scales the fallback to the font: a font as wide as Arial needs no adjustment', () => {
    expect(fallbackFace('Same', arialMetrics)).toContain('size-adjust: 100.00%');
    const wide = fallbackFace('Wide', { ...arialMetrics, sampleWidth: arialMetrics.sampleWidth * 1.1, lineGap: 0 });
    expect(wide).toContain('size-adjust: 110.00%');
    // Text ten percent wider scales the em by 1.1, so the ascent share drops from 90.53% to
    // 82.30%.
    expect(wide).toContain(`ascent-override: ${((1854 / 2048 / 1.1) * 100).toFixed(2)}%`);
  });

  it.skipIf(!existsSync(liberation))('keeps Arial metrics as read from Liberation Sans', () => {
    expect(ttfMetrics(readFileSync(liberation))).toEqual(arialMetrics);
  });
});
