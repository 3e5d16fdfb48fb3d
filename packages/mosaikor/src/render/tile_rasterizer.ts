// One display tile into one image: every non-symbol layer of the theme, in order, drawn from
// the tile's prepared vector tiles and raster tiles. Lines are painted by line_painter.ts,
// rasters by raster_layer.ts; patterns come from the pattern resolver.
//
// Canvas paths are always anti-aliased, so a fill layer's "fill-antialias" false cannot be
// honoured: its fills and outlines are drawn smoothed like every other.
import type { DisplayTileData } from '../grid/display_tile_data';
import { pixelSize, type Canvas, type CanvasFactory, type StrokeStyle, type Surface } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import { Path } from '../platform/path';
import { PreparedGeomType, type PreparedFeature } from '../pipeline/prepare';
import type { Color } from '../style/color';
import {
  BackgroundThemeLayer,
  CircleThemeLayer,
  FillThemeLayer,
  LineThemeLayer,
  RasterThemeLayer,
  type Theme,
  type ThemeLayer,
} from '../style/theme';
import { EvalContext } from '../style/values';
import { clipRing, type ClipRect } from './geometry_clipper';
import { paintLine } from './line_painter';
import { patternPaint, type PatternPaint, type PatternResolver } from './pattern_resolver';
import { paintRaster } from './raster_layer';
import { sliceBudgetOf, type SliceBudget, type StopTest } from './slice_budget';
import { clamp01, eachFeature, FeatureSlice, withOpacity, type DataTileTransform } from './tile_features';

const outlineStroke: StrokeStyle = { width: 0.6, cap: 'butt', join: 'miter' };
const backgroundRect = { left: -4, top: -4, right: 260, bottom: 260 };

export class TileRasterizer {
  constructor(readonly factory: CanvasFactory) {}

  /**
   * The tile's image, ⌈ratio × 256⌉ pixels square, or null when nothing drew. A painting
   * failure releases the surface before it propagates, so a failing tile leaks nothing.
   */
  rasterize(
    data: DisplayTileData,
    patterns: PatternResolver | null,
    theme: Theme,
    devicePixelRatio: number,
    zoom: number,
  ): ImageHandle | null {
    const size = this.surfaceSize(devicePixelRatio);
    const surface = this.factory.createSurface(size, size);
    try {
      surface.clipRect({ left: 0, top: 0, right: size, bottom: size });
      surface.scale(size / 256, size / 256);
      if (!TileRasterizer.paint(surface, data, patterns, theme, zoom)) {
        surface.release();
        return null;
      }
      return surface.takeImage();
    } catch (e) {
      surface.release();
      throw e;
    }
  }

  private surfaceSize(devicePixelRatio: number): number {
    if (!(devicePixelRatio > 0 && Number.isFinite(devicePixelRatio))) {
      throw new RangeError(`device pixel ratio must be a positive number, not ${devicePixelRatio}`);
    }
    return pixelSize(256, devicePixelRatio);
  }

  /** The same picture drawn in steps, each ending once `shouldStop` says so. */
  start(data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, devicePixelRatio: number, zoom: number): RasterTask {
    const size = this.surfaceSize(devicePixelRatio);
    const surface = this.factory.createSurface(size, size);
    surface.clipRect({ left: 0, top: 0, right: size, bottom: size });
    surface.scale(size / 256, size / 256);
    return new RasterTask(surface, data, patterns, theme, zoom);
  }

  /** Paints into a canvas in display-tile units; true when any layer drew. */
  static paint(canvas: Canvas, data: DisplayTileData, patterns: PatternResolver | null, theme: Theme, zoom: number): boolean {
    const zoomContext = EvalContext.forZoom(zoom);
    let drew = false;
    for (const layer of theme.layers) {
      if (!(layer.minzoom <= zoom && zoom < layer.maxzoom)) continue;
      drew = paintLayer(canvas, layer, data, patterns, zoom, zoomContext, null) || drew;
    }
    return drew;
  }
}

function paintLayer(
  canvas: Canvas,
  layer: ThemeLayer,
  data: DisplayTileData,
  patterns: PatternResolver | null,
  zoom: number,
  zoomContext: EvalContext,
  slice: FeatureSlice | null,
): boolean {
  if (layer instanceof BackgroundThemeLayer) return paintBackground(canvas, layer, zoomContext);
  if (layer instanceof FillThemeLayer) return paintFill(canvas, layer, data, patterns, zoom, zoomContext, slice);
  if (layer instanceof LineThemeLayer) return paintLine(canvas, layer, data, patterns, zoom, slice);
  if (layer instanceof CircleThemeLayer) return paintCircles(canvas, layer, data, zoom, slice);
  if (layer instanceof RasterThemeLayer) return paintRaster(canvas, layer, data, zoomContext);
  return false;
}

