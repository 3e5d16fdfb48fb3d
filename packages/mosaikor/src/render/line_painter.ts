// Line layers: features' line strings and polygon rings as stroked paths in display-tile
// units, with caps, joins, our own dashing (its phase survives a cut), a transparent gap
// for "line-gap-width", and sprite images stamped along the line for "line-pattern".
//
// Dashes and stamps walk only the parts of a line inside the tile's window, so huge
// coordinates or a tiny dash cannot keep them going; a casing's scratch surface never
// exceeds the tile, whatever the line's width.
import type { DisplayTileData } from '../grid/display_tile_data';
import {
  identityMatrix,
  multiplyMatrix,
  type Canvas,
  type LineCap,
  type LineJoin,
  type Matrix2D,
  type StrokeStyle,
} from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import { Path, type Rect } from '../platform/path';
import { PreparedGeomType, type PreparedFeature } from '../pipeline/prepare';
import type { Color } from '../style/color';
import type { LineThemeLayer } from '../style/theme';
import { EvalContext } from '../style/values';
import { clipPolyline, type ClipRect } from './geometry_clipper';
import type { PatternResolver } from './pattern_resolver';
import { boxInside, clamp01, eachFeature, FeatureSlice, mod, withOpacity, type DataTileTransform } from './tile_features';

export interface LineStyle {
  /** Display units, above 0. */
  width: number;
  gapWidth: number;
  /** As evaluated; entries are multiples of the width. */
  dashArray: readonly number[] | null;
  /** The dashes and gaps in display units, or null for a solid line. */
  dashes: readonly number[] | null;
  color: Color;
  stroke: StrokeStyle;
}

export function lineCap(value: string): LineCap {
  return value === 'round' ? 'round' : value === 'square' ? 'square' : 'butt';
}

export function lineJoin(value: string): LineJoin {
  return value === 'round' ? 'round' : value === 'bevel' ? 'bevel' : 'miter';
}

export function lineStyle(layer: LineThemeLayer, ctx: EvalContext): LineStyle | null {
  const width = layer.lineWidth.eval(ctx);
  if (!(width > 0)) return null;
  const opacity = clamp01(layer.lineOpacity.eval(ctx));
  if (opacity <= 0) return null;
  const color = withOpacity(layer.lineColor.eval(ctx), opacity);
  if (color.a <= 0) return null;
  const dashArray = layer.lineDasharray === null ? null : layer.lineDasharray.eval(ctx);
  return {
    width,
    gapWidth: layer.lineGapWidth.eval(ctx),
    dashArray,
    dashes: dashArray !== null && dashArray.length >= 2 ? dashArray.map((v) => Math.min(4096, Math.max(0.01, v * width))) : null,
    color,
    stroke: { width, cap: lineCap(layer.lineCap.eval(ctx)), join: lineJoin(layer.lineJoin.eval(ctx)) },
  };
}

export function paintLine(
  canvas: Canvas,
  layer: LineThemeLayer,
  data: DisplayTileData,
  patterns: PatternResolver | null,
  zoom: number,
  slice: FeatureSlice | null = null,
): boolean {
  let shared: LineStyle | null = null;
  if (layer.linePattern === null && layer.usedProperties !== null && layer.usedProperties.size === 0) {
    shared = lineStyle(layer, EvalContext.forZoom(zoom));
    if (shared === null) return false;
  }
  // An opaque layer-wide style strokes every feature in one path: the same pixels, far fewer draws.
  const batch = shared !== null && shared.color.a >= 1 && !(shared.gapWidth > 0) ? new Path() : null;
  if (batch !== null) slice?.owe(batch);
  // the path of one feature, emptied for the next: a canvas reads a path when it draws it
  const scratch = new Path();
  let drew = false;
  let batched = 0;
  eachFeature(
    layer,
    data,
    null,
    (feature, ctx, t, clip, window) => {
      if (feature.type === PreparedGeomType.point) return;
      drew = paintFeature(canvas, layer, feature, ctx, t, clip, window, patterns, shared, batch, scratch) || drew;
      // Drawn in slices, the batch is stroked as it goes, so its cost falls inside the slice.
      if (batch !== null && shared !== null && slice !== null && FeatureSlice.batchFull(++batched, batch)) {
        slice.drew(batch);
        canvas.strokePath(batch, shared.color, shared.stroke);
        drew = true;
        batch.reset();
      }
    },
    zoom,
    slice,
  );
  if (batch !== null && shared !== null && !batch.isEmpty) {
    slice?.drew(batch);
    canvas.strokePath(batch, shared.color, shared.stroke);
    drew = true;
  }
  return drew;
}

