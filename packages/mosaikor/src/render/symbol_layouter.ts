// Symbol layout: the prepared data tiles behind one display tile become that tile's label
// and icon candidates, in display-tile pixels (0..256, y down). No text is measured here
// and nothing is tested for collisions; that happens every frame in the label painter.
import type { DisplayTileData } from '../grid/display_tile_data';
import type { MvtValue } from '../mvt/decode';
import type { PreparedFeature } from '../pipeline/prepare';
import type { Theme } from '../style/theme';
import { SymbolThemeLayer } from '../style/theme';
import { EvalContext, toBoolean, type ValueMap } from '../style/values';
import type { TextStyleMemo } from './text_layout';

/** A point in display-tile pixels; the tag keeps it apart from screen points. */
export interface TilePoint {
  readonly x: number;
  readonly y: number;
  readonly space?: 'tile';
}

/** What the layouter reads of a display tile's data: its key and the prepared vector tile of each source. */
export type SymbolTileData = Pick<DisplayTileData, 'key' | 'sources'>;

export type SymbolGeometryType = 'Point' | 'LineString' | 'Polygon';

/** Longer texts are cut: nothing so long fits a road or four lines, and a hostile tile must not make huge layouts. */
export const maxLabelChars = 256;

/** One line part in display-tile pixels, with the cumulative length at each vertex. */
export class SymbolPath {
  constructor(
    readonly points: Float32Array,
    readonly distances: Float32Array,
  ) {}

  get length(): number {
    return this.distances.length === 0 ? 0 : this.distances[this.distances.length - 1]!;
  }

  /** Segment i (from vertex i to i + 1) whose start is the last one at or before `distance`. */
  segmentAt(distance: number): number {
    let low = 0;
    let high = this.distances.length - 2;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (distance >= this.distances[mid]!) low = mid;
      else high = mid - 1;
    }
    return low < 0 ? 0 : low;
  }

  /** Fraction of `distance` along segment i, clamped; 0 on a zero-length segment. */
  fractionOn(i: number, distance: number): number {
    const d0 = this.distances[i]!;
    const len = this.distances[i + 1]! - d0;
    if (!(len > 0)) return 0;
    const t = (distance - d0) / len;
    return t < 0 ? 0 : t > 1 ? 1 : t;
  }

  pointAt(distance: number): TilePoint {
    if (this.distances.length < 2) return { x: this.points[0] ?? 0, y: this.points[1] ?? 0 };
    const i = this.segmentAt(distance);
    const t = this.fractionOn(i, distance);
    const p = this.points;
    return { x: p[2 * i]! + (p[2 * i + 2]! - p[2 * i]!) * t, y: p[2 * i + 1]! + (p[2 * i + 3]! - p[2 * i + 1]!) * t };
  }

  angleAt(distance: number): number {
    if (this.distances.length < 2) return 0;
    return this.segmentAngle(this.segmentAt(distance));
  }

  segmentAngle(i: number): number {
    const p = this.points;
    return Math.atan2(p[2 * i + 3]! - p[2 * i + 1]!, p[2 * i + 2]! - p[2 * i]!);
  }
}

/** What makes two candidates the same label across tiles, zoom levels and frames. */
export class ContinuityKey {
  /** Equal keys have equal ids, so the id keys maps. */
  readonly id: string;

  constructor(
    readonly layerIndex: number,
    readonly text: string,
    readonly icon: string | null,
  ) {
    this.id = `${layerIndex}\u0000${text}\u0000${icon ?? '\u0001'}`;
  }

  equals(other: unknown): boolean {
    return other instanceof ContinuityKey && other.id === this.id;
  }
}

const curveSafeRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x058f],
  [0x1e00, 0x2bff],
  [0x2e80, 0xa4cf],
  [0xac00, 0xd7ff],
  [0xf900, 0xfaff],
  [0xff00, 0xffef],
];

/** Whether every code point of the text may be drawn glyph by glyph along a line. */
export function isCurveSafe(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const lo = text.charCodeAt(i + 1);
      if (lo >= 0xdc00 && lo <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (lo - 0xdc00);
        i++;
      }
    }
    let inside = false;
    for (const [a, b] of curveSafeRanges) {
      if (c >= a && c <= b) {
        inside = true;
        break;
      }
    }
    if (!inside) return false;
  }
  return true;
}

