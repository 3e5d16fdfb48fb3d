/*
 * Draws the match ring on a 92 by 92 canvas and checks it in two ways. Whole images of both themes
 * at fractions 0, 0.5 and 1 are compared with stored references, and single pixels then pin the
 * start point, the direction and the ends of the range.
 */
import { describe, expect, it } from 'vitest';
import { ZuvoTokens } from '@/core/theme';
import { css } from '@/widgets/painters/color';
import { expectReference } from '../../../../tools/reference_images';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { paintMatchRing } from './match_ring_painter';

const themes = [
  ['light', ZuvoTokens.light],
  ['dark', ZuvoTokens.dark],
] as const;

describe('match ring reference images', () => {
  it.each(themes.flatMap(([name, tokens]) => [0, 0.5, 1].map((f) => [name, f, tokens] as const)))('%s at %s', async (name, fraction, tokens) => {
    await expectReference(
      import.meta.url,
      `match_ring_${name}_${fraction}`,
      (ctx, size) => paintMatchRing(ctx, size, fraction, css(tokens.get('progressTrack').toHex())),
      { width: 92, height: 92, background: css(tokens.get('card').toHex()) },
    );
  });
});

describe('paintMatchRing', () => {
  const track = '#F0F0F5';
  // With a stroke of 9 the middle of the ring lies (92 - 9) / 2 = 41.5 from the centre (46, 46),
  // so it crosses the top at y 4.5, the right at x 87.5 and the bottom at y 87.5.
  const at = (fraction: number) => {
    const c = testCanvas(92, 92, '#FFFFFF');
    paintMatchRing(c.ctx, { width: 92, height: 92 }, fraction, track);
    return c;
  };

  it('starts the arc at the top in the first colour and goes clockwise', () => {
    const quarter = at(0.25);
    // Just right of the top: the arc's first colour; just left of it: only the track.
    expect(colorDistance(quarter.px(52, 4.5), '#12C2D0')).toBeLessThan(40);
    // Taken 16 px left of the top, because the round cap reaches 4.5 px back past the start.
    expect(colorDistance(quarter.px(30, 8), track)).toBeLessThan(8);
    // The right side is covered, the bottom is not.
    expect(colorDistance(quarter.px(87.5, 46), track)).toBeGreaterThan(40);
    expect(colorDistance(quarter.px(46, 87.5), track)).toBeLessThan(8);
  });

  it('draws only the track at 0 and clamps above 1', () => {
    expect(colorDistance(at(0).px(52, 4.5), track)).toBeLessThan(8);
    expect(at(1.3).px(46, 87.5)).toEqual(at(1).px(46, 87.5));
  });
});
