/*
 * Checks the level ring in three ways: by sampling single pixels of a painted canvas, by calling
 * the pure helpers with known numbers, and by comparing whole drawings with stored reference
 * images. All drawings use the same 118 px square and colours taken from the theme tokens.
 */
import { describe, expect, it } from 'vitest';
import { Color, ZuvoTokens } from '@/core/theme';
import { expectReference } from '../../../../tools/reference_images';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { easeOutCubic, levelRingHighlight, levelRingShouldRepaint, paintLevelRing, type LevelRing } from './level_ring_painter';

/**
 * Builds the painter's input from the real theme, so a changed token changes both the drawing and
 * the expected colours.
 */
function ring(dark: boolean, progress: number): LevelRing {
  const t = dark ? ZuvoTokens.dark : ZuvoTokens.light;
  const accent = t.get('accent');
  return { progress, track: t.get('progressTrack').toCss(), ring: accent.toCss(), highlight: levelRingHighlight(accent).toCss() };
}

const size = { width: 118, height: 118 };

describe('level ring', () => {
  it.each([
    // progress, whether the right (3 o'clock) and the left (9 o'clock) of the ring carry the arc
    [0, false, false],
    [-0.2, false, false],
    [0.5, true, false],
    [1.3, true, true],
  ])('at %s draws the arc where it reaches', (progress, right, left) => {
    // With a 118 px square and a 4 px stroke the radius is 57 around 59, which puts the stroke's
    // middle at x = 2 and x = 116.
    const c = testCanvas(118, 118, '#FFFFFF');
    paintLevelRing(c.ctx, size, ring(false, progress));
    const track = ZuvoTokens.light.get('progressTrack').toHex();
    // The stroke's middle is 2 px in from the edge.
    const atRight = c.px(116, 59);
    const atLeft = c.px(2, 59);
    // A distance above 20 from the track colour counts as covered by the arc. At 0.5 the arc runs
    // from the top over the right side to the bottom, so the left still shows the track.
    expect(colorDistance(atRight, track) > 20).toBe(right);
    expect(colorDistance(atLeft, track) > 20).toBe(left);
    // Nothing inside the ring.
    expect(colorDistance(c.px(59, 59), '#FFFFFF')).toBe(0);
  });

  it('puts the highlight opposite the top', () => {
    const c = testCanvas(118, 118, '#FFFFFF');
    const r = ring(false, 1);
    paintLevelRing(c.ctx, size, r);
    const accent = ZuvoTokens.light.get('accent');
    const light = levelRingHighlight(accent).toHex();
    expect(colorDistance(c.px(59, 116), light)).toBeLessThan(12);
    // Three pixels clockwise of the top is under 1% of a turn, so the gradient has hardly left the
    // ring colour.
    expect(colorDistance(c.px(62, 2), accent.toHex())).toBeLessThan(12);
  });

  it('mixes the highlight 45 % towards white, channel by channel', () => {
    expect(levelRingHighlight(Color.hex('#00666E')).toHex()).toBe(Color.lerp(Color.hex('#00666E'), Color.hex('#FFFFFF'), 0.45).toHex());
    // 0.45 × 255 = 114.75, rounded to 115, which is 73 in hex.
    expect(levelRingHighlight(Color.hex('#000000')).toHex()).toBe('#737373');
  });

  it('repaints only for a new progress or colour', () => {
    const a = ring(false, 0.5);
    // A copy with equal values must not repaint: the comparison is by value, not by object.
    expect(levelRingShouldRepaint(a, { ...a })).toBe(false);
    expect(levelRingShouldRepaint(a, { ...a, progress: 0.6 })).toBe(true);
    expect(levelRingShouldRepaint(a, ring(true, 0.5))).toBe(true);
  });

  it('eases out', () => {
    // Halfway gives 1 - 0.5³ = 0.875; an input of 2 is limited to 1.
    expect([0, 0.5, 1, 2].map(easeOutCubic)).toEqual([0, 0.875, 1, 1]);
  });
});

describe('level ring reference images', () => {
  // Three progress values in two themes make six images, each named after its theme and progress.
  it.each([0, 0.5, 1].flatMap((p) => [false, true].map((dark) => [dark ? 'dark' : 'light', p, dark] as const)))('%s at %s', async (theme, progress, dark) => {
    const card = (dark ? ZuvoTokens.dark : ZuvoTokens.light).get('card').toHex();
    await expectReference(import.meta.url, `level_ring_${theme}_${progress}`, (ctx, s) => paintLevelRing(ctx, s, ring(dark, progress)), { width: 118, height: 118, background: card });
  });
});
