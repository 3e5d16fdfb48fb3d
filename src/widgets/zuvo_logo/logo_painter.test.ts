/*
 * Checks the logo from its path text up to its pixels. The parser and the built-in shapes come
 * first, then the palette, then both painters on a test canvas. The painter cases read single
 * pixels at fixed points of the artwork, and the build is compared with one finished painting that
 * they share.
 */
import { describe, expect, it } from 'vitest';
import { colorDistance, testCanvas } from '@/widgets/painters/test_canvas';
import { contourBounds } from '@/widgets/painters/path_geometry';
import {
  logoBuildMeasures,
  logoPhase,
  paintZuvoLogo,
  paintZuvoLogoBuild,
  ZuvoLogoPalette,
} from './logo_painter';
import { logoPaths, parseLogoPath } from './logo_paths';
import { Curves } from '@/lib/platform/frames';

describe('parseLogoPath', () => {
  it('reads one closed contour with one cubic segment', () => {
    expect(parseLogoPath('M1 2 C3 4 5 6 7 8 Z')).toEqual([
      {
        start: { x: 1, y: 2 },
        cubics: [{ c1: { x: 3, y: 4 }, c2: { x: 5, y: 6 }, to: { x: 7, y: 8 } }],
        closed: true,
      },
    ]);
  });

  it('takes repeated groups of six as further cubics and skips lower-case letters and separators', () => {
    // The second group of six needs no C of its own, and the comma between the groups is skipped.
    const [c] = parseLogoPath('M 0,0 C1 1 2 2 3 3, 4 4 5 5 6 6');
    expect(c?.start).toEqual({ x: 0, y: 0 });
    expect(c?.cubics.map((s) => s.to)).toEqual([
      { x: 3, y: 3 },
      { x: 6, y: 6 },
    ]);
    // Without a Z the contour stays open.
    expect(c?.closed).toBe(false);
    // A number may start with a point or a minus sign, and a command letter may follow a number
    // without a space.
    expect(parseLogoPath('M-1.5 .5C0 0 0 0 2 -3')[0]?.cubics[0]?.to).toEqual({ x: 2, y: -3 });
    // A relative letter is skipped: its numbers count towards the current command (M at the start).
    expect(parseLogoPath('c1 2 C3 4 5 6 7 8')[0]?.start).toEqual({ x: 1, y: 2 });
    // The skipped c leaves its numbers to M, whose second pair would mean a line, hence the L in
    // the message.
    expect(() => parseLogoPath('M0 0 c1 1 2 2 3 3')).toThrow('Unsupported path command L in logo');
  });

  // A second pair after M counts as a line, a C group needs all six numbers, and Z takes none.
  it.each([
    ['M1 2 3 4', 'Unsupported path command L in logo'],
    ['M1 2 C1 2 3', 'Incomplete C group in logo'],
    ['M1 2 Z 3 4', 'Unsupported path command Z in logo'],
  ])('%s is rejected: %s', (text, message) => {
    expect(() => parseLogoPath(text)).toThrow(message);
  });

  it('gives the built-in pieces their extents', () => {
    const p = logoPaths();
    const round = (b: { left: number; right: number; bottom: number }) =>
      [b.left, b.right, b.bottom].map((v) => Math.round(v * 10) / 10);
    expect(round(contourBounds(p.arc))).toEqual([50.5, 405.2, 173.3]);
    expect(round(contourBounds(p.leaf))).toEqual([17.7, 245.2, 588.8]);
    expect(round(contourBounds(p.road))).toEqual([192.1, 457.9, 552.7]);
    expect(p.dashes).toHaveLength(7);
    // The artwork lists its dashes from the top down, while logoBuildMeasures holds them the other
    // way round.
    expect(p.dashes[0]?.start).toEqual({ x: 416.9, y: 185.6 });
    expect(p.dashes[6]?.cubics.at(-1)?.to).toEqual({ x: 243.9, y: 467.5 });
    for (const d of logoBuildMeasures().dashes) {
      expect(d.length).toBeGreaterThanOrEqual(19.5);
      expect(d.length).toBeLessThanOrEqual(25.5);
    }
  });
});