/** One label or icon candidate of a display tile. */
export class SymbolInstance {
  /** Owned by the text layout: the instance's evaluated text style and cache keys. */
  textStyleMemo: TextStyleMemo | null = null;
  private key: ContinuityKey | undefined;
  private safe: boolean | undefined;

  constructor(
    readonly layer: SymbolThemeLayer,
    readonly layerIndex: number,
    readonly anchor: TilePoint,
    readonly angle: number,
    readonly alongLine: boolean,
    readonly path: SymbolPath | null,
    readonly pathDistance: number,
    readonly text: string,
    readonly icon: string | null,
    readonly sortKey: number,
    readonly properties: ValueMap,
    readonly geometryType: SymbolGeometryType,
    readonly featureId: number | null,
  ) {}

  get continuityKey(): ContinuityKey {
    return (this.key ??= new ContinuityKey(this.layerIndex, this.text, this.icon));
  }

  get curveSafe(): boolean {
    return (this.safe ??= isCurveSafe(this.text));
  }
}

const geometryTypeNames: Record<string, SymbolGeometryType> = { point: 'Point', line: 'LineString', polygon: 'Polygon' };

function valueProperties(props: ReadonlyMap<string, MvtValue>): ValueMap {
  for (const v of props.values()) {
    if (typeof v === 'bigint') {
      const out = new Map<string, number | string | boolean | null>();
      for (const [k, x] of props) out.set(k, typeof x === 'bigint' ? Number(x) : x);
      return out;
    }
  }
  return props as ValueMap;
}

function cutText(text: string): string {
  if (text.length <= maxLabelChars) return text;
  let end = maxLabelChars;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return text.slice(0, end);
}

interface Mapping {
  s: number;
  ox: number;
  oy: number;
}

/** Candidates as the layouter adds them, before the instance is built. */
interface FeatureInfo {
  layer: SymbolThemeLayer;
  layerIndex: number;
  text: string;
  icon: string | null;
  sortKey: number;
  properties: ValueMap;
  geometryType: SymbolGeometryType;
  featureId: number | null;
}

/**
 * The layout of one display tile in steps, feature by feature, so a dense tile's labels can be
 * laid out over several frames; the candidates come out as one `layout` gives them.
 */
export class SymbolLayoutTask {
  static readonly checkEvery = 1;
  readonly out: SymbolInstance[] = [];
  private layerIndex = 0;
  private feature = 0;

  constructor(
    private readonly tile: SymbolTileData,
    private readonly theme: Theme,
    private readonly zoom: number,
  ) {}

  /** Lays out on until done or `shouldStop` (asked every few features, after some work); true when done. */
  step(shouldStop: () => boolean): boolean {
    const { tile, zoom, out } = this;
    const layers = this.theme.layers;
    let done = 0;
    for (; this.layerIndex < layers.length; this.layerIndex++, this.feature = 0) {
      const layerIndex = this.layerIndex;
      const layer = layers[layerIndex];
      if (!(layer instanceof SymbolThemeLayer) || !layer.coversZoomBand(zoom)) continue;
      if (layer.source === null || layer.sourceLayer === null) continue;
      const data = tile.sources.get(layer.source);
      const source = data?.layers.get(layer.sourceLayer);
      if (data === undefined || source === undefined) continue;
      const { dx: fx, dy: fy, size: q } = tile.key.fractionOf(data.key);
      const s = 256 / (source.extent * q);
      const m: Mapping = { s, ox: (-256 * fx) / q, oy: (-256 * fy) / q };
      const minX = (-0.5 - m.ox) / s;
      const maxX = (256.5 - m.ox) / s;
      const minY = (-0.5 - m.oy) / s;
      const maxY = (256.5 - m.oy) / s;
      const features = source.features;
      for (; this.feature < features.length; this.feature++) {
        if (done > 0 && done % SymbolLayoutTask.checkEvery === 0 && shouldStop()) return false;
        done++;
        const f = features[this.feature]!;
        if (minX > f.maxX || maxX < f.minX || minY > f.maxY || maxY < f.minY) continue;
        layoutFeature(out, layer, layerIndex, f, m, zoom);
      }
    }
    return true;
  }
}

