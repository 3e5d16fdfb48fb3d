// How the rasteriser reaches the features of a display tile: the mapping from a data tile's
// coordinates to display-tile units, the window of features worth visiting, and the clip
// rectangle a feature must be cut to.
import type { TileKey } from '../core/tile_key';
import type { DisplayTileData } from '../grid/display_tile_data';
import type { MvtValue } from '../mvt/decode';
import type { PreparedFeature, PreparedGeomType, PreparedTile } from '../pipeline/prepare';
import type { Color } from '../style/color';
import type { ThemeLayer } from '../style/theme';
import { EvalContext, toBoolean, type ValueMap } from '../style/values';
import type { ClipRect } from './geometry_clipper';
import type { SliceBudget } from './slice_budget';

/** Maps data-tile coordinates to display-tile units: x' = x × scale + xOffset. */
export class DataTileTransform {
  constructor(
    readonly scale: number,
    readonly xOffset: number,
    readonly yOffset: number,
  ) {}

  mapX(x: number): number {
    return x * this.scale + this.xOffset;
  }

  mapY(y: number): number {
    return y * this.scale + this.yOffset;
  }

  /** For data tile `data` of extent `extent` drawn into display tile `display`; x wraps around the world. */
  static forDisplay(display: TileKey, data: TileKey, extent: number): DataTileTransform {
    if (display.z < data.z) {
      const p = 2 ** (data.z - display.z);
      const dx = mod(data.x - display.x * p, 2 ** data.z);
      const dy = data.y - display.y * p;
      return new DataTileTransform(256 / (p * extent), (dx / p) * 256, (dy / p) * 256);
    }
    const p = 2 ** (display.z - data.z);
    const dx = mod(display.x - data.x * p, 2 ** display.z);
    const dy = display.y - data.y * p;
    return new DataTileTransform((256 * p) / extent, 0 - dx * 256, 0 - dy * 256);
  }
}

export function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** The colour with its alpha multiplied by `opacity` (already clamped) when that is below 1. */
export function withOpacity(color: Color, opacity: number): Color {
  return opacity >= 1 ? color : color.withAlpha(color.a * opacity);
}

export type FeatureVisitor = (
  feature: PreparedFeature,
  context: EvalContext,
  transform: DataTileTransform,
  clip: ClipRect | null,
  /** The display tile and its 64-unit margin, in data-tile coordinates. */
  window: ClipRect,
) => void;

const geometryNames = { point: 'Point', line: 'LineString', polygon: 'Polygon' } as const;

/** Feature properties as style values; 64-bit integers become doubles. */
export function valueProperties(props: ReadonlyMap<string, MvtValue>): ValueMap {
  for (const v of props.values()) {
    if (typeof v === 'bigint') {
      const out = new Map<string, number | string | boolean | null>();
      for (const [k, x] of props) out.set(k, typeof x === 'bigint' ? Number(x) : x);
      return out;
    }
  }
  return props as ValueMap;
}

/**
 * A share of one layer's features, so a dense layer can be drawn over several frames: the
 * visit passes over the first `skip` features (in visiting order, all kinds counted) and ends
 * once the budget says so. The budget is asked before every feature that draws but the first,
 * so a piece is one drawn feature and the cheap ones left out before it, and after every
 * `checkEvery` features left out in a row.
 */
export class FeatureSlice {
  static readonly checkEvery = 32;
  /**
   * A layer drawn as one path draws it every so many features, or once it holds this many
   * points (dashed outlines add a contour per dash), so no slice ends with one long draw.
   */
  static readonly batchLimit = 64;
  static readonly batchPoints = 1024;

  /** Whether a layer's one path, drawn in slices, is due to be drawn now. */
  static batchFull(features: number, path: { readonly isEmpty: boolean; readonly pointCount: number }): boolean {
    return !path.isEmpty && (features % FeatureSlice.batchLimit === 0 || path.pointCount >= FeatureSlice.batchPoints);
  }
  /** Features passed so far; where the next slice starts once `stopped`. */
  reached = 0;
  stopped = false;
  /** The layer's path being filled, drawn when the slice ends: the budget keeps room for it. */
  private owed: { readonly pointCount: number } | null = null;
  /** Features this slice went through, and those left out since the budget was last asked. */
  private done = 0;
  private leftOut = 0;

  constructor(
    readonly skip: number,
    private readonly budget: SliceBudget,
  ) {}

  /** Whether the next feature lies before the slice's start; it is counted as passed. */
  passOver(): boolean {
    if (this.reached >= this.skip) return false;
    this.reached++;
    return true;
  }