describe('ZuvoLogoPalette', () => {
  it('compares and hashes by value, and blends channel by channel', () => {
    const b = ZuvoLogoPalette.brand;
    // The arrays are copied and the dash colour is in lower case, so equality can rest neither on
    // identity nor on spelling.
    const copy = new ZuvoLogoPalette(
      [...b.arcColors],
      [...b.sunColors],
      [...b.leafColors],
      [...b.roadColors],
      b.leafShadowColor,
      b.roadShadowColor,
      '#fff6ee',
    );
    expect(copy.equals(b)).toBe(true);
    expect(copy.hashCode()).toBe(b.hashCode());
    const white = new ZuvoLogoPalette(
      ['#FFFFFF', '#FFFFFF', '#FFFFFF'],
      b.sunColors,
      b.leafColors,
      b.roadColors,
      '#00000000',
      b.roadShadowColor,
      '#000000',
    );
    expect(white.equals(b)).toBe(false);
    const mid = ZuvoLogoPalette.lerp(b, white, 0.5);
    // Halfway from 04477B to white the red is (4 + 255) / 2 = 129.5, rounded to 130, or 82 in hex.
    // The result carries its alpha in front.
    expect(mid.arcColors[0]).toBe('#FF82A3BD');
    // Alpha is blended like the other channels: 24 in hex is 36, and half of that is 18, or 12 in
    // hex.
    expect(mid.leafShadowColor).toBe('#12002227');
    expect(ZuvoLogoPalette.lerp(b, white, 0).equals(b)).toBe(true);
  });
});

// Points of the artwork at scale 1 (a 477 by 600 box).
const at = {
  sun: [242.6, 160.3],
  arc: [153, 68],
  leaf: [100, 350],
  road: [262, 525],
  topDash: [412.3, 195],
  bottomDash: [250.3, 457],
  empty: [460, 560],
} as const;
const allPoints = Object.values(at) as (readonly [number, number])[];

/**
 * At the default size the artwork is drawn at scale 1, so the points in at are also pixel
 * positions.
 */
function painted(draw: (ctx: CanvasRenderingContext2D) => void, w = 477, h = 600) {
  const c = testCanvas(w, h);
  draw(c.ctx);
  return c;
}