export const SymbolLayouter = {
  /** The candidates of one display tile: layers in theme order, features in order, anchors by distance. */
  layout(tile: SymbolTileData, theme: Theme, zoom: number): SymbolInstance[] {
    const task = new SymbolLayoutTask(tile, theme, zoom);
    task.step(() => false);
    return task.out;
  },

  /** Whether any symbol layer meets the band from `zoom` to `zoom + 1`: whether a tile needs a symbols job. */
  anySymbolLayerCovers(theme: Theme, zoom: number): boolean {
    return theme.layers.some((l) => l instanceof SymbolThemeLayer && l.coversZoomBand(zoom));
  },
};

function layoutFeature(
  out: SymbolInstance[],
  layer: SymbolThemeLayer,
  layerIndex: number,
  f: PreparedFeature,
  m: Mapping,
  zoom: number,
): void {
  const geometryType = geometryTypeNames[f.type] ?? 'Point';
  const rawId = f.id;
  const featureId = rawId === null ? null : Number(rawId);
  const properties = valueProperties(f.properties);
  const ctx = new EvalContext(zoom, properties, geometryType, featureId);
  if (!toBoolean(layer.filter(ctx))) return;
  let text = layer.textField.eval(ctx).trim();
  if (text !== '') {
    const transform = layer.textTransform.eval(ctx);
    if (transform === 'uppercase') text = text.toUpperCase();
    else if (transform === 'lowercase') text = text.toLowerCase();
    text = cutText(text);
  }
  const iconValue = layer.iconImage === null ? null : layer.iconImage.eval(ctx);
  const icon = iconValue === null || iconValue === '' ? null : iconValue;
  if (text === '' && icon === null) return;
  const placement = layer.symbolPlacement.eval(ctx);
  const sortKey = layer.symbolSortKey.eval(ctx);
  if (placement !== 'point' && geometryType === 'Point') return;
  const info: FeatureInfo = { layer, layerIndex, text, icon, sortKey, properties, geometryType, featureId };
  const parts = f.geometry;
  if (placement === 'point') {
    if (geometryType === 'Point') {
      for (const part of parts) {
        for (let i = 0; i + 1 < part.length; i += 2) addPointAnchor(out, info, part[i]! * m.s + m.ox, part[i + 1]! * m.s + m.oy);
      }
    } else if (geometryType === 'LineString') {
      for (const part of parts) {
        const p = midpoint(part);
        if (p !== null) addPointAnchor(out, info, p.x * m.s + m.ox, p.y * m.s + m.oy);
      }
    } else {
      const ring = parts[0];
      const p = ring === undefined ? null : centroid(ring);
      if (p !== null) addPointAnchor(out, info, p.x * m.s + m.ox, p.y * m.s + m.oy);
    }
    return;
  }
  let spacing = placement === 'line-center' ? Infinity : layer.symbolSpacing.eval(ctx);
  // the style format's minimum: a tiny spacing would make millions of anchors
  if (spacing > 0 && spacing < 1) spacing = 1;
  for (const part of parts) placeAlongLine(out, info, part, m, spacing);
}

function inTile(x: number, y: number): boolean {
  return x >= -0.5 && x < 256.5 && y >= -0.5 && y < 256.5;
}

function addPointAnchor(out: SymbolInstance[], info: FeatureInfo, x: number, y: number): void {
  if (!inTile(x, y)) return;
  out.push(instanceOf(info, { x, y }, 0, false, null, 0));
}

function instanceOf(
  info: FeatureInfo,
  anchor: TilePoint,
  angle: number,
  alongLine: boolean,
  path: SymbolPath | null,
  pathDistance: number,
): SymbolInstance {
  return new SymbolInstance(
    info.layer,
    info.layerIndex,
    anchor,
    angle,
    alongLine,
    path,
    pathDistance,
    info.text,
    info.icon,
    info.sortKey,
    info.properties,
    info.geometryType,
    info.featureId,
  );
}

