/*
 * Checks the fill's geometry as plain numbers and the strip's colours by reading single pixels
 * from a small canvas. The paint helper lays a test's input over a common base. Small colour
 * distances allow for gradient sampling and rounding, while a distance above 20 counts as a
 * clearly different colour.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { connectionFillRect, paintConnectionLine, type LinePaintInput } from './line_painter';

const W = 400;
const H = 4;
const base: LinePaintInput = {
  returning: false,
  seek: 0,
  fill: 0,
  reduceMotion: false,
  rtl: false,
  dark: true,
};

function paint(input: Partial<LinePaintInput>) {
  const c = testCanvas(W, H);
  paintConnectionLine(c.ctx, { width: W, height: H }, { ...base, ...input });
  return c;
}

describe('connectionFillRect', () => {
  it.each([
    [false, 0.5, 0, 200],
    [true, 0.5, 200, 200],
    [false, 1, 0, 400],
    [true, 0.25, 300, 100],
    [true, 0, 400, 0],
  ])('rtl=%s p=%s -> left %s width %s', (rtl, p, left, width) => {
    // Right to left at 0.25 the width is 400 * 0.25 = 100, so the left edge is 400 - 100 = 300.
    expect(connectionFillRect({ width: W, height: H }, rtl, p)).toEqual({
      left,
      top: 0,
      width,
      height: H,
    });
  });
});

describe('paintConnectionLine', () => {
  it('under reduce motion is a solid #6E6E78', () => {
    const c = paint({ reduceMotion: true, seek: 0.4 });
    for (const x of [1, 200, 398])
      expect(colorDistance(c.px(x, 2), '#6E6E78')).toBeLessThanOrEqual(1);
  });

  it.each([
    ['dark', true, '#3A3A42', '#6E6E78'],
    ['light', false, '#8A8A94', '#6E6E78'],
  ])('%s shimmer at seek 0 runs from the first colour to the middle one', (_n, dark, c0, c1) => {
    const c = paint({ dark });
    expect(colorDistance(c.px(0, 2), c0)).toBeLessThanOrEqual(3);
    // The gradient spans 800, twice the strip, so x = 200 falls on its 0.25 stop, the middle
    // colour.
    expect(colorDistance(c.px(200, 2), c1)).toBeLessThanOrEqual(3);
  });

  it('mirrors the shimmer for right-to-left text', () => {
    const ltr = paint({ seek: 0.125 });
    const rtl = paint({ seek: 0.125, rtl: true });
    // A seek of 0.125 shifts the 800 wide span by 100. Moving right, a span starts at 100 and x =
    // 300 is 200 into it, stop 0.25; mirrored, it starts at -100 and x = 300 is 400 in, stop 0.5.
    expect(colorDistance(ltr.px(300, 2), '#6E6E78')).toBeLessThanOrEqual(3);
    expect(colorDistance(rtl.px(300, 2), '#E4E4EA')).toBeLessThanOrEqual(3);
  });

  it.each([
    [false, 1, '#12C2D0', '#F76334'],
    [true, 398, '#12C2D0', '#F76334'],
  ])('a full fill (rtl=%s) runs cyan to coral from the start edge', (rtl, startX, first, last) => {
    const c = paint({ returning: true, fill: 1, rtl });
    expect(colorDistance(c.px(startX, 2), first)).toBeLessThanOrEqual(6);
    expect(colorDistance(c.px(W - startX, 2), last)).toBeLessThanOrEqual(6);
  });

  it('a half fill covers half the strip from the start edge, the shimmer shows beyond', () => {
    // Reduced motion makes the background one flat grey, so a difference from it can only come
    // from the fill.
    const ltr = paint({ returning: true, fill: 0.5, reduceMotion: true });
    expect(colorDistance(ltr.px(100, 2), '#6E6E78')).toBeGreaterThan(20);
    expect(colorDistance(ltr.px(300, 2), '#6E6E78')).toBeLessThanOrEqual(1);
    const rtl = paint({ returning: true, fill: 0.5, reduceMotion: true, rtl: true });
    expect(colorDistance(rtl.px(100, 2), '#6E6E78')).toBeLessThanOrEqual(1);
    expect(colorDistance(rtl.px(300, 2), '#6E6E78')).toBeGreaterThan(20);
  });

  it('paints nothing on an empty box', () => {
    const c = testCanvas(10, 4);
    paintConnectionLine(c.ctx, { width: 0, height: 4 }, base);
    // Alpha 0 shows that the pixel was not touched: a width of 0 returns before any drawing.
    expect(c.px(5, 2)[3]).toBe(0);
  });
});
