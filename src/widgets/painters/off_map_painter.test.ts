/*
 * Checks the backdrop's layout formulas by number and its painted frames by pixel. The pixel tests
 * repeat the painter's placement arithmetic to find where a pin, the ferry or the route's end must
 * be, then compare the colour there. Factors such as pin size, bob and tilt are written out again
 * here, so they have to change together with the painter.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, testCanvas } from './test_canvas';
import {
  OffMapPainter,
  offMapFerryScale,
  offMapPinScale,
  offMapQuiet,
  offMapRouteState,
  offMapSeaTop,
  offMapWaveY,
  paintOffMap,
} from './off_map_painter';

const darkInput = { dark: true, ink: '#F2F3F7', surface: '#141418' };
const lightInput = { dark: false, ink: '#151A2D', surface: '#FFFFFF' };

function frame(W: number, H: number, t: number, input = darkInput) {
  const c = testCanvas(W, H);
  paintOffMap(c.ctx, { width: W, height: H }, t, input);
  return c;
}

describe('off-map measures', () => {
  it.each([
    [599, 0.5],
    [600, 1],
  ])('a canvas %s wide has quiet factor %s', (W, q) => expect(offMapQuiet(W)).toBe(q));

  // The shorter side over 600 sets both scales until the limits cut in: 300 gives 0.5, raised to
  // 0.7 and 0.75, and 900 gives 1.5, lowered to 1.2 and 1.25.
  it.each([
    [300, 600, 0.7, 0.75],
    [1200, 900, 1.2, 1.25],
    [600, 600, 1, 1],
  ])('%s by %s: pin scale %s, ferry scale %s', (W, H, pin, ferry) => {
    expect(offMapPinScale(W, H)).toBe(pin);
    expect(offMapFerryScale(W, H)).toBe(ferry);
  });

  // At 687.5 high, 16% of the height is exactly 110, the point where the sea's depth stops
  // growing.
  it.each([
    [800, 690],
    [687.5, 577.5],
    [500, 420],
  ])('the sea of a canvas %s high starts at %s', (H, top) =>
    expect(offMapSeaTop(H)).toBeCloseTo(top, 9),
  );

  it.each([
    [0, 0, 0, 0],
    [0.3, 0.6, 1, 1],
    [0.45, 0.9, 1, 0.5],
    [0.5, 0, 0, 0],
    [0.55, 0.1, undefined, 1],
  ])('at t = %s the route run is r = %s with progress %s and fade %s', (t, r, p, a) => {
    const s = offMapRouteState(t, 800);
    expect(s.r).toBeCloseTo(r, 9);
    if (p !== undefined) expect(s.p).toBeCloseTo(p, 9);
    // The fade is compared only where some route is drawn; at r = 0 the formula already gives full
    // strength although nothing shows.
    if (p !== 0) expect(s.a).toBeCloseTo(a, 9);
  });
});

describe('paintOffMap', () => {
  it('paints nothing and raises nothing on an empty canvas', () => {
    const c = testCanvas(8, 8);
    expect(() => paintOffMap(c.ctx, { width: 0, height: 8 }, 0.3, darkInput)).not.toThrow();
    paintOffMap(c.ctx, { width: 8, height: 0 }, 0.3, darkInput);
    expect(c.px(4, 4)[3]).toBe(0);
  });

  it.each([0.55, 0.1, 0.8])(
    'at t = %s every pin shows its surface dot at its bobbing head',
    (t) => {
      const W = 800;
      const H = 900;
      const c = frame(W, H, t);
      const s = offMapPinScale(W, H);
      // This is the pin at index 1, hence the phase 1/7 and the amber accent.
      const [bx, by] = [0.88 * W, 0.12 * H];
      const tipY = by + 5 * Math.sin(2 * Math.PI * (4 * t + 1 / 7)) * s;
      const cy = tipY - 1.9 * 13 * s;
      expect(colorDistance(c.px(bx, cy), '#141418')).toBeLessThan(4);
      // A point 0.7 of the head radius above the centre is clear of the surface dot, which reaches
      // only 0.4. The body is translucent, so the tolerance is wider.
      const body = c.px(bx, cy - 0.7 * 13 * s);
      expect(colorDistance(body, '#F9B04E')).toBeLessThan(40);
    },
  );

  it('draws pins at half strength below 600 wide', () => {
    // Uses the light theme, where the body is filled once: its alpha is about 217 of 255 at full
    // strength and about 108 at half. In the dark theme the blurred pass would add to it.
    const pinAlpha = (W: number) => {
      const c = frame(W, 900, 0.55, lightInput);
      const s = offMapPinScale(W, 900);
      const tipY = 0.12 * 900 + 5 * Math.sin(2 * Math.PI * (4 * 0.55 + 1 / 7)) * s;
      return c.px(0.88 * W, tipY - 1.9 * 13 * s - 0.7 * 13 * s)[3];
    };
    expect(pinAlpha(600)).toBeGreaterThan(200);
    expect(pinAlpha(599)).toBeLessThan(150);
  });

  it.each([
    [0.55, true, '#E8F4F8'],
    [0.3, false, '#0E2A3F'],
    [0.7, true, '#E8F4F8'],
  ])('at t = %s (dark %s) the ferry hull rides on the middle wave', (t, dark, hull) => {
    const W = 800;
    const H = 900;
    const c = frame(W, H, t, dark ? darkInput : lightInput);
    const S = offMapFerryScale(W, H);
    const L = 74 * S;
    const X = -L + (W + 2 * L) * t;
    const Y = offMapWaveY(X, 1, W, H, t);
    const th = 0.6 * Math.atan2(offMapWaveY(X + 20, 1, W, H, t) - Y, 20);
    // A hull point in the ferry's own coordinates, below the orange strip and above the wave
    // painted over the ferry later. The next two lines turn and shift it as the painter's rotate
    // and translate do.
    const [fx, fy] = [-L / 4, -6 * S];
    const px = X + Math.cos(th) * fx - Math.sin(th) * fy;
    const py = Y + 2 + Math.sin(th) * fx + Math.cos(th) * fy;
    expect(colorDistance(c.px(px, py), hull)).toBeLessThan(12);
  });

  it('draws the route complete at r = 0.6 and not at all at t = 0', () => {
    const W = 800;
    const H = 900;
    // The end of the route, where the head sits when complete.
    const end = { x: 0.76 * W, y: 0.6 * H };
    // t = 0.3 gives r = 0.6, the moment the route is complete. At t = 0 its progress is zero and
    // the painter leaves before drawing the head.
    expect(colorDistance(frame(W, H, 0.3).px(end.x, end.y), '#F76334')).toBeLessThan(30);
    expect(colorDistance(frame(W, H, 0).px(end.x, end.y), '#F76334')).toBeGreaterThan(100);
  });

  it('a new painter repaints only for other colours', () => {
    const clock = { value: 0 };
    const p = new OffMapPainter(clock, true, '#FFFFFF', '#000000');
    expect(new OffMapPainter({ value: 1 }, true, '#FFFFFF', '#000000').shouldRepaint(p)).toBe(
      false,
    );
    expect(new OffMapPainter(clock, false, '#FFFFFF', '#000000').shouldRepaint(p)).toBe(true);
    expect(new OffMapPainter(clock, true, '#FFFFFF', '#111111').shouldRepaint(p)).toBe(true);
  });
});