/** Anchors at S/2, 3S/2, … along one part, or one at its middle when the spacing does not fit. */
function placeAlongLine(
  out: SymbolInstance[],
  info: FeatureInfo,
  part: Float32Array,
  m: Mapping,
  spacing: number,
): void {
  const n = part.length >> 1;
  if (n < 2) return;
  const points = new Float32Array(n * 2);
  const distances = new Float32Array(n);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let total = 0;
  for (let i = 0; i < n; i++) {
    points[2 * i] = part[2 * i]! * m.s + m.ox;
    points[2 * i + 1] = part[2 * i + 1]! * m.s + m.oy;
    const x = points[2 * i]!;
    const y = points[2 * i + 1]!;
    if (i > 0) total += Math.hypot(x - points[2 * i - 2]!, y - points[2 * i - 1]!);
    distances[i] = total;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (total < 1 || maxX < -0.5 || minX >= 256.5 || maxY < -0.5 || minY >= 256.5) return;
  const path = new SymbolPath(points, distances);
  const length = path.length;
  const add = (x: number, y: number, angle: number, d: number) => {
    if (inTile(x, y)) out.push(instanceOf(info, { x, y }, angle, true, path, d));
  };
  if (Number.isFinite(spacing) && spacing > 0 && spacing <= length) {
    const half = spacing / 2;
    for (let i = 0; i + 1 < n; i++) {
      const d0 = distances[i]!;
      const d1 = distances[i + 1]!;
      if (!(d0 < d1)) continue;
      const x0 = points[2 * i]!;
      const y0 = points[2 * i + 1]!;
      const x1 = points[2 * i + 2]!;
      const y1 = points[2 * i + 3]!;
      if ((x0 < -0.5 && x1 < -0.5) || (x0 >= 256.5 && x1 >= 256.5)) continue;
      if ((y0 < -0.5 && y1 < -0.5) || (y0 >= 256.5 && y1 >= 256.5)) continue;
      let k = Math.max(0, Math.ceil((d0 - half) / spacing));
      let v = half + k * spacing;
      const angle = Math.atan2(y1 - y0, x1 - x0);
      while (v < d1) {
        let t = (v - d0) / (d1 - d0);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        add(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, angle, v);
        k++;
        v = half + k * spacing;
      }
    }
    return;
  }
  const mid = length / 2;
  const p = path.pointAt(mid);
  add(p.x, p.y, path.angleAt(mid), mid);
}

/** Middle of a line part by length, in data coordinates; the first vertex when it has no length. */
export function midpoint(part: Float32Array): TilePoint | null {
  const n = part.length >> 1;
  if (n === 0) return null;
  let total = 0;
  for (let i = 0; i + 1 < n; i++) total += Math.hypot(part[2 * i + 2]! - part[2 * i]!, part[2 * i + 3]! - part[2 * i + 1]!);
  const half = total / 2;
  let start = 0;
  for (let i = 0; i + 1 < n; i++) {
    const len = Math.hypot(part[2 * i + 2]! - part[2 * i]!, part[2 * i + 3]! - part[2 * i + 1]!);
    if (len > 0 && start + len >= half) {
      const t = (half - start) / len;
      return { x: part[2 * i]! + (part[2 * i + 2]! - part[2 * i]!) * t, y: part[2 * i + 1]! + (part[2 * i + 3]! - part[2 * i + 1]!) * t };
    }
    start += len;
  }
  return { x: part[0]!, y: part[1]! };
}

/** Area centroid of a ring (closed implicitly), in data coordinates; the first vertex for a ring of no area. */
export function centroid(ring: Float32Array): TilePoint | null {
  const n = ring.length >> 1;
  if (n === 0) return null;
  let a2 = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const xi = ring[2 * i]!;
    const yi = ring[2 * i + 1]!;
    const xj = ring[2 * j]!;
    const yj = ring[2 * j + 1]!;
    const c = xi * yj - xj * yi;
    a2 += c;
    cx += (xi + xj) * c;
    cy += (yi + yj) * c;
  }
  if (Math.abs(a2) < 1e-7) return { x: ring[0]!, y: ring[1]! };
  return { x: cx / (3 * a2), y: cy / (3 * a2) };
}
