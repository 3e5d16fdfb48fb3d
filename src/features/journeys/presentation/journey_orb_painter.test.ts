/*
 * Checks the orb's geometry and timing as plain numbers, without a canvas. Stops are projected
 * into a rectangle, the comet is walked along a path of known length, and twinkles, pulse and glow
 * are read at chosen phases. These functions keep nothing between calls, so equal input must give
 * equal output; the last case covers when a new painter asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { cometDots, currentDotRadius, orbGlow, orbPulse, OrbPainter, twinkles } from './journey_orb_painter';
import { orbRun } from './testing/orb_runs';

/**
 * Spans x 10 to 50 and y 20 to 60, so its centre is (30, 40).
 */
const square = { left: 10, top: 20, width: 40, height: 40 };

describe('projecting the stops', () => {
  // One missing coordinate empties the whole result instead of dropping that stop, because
  // paintOrb pairs points[i] with stops[i].
  it('gives nothing for one stop or a stop without coordinates', () => {
    expect(OrbPainter.project(orbRun([{}], 0).journey.stops, square)).toEqual([]);
    expect(OrbPainter.project(orbRun([{}, { at: null }, {}], 0).journey.stops, square)).toEqual([]);
  });

  // The extent is 0 here; its floor of 1e-6 keeps the scale finite, and centring by the true
  // extent gives 10 + 40 / 2 = 30 and 20 + 40 / 2 = 40.
  it('puts stops of one place on one spot in the centre', () => {
    const points = OrbPainter.project(orbRun([{ at: [38.42, 27.13] }, { at: [38.42, 27.13] }, { at: [38.42, 27.13] }], 0).journey.stops, square);
    expect(points).toHaveLength(3);
    for (const p of points) {
      expect(p.x).toBeCloseTo(30, 9);
      expect(p.y).toBeCloseTo(40, 9);
    }
  });

  it('keeps north up and the aspect, centred on the short side', () => {
    // A stop due east: the width fills, the height centres.
    const [a, b] = OrbPainter.project(orbRun([{ at: [38.42, 27.13] }, { at: [38.42, 27.14] }], 0).journey.stops, square);
    expect(a!.x).toBeCloseTo(10, 9);
    expect(b!.x).toBeCloseTo(50, 9);
    expect(a!.y).toBeCloseTo(40, 9);
    expect(b!.y).toBe(a!.y);
    // Latitude is negated because canvas y grows downward: the northern stop lands on the top
    // edge, 20, and the southern on the bottom, 60.
    const [s, n] = OrbPainter.project(orbRun([{ at: [38.42, 27.13] }, { at: [38.43, 27.13] }], 0).journey.stops, square);
    expect(n!.y).toBeCloseTo(20, 9);
    expect(s!.y).toBeCloseTo(60, 9);
  });
});

describe('the comet', () => {
  // An L of length 30 + 40 = 70.
  const path = [
    { x: 0, y: 0 },
    { x: 30, y: 0 },
    { x: 30, y: 40 },
  ];

  it('starts at the first point at t = 0, its tail wrapped to the end', () => {
    const dots = cometDots(path, 0);
    expect(dots).toHaveLength(6);
    expect(dots[0]).toMatchObject({ x: 0, y: 0, radius: 2.4, opacity: 1 });
    // j = 1 is 0.018 of a loop behind: 0.982 × 70 = 68.74 along, on the second leg.
    expect(dots[1]!.x).toBeCloseTo(30, 9);
    expect(dots[1]!.y).toBeCloseTo(38.74, 9);
    // Tail radius is 2 − 0.3j and opacity 0.5 − 0.08j, so j = 5 gives 0.5 and 0.1; the head has
    // its own values.
    expect(dots[1]!.radius).toBeCloseTo(1.7, 9);
    expect(dots[5]!.radius).toBeCloseTo(0.5, 9);
    expect(dots[5]!.opacity).toBeCloseTo(0.1, 9);
  });

  it('is near the end at t = 0.999 and back at the start just after the wrap', () => {
    const late = cometDots(path, 0.999)[0]!;
    expect(late.x).toBeCloseTo(30, 9);
    expect(late.y).toBeCloseTo(39.93, 9);
    const early = cometDots(path, 0.001)[0]!;
    expect(early.x).toBeCloseTo(0.07, 9);
    expect(early.y).toBe(0);
    // The tail behind the head across the wrap stays on the route's end.
    const tail = cometDots(path, 0.01)[1]!;
    // 0.01 − 0.018 = −0.008 wraps to 0.992, and 0.992 × 70 − 30 = 39.44 up the second leg.
    expect(tail.x).toBeCloseTo(30, 9);
    expect(tail.y).toBeCloseTo(39.44, 9);
    // The same at t = 1 as at t = 0.
    expect(cometDots(path, 1)).toEqual(cometDots(path, 0));
  });

  it('has no dot on a path of no length', () => {
    expect(cometDots([{ x: 5, y: 5 }, { x: 5, y: 5 }], 0.3)).toEqual([]);
  });
});

describe('twinkles and pulse', () => {
  it('stay put for one run id and move with another', () => {
    const c = { x: 38, y: 38 };
    const place = (id: string, t: number) => twinkles(id, c, 38, t).map((p) => [p.x, p.y]);
    expect(place('run_a', 0)).toEqual(place('run_a', 0.37));
    expect(place('run_a', 0)).not.toEqual(place('run_b', 0));
    // The bound is a square, not a circle, so a corner twinkle can lie beyond the radius; paintOrb
    // clips it.
    for (const [x, y] of place('run_a', 0)) {
      expect(Math.abs(x! - 38)).toBeLessThanOrEqual(0.75 * 38);
      expect(Math.abs(y! - 38)).toBeLessThanOrEqual(0.75 * 38);
    }
    // Twice a loop: the same at t and t + 0.5.
    const opacity = (t: number) => twinkles('run_a', c, 38, t).map((p) => +p.opacity.toFixed(9));
    expect(opacity(0.1)).toEqual(opacity(0.6));
    expect(twinkles('run_a', c, 38, 0).map((p) => p.radius)).toEqual([1.1, 0.8, 1.1, 0.8, 1.1, 0.8, 1.1, 0.8, 1.1]);
  });

  // The sine is 0 at phase 0, so the pulse is 0.5 and the radius 4 + 0.8 × 0.5 = 4.4. paintOrb
  // computes that radius inline, so a change to the formula belongs in both places.
  it('rests at phase 0 at pulse 0.5, glow 0.45 and sigma 13, current dot 4.4', () => {
    expect(orbPulse(0)).toBe(0.5);
    expect(orbGlow(0).opacity).toBeCloseTo(0.45, 12);
    expect(orbGlow(0).sigma).toBe(13);
    expect(currentDotRadius(0)).toBeCloseTo(4.4, 12);
  });

  it('repaints on a new phase, here or run only', () => {
    const run = orbRun([{}, {}], 0);
    const a = new OrbPainter(run, 0.2, false);
    expect(new OrbPainter(run, 0.2, false).shouldRepaint(a)).toBe(false);
    expect(new OrbPainter(run, 0.3, false).shouldRepaint(a)).toBe(true);
    expect(new OrbPainter(run, 0.2, true).shouldRepaint(a)).toBe(true);
    // Runs are compared by identity: an equal but newly built run repaints, while one mutated in
    // place would not.
    expect(new OrbPainter(orbRun([{}, {}], 0), 0.2, false).shouldRepaint(a)).toBe(true);
  });
});
