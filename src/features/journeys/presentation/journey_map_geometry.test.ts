/*
 * Checks the drawing and camera maths of the journey map as plain functions, without rendering a
 * map. Stops are built through `JourneyStop.fromApi`, turned into segments and styled lines, and
 * compared field by field. The camera tests compute a fit and then project the points back with
 * `screenPoint`, so they check where points land on the screen rather than the formula itself.
 * They share one viewport and one set of margins, and those numbers reappear in the expected
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { fitDash } from '@/lib/mapview';
import { worldPixelOf } from '@/core/maps';
import { JourneyStop } from '../domain/journey_models';
import { journeyRouteLines, routeBorderColor } from './journey_map';
import { fitCamera, journeyCameraFit, journeyPoints, routeSegments, screenPoint, stopSignature, type EdgeInsets } from './journey_map_geometry';

/**
 * A null `at` leaves both coordinates out of the payload, which gives a stop that counts in the
 * order but has no place on the map.
 */
function stop(id: string, at: [number, number] | null, opts: { status?: string; leg?: string | null; position?: number; dwell?: number } = {}) {
  return JourneyStop.fromApi({
    position: opts.position ?? 0,
    place: { id, name: `Place ${id}`, category: 'cafe', ...(at ? { latitude: at[0], longitude: at[1] } : {}) },
    dwell_minutes: opts.dwell ?? 30,
    status: opts.status ?? 'planned',
    leg: opts.leg ? { mode: opts.leg, minutes: 5, distance_m: 300 } : null,
  });
}

/**
 * The margins are uneven from top to bottom, so a fit that ignored them would show. Inside a 390
 * by 600 viewport they leave 294 by 440 pixels, from x 48 to 342 and from y 96 to 536.
 */
const margins: EdgeInsets = { left: 48, top: 96, right: 48, bottom: 64 };
const phone = { width: 390, height: 600 };

describe('route lines', () => {
  it('draws only between neighbouring located stops, dashed after a drive, grey to a stop done', () => {
    const stops = [
      stop('a', null, { leg: 'walk' }),
      stop('b', [38.42, 27.13], { leg: 'drive' }),
      stop('c', [38.43, 27.14], { leg: 'walk' }),
      stop('d', [38.44, 27.15], { status: 'visited' }),
      stop('e', null),
      stop('f', [38.45, 27.16], { leg: 'drive' }),
    ];
    // The dash comes from the leg of the stop where a segment starts, and `done` from the status
    // of the stop where it ends. So b to c is dashed by b's drive, and c to d is done because d is
    // visited.
    expect(routeSegments(stops).map((s) => [s.from, s.to, s.dashed, s.done])).toEqual([
      [1, 2, true, false],
      [2, 3, false, true],
    ]);
    // The last stop's drive draws nothing; no line bridges "e".
    const lines = journeyRouteLines(stops, 0xff00666e, false);
    expect(lines.map((l) => [l.color, l.dash ?? null, l.width, l.borderWidth])).toEqual([
      ['rgba(0,102,110,1)', [10, 8], 4.5, 2],
      ['rgba(154,163,174,1)', null, 4.5, 2],
    ]);
    expect(lines[0]!.borderColor).toBe('rgba(255,255,255,0.8)');
    expect(routeBorderColor(true)).toBe(0xaa000000);
  });

  it('keeps the accent on the line after a visited stop', () => {
    const stops = [stop('a', [38.42, 27.13]), stop('b', [38.43, 27.14], { status: 'visited' }), stop('c', [38.44, 27.15])];
    expect(routeSegments(stops).map((s) => s.done)).toEqual([true, false]);
  });

  // Whole periods of 18 px are counted rounding down, then scaled to fill the line. 190 px holds
  // 10 periods, each stretched by 190/180; 35.9 px holds just one, stretched to almost double; 9
  // px is shorter than a period and gets one at half size.
  it.each([
    [180, [10, 8]],
    [190, [190 / 180 * 10, 190 / 180 * 8]],
    [35.9, [35.9 / 18 * 10, 35.9 / 18 * 8]],
    [9, [5, 4]],
  ] as const)('stretches dashes so whole periods fill a line of %s px', (length, [dash, gap]) => {
    const [d, g] = fitDash(length, 10, 8)!;
    expect(d).toBeCloseTo(dash, 9);
    expect(g).toBeCloseTo(gap, 9);
    expect((length / (d + g)) % 1).toBeCloseTo(0, 9);
  });

  it.each([0, -3, NaN, Infinity])('gives no dash to a line of %s px', (length) => expect(fitDash(length, 10, 8)).toBeNull());
});