/**
 * One tile being drawn, layer by layer and, within a layer, a share of its features at a
 * time, so that no step runs much past its stop test however dense the tile. The steps draw
 * the same picture as one `paint`. Owns its surface until `finish` or `cancel`.
 */
export class RasterTask {
  private readonly zoomContext: EvalContext;
  private layer = 0;
  private skip = 0;
  private drew = false;
  private ended = false;

  constructor(
    private readonly surface: Surface,
    private readonly data: DisplayTileData,
    private readonly patterns: PatternResolver | null,
    private readonly theme: Theme,
    private readonly zoom: number,
  ) {
    this.zoomContext = EvalContext.forZoom(zoom);
  }

  get isDone(): boolean {
    return this.layer >= this.theme.layers.length;
  }

  /** Draws on until done or the budget ends the slice (asked between layers and features, after some work); true when done. */
  step(stop: StopTest | SliceBudget): boolean {
    if (this.ended) throw new Error('the raster task has ended');
    const budget = sliceBudgetOf(stop);
    const layers = this.theme.layers;
    let worked = false;
    try {
      for (; this.layer < layers.length; this.layer++) {
        const layer = layers[this.layer]!;
        if (!(layer.minzoom <= this.zoom && this.zoom < layer.maxzoom)) continue;
        if (worked && budget.shouldStop()) return false;
        budget.begin(layer);
        const slice = new FeatureSlice(this.skip, budget);
        this.drew = paintLayer(this.surface, layer, this.data, this.patterns, this.zoom, this.zoomContext, slice) || this.drew;
        worked = true;
        if (slice.stopped) {
          this.skip = slice.reached;
          return false;
        }
        this.skip = 0;
      }
      return true;
    } catch (e) {
      this.cancel();
      throw e;
    }
  }

  /** The image once every step ran, or null when nothing drew; ends the task. */
  finish(): ImageHandle | null {
    if (this.ended) throw new Error('the raster task has ended');
    if (!this.isDone) throw new Error('the raster task is not done');
    this.ended = true;
    if (!this.drew) {
      this.surface.release();
      return null;
    }
    return this.surface.takeImage();
  }

  /** Frees the surface of an unfinished task; safe twice. */
  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    this.surface.release();
  }
}

function paintBackground(canvas: Canvas, layer: BackgroundThemeLayer, ctx: EvalContext): boolean {
  const color = withOpacity(layer.backgroundColor.eval(ctx), clamp01(layer.backgroundOpacity.eval(ctx)));
  if (color.a <= 0) return false;
  canvas.fillRect(backgroundRect, color);
  return true;
}

/** Whether one fill colour serves every feature of the layer. */
function sharedFill(layer: FillThemeLayer): boolean {
  if (layer.fillPattern !== null) return false;
  if (layer.fillColor.isConstant && layer.fillOpacity.isConstant) return true;
  return layer.usedProperties !== null && layer.usedProperties.size === 0;
}

