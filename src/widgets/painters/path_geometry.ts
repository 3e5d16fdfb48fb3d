/**
 * Describes paths as cubic contours and turns them into something that can be drawn, boxed or
 * measured. Contours can go straight to a canvas, or Polyline.fromContour can flatten one into
 * short straight pieces with running distances. Those distances let pointAt and slice find places
 * by length along the path, which the curve parameter t does not give directly.
 */
export interface Point {
  x: number;
  y: number;
}

export interface Cubic {
  c1: Point;
  c2: Point;
  to: Point;
}

/** One sub-path: a start point and cubic segments, open or closed. */
export interface Contour {
  start: Point;
  cubics: Cubic[];
  closed: boolean;
}

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Adds the contours to the context's current path. */
export function traceContours(ctx: CanvasRenderingContext2D, contours: readonly Contour[]): void {
  for (const c of contours) {
    ctx.moveTo(c.start.x, c.start.y);
    for (const s of c.cubics) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
    if (c.closed) ctx.closePath();
  }
}

/** The box around every point, control points included. */
export function contourBounds(contours: readonly Contour[]): Bounds {
  // Starting from the infinities lets the first point set all four sides. An empty list returns
  // them unchanged, with left above right.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: Point) => {
    left = Math.min(left, p.x);
    right = Math.max(right, p.x);
    top = Math.min(top, p.y);
    bottom = Math.max(bottom, p.y);
  };
  for (const c of contours) {
    add(c.start);
    for (const s of c.cubics) {
      // A cubic stays within the hull of its four points, so the box is sure to hold the curve but
      // may be larger than it.
      add(s.c1);
      add(s.c2);
      add(s.to);
    }
  }
  return { left, top, right, bottom };
}

function cubicAt(p0: Point, s: Cubic, t: number): Point {
  // The four weights add up to 1. At t = 0.5 they are 0.125, 0.375, 0.375 and 0.125, and at t = 1
  // only the end point counts.
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * p0.x + b * s.c1.x + c * s.c2.x + d * s.to.x,
    y: a * p0.y + b * s.c1.y + c * s.c2.y + d * s.to.y,
  };
}

/** A flattened path that can be measured and cut by distance along it. */
export class Polyline {
  readonly points: Point[];
  /** Distance from the start to each point. */
  readonly distances: number[];

  constructor(points: Point[]) {
    // The array is kept, not copied, so changing its points later would leave the distances out of
    // date.
    this.points = points;
    this.distances = [0];
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1] as Point;
      const b = points[i] as Point;
      this.distances.push((this.distances[i - 1] ?? 0) + Math.hypot(b.x - a.x, b.y - a.y));
    }
  }

  static fromContour(c: Contour, stepsPerCubic = 32): Polyline {
    const pts: Point[] = [c.start];
    let from = c.start;
    for (const s of c.cubics) {
      // Starts at 1 because the point at 0 is already in the list as the end of the previous
      // piece. One cubic at 32 steps gives 33 points.
      for (let i = 1; i <= stepsPerCubic; i++) pts.push(cubicAt(from, s, i / stepsPerCubic));
      from = s.to;
    }
    if (c.closed) pts.push(c.start);
    return new Polyline(pts);
  }

  get length(): number {
    // A sum of straight pieces, so it can fall slightly short of the true curve length.
    return this.distances[this.distances.length - 1] ?? 0;
  }

  pointAt(d: number): Point {
    const pts = this.points;
    if (pts.length === 0) return { x: 0, y: 0 };
    // Distances outside the path are held to its ends. The stored point itself is returned here,
    // so a caller that changes it would change the path.
    if (d <= 0) return pts[0] as Point;
    if (d >= this.length) return pts[pts.length - 1] as Point;
    let lo = 0;
    let hi = this.distances.length - 1;
    // Keeps distances[lo] <= d < distances[hi] while halving the range. With distances 0, 10 and
    // 30, d = 15 ends between the last two, and f is 5 / 20 = 0.25.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if ((this.distances[mid] ?? 0) <= d) lo = mid;
      else hi = mid;
    }
    const a = pts[lo] as Point;
    const b = pts[hi] as Point;
    const da = this.distances[lo] ?? 0;
    const span = (this.distances[hi] ?? 0) - da;
    const f = span > 0 ? (d - da) / span : 0;
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  }

  /** The points of the part between two distances, ends included. */
  slice(from: number, to: number): Point[] {
    // The two distances may come in either order and are held to the path.
    const a = Math.max(0, Math.min(from, to));
    const b = Math.min(this.length, Math.max(from, to));
    const out: Point[] = [this.pointAt(a)];
    for (let i = 0; i < this.points.length; i++) {
      const d = this.distances[i] ?? 0;
      // Strict comparisons keep a point lying exactly on a cut from appearing twice, as pointAt
      // adds both ends.
      if (d > a && d < b) out.push(this.points[i] as Point);
    }
    out.push(this.pointAt(b));
    return out;
  }
}

/** The cubic from the start point through given segments, as one open contour. */
export function cubicPath(
  start: Point,
  segments: [number, number, number, number, number, number][],
): Contour {
  // Coordinates are taken as given, without scaling, and each segment starts at the end of the one
  // before.
  return {
    start,
    cubics: segments.map(([x1, y1, x2, y2, x, y]) => ({
      c1: { x: x1, y: y1 },
      c2: { x: x2, y: y2 },
      to: { x, y },
    })),
    closed: false,
  };
}