function paintFeature(
  canvas: Canvas,
  layer: LineThemeLayer,
  feature: PreparedFeature,
  ctx: EvalContext,
  t: DataTileTransform,
  clip: ClipRect | null,
  window: ClipRect,
  patterns: PatternResolver | null,
  shared: LineStyle | null,
  batch: Path | null,
  scratch: Path,
): boolean {
  const rings = feature.type === PreparedGeomType.polygon;
  // Where walking the line costs per unit of length, walk only what the window can show.
  const walkClip = clip ?? (boxInside(feature, window) ? null : window);
  if (layer.linePattern !== null && patterns !== null) {
    const width = layer.lineWidth.eval(ctx);
    if (!(width > 0)) return false;
    const opacity = clamp01(layer.lineOpacity.eval(ctx));
    if (opacity <= 0) return false;
    const name = layer.linePattern.eval(ctx);
    const image = name === '' ? null : patterns.imageFor(name);
    if (image !== null) {
      if (walkClip === null) return stampLinePattern(canvas, linePath(feature, t), image, width, opacity, 0);
      let stamped = false;
      for (const part of feature.geometry) {
        const cut = clipPolyline(part, walkClip, rings);
        for (let i = 0; i < cut.runs.length; i++) {
          const path = new Path();
          addRun(path, cut.runs[i]!, t, cut.closed[i]!);
          stamped = stampLinePattern(canvas, path, image, width, opacity, cut.offsets[i]! * t.scale) || stamped;
        }
      }
      return stamped;
    }
  }
  const style = shared ?? lineStyle(layer, ctx);
  if (style === null) return false;
  if (batch === null) scratch.reset();
  const path = strokePathOf(feature, t, clip, walkClip, style, rings, batch ?? scratch);
  if (batch !== null) return false;
  if (path.isEmpty) return false;
  if (style.gapWidth > 0) return strokeCased(canvas, path, style);
  canvas.strokePath(path, style.color, style.stroke);
  return true;
}

/** Adds the feature's line, solid or dashed and cut where asked, to `path`. */
function strokePathOf(
  feature: PreparedFeature,
  t: DataTileTransform,
  clip: ClipRect | null,
  walkClip: ClipRect | null,
  style: LineStyle,
  rings: boolean,
  path: Path,
): Path {
  const dashes = style.dashes;
  if (dashes === null && clip === null) {
    for (const part of feature.geometry) addRun(path, part, t, rings);
  } else if (walkClip === null) {
    for (const part of feature.geometry) dashRun(path, part, t, dashes!, rings, 0);
  } else {
    for (const part of feature.geometry) {
      const cut = clipPolyline(part, walkClip, rings);
      for (let i = 0; i < cut.runs.length; i++) {
        const run = cut.runs[i]!;
        if (dashes === null) addRun(path, run, t, cut.closed[i]!);
        else dashRun(path, run, t, dashes, cut.closed[i]!, cut.offsets[i]! * t.scale);
      }
    }
  }
  return path;
}

/** Two lines of the style's width with a transparent gap between them, drawn on a scratch surface. */
function strokeCased(canvas: Canvas, path: Path, style: LineStyle): boolean {
  const outer = style.gapWidth + 2 * style.width;
  const b = path.bounds();
  if (b === null) return false;
  const grown: Rect = { left: b.left - 2 * outer, top: b.top - 2 * outer, right: b.right + 2 * outer, bottom: b.bottom + 2 * outer };
  const px = pixelRect(canvas, grown);
  if (px === null) return false;
  const w = px.right - px.left;
  const h = px.bottom - px.top;
  const scratch = canvas.factory.createSurface(w, h);
  let image: ImageHandle | null = null;
  try {
    scratch.setTransform(multiplyMatrix({ ...identityMatrix, e: -px.left, f: -px.top }, canvas.transform));
    scratch.strokePath(path, style.color, { ...style.stroke, width: outer });
    scratch.setBlend('destination-out');
    scratch.strokePath(path, style.color, { ...style.stroke, width: style.gapWidth });
    image = scratch.takeImage();
    canvas.save();
    canvas.setTransform(identityMatrix);
    canvas.drawImage(image, { left: 0, top: 0, right: w, bottom: h }, px, 'low');
    canvas.restore();
  } finally {
    scratch.release();
    image?.dispose();
  }
  return true;
}

