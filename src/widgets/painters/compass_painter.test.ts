/*
 * Checks the compass first as plain angle formulas and then as pixels, painting frames onto a test
 * canvas and reading colours back at computed points. The pixel checks hold only while the radii
 * worked out here match the ones paintCompass derives.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, testCanvas } from './test_canvas';
import { CompassPainter, compassBeamAngle, compassTickGlow, paintCompass } from './compass_painter';

const TAU = Math.PI * 2;
/**
 * Angle of tick i by the same formula as compassTickGlow: tick 0 points straight up and tick 4 to
 * the right, since canvas angles grow clockwise.
 */
const at = (i: number) => (TAU * i) / 16 - Math.PI / 2;

describe('compass measures', () => {
  it('the still frame 0.55 puts the beam 36° clockwise from straight up', () => {
    expect(compassBeamAngle(0.55) % TAU).toBeCloseTo(1.7 * Math.PI, 9);
    expect(compassBeamAngle(0)).toBeCloseTo(-Math.PI / 2, 9);
  });

  it.each([
    [0, at(0), 1],
    [0, at(0) + 0.45 * Math.PI, 0.5],
    [0, at(0) + 0.9 * Math.PI, 0],
    [4, at(4) - 0.01, 0],
    [15, at(15) + TAU, 1],
  ])('tick %s at beam angle %s glows %s', (i, g, h) => {
    expect(compassTickGlow(i, g)).toBeCloseTo(h, 2);
  });
});

// With S = 300 the box radius is 150, the face radius e is 120 and the ring's centre line d is
// 132. These factors must follow the ones in paintCompass.
describe('paintCompass', () => {
  const S = 300;
  const O = S / 2;
  const R = S / 2;
  const e = 0.8 * R;
  const d = 0.88 * R;

  it.each([
    [0.55, true, '#0B1C2E'],
    [0.55, false, '#FFFFFF'],
    [0.2, true, '#0B1C2E'],
  ])('at t = %s (dark %s) the hub dot is %s', (t, dark, dot) => {
    const c = testCanvas(S, S);
    paintCompass(c.ctx, { width: S, height: S }, t, { dark, ink: dark ? '#F2F3F7' : '#151A2D' });
    expect(colorDistance(c.px(O, O), dot)).toBeLessThan(4);
  });

  it.each([0.55, 0.1, 0.8])(
    'at t = %s the ring turns with the clock: cyan at its start, amber half a turn on',
    (t) => {
      const c = testCanvas(S, S);
      paintCompass(c.ctx, { width: S, height: S }, t, { dark: false, ink: '#151A2D' });
      const alpha = TAU * t;
      const ring = (a: number) => c.px(O + d * Math.cos(a), O + d * Math.sin(a));
      expect(colorDistance(ring(alpha + 0.02), '#12C2D0')).toBeLessThan(20);
      expect(colorDistance(ring(alpha + Math.PI), '#F9B04E')).toBeLessThan(20);
    },
  );

  it('the beam is brightest just behind its leading edge', () => {
    const c = testCanvas(S, S);
    paintCompass(c.ctx, { width: S, height: S }, 0.55, { dark: true, ink: '#F2F3F7' });
    const g = compassBeamAngle(0.55);
    const face = (a: number) => c.px(O + 0.55 * e * Math.cos(a), O + 0.55 * e * Math.sin(a));
    // The beam brightens towards its leading edge, so 0.06 rad behind it is near full strength,
    // while 0.5 rad ahead lies in the transparent part of the gradient.
    const behind = face(g - 0.06);
    const ahead = face(g + 0.5);
    expect(behind[1]).toBeGreaterThan(ahead[1] + 40);
  });

  it('paints nothing in an empty box, and repaints only for other colours', () => {
    const c = testCanvas(8, 8);
    paintCompass(c.ctx, { width: 0, height: 8 }, 0.5, { dark: true, ink: '#FFFFFF' });
    expect(c.px(4, 4)[3]).toBe(0);
    const p = new CompassPainter({ value: 0 }, true, '#FFFFFF');
    expect(new CompassPainter({ value: 0.3 }, true, '#FFFFFF').shouldRepaint(p)).toBe(false);
    expect(new CompassPainter({ value: 0 }, true, '#000000').shouldRepaint(p)).toBe(true);
  });
});
