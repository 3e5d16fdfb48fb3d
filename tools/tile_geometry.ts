/*
 * Turns longitude and latitude into integer tile coordinates and trims rings to a box. Positions
 * pass through a world square that is the same at every zoom, which toTile scales to one tile and
 * tileRange uses to find the tiles covering a bounding box. The ring functions work on plain point
 * lists and return new arrays, leaving their input unchanged.
 */
import type { Point } from './mvt_encoder.ts';

/** Web Mercator world position of a longitude and latitude, each 0..1. */
export function toWorld(lng: number, lat: number): Point {
  // The equator gives s = 0 and y = 0.5, and y shrinks northwards. Results stay within 0..1 only
  // up to about 85.05 degrees; at a pole the logarithm is infinite.
  const s = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

export interface TileFrame {
  z: number;
  x: number;
  y: number;
  extent: number;
}

/**
 * Points outside the tile are not clamped: they come out negative or above the extent.
 */
export function toTile(p: Point, t: TileFrame): Point {
  const n = 2 ** t.z;
  return [Math.round((p[0] * n - t.x) * t.extent), Math.round((p[1] * n - t.y) * t.extent)];
}

/**
 * North pairs with the minimum y because y grows southwards. The upper clamp handles a box ending
 * exactly on the world's edge: at zoom 1, east = 180 gives floor(1 * 2) = 2, which becomes 1.
 */
export function tileRange(z: number, west: number, south: number, east: number, north: number) {
  const n = 2 ** z;
  const [x0, y0] = toWorld(west, north);
  const [x1, y1] = toWorld(east, south);
  return {
    minX: Math.floor(x0 * n),
    maxX: Math.min(n - 1, Math.floor(x1 * n)),
    minY: Math.floor(y0 * n),
    maxY: Math.min(n - 1, Math.floor(y1 * n)),
  };
}

/**
 * Clips a closed ring to an axis-aligned box (Sutherland–Hodgman); keeps its winding.
 * Crossings are rounded to whole units, since tiles hold integer coordinates only.
 */
export function clipRing(ring: Point[], min: number, max: number): Point[] {
  let out = ring;
  const edges: [(p: Point) => boolean, (a: Point, b: Point) => Point][] = [
    [(p) => p[0] >= min, (a, b) => at(a, b, 0, min)],
    [(p) => p[0] <= max, (a, b) => at(a, b, 0, max)],
    [(p) => p[1] >= min, (a, b) => at(a, b, 1, min)],
    [(p) => p[1] <= max, (a, b) => at(a, b, 1, max)],
  ];
  // Each pass clips the previous pass's output against one side. A closed ring whose first point
  // is cut away comes back without a repeated closing point.
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i]!;
      const prev = input[(i + input.length - 1) % input.length]!;
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
    if (out.length === 0) break;
  }
  return out;
}

function at(a: Point, b: Point, axis: 0 | 1, v: number): Point {
  // Called only when a and b lie on opposite sides of v, so the divisor is never zero. From [-10,
  // 0] to [30, 20] with v = 0 on x, t is 0.25 and the result [0, 5].
  const t = (v - a[axis]) / (b[axis] - a[axis]);
  const other = axis === 0 ? 1 : 0;
  const p: Point = [0, 0];
  p[axis] = v;
  p[other] = Math.round(a[other] + t * (b[other] - a[other]));
  return p;
}

/** Shoelace area in tile units (y down): positive for the winding MVT wants of exterior rings. */
export function ringArea(ring: Point[]): number {
  let a = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!;
    const q = ring[(i + 1) % ring.length]!;
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}

/**
 * Drops consecutive repeats and the closing point, so A, A, B, A becomes A, B; repeats further
 * apart stay.
 */
export function dedupe(ring: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of ring) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  while (out.length > 1 && out[0]![0] === out[out.length - 1]![0] && out[0]![1] === out[out.length - 1]![1]) out.pop();
  return out;
}
