/*
 * Checks the clipping of lines and rings against a 10 by 10 rectangle. For lines, a run's offset
 * is its distance along the unclipped line from the start, and the closed flag survives only when
 * a ring is not cut. For rings, the result is one ring or null, compared without regard to its
 * first point.
 */
import { describe, expect, it } from 'vitest';
import { clipPolyline, clipRing, type ClipRect } from './geometry_clipper';

/**
 * Whole-number edges and axis-parallel crossings keep the cut points exact in 32-bit floats, so
 * runs can be compared with toEqual.
 */
const box: ClipRect = { left: 0, top: 0, right: 10, bottom: 10 };
const f = (...xs: number[]) => new Float32Array(xs);
const plain = (runs: Float32Array[]) => runs.map((r) => Array.from(r));

describe('clipPolyline', () => {
  it.each([
    { name: 'a line inside', line: [1, 1, 5, 1, 5, 5], closed: false, runs: [[1, 1, 5, 1, 5, 5]], offsets: [0], flags: [false] },
    {
      name: 'a line that leaves and re-enters',
      line: [2, 2, 20, 2, 20, 8, 2, 8],
      closed: false,
      runs: [[2, 2, 10, 2], [10, 8, 2, 8]],
      // 18 + 6 to the corner, then 10 back to the edge
      offsets: [0, 34],
      flags: [false, false],
    },
    {
      name: 'a line that re-enters after a segment wholly outside',
      line: [5, 5, 15, 5, 15, 20, 5, 20, 5, 5],
      closed: false,
      runs: [[5, 5, 10, 5], [5, 10, 5, 5]],
      offsets: [0, 10 + 15 + 10 + 10],
      flags: [false, false],
    },
    { name: 'a segment along an edge', line: [0, 2, 0, 8], closed: false, runs: [[0, 2, 0, 8]], offsets: [0], flags: [false] },
    { name: 'a segment touching a corner only', line: [-5, 5, 5, -5], closed: false, runs: [], offsets: [], flags: [] },
    { name: 'repeated points', line: [1, 1, 1, 1, 4, 1, 4, 1, 4, 5], closed: false, runs: [[1, 1, 4, 1, 4, 5]], offsets: [0], flags: [false] },
    { name: 'a single point', line: [1, 1], closed: false, runs: [], offsets: [], flags: [] },
    { name: 'a ring inside', line: [1, 1, 9, 1, 9, 9], closed: true, runs: [[1, 1, 9, 1, 9, 9]], offsets: [0], flags: [true] },
    {
      name: 'a ring that starts inside and crosses twice',
      line: [5, 5, 15, 5, 15, 8, 5, 8],
      closed: true,
      // the run from the re-entry at (10, 8) joins the first one across the ring's start
      runs: [[10, 8, 5, 8, 5, 5, 10, 5]],
      offsets: [10 + 3 + 5 - 26],
      flags: [false],
    },
    { name: 'a ring around the rectangle', line: [-1, -1, 11, -1, 11, 11, -1, 11], closed: true, runs: [], offsets: [], flags: [] },
  ])('$name', ({ line, closed, runs, offsets, flags }) => {
    const out = clipPolyline(f(...line), box, closed);
    expect(plain(out.runs)).toEqual(runs);
    // In the ring cut twice, the joined run starts 18 along a perimeter of 26, giving -8; its 5 +
    // 3 pixels then reach the ring's first point at exactly 0.
    out.offsets.forEach((o, i) => expect(o).toBeCloseTo(offsets[i]!));
    // The loop above visits only offsets that were returned, so missing ones show up here.
    expect(out.offsets).toHaveLength(offsets.length);
    expect(out.closed).toEqual(flags);
  });

  it('grows its scratch for long runs and keeps them whole', () => {
    const line: number[] = [];
    // x cycles from 0.5 to 9.5 and y climbs to 9.995, so every point is inside and none repeats
    // its predecessor: 2000 points must return as 4000 numbers.
    for (let i = 0; i < 2000; i++) line.push((i % 10) + 0.5, i / 200);
    const out = clipPolyline(f(...line), box, false);
    expect(out.runs).toHaveLength(1);
    expect(out.runs[0]).toHaveLength(4000);
  });
});

describe('clipRing', () => {
  it.each([
    { name: 'a triangle outside', ring: [20, 20, 30, 20, 25, 30], out: null },
    { name: 'a ring around the rectangle', ring: [-5, -5, 15, -5, 15, 15, -5, 15], out: [0, 0, 10, 0, 10, 10, 0, 10] },
    { name: 'two points', ring: [1, 1, 2, 2], out: null },
    { name: 'a ring inside', ring: [1, 1, 4, 1, 4, 4], out: [1, 1, 4, 1, 4, 4] },
    { name: 'a square over the right edge', ring: [5, 2, 15, 2, 15, 6, 5, 6], out: [10, 2, 10, 6, 5, 6, 5, 2] },
  ])('$name', ({ ring, out }) => {
    const got = clipRing(f(...ring), box);
    if (out === null) expect(got).toBeNull();
    else {
      // Same points in ring order, whatever the starting point.
      const pts = (a: number[]) => a.reduce<string[]>((acc, v, i) => (i % 2 ? [...acc.slice(0, -1), `${acc.at(-1)},${v}`] : [...acc, `${v}`]), []);
      // Pairs become strings such as "10,2", so that indexOf can find a point by value.
      const g = pts(Array.from(got!));
      const want = pts(out);
      const at = g.indexOf(want[0]!);
      // Must hold before the rotation below: with -1 the slices would start at the last point and
      // compare a meaningless order.
      expect(at).toBeGreaterThanOrEqual(0);
      // Rotates without reversing, so the winding direction has to match as well. If got starts at
      // 5,2 and want at 10,2, the points before 10,2 move to the end.
      expect([...g.slice(at), ...g.slice(0, at)]).toEqual(want);
    }
  });
});