describe('camera fit', () => {
  it('fits nothing without points, one point up to 16, two points up to 17', () => {
    expect(journeyCameraFit([stop('a', null)], null, phone, margins)).toBeNull();
    const one = journeyCameraFit([stop('a', null), stop('b', [38.42, 27.13])], null, phone, margins)!;
    expect(one.zoom).toBe(16);
    const user = journeyCameraFit([], { latitude: 38.42, longitude: 27.13 }, phone, margins)!;
    expect(user.zoom).toBe(16);
    // The two points lie a hundred-thousandth of a degree apart, so the computed zoom would go far
    // beyond the cap. With the user counted as a second point, that cap is 17 and not 16.
    const pair = journeyCameraFit([stop('b', [38.42, 27.13])], { latitude: 38.42001, longitude: 27.13001 }, phone, margins)!;
    expect(pair.zoom).toBe(17);
  });

  it('puts every point inside the margins with an unrounded zoom, touching one pair of edges', () => {
    const points = [
      { latitude: 38.41, longitude: 27.12 },
      { latitude: 38.44, longitude: 27.15 },
      { latitude: 38.43, longitude: 27.13 },
    ];
    const fit = fitCamera(points, phone, margins, 17)!;
    expect(Number.isInteger(fit.zoom)).toBe(false);
    const camera = { ...fit.center, zoom: fit.zoom, ...phone };
    const xs = points.map((p) => screenPoint(camera, p).x);
    const ys = points.map((p) => screenPoint(camera, p).y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(48 - 1e-6);
    expect(Math.max(...xs)).toBeLessThanOrEqual(390 - 48 + 1e-6);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(96 - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(600 - 64 + 1e-6);
    // The zoom is the smaller of what width and height allow, so one axis fills its room exactly.
    // Here it is the width, and the points reach from 48 to 342.
    const touchesX = Math.abs(Math.min(...xs) - 48) < 1e-6 && Math.abs(Math.max(...xs) - 342) < 1e-6;
    const touchesY = Math.abs(Math.min(...ys) - 96) < 1e-6 && Math.abs(Math.max(...ys) - 536) < 1e-6;
    expect(touchesX || touchesY).toBe(true);
  });

  // Points with no span on either axis give an infinite zoom that the cap brings down to 17. The
  // other two rows span 128 and 256 of the 256 world pixels across, which puts the zoom near 1.2
  // and 0.2. Poles are first clamped to the latitude limit, where the projection is still finite.
  it.each([
    ['ten stops at one point', Array.from({ length: 10 }, () => ({ latitude: 38.42, longitude: 27.13 })), 17],
    ['half the globe apart', [{ latitude: 38.42, longitude: -90 }, { latitude: -38.42, longitude: 90 }], undefined],
    ['a pole and the antimeridian', [{ latitude: 90, longitude: -180 }, { latitude: -90, longitude: 180 }], undefined],
  ] as const)('fits %s without NaN', (_, points, zoom) => {
    const fit = fitCamera(points, phone, margins, 17)!;
    expect([fit.zoom, fit.center.latitude, fit.center.longitude].every(Number.isFinite)).toBe(true);
    if (zoom !== undefined) expect(fit.zoom).toBe(zoom);
    else expect(fit.zoom > 0 && fit.zoom < 2).toBe(true);
  });

  it('fits a map narrower than its margins without NaN', () => {
    // The margins add up to 96 by 160, more than the 60 by 100 map. Each side of the room then
    // counts as one pixel, which keeps the logarithm finite.
    const fit = fitCamera([{ latitude: 38.4, longitude: 27.1 }, { latitude: 38.5, longitude: 27.2 }], { width: 60, height: 100 }, margins, 17)!;
    expect([fit.zoom, fit.center.latitude, fit.center.longitude].every(Number.isFinite)).toBe(true);
  });

  it('centres one point in the room the margins leave', () => {
    const at = { latitude: 38.42, longitude: 27.13 };
    const fit = fitCamera([at], phone, margins, 16)!;
    const p = screenPoint({ ...fit.center, zoom: fit.zoom, ...phone }, at);
    expect(p.x).toBeCloseTo(195, 6);
    // The room's middle is y 316, 16 px below the viewport's middle at 300, because the top margin
    // is 32 px larger than the bottom one. Left and right are equal, so x stays at 195 and the
    // centre keeps the point's longitude.
    expect(p.y).toBeCloseTo((96 + 536) / 2, 6);
    expect(worldPixelOf(at.latitude, at.longitude, 0).x).toBeCloseTo(worldPixelOf(fit.center.latitude, fit.center.longitude, 0).x, 9);
  });
});

describe('stop signature', () => {
  it('changes with order and places, not with dwell or status', () => {
    const a = [stop('a', [38.42, 27.13]), stop('b', null)];
    expect(stopSignature(a)).toBe('a,b');
    expect(stopSignature([a[1]!, a[0]!])).toBe('b,a');
    // Checking in or changing a dwell time must not move the camera, so neither is part of the
    // signature. Stop b is, although it has no coordinates and `journeyPoints` drops it.
    expect(stopSignature([stop('a', [38.42, 27.13], { dwell: 90, status: 'visited' }), stop('b', null)])).toBe('a,b');
    expect(journeyPoints(a)).toEqual([{ latitude: 38.42, longitude: 27.13 }]);
  });
});