export function paintFill(
  canvas: Canvas,
  layer: FillThemeLayer,
  data: DisplayTileData,
  patterns: PatternResolver | null,
  zoom: number,
  zoomContext: EvalContext,
  slice: FeatureSlice | null = null,
): boolean {
  let shared: Color | null = null;
  if (sharedFill(layer)) {
    shared = withOpacity(layer.fillColor.eval(zoomContext), clamp01(layer.fillOpacity.eval(zoomContext)));
    if (shared.a <= 0 && layer.fillOutlineColor === null) return false;
  }
  const paints = new Map<ImageHandle, PatternPaint>();
  // An opaque layer-wide colour without outlines fills every feature in one path.
  const batch = shared !== null && shared.a >= 1 && layer.fillOutlineColor === null ? new Path() : null;
  if (batch !== null) slice?.owe(batch);
  // the path of one feature, emptied for the next: a canvas reads a path when it draws it
  const scratch = new Path();
  let drew = false;
  let batched = 0;
  eachFeature(
    layer,
    data,
    PreparedGeomType.polygon,
    (feature, ctx, t, clip) => {
      if (batch !== null) {
        polygonPath(feature, t, clip, batch);
        // Drawn in slices, the batch is filled as it goes, so its cost falls inside the slice.
        if (slice !== null && shared !== null && FeatureSlice.batchFull(++batched, batch)) {
          slice.drew(batch);
          canvas.fillPath(batch, shared);
          drew = true;
          batch.reset();
        }
        return;
      }
      scratch.reset();
      const path = polygonPath(feature, t, clip, scratch);
      if (path === null) return;
      if (layer.fillPattern !== null && patterns !== null) {
        const name = layer.fillPattern.eval(ctx);
        const image = name === '' ? null : patterns.imageFor(name);
        if (image !== null) {
          const opacity = clamp01(layer.fillOpacity.eval(ctx));
          if (opacity > 0) {
            let paint = paints.get(image);
            if (paint === undefined) {
              paint = patternPaint(image, data.key, layer.fillAntialias, patterns.atlas.pixelRatio, 1);
              paints.set(image, paint);
            }
            canvas.save();
            canvas.setAlpha(opacity);
            canvas.fillPath(path, paint.pattern);
            canvas.restore();
            drew = true;
          }
          return;
        }
      }
      const color = shared ?? withOpacity(layer.fillColor.eval(ctx), clamp01(layer.fillOpacity.eval(ctx)));
      if (color.a > 0) {
        canvas.fillPath(path, color);
        drew = true;
      }
      if (layer.fillOutlineColor !== null) {
        const outline = layer.fillOutlineColor.eval(ctx);
        if (outline.a > 0) {
          canvas.strokePath(path, outline, outlineStroke);
          drew = true;
        }
      }
    },
    zoom,
    slice,
  );
  if (batch !== null && shared !== null && !batch.isEmpty) {
    slice?.drew(batch);
    canvas.fillPath(batch, shared);
    drew = true;
  }
  return drew;
}

/** The feature's rings as one non-zero path, cut to `clip` when given; null when no ring is left. */
export function polygonPath(feature: PreparedFeature, t: DataTileTransform, clip: ClipRect | null, path = new Path()): Path | null {
  let any = false;
  for (const part of feature.geometry) {
    const ring = clip === null ? part : clipRing(part, clip);
    if (ring === null || ring.length < 4) continue;
    path.moveTo(t.mapX(ring[0]!), t.mapY(ring[1]!));
    for (let i = 2; i < ring.length; i += 2) path.lineTo(t.mapX(ring[i]!), t.mapY(ring[i + 1]!));
    path.close();
    any = true;
  }
  return any ? path : null;
}

function paintCircles(canvas: Canvas, layer: CircleThemeLayer, data: DisplayTileData, zoom: number, slice: FeatureSlice | null): boolean {
  let drew = false;
  eachFeature(
    layer,
    data,
    PreparedGeomType.point,
    (feature, ctx, t) => {
      drew = paintCircle(canvas, layer, feature, ctx, t) || drew;
    },
    zoom,
    slice,
  );
  return drew;
}

export function paintCircle(
  canvas: Canvas,
  layer: CircleThemeLayer,
  feature: PreparedFeature,
  ctx: EvalContext,
  t: DataTileTransform,
): boolean {
  const radius = layer.circleRadius.eval(ctx);
  if (!(radius > 0)) return false;
  const color = withOpacity(layer.circleColor.eval(ctx), clamp01(layer.circleOpacity.eval(ctx)));
  const strokeWidth = layer.circleStrokeWidth.eval(ctx);
  const strokeColor =
    strokeWidth > 0 ? withOpacity(layer.circleStrokeColor.eval(ctx), clamp01(layer.circleStrokeOpacity.eval(ctx))) : null;
  const fills = color.a > 0;
  const strokes = strokeColor !== null && strokeColor.a > 0;
  if (!fills && !strokes) return false;
  const reach = radius + Math.max(0, strokeWidth);
  const stroke: StrokeStyle = { width: strokeWidth, cap: 'butt', join: 'miter' };
  let drew = false;
  for (const part of feature.geometry) {
    for (let i = 0; i + 1 < part.length; i += 2) {
      const x = t.mapX(part[i]!);
      const y = t.mapY(part[i + 1]!);
      if (x < -reach || y < -reach || x > 256 + reach || y > 256 + reach) continue;
      const circle = new Path();
      circle.addCircle(x, y, radius);
      if (fills) canvas.fillPath(circle, color);
      if (strokes) canvas.strokePath(circle, strokeColor, stroke);
      drew = true;
    }
  }
  return drew;
}