/** The rectangle in the canvas's whole pixels, cut to the canvas; null when nothing is left. */
function pixelRect(canvas: Canvas, r: Rect): Rect | null {
  const m: Matrix2D = canvas.transform;
  const xs = [m.a * r.left + m.c * r.top, m.a * r.right + m.c * r.top, m.a * r.left + m.c * r.bottom, m.a * r.right + m.c * r.bottom];
  const ys = [m.b * r.left + m.d * r.top, m.b * r.right + m.d * r.top, m.b * r.left + m.d * r.bottom, m.b * r.right + m.d * r.bottom];
  const left = Math.max(0, Math.floor(Math.min(...xs) + m.e));
  const right = Math.min(canvas.width, Math.ceil(Math.max(...xs) + m.e));
  const top = Math.max(0, Math.floor(Math.min(...ys) + m.f));
  const bottom = Math.min(canvas.height, Math.ceil(Math.max(...ys) + m.f));
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Every part of the feature; polygon rings closed. */
export function linePath(feature: PreparedFeature, t: DataTileTransform, path = new Path()): Path {
  const close = feature.type === PreparedGeomType.polygon;
  for (const part of feature.geometry) addRun(path, part, t, close);
  return path;
}

export function addRun(path: Path, coords: ArrayLike<number>, t: DataTileTransform, close: boolean): void {
  if (coords.length < 4) return;
  path.moveTo(t.mapX(coords[0]!), t.mapY(coords[1]!));
  for (let i = 2; i + 1 < coords.length; i += 2) path.lineTo(t.mapX(coords[i]!), t.mapY(coords[i + 1]!));
  if (close) path.close();
}

/**
 * Adds the dashes of one run: even entries of `lengths` are dashes, odd ones gaps, in display
 * units; `phaseLogicalPx` is how far along the pattern the run starts.
 */
export function dashRun(
  path: Path,
  coords: ArrayLike<number>,
  t: DataTileTransform,
  lengths: readonly number[],
  close: boolean,
  phaseLogicalPx = 0,
): void {
  const n = coords.length >> 1;
  if (n < 2 || lengths.length === 0) return;
  let index = 0;
  let on = true;
  let remaining = lengths[0]!;
  if (phaseLogicalPx > 0) {
    let total = 0;
    for (const l of lengths) total += l;
    const period = lengths.length % 2 === 1 ? 2 * total : total;
    let p = phaseLogicalPx % period;
    while (p >= remaining) {
      p -= remaining;
      on = !on;
      index = (index + 1) % lengths.length;
      remaining = lengths[index]!;
    }
    remaining -= p;
  }
  let penDown = false;
  const segments = close ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const x0 = t.mapX(coords[i * 2]!);
    const y0 = t.mapY(coords[i * 2 + 1]!);
    const x1 = t.mapX(coords[j * 2]!);
    const y1 = t.mapY(coords[j * 2 + 1]!);
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length === 0) continue;
    const ux = (x1 - x0) / length;
    const uy = (y1 - y0) / length;
    let v = 0;
    while (v < length) {
      const w = Math.min(remaining, length - v);
      if (on) {
        if (!penDown) {
          path.moveTo(x0 + ux * v, y0 + uy * v);
          penDown = true;
        }
        path.lineTo(x0 + ux * (v + w), y0 + uy * (v + w));
      }
      v += w;
      remaining -= w;
      if (remaining <= 0) {
        on = !on;
        index = (index + 1) % lengths.length;
        remaining = lengths[index]!;
        if (!on) penDown = false;
      }
    }
  }
}

/**
 * Stamps the image along every contour, its height the line's width and its centre on the
 * line, one stamp per image width; `phaseLogicalPx` shifts the stamps back along the line.
 */
export function stampLinePattern(
  canvas: Canvas,
  path: Path,
  image: ImageHandle,
  width: number,
  opacity: number,
  phaseLogicalPx = 0,
): boolean {
  const k = width / image.height;
  const step = image.width * k;
  if (!(step >= 0.5)) return false;
  const start = mod(step / 2 - phaseLogicalPx, step);
  const w = image.width;
  const h = image.height;
  const stamps: Matrix2D[] = [];
  for (const contour of path.metrics()) {
    for (let d = start; d < contour.length; d += step) {
      const tangent = contour.tangentAt(d);
      if (tangent === null) continue;
      const cos = tangent.dx * k;
      const sin = tangent.dy * k;
      stamps.push({
        a: cos,
        b: sin,
        c: -sin,
        d: cos,
        e: tangent.x - (cos * w) / 2 + (sin * h) / 2,
        f: tangent.y - (sin * w) / 2 - (cos * h) / 2,
      });
    }
  }
  if (stamps.length === 0) return false;
  canvas.save();
  if (opacity < 1) canvas.setAlpha(opacity);
  for (const m of stamps) canvas.drawImageWithTransform(image, m, 'medium');
  canvas.restore();
  return true;
}
