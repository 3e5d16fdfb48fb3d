// Land and sea of a box from a shoreline: closed rings (islands and lakes) and open lines
// that start and end on the box's edge (coasts of land that runs out of the box). The lines
// say nothing of which side is land, so a coarser map of the same sea decides it by vote.
export type LngLat = [number, number];

/** West, south, east, north. */
export type Box = [number, number, number, number];

/** One area of water: its outline and the land inside it, all as closed rings without a repeated first point. */
export interface WaterPolygon {
  exterior: LngLat[];
  holes: LngLat[][];
}

/** Tells whether a point is sea on the coarser map. */
export type SeaTest = (p: LngLat) => boolean;

/** Even-odd test over every ring of a MultiPolygon. */
export function seaTestOf(multiPolygon: readonly (readonly (readonly LngLat[])[])[]): SeaTest {
  const rings = multiPolygon.flat();
  return (p) => {
    let inside = false;
    for (const ring of rings) if (inRing(p, ring)) inside = !inside;
    return inside;
  };
}

export function inRing([x, y]: LngLat, ring: readonly LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Twice the signed area, positive when the ring runs counter-clockwise (north up). */
function signedArea(ring: readonly LngLat[]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    a += ring[j]![0] * ring[i]![1] - ring[i]![0] * ring[j]![1];
  return a;
}

/**
 * Votes along a line: +1 for each sampled segment with sea on its left and land on its right,
 * −1 for the reverse. Segments where both sides agree (the coarse map misses the detail) abstain.
 */
function seaOnLeft(line: readonly LngLat[], isSea: SeaTest, step: number): number {
  let votes = 0;
  const every = Math.max(1, Math.floor(line.length / 200));
  for (let i = 0; i + 1 < line.length; i += every) {
    const [ax, ay] = line[i]!;
    const [bx, by] = line[i + 1]!;
    const len = Math.hypot(bx - ax, by - ay);
    if (len === 0) continue;
    const mx = (ax + bx) / 2;
    const my = (ay + by) / 2;
    const nx = (-(by - ay) / len) * step;
    const ny = ((bx - ax) / len) * step;
    const left = isSea([mx + nx, my + ny]);
    const right = isSea([mx - nx, my - ny]);
    if (left !== right) votes += left ? 1 : -1;
  }
  return votes;
}

/** Where a point on the box's edge lies along it, counter-clockwise from the south-west corner: 0 to 4. */
export function alongEdge([x, y]: LngLat, [w, s, e, n]: Box): number {
  const eps = 1e-9;
  if (Math.abs(y - s) < eps) return (x - w) / (e - w);
  if (Math.abs(x - e) < eps) return 1 + (y - s) / (n - s);
  if (Math.abs(y - n) < eps) return 2 + (e - x) / (e - w);
  if (Math.abs(x - w) < eps) return 3 + (n - y) / (n - s);
  throw new Error(`a shore line ends off the box's edge, at ${x}, ${y}`);
}

function corners([w, s, e, n]: Box): LngLat[] {
  return [
    [e, s],
    [e, n],
    [w, n],
    [w, s],
  ]; // at 1, 2, 3 and 4 (= 0) along the edge
}

/** The corners passed walking counter-clockwise from `from` to `to` along the edge. */
function cornersBetween(from: number, to: number, box: Box): LngLat[] {
  const all = corners(box);
  const out: LngLat[] = [];
  const span = (to - from + 4) % 4;
  for (let c = Math.floor(from) + 1; c <= from + span; c++)
    if (c - from < span) out.push(all[(c - 1) % 4]!);
  return out;
}

/** Snaps a point within `tolerance` of the box's edge onto it. */
function snap([x, y]: LngLat, [w, s, e, n]: Box, tolerance: number): LngLat {
  const near = (a: number, b: number) => Math.abs(a - b) <= tolerance;
  return [near(x, w) ? w : near(x, e) ? e : x, near(y, s) ? s : near(y, n) ? n : y];
}

/**
 * The water of the box: the sea outlined by the open lines and the box's edge, with the
 * islands as holes, and each lake as a polygon of its own (with the islands inside it).
 * `step` is how far beside a shore the coarse map is asked, in degrees.
 */
export function waterOfShore(
  openLines: readonly LngLat[][],
  closedRings: readonly LngLat[][],
  box: Box,
  isSea: SeaTest,
  step = 0.003,
): WaterPolygon[] {
  // each line turned so that the sea lies on its left
  const lines = openLines.map((raw) => {
    const line = raw.map((p) => snap(p, box, 1e-7));
    // where the coarse map agrees on both sides everywhere, ask farther from the line
    for (let far = step; far <= step * 64; far *= 4) {
      const votes = seaOnLeft(line, isSea, far);
      if (votes !== 0) return votes > 0 ? line : [...line].reverse();
    }
    throw new Error('the coarse map cannot tell which side of a shore line is sea');
  });
  const starts = lines.map((l) => alongEdge(l[0]!, box));
  const ends = lines.map((l) => alongEdge(l[l.length - 1]!, box));

  // Walking a region's outline counter-clockwise keeps it on the left: after each line,
  // follow the edge counter-clockwise to the next line's start.
  const seas: WaterPolygon[] = [];
  const used = new Set<number>();
  for (let first = 0; first < lines.length; first++) {
    if (used.has(first)) continue;
    const ring: LngLat[] = [];
    let at = first;
    for (;;) {
      used.add(at);
      ring.push(...lines[at]!);
      const from = ends[at]!;
      let next = -1;
      let best = Infinity;
      for (let j = 0; j < lines.length; j++) {
        const d = (starts[j]! - from + 4) % 4;
        if (d < best) {
          best = d;
          next = j;
        }
      }
      ring.push(...cornersBetween(from, starts[next]!, box));
      if (next === first) break;
      if (used.has(next)) throw new Error('the shore lines do not close into areas');
      at = next;
    }
    seas.push({ exterior: ring, holes: [] });
  }
  if (lines.length === 0 && isSea([(box[0] + box[2]) / 2, (box[1] + box[3]) / 2])) {
    seas.push({ exterior: corners(box), holes: [] });
  }

  // Closed rings alternate between land and water as they nest: in the sea the outermost
  // are islands, on land lakes, and what lies inside each is of the other kind.
  const rings = closedRings
    .map((raw) =>
      raw.length > 1 &&
      raw[0]![0] === raw[raw.length - 1]![0] &&
      raw[0]![1] === raw[raw.length - 1]![1]
        ? raw.slice(0, -1)
        : raw,
    )
    .filter((r) => r.length >= 3)
    .map((r) => (signedArea(r) > 0 ? r : [...r].reverse()));
  const parents = rings.map((r, i) => rings.filter((o, j) => j !== i && inRing(r[0]!, o)));
  const depth = parents.map((p) => p.length);
  const seaOf = (r: readonly LngLat[]) => seas.find((s) => inRing(r[0]!, s.exterior));
  const isIsland = rings.map((r, i) => (seaOf(r) !== undefined) !== (depth[i]! % 2 === 1));
  const lakes = new Map<LngLat[], WaterPolygon>();
  rings.forEach((r, i) => {
    if (!isIsland[i]) lakes.set(r, { exterior: r, holes: [] });
  });
  rings.forEach((r, i) => {
    if (!isIsland[i]) return;
    // the nearest ring around it, when that is a lake; otherwise the sea it lies in
    const parent = parents[i]!.find((o) => depth[rings.indexOf(o)] === depth[i]! - 1);
    const water = parent === undefined ? seaOf(r) : lakes.get(parent);
    water?.holes.push(r);
  });
  return [...seas, ...lakes.values()];
}
