// Curved text: a line label laid glyph by glyph along its path, reading left to right,
// refused where the path bends too sharply between two glyphs, one collision box per glyph.
import type { SymbolThemeLayer } from '../style/theme';
import type { EvalContext } from '../style/values';
import type { CollisionIndex } from './collision_index';
import { CurvedGlyph, DrawableSymbol, type DrawableIcon, type PlacedSymbol } from './drawables';
import { inflate, normalizeAngle, orientAngle, rotatedBounds, zeroRect, type Rect, type ScreenPoint } from './label_geometry';
import { readsBackwards, type SittingPlacement } from './placement_memory';
import { iconFallback } from './symbol_placement';
import type { LabelText, LaidOutText } from './text_layout';

/** Glyph angles all within this of the first: the label is drawn as one straight text. */
const nearlyStraight = 0.02;

/**
 * Position and width are in screen pixels, the angle in radians. Held until the boxes are
 * accepted, so glyph painters are requested only for a label that will be drawn.
 */
interface GlyphPlacement {
  angle: number;
  grapheme: string;
  pos: ScreenPoint;
  width: number;
}

/**
 * Finds the label's stretch of the path in display-tile pixels, then sets each glyph in screen
 * pixels. A missing path, transform or cluster gives null at once; a label that does not fit,
 * bends too sharply or collides is handed to iconFallback.
 */
export function prepareCurved(
  texts: LabelText,
  placed: PlacedSymbol,
  layer: SymbolThemeLayer,
  ctx: EvalContext,
  text: LaidOutText,
  icon: DrawableIcon | null,
  size: number,
  scale: number,
  index: CollisionIndex,
  record: SittingPlacement,
): DrawableSymbol | null {
  const s = placed.symbol;
  const path = s.path;
  const transform = placed.transform;
  const clusters = text.clusters;
  if (path === null || transform === null || clusters.length === 0) return null;
  const k = transform.scale;
  const total = path.length;
  const width = text.size.width * scale;
  // Path distances are in display-tile pixels, so the screen width is divided by k: 60 pixels at
  // scale 2 reach 15 to either side of pathDistance.
  const start = s.pathDistance - width / (2 * k);
  const end = s.pathDistance + width / (2 * k);
  // A label that fills the path exactly, from 0 to total, still passes.
  if (start < 0 || end > total) return iconFallback(placed, layer, ctx, icon, index, record);

  const pa = transform.apply(path.pointAt(start));
  const pb = transform.apply(path.pointAt(end));
  const chord = Math.hypot(pb.x - pa.x, pb.y - pa.y);
  // When both ends meet in one point the chord has no direction, so the flip kept in the record
  // stands.
  const flip = chord > 0 ? readsBackwards(record, (pb.x - pa.x) / chord) : (record.flipped ?? false);
  const reversed = layer.textKeepUpright.eval(ctx) ? flip : false;
  const offset = layer.textOffset.eval(ctx);
  const h = offset.length > 1 ? offset[1]! * size : 0;
  const bendLimit = (layer.textMaxAngle.eval(ctx) * Math.PI) / 180;

  const glyphs: GlyphPlacement[] = [];
  let first = 0;
  let previous = 0;
  let deviation = 0;
  const pts = path.points;
  for (const c of clusters) {
    // Reversed, the glyphs are taken from the far end of the stretch, so the text still reads left
    // to right; adding π below turns them upright.
    const b = reversed ? end - (c.centerX * scale) / k : start + (c.centerX * scale) / k;
    const i = path.segmentAt(b);
    const theta = normalizeAngle(path.segmentAngle(i) + transform.rotation + (reversed ? Math.PI : 0));
    if (glyphs.length > 0) {
      // Normalizing the difference handles the wrap at π: angles of 3.1 and -3.1 are about 0.08
      // apart, not 6.2.
      if (Math.abs(normalizeAngle(theta - previous)) > bendLimit) return iconFallback(placed, layer, ctx, icon, index, record);
    } else first = theta;
    // Measured from the first glyph rather than the neighbour, so a gentle curve adds up: five
    // glyphs turning 0.01 each reach 0.04 and stay curved.
    deviation = Math.max(deviation, Math.abs(normalizeAngle(theta - first)));
    previous = theta;
    const t = path.fractionOn(i, b);
    // Points are stored flat as x, y pairs, so segment i runs from index 2i to 2i + 2.
    const px = pts[2 * i]! + (pts[2 * i + 2]! - pts[2 * i]!) * t;
    const py = pts[2 * i + 1]! + (pts[2 * i + 3]! - pts[2 * i + 1]!) * t;
    // TileTransform.apply, then the offset to the right of the glyph's direction
    const x = transform.origin.x + (px * transform.cos - py * transform.sin) * k - Math.sin(theta) * h;
    const y = transform.origin.y + (px * transform.sin + py * transform.cos) * k + Math.cos(theta) * h;
    glyphs.push({ angle: theta, grapheme: c.grapheme, pos: { x, y }, width: c.width * scale });
  }

  const padding = layer.textPadding.eval(ctx);
  const allowOverlap = layer.textAllowOverlap.eval(ctx);
  const iconBox = icon === null ? null : inflate(icon.bounds, 2);
  // The straight text is centred on the anchor and would lose a perpendicular offset, hence the
  // test on h.
  if (deviation < nearlyStraight && h === 0) {
    const angle = orientAngle(flip, placed.angle);
    const a = placed.anchor;
    const th = text.size.height * scale;
    const textRect: Rect = { left: a.x - width / 2, top: a.y - th / 2, right: a.x + width / 2, bottom: a.y + th / 2 };
    const boxes = [rotatedBounds(textRect, a, angle, padding)];
    if (iconBox !== null) boxes.push(iconBox);
    // With overlap allowed the index is not touched at all, so this label does not block later
    // ones either.
    if (!allowOverlap && !index.tryPlaceAll(boxes)) return iconFallback(placed, layer, ctx, icon, index, record);
    return new DrawableSymbol(placed, icon, text, textRect, angle, scale, null, null);
  }

  // Half of a line height of 1.2 sizes: 9.6 pixels at size 16.
  const g = (size * 1.2) / 2;
  // each glyph's box turned about its own centre: rotatedBounds without the intermediate rectangle
  const boxes: Rect[] = [];
  for (const gl of glyphs) {
    const cos = Math.abs(Math.cos(gl.angle));
    const sin = Math.abs(Math.sin(gl.angle));
    // Half the extent of the turned box plus padding. For width 8 and g 9.6 that is 4 by 9.6 at
    // angle 0 and 9.6 by 4 at a quarter turn.
    const hw = (gl.width * cos + 2 * g * sin) / 2 + padding;
    const hh = (gl.width * sin + 2 * g * cos) / 2 + padding;
    boxes.push({ left: gl.pos.x - hw, top: gl.pos.y - hh, right: gl.pos.x + hw, bottom: gl.pos.y + hh });
  }
  // Glyphs and icon are tested as one group, so a collision of either stores no box of this label.
  if (iconBox !== null) boxes.push(iconBox);
  if (!allowOverlap && !index.tryPlaceAll(boxes)) return iconFallback(placed, layer, ctx, icon, index, record);
  const curved: CurvedGlyph[] = [];
  for (const gl of glyphs) curved.push(new CurvedGlyph(texts.glyphPainters(gl.grapheme, text), gl.pos, gl.angle));
  return new DrawableSymbol(placed, icon, null, zeroRect, 0, scale, curved, null);
}
