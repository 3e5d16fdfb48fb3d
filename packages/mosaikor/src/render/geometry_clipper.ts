// Cuts lines and polygon rings, in data-tile coordinates, to a rectangle. Lines come out as
// runs with the distance along the line at which each starts, so dashes and stamped
// patterns continue across the cut; rings come out as smaller rings for filling.
// The inner loops allocate nothing: one shared segment clip and one growing run scratch.

/** Inclusive on every edge: left ≤ x ≤ right, top ≤ y ≤ bottom. */
export interface ClipRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export class ClippedRuns {
  constructor(
    /** The pieces inside the rectangle, each of at least two points. */
    readonly runs: Float32Array[],
    /** Distance along the input from its first point to each run's first point; negative for a run joined across a ring's start. */
    readonly offsets: number[],
    /** True only for a ring that lies wholly inside. */
    readonly closed: boolean[],
  ) {}

  get length(): number {
    return this.runs.length;
  }
}

/** Liang–Barsky: the visible parameter range t0..t1 of the segment last clipped. */
class SegmentClip {
  t0 = 0;
  t1 = 1;

  clip(x: number, y: number, dx: number, dy: number, r: ClipRect): boolean {
    this.t0 = 0;
    this.t1 = 1;
    return (
      this.edge(-dx, x - r.left) &&
      this.edge(dx, r.right - x) &&
      this.edge(-dy, y - r.top) &&
      this.edge(dy, r.bottom - y)
    );
  }

  private edge(p: number, q: number): boolean {
    if (p === 0) return q >= 0;
    const t = q / p;
    if (p < 0) {
      if (t > this.t1) return false;
      if (t > this.t0) this.t0 = t;
    } else {
      if (t < this.t0) return false;
      if (t < this.t1) this.t1 = t;
    }
    return true;
  }
}

const segmentClip = new SegmentClip();

let runScratch = new Float32Array(512);
let runFloats = 0;

function pushPoint(x: number, y: number): void {
  if (runFloats + 2 > runScratch.length) {
    let size = runScratch.length * 2;
    while (size < runFloats + 2) size *= 2;
    const grown = new Float32Array(size);
    grown.set(runScratch.subarray(0, runFloats));
    runScratch = grown;
  }
  runScratch[runFloats++] = x;
  runScratch[runFloats++] = y;
}

/** The runs of a line (or, with `closed`, a ring drawn as a line) inside the rectangle. */
export function clipPolyline(coords: ArrayLike<number>, rect: ClipRect, closed: boolean): ClippedRuns {
  const runs: Float32Array[] = [];
  const offsets: number[] = [];
  const n = coords.length >> 1;
  if (n < 2) return new ClippedRuns(runs, offsets, []);
  runFloats = 0;
  let open = false;
  let openOffset = 0;
  let s = 0;
  let closesInside = false;
  const end = (): void => {
    if (open && runFloats >= 4) {
      runs.push(runScratch.slice(0, runFloats));
      offsets.push(openOffset);
    }
    open = false;
    runFloats = 0;
  };
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const x = coords[i * 2]!;
    const y = coords[i * 2 + 1]!;
    const dx = coords[j * 2]! - x;
    const dy = coords[j * 2 + 1]! - y;
    const length = Math.hypot(dx, dy);
    if (length === 0) continue;
    const c = segmentClip;
    if (!c.clip(x, y, dx, dy, rect) || c.t1 <= c.t0) {
      end();
    } else {
      if (!open || c.t0 > 0) {
        end();
        open = true;
        openOffset = s + c.t0 * length;
        pushPoint(x + dx * c.t0, y + dy * c.t0);
      }
      pushPoint(x + dx * c.t1, y + dy * c.t1);
      if (c.t1 < 1) end();
      else if (closed && i === n - 1) closesInside = true;
    }
    // Distance runs along the whole input, seen or not, so offsets stay true after a gap.
    s += length;
  }
  end();
  const flags = runs.map(() => false);
  if (closed && closesInside && runs.length > 0 && offsets[0] === 0) {
    if (runs.length === 1) {
      // The whole ring: its closing point repeats the first one, and the path closes it anyway.
      const whole = runs[0]!;
      runs[0] = whole.slice(0, whole.length - 2);
      flags[0] = true;
    } else {
      const last = runs.pop()!;
      const lastOffset = offsets.pop()!;
      flags.pop();
      const first = runs[0]!;
      const joined = new Float32Array(last.length + first.length - 2);
      joined.set(last);
      joined.set(first.subarray(2), last.length);
      runs[0] = joined;
      offsets[0] = lastOffset - s;
    }
  }
  return new ClippedRuns(runs, offsets, flags);
}

let ringIn = new Float32Array(64);
let ringOut = new Float32Array(64);

/** Sutherland–Hodgman: the part of the ring inside the rectangle as an open point list, or null. */
export function clipRing(coords: ArrayLike<number>, rect: ClipRect): Float32Array | null {
  const n = coords.length >> 1;
  if (n < 3) return null;
  if (ringIn.length < n * 2) ringIn = new Float32Array(n * 4);
  for (let i = 0; i < n * 2; i++) ringIn[i] = coords[i]!;
  let count = n;
  for (let edge = 0; edge < 4; edge++) {
    const need = count * 4 + 8;
    if (ringOut.length < need) ringOut = new Float32Array(need);
    count = clipEdge(ringIn, count, ringOut, edge, rect);
    if (count < 3) return null;
    const t = ringIn;
    ringIn = ringOut;
    ringOut = t;
  }
  return ringIn.slice(0, count * 2);
}

function inside(edge: number, x: number, y: number, r: ClipRect): boolean {
  switch (edge) {
    case 0:
      return x >= r.left;
    case 1:
      return x <= r.right;
    case 2:
      return y >= r.top;
    default:
      return y <= r.bottom;
  }
}

function clipEdge(src: Float32Array, count: number, out: Float32Array, edge: number, r: ClipRect): number {
  let k = 0;
  let px = src[(count - 1) * 2]!;
  let py = src[(count - 1) * 2 + 1]!;
  let pIn = inside(edge, px, py, r);
  const line = edge === 0 ? r.left : edge === 1 ? r.right : edge === 2 ? r.top : r.bottom;
  for (let i = 0; i < count; i++) {
    const x = src[i * 2]!;
    const y = src[i * 2 + 1]!;
    const now = inside(edge, x, y, r);
    if (now !== pIn) {
      if (edge < 2) {
        out[k++] = line;
        out[k++] = py + ((y - py) * (line - px)) / (x - px);
      } else {
        out[k++] = px + ((x - px) * (line - py)) / (y - py);
        out[k++] = line;
      }
    }
    if (now) {
      out[k++] = x;
      out[k++] = y;
    }
    px = x;
    py = y;
    pIn = now;
  }
  return k >> 1;
}
