/*
 * Guards the look of the places illustrations on two levels. The three painters are drawn in the
 * light and the dark theme through expectReference, with theme tokens turned into hex strings
 * first because the painters take plain colours. A second group paints with fixed colours on a
 * white test canvas and probes single pixels, so it pins down the geometry without depending on a
 * theme value.
 */
import { describe, expect, it } from 'vitest';
import { ZuvoTokens } from '@/core/theme';
import { css } from '@/widgets/painters/color';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { expectReference } from '../../../../tools/reference_images';
import { artHeight, artWidth, paintDashedRRect, paintJourneyEmpty, paintSavedHeart } from './places_art';

const themes = [
  ['light', ZuvoTokens.light],
  ['dark', ZuvoTokens.dark],
] as const;

const hex = (tokens: ZuvoTokens, name: Parameters<ZuvoTokens['get']>[0]) => tokens.get(name).toHex();
const heartColors = (tokens: ZuvoTokens) => ({ backCard: hex(tokens, 'accentTint'), frontCard: hex(tokens, 'accent'), heart: hex(tokens, 'onAccent'), lines: hex(tokens, 'accent') });

describe('places art reference images', () => {
  it.each(themes)('the saved heart, %s', async (name, tokens) => {
    await expectReference(import.meta.url, `saved_heart_${name}`, (ctx) => paintSavedHeart(ctx, heartColors(tokens)), {
      width: artWidth,
      height: artHeight,
      background: css(hex(tokens, 'surfaceMuted')),
    });
  });

  it.each(themes)('the journey art, %s', async (name, tokens) => {
    await expectReference(import.meta.url, `journey_empty_${name}`, (ctx) => paintJourneyEmpty(ctx), { width: artWidth, height: artHeight, background: css(hex(tokens, 'surfaceMuted')) });
  });

  it.each(themes)('the dashed hint card, %s', async (name, tokens) => {
    await expectReference(import.meta.url, `dashed_card_${name}`, (ctx, size) => paintDashedRRect(ctx, size, hex(tokens, 'accentLine'), 18), {
      width: 320,
      height: 64,
      background: css(hex(tokens, 'surfaceMuted')),
    });
  });
});

describe('places art', () => {
  // The last probe, (178, 20), is about 29 px from the glint's centre (150, 28), so inside its 34
  // px radius, but right of the card's edge at x = 170. Only the clip keeps it white.
  it('draws the heart in the heart colour on the front card, the glint clipped to it', () => {
    const c = testCanvas(artWidth, artHeight, '#FFFFFF');
    paintSavedHeart(c.ctx, { backCard: '#EBF3F3', frontCard: '#00666E', heart: '#FFFFFF', lines: '#00666E' });
    expect(colorDistance(c.px(122, 70), '#FFFFFF')).toBeLessThan(8);
    expect(colorDistance(c.px(90, 100), '#00666E')).toBeLessThan(8);
    expect(colorDistance(c.px(40, 50), '#EBF3F3')).toBeLessThan(8);
    // Outside the front card the glint's circle leaves the page as it was.
    expect(colorDistance(c.px(178, 20), '#FFFFFF')).toBeLessThan(8);
  });

  it('leaves the gaps of the dashed outline open', () => {
    const c = testCanvas(320, 64, '#FFFFFF');
    // The radius of 18 is below half the inset height, (64 - 1.5) / 2 = 31.25, so it is not
    // reduced and the top edge starts at 0.75 + 18 = 18.75.
    paintDashedRRect(c.ctx, { width: 320, height: 64 }, '#00666E', 18);
    // Along the top edge from x = 18.75: dashes over [0, 6), gaps over [6, 10).
    expect(colorDistance(c.px(18.75 + 3, 0.75), '#FFFFFF')).toBeGreaterThan(60);
    expect(colorDistance(c.px(18.75 + 8, 0.75), '#FFFFFF')).toBeLessThan(8);
  });
});