  /** The next feature is not drawn; true when the slice ends after it. */
  leaveOut(): boolean {
    this.reached++;
    this.done++;
    if (++this.leftOut < FeatureSlice.checkEvery) return false;
    this.leftOut = 0;
    return (this.stopped = this.budget.shouldStop(this.owed?.pointCount ?? 0));
  }

  /** The next feature is to be drawn; true when the slice ends before it instead. */
  endsBefore(): boolean {
    if (this.done > 0 && this.budget.shouldStop(this.owed?.pointCount ?? 0)) return (this.stopped = true);
    this.reached++;
    this.done++;
    this.leftOut = 0;
    return false;
  }

  /** The path the layer fills as it goes, drawn at the latest when the slice ends. */
  owe(path: { readonly pointCount: number }): void {
    this.owed = path;
  }

  /** The layer's filled path is being drawn now. */
  drew(path: { readonly pointCount: number }): void {
    this.budget.drew(path.pointCount);
  }
}

/** Visits the layer's features from the source's own tile, or else from its deeper stand-ins. */
export function eachFeature(
  layer: ThemeLayer,
  data: DisplayTileData,
  kind: PreparedGeomType | null,
  visit: FeatureVisitor,
  zoom: number,
  slice: FeatureSlice | null = null,
): void {
  if (layer.source === null || layer.sourceLayer === null) return;
  const own = data.sources.get(layer.source);
  if (own !== undefined) {
    eachFeatureIn(layer, data.key, own, kind, visit, zoom, slice);
    return;
  }
  for (const tile of data.descendantSources.get(layer.source) ?? []) {
    eachFeatureIn(layer, data.key, tile, kind, visit, zoom, slice);
    if (slice?.stopped) return;
  }
}

export function eachFeatureIn(
  layer: ThemeLayer,
  display: TileKey,
  tile: PreparedTile,
  kind: PreparedGeomType | null,
  visit: FeatureVisitor,
  zoom: number,
  slice: FeatureSlice | null = null,
): void {
  const source = layer.sourceLayer === null ? undefined : tile.layers.get(layer.sourceLayer);
  if (source === undefined) return;
  const extent = source.extent;
  const t = DataTileTransform.forDisplay(display, tile.key, extent);
  const window: ClipRect = {
    left: (-64 - t.xOffset) / t.scale,
    right: (320 - t.xOffset) / t.scale,
    top: (-64 - t.yOffset) / t.scale,
    bottom: (320 - t.yOffset) / t.scale,
  };
  const d = display.z - tile.key.z;
  const clip: ClipRect | null = d < 0 ? { left: 0, top: 0, right: extent, bottom: extent } : d >= 2 ? window : null;
  for (const f of source.features) {
    if (slice !== null && slice.passOver()) continue;
    const ctx = drawnContext(layer, f, kind, window, zoom);
    if (ctx === null) {
      if (slice !== null && slice.leaveOut()) return;
      continue;
    }
    if (slice !== null && slice.endsBefore()) return;
    visit(f, ctx, t, clip === null || boxInside(f, clip) ? null : clip, window);
  }
}

/** The feature's context when the layer draws it: of the kind, within the window and through the filter. */
function drawnContext(layer: ThemeLayer, f: PreparedFeature, kind: PreparedGeomType | null, window: ClipRect, zoom: number): EvalContext | null {
  if (kind !== null && f.type !== kind) return null;
  if (f.maxX < window.left || f.minX > window.right || f.maxY < window.top || f.minY > window.bottom) return null;
  const ctx = featureContext(f, zoom);
  return toBoolean(layer.filter(ctx)) ? ctx : null;
}

// A feature is visited by many layers of one tile at one zoom: its context is made once and
// kept on the feature, not in a weak map, whose entries every garbage collection must walk.
export function featureContext(f: PreparedFeature, zoom: number): EvalContext {
  const known = f.renderCache;
  if (known instanceof EvalContext && known.zoom === zoom) return known;
  const id = f.id;
  const ctx = new EvalContext(zoom, valueProperties(f.properties), geometryNames[f.type], id === null ? null : Number(id));
  f.renderCache = ctx;
  return ctx;
}

/** Whether the feature's box lies within the rectangle. */
export function boxInside(f: PreparedFeature, r: ClipRect): boolean {
  return f.minX >= r.left && f.maxX <= r.right && f.minY >= r.top && f.maxY <= r.bottom;
}

