// Our own path: contours kept as plain numbers, so the engine can ask for bounds, lengths
// and tangents (path metrics) without the platform, and every back end replays the same data.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A point on a contour and the unit direction of the contour there. */
export interface Tangent {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export class Path {
  // The lists keep their length when the path is emptied for reuse: the counts say how
  // much of them is in use.
  /** x, y pairs of every contour, one after another. */
  private coords: number[] = [];
  private coordCount = 0;
  /** For each contour: index of its first float in `coords`. */
  private starts: number[] = [];
  private closedFlags: boolean[] = [];
  private contours = 0;
  /** cx, cy, r of each circle. */
  private circleData: number[] = [];
  private circleFloats = 0;

  moveTo(x: number, y: number): void {
    this.starts[this.contours] = this.coordCount;
    this.closedFlags[this.contours] = false;
    this.contours++;
    this.coords[this.coordCount++] = x;
    this.coords[this.coordCount++] = y;
  }

  lineTo(x: number, y: number): void {
    if (this.contours === 0 || this.closedFlags[this.contours - 1]) {
      // A line after a close, or without a start, begins at its own point, as on a canvas.
      this.moveTo(x, y);
      return;
    }
    this.coords[this.coordCount++] = x;
    this.coords[this.coordCount++] = y;
  }

  close(): void {
    if (this.contours > 0) this.closedFlags[this.contours - 1] = true;
  }

  addCircle(cx: number, cy: number, r: number): void {
    this.circleData[this.circleFloats++] = cx;
    this.circleData[this.circleFloats++] = cy;
    this.circleData[this.circleFloats++] = r;
  }

  /** Empties the path, keeping its room for as many points again. */
  reset(): void {
    this.coordCount = 0;
    this.contours = 0;
    this.circleFloats = 0;
  }

  /** A path of the same contours and circles, unaffected by later changes to this one. */
  copy(): Path {
    const out = new Path();
    out.coords = this.coords.slice(0, this.coordCount);
    out.coordCount = this.coordCount;
    out.starts = this.starts.slice(0, this.contours);
    out.closedFlags = this.closedFlags.slice(0, this.contours);
    out.contours = this.contours;
    out.circleData = this.circleData.slice(0, this.circleFloats);
    out.circleFloats = this.circleFloats;
    return out;
  }

  get isEmpty(): boolean {
    return this.contours === 0 && this.circleFloats === 0;
  }

  /** Points of every contour and circle: about what drawing the path costs. */
  get pointCount(): number {
    return this.coordCount / 2 + this.circleFloats / 3;
  }

  get contourCount(): number {
    return this.contours;
  }

  get circleCount(): number {
    return this.circleFloats / 3;
  }

  /** Calls back once per contour with its floats as a window on the shared list. */
  forEachContour(visit: (coords: readonly number[], start: number, end: number, closed: boolean) => void): void {
    const n = this.contours;
    for (let i = 0; i < n; i++) {
      const start = this.starts[i]!;
      const end = i + 1 < n ? this.starts[i + 1]! : this.coordCount;
      visit(this.coords, start, end, this.closedFlags[i]!);
    }
  }

  forEachCircle(visit: (cx: number, cy: number, r: number) => void): void {
    const c = this.circleData;
    for (let i = 0; i < this.circleFloats; i += 3) visit(c[i]!, c[i + 1]!, c[i + 2]!);
  }

  /** The points of contour `i` as x, y pairs. */
  contour(i: number): number[] {
    if (!(i >= 0 && i < this.contours)) return [];
    const start = this.starts[i]!;
    const end = i + 1 < this.contours ? this.starts[i + 1]! : this.coordCount;
    return this.coords.slice(start, end);
  }

  isClosed(i: number): boolean {
    return i >= 0 && i < this.contours && this.closedFlags[i]!;
  }

  /** The box around every point and circle; null for an empty path. */
  bounds(): Rect | null {
    if (this.isEmpty) return null;
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    const c = this.coords;
    for (let i = 0; i < this.coordCount; i += 2) {
      const x = c[i]!;
      const y = c[i + 1]!;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
    this.forEachCircle((cx, cy, r) => {
      left = Math.min(left, cx - r);
      right = Math.max(right, cx + r);
      top = Math.min(top, cy - r);
      bottom = Math.max(bottom, cy + r);
    });
    return { left, top, right, bottom };
  }

  /** Lengths and tangents of each contour (circles are not measured). */
  metrics(): ContourMeasure[] {
    const out: ContourMeasure[] = [];
    this.forEachContour((coords, start, end, closed) => {
      out.push(new ContourMeasure(coords.slice(start, end), closed));
    });
    return out;
  }
}

/** One contour's length and the tangent at any distance along it. */
export class ContourMeasure {
  /** Distance from the contour's start to each point; one more for the closing segment. */
  private readonly cumulative: Float64Array;
  readonly length: number;

  constructor(
    private readonly points: readonly number[],
    readonly closed: boolean,
  ) {
    const n = points.length >> 1;
    const segments = n < 2 ? 0 : closed ? n : n - 1;
    this.cumulative = new Float64Array(segments + 1);
    let s = 0;
    for (let i = 0; i < segments; i++) {
      const j = (i + 1) % n;
      s += Math.hypot(points[j * 2]! - points[i * 2]!, points[j * 2 + 1]! - points[i * 2 + 1]!);
      this.cumulative[i + 1] = s;
    }
    this.length = s;
  }

  /** The point at distance `d` and the direction of its segment; null off the contour or when it has no length. */
  tangentAt(d: number): Tangent | null {
    const cum = this.cumulative;
    const segments = cum.length - 1;
    if (segments < 1 || !(d >= 0) || d > this.length || this.length === 0) return null;
    // Last segment whose start is at or before d, skipping zero-length ones.
    let lo = 0;
    let hi = segments - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (cum[mid]! <= d) lo = mid;
      else hi = mid - 1;
    }
    let i = lo;
    while (i > 0 && cum[i + 1]! - cum[i]! === 0) i--;
    while (i < segments - 1 && cum[i + 1]! - cum[i]! === 0) i++;
    const segLength = cum[i + 1]! - cum[i]!;
    if (segLength === 0) return null;
    const n = this.points.length >> 1;
    const j = (i + 1) % n;
    const x0 = this.points[i * 2]!;
    const y0 = this.points[i * 2 + 1]!;
    const dx = (this.points[j * 2]! - x0) / segLength;
    const dy = (this.points[j * 2 + 1]! - y0) / segLength;
    const t = d - cum[i]!;
    return { x: x0 + dx * t, y: y0 + dy * t, dx, dy };
  }
}