describe('logo painters', () => {
  // Painted once while the group is set up; the cases only read its pixels.
  const still = painted((ctx) => paintZuvoLogo(ctx, { width: 477, height: 600 }));

  it('paints every piece of the finished mark in place', () => {
    // The sun's centre lies at the middle of its gradient, so its middle colour is expected.
    // Dashes have one flat colour and get the tightest tolerance.
    expect(colorDistance(still.px(...at.sun), '#0477A2')).toBeLessThan(24);
    expect(colorDistance(still.px(...at.topDash), '#FFF6EE')).toBeLessThan(8);
    expect(colorDistance(still.px(...at.bottomDash), '#FFF6EE')).toBeLessThan(8);
    expect(colorDistance(still.px(...at.leaf), '#0295A0')).toBeLessThan(30);
    expect(colorDistance(still.px(...at.road), '#DD352F')).toBeLessThan(40);
    expect(colorDistance(still.px(...at.arc), '#026395')).toBeLessThan(50);
    expect(still.px(...at.empty)[3]).toBe(0);
  });

  it('contains and centres the artwork in a wide box, and draws nothing in an empty one', () => {
    // Height limits the scale to 100 / 600, so the artwork is 79.5 wide and 60.25 stays free on
    // either side. The pixels 3 beyond its edges must be clear.
    const wide = painted((ctx) => paintZuvoLogo(ctx, { width: 200, height: 100 }), 200, 100);
    const s = 100 / 600;
    const left = (200 - 477 * s) / 2;
    expect(colorDistance(wide.px(left + 242.6 * s, 160.3 * s), '#0477A2')).toBeLessThan(24);
    expect(wide.px(left - 3, 50)[3]).toBe(0);
    expect(wide.px(200 - left + 3, 50)[3]).toBe(0);
    const none = painted((ctx) => paintZuvoLogo(ctx, { width: 0, height: 600 }), 20, 20);
    expect(none.px(10, 10)[3]).toBe(0);
  });

  it('at progress 0 and below draws nothing', () => {
    for (const p of [0, -1]) {
      const c = painted((ctx) => paintZuvoLogoBuild(ctx, { width: 477, height: 600 }, p));
      for (const point of allPoints) expect(c.px(...point)[3]).toBe(0);
    }
  });

  // The arc fades in over 0 to 0.2, so at 0.1 its opacity is 0.5. The leaf's window only opens at
  // 0.1, where its phase is still 0.
  it('at progress 0.1 shows only the arc, half transparent', () => {
    const c = painted((ctx) => paintZuvoLogoBuild(ctx, { width: 477, height: 600 }, 0.1));
    expect(c.px(...at.sun)[3]).toBe(0);
    expect(c.px(...at.leaf)[3]).toBe(0);
    expect(c.px(...at.road)[3]).toBe(0);
    let maxAlpha = 0;
    // The arc is still turned and shrunk here, away from its final place, so a coarse grid looks
    // for the highest alpha instead of one known point.
    for (let y = 0; y < 600; y += 6)
      for (let x = 0; x < 477; x += 6) maxAlpha = Math.max(maxAlpha, c.px(x, y)[3]);
    expect(maxAlpha).toBeGreaterThan(100);
    // Half of 255 is about 128; 129 leaves room for rounding.
    expect(maxAlpha).toBeLessThanOrEqual(129);
  });

  it('at progress 1.0 has every piece in place but the top dash', () => {
    const c = painted((ctx) => paintZuvoLogoBuild(ctx, { width: 477, height: 600 }, 1));
    for (const key of ['sun', 'leaf', 'road', 'arc', 'bottomDash'] as const) {
      const [x, y] = at[key];
      // The windows of these four pieces end by 0.78 and the bottom dash is drawn first, so their
      // pixels match the finished mark exactly.
      expect(c.px(x, y)).toEqual(still.px(x, y));
    }
    // About 79 percent of the total dash length is drawn at 1.0. The top dash comes last and makes
    // up less than the missing 21 percent, so it has not begun.
    expect(colorDistance(c.px(...at.topDash), '#FFF6EE')).toBeGreaterThan(60);
    expect(logoPhase(1, 0.62, 1.1)).toBeCloseTo(0.38 / 0.48, 10);
  });

  it('at progress 1.1 and above equals the finished mark', () => {
    for (const p of [1.1, 2]) {
      const c = painted((ctx) => paintZuvoLogoBuild(ctx, { width: 477, height: 600 }, p));
      for (const point of allPoints) expect(c.px(...point)).toEqual(still.px(...point));
    }
  });

  it('overshoots inside an ease-out-back window and settles at its end', () => {
    // Near 0.63 the curve runs 8 to 9 percent past its end value, which is what makes the pieces
    // swing beyond their place.
    expect(Curves.easeOutBack(0.63)).toBeGreaterThan(1.08);
    expect(Curves.easeOutBack(0.63)).toBeLessThan(1.09);
    // The ends of the window must give exactly 1 and 0, or a piece would rest slightly off its
    // place or show too early.
    expect(logoPhase(0.78, 0.28, 0.78, Curves.easeOutBack)).toBe(1);
    expect(logoPhase(0.28, 0.28, 0.78, Curves.easeOutBack)).toBe(0);
  });
});
