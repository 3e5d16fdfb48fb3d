/*
 * Keeps index.html's first paint in step with its sources. One test regenerates the block and
 * compares the whole page and the background colours with the themes; the other renders the
 * generated SVG and holds it against the logo painter's reference picture.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadImage } from '@napi-rs/canvas';
import { ZuvoThemeData, defaultAccentSeed } from '@/core/theme';
import { expectReference } from './reference_images';
import { firstPaintBackground, firstPaintMarkSrc, firstPaintSvg, withFirstPaint } from './first_paint';

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe('the first paint in index.html', () => {
  it('is up to date with the logo and the themes (run `npx tsx tools/first_paint.ts` when not)', () => {
    // Rewriting a current page must give back the same text, so a change to the logo's paths, the
    // palette or the mark's width fails here until the page is regenerated.
    expect(withFirstPaint(indexHtml)).toBe(indexHtml);
    expect(indexHtml).toContain(firstPaintMarkSrc());
    // The backgrounds are literals in the tool, so only this comparison ties them to the theme's
    // scaffold colours.
    expect(ZuvoThemeData.brand(defaultAccentSeed, 'light').scaffoldBackground.toHex()).toBe(firstPaintBackground.light);
    expect(ZuvoThemeData.brand(defaultAccentSeed, 'dark').scaffoldBackground.toHex()).toBe(firstPaintBackground.dark);
  });

  it('draws the same mark as the logo painter', async () => {
    // The painter's reference, 159 by 200 on white; the SVG drawn at that size must match it.
    const svg = await loadImage(Buffer.from(firstPaintSvg().replace(/width="\d+" height="\d+"/, 'width="159" height="200"')));
    // What index.html carries decodes to that same SVG.
    expect(decodeURIComponent(firstPaintMarkSrc().replace('data:image/svg+xml,', ''))).toBe(firstPaintSvg().replace(/"/g, "'"));
    // The reference is looked up through the painter's own test file, so both drawings are held to
    // one picture.
    await expectReference(
      new URL('../src/widgets/zuvo_logo/logo_painter.reference.test.ts', import.meta.url).href,
      'logo',
      (ctx) => ctx.drawImage(svg as unknown as CanvasImageSource, 0, 0),
      { width: 159, height: 200, background: '#FFFFFF', readOnly: true },
    );
  });
});
