/*
 * Draws the letter's painters onto a canvas and hands each drawing to expectReference under a name
 * built from its theme, progress or line height. The fonts are registered once before the tests,
 * because the stamp and postmark contain text. Each case fixes its size, background and date, so
 * the same code gives the same picture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';
import { beforeAll, describe, it } from 'vitest';
import { expectReference } from '../../../../tools/reference_images';
import { AirmailEdgePainter, DashedOutlinePainter, LetterPaper, paintLetterStampFrame, RuledLinesPainter } from './letter_painters';

/**
 * ES modules have no require of their own; this one is needed to resolve the font files inside
 * their packages.
 */
const require = createRequire(import.meta.url);

beforeAll(() => {
  // The app's own faces, under the names the painters ask for, so the texts read the same everywhere.
  const face = (pkg: string) => readFileSync(require.resolve(`@fontsource-variable/${pkg}/files/${pkg}-latin-wght-normal.woff2`));
  // The names must match the first family in letterFonts, or the canvas would fall back to another
  // font and the texts would change width.
  GlobalFonts.register(face('manrope'), 'Manrope Variable');
  GlobalFonts.register(face('inter'), 'Inter Variable');
});

const themes = [
  ['light', LetterPaper.light, '#F7F7F8'],
  ['dark', LetterPaper.dark, '#141418'],
] as const;

describe('letter paper reference images', () => {
  it.each(themes)('airmail edge whole and top only, %s', async (theme, paper, surface) => {
    await expectReference(
      import.meta.url,
      `airmail_edge_${theme}`,
      (ctx) => {
        new AirmailEdgePainter(paper.paper, 18, 8, false).paint(ctx, { width: 220, height: 120 });
        ctx.save();
        // 136 is the first sheet's height of 120 plus a gap of 16; the third sheet starts at 236,
        // its width of 220 plus the same gap.
        ctx.translate(0, 136);
        ctx.fillStyle = '#FFFDF7';
        new AirmailEdgePainter(paper.paper, 14, 6, true).paint(ctx, { width: 220, height: 60 });
        ctx.restore();
        // A radius under the edge width: square inner corners.
        ctx.save();
        ctx.translate(236, 0);
        new AirmailEdgePainter(paper.paper, 4, 8, false).paint(ctx, { width: 120, height: 120 });
        ctx.restore();
      },
      { width: 360, height: 200, background: surface },
    );
  });

  it.each([
    [0, false],
    [0.3, false],
    [1, false],
    [1, true],
  ] as const)('stamp with its postmark at %s, right to left %s', async (v, rtl) => {
    await expectReference(
      import.meta.url,
      `stamp_${v}${rtl ? '_rtl' : ''}`,
      (ctx) => {
        // Left to right, the postmark's box starts at 68 - 28.56 - 71.4 = -31.96, outside the
        // stamp. The shift of 56 keeps it in the picture, even at 0.3 where it is drawn 1.32 times
        // as large.
        ctx.translate(56, 24);
        paintLetterStampFrame(ctx, v, new Date(2027, 0, 1, 10), rtl);
      },
      { width: 180, height: 140, background: LetterPaper.light.paper.replace('#FF', '#') },
    );
  });

  // 4 is the largest height that draws nothing, 10 fits the 60 pixels exactly six times, and 28.8
  // puts lines at fractional positions.
  it.each([
    [4, 'blank'],
    [10, 'exact'],
    [28.8, 'field'],
  ] as const)('ruled lines at %s (%s)', async (lineHeight, name) => {
    await expectReference(import.meta.url, `ruled_${name}`, (ctx, size) => new RuledLinesPainter(lineHeight).paint(ctx, size), {
      width: 120,
      height: 60,
      background: '#FFFDF7',
    });
  });

  it('dashed outline of the photo slot', async () => {
    await expectReference(import.meta.url, 'dashed_outline', (ctx) => new DashedOutlinePainter().paint(ctx, { width: 72, height: 72 }), {
      width: 72,
      height: 72,
      background: '#FBF5E8',
    });
  });
});
