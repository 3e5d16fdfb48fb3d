// Preparation of one candidate for one frame: viewport cull, zoom gate, text layout, icon,
// repeat suppression, anchors and the collision test. Gives a drawable or nothing.
import type { SpriteAtlas } from '../style_reader/sprites';
import type { SymbolThemeLayer } from '../style/theme';
import { EvalContext } from '../style/values';
import type { CollisionIndex } from './collision_index';
import { prepareCurved } from './curved_text';
import { DrawableIcon, DrawableSymbol, type PlacedSymbol, type RepeatAnchor } from './drawables';
import { anchoredRect, inflate, radialShift, rotatedBounds, zeroRect, type Rect } from './label_geometry';
import { uprightAngle, type PlacementMemory, type SittingPlacement } from './placement_memory';
import { clamp, type LaidOutText, type LabelText } from './text_layout';

/** The painter state a preparation reads and writes. */
export interface PlacementState {
  readonly text: LabelText;
  readonly memory: PlacementMemory;
  /** Repeat key → the line labels accepted in the current placement. */
  readonly repeatAnchors: ReadonlyMap<string, readonly RepeatAnchor[]>;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** Pixels beyond the viewport within which candidates are still prepared. */
const cullMargin = 150;

/** The key under which line labels of one text on one source layer are kept apart. */
export function repeatKeyOf(layer: SymbolThemeLayer, text: string): string {
  // The NUL between the parts keeps "a" with "bc" and "ab" with "c" from giving one key. A null
  // source or source layer counts as an empty string.
  return `${layer.source ?? ''}\u0000${layer.sourceLayer ?? ''}\u0000${text}`;
}

/**
 * Runs the plain rejections first and the collision test last, so a candidate dropped early hands
 * the index no boxes. Style values are evaluated at evalZoom, while the layer's zoom range is
 * checked against exactZoom; gateZoom = false skips that check.
 */
export function prepareSymbol(
  state: PlacementState,
  placed: PlacedSymbol,
  index: CollisionIndex,
  atlas: SpriteAtlas | null,
  viewport: ViewportSize,
  evalZoom: number,
  exactZoom: number,
  gateZoom = true,
): DrawableSymbol | null {
  const a = placed.anchor;
  // Only the anchor is tested, not the extent of the label: in a viewport 800 pixels wide an
  // anchor at x = 950 is still prepared and one at 951 is dropped, however wide its text.
  if (a.x < -cullMargin || a.x > viewport.width + cullMargin || a.y < -cullMargin || a.y > viewport.height + cullMargin) return null;
  const s = placed.symbol;
  const layer = s.layer;
  // minzoom is inclusive and maxzoom exclusive. Written as a negation, so a NaN zoom is rejected
  // too.
  if (gateZoom && !(exactZoom >= layer.minzoom && exactZoom < layer.maxzoom)) return null;
  const record = state.memory.sitting(s.continuityKey, a);
  const ctx = new EvalContext(evalZoom, s.properties, s.geometryType, s.featureId);
  const real = !index.passThrough;
  // A real pass decides afresh whether the text fits. A pass-through one keeps the flag set by
  // iconFallback and leaves the text out below, so a label reduced to its icon does not regain its
  // text between real passes.
  if (real) record.iconOnly = false;

  let text: LaidOutText | null = null;
  let size = 16;
  let scale = 1;
  if ((real || !record.iconOnly) && s.text !== '' && layer.textOpacity.eval(ctx) > 0) {
    const rawSize = layer.textSize.eval(ctx);
    // A size below 1, or NaN, gives no text but can still leave an icon. Layouts are made at 16
    // pixels, so size 24 gives scale 1.5, by which the measured width and height are multiplied.
    if (rawSize >= 1) {
      size = clamp(rawSize, 1, 96);
      text = state.text.layoutText(s, layer, ctx, size);
      scale = size / 16;
    }
  }
  const icon = buildIcon(placed, layer, ctx, atlas);
  if (text === null && icon === null) return null;

  let repeatKey: string | null = null;
  // Retained labels and pass-through runs skip the repeat test and go on with a null key.
  if (text !== null && s.alongLine && real && !placed.retained && layer.source !== null && layer.sourceLayer !== null && layer.symbolPlacement.eval(ctx) === 'line') {
    repeatKey = repeatKeyOf(layer, s.text);
    if (repeatSuppressed(state.repeatAnchors, repeatKey, placed, layer.symbolSpacing.eval(ctx) / 2, text.size.height * scale)) return null;
  }

  if (text !== null && !s.alongLine && layer.textVariableAnchor !== null) {
    const anchors = layer.textVariableAnchor.eval(ctx);
    // This result is final, so text-anchor and text-offset play no part once the list has an
    // entry. An empty list falls through to them.
    if (anchors.length > 0) return prepareVariableAnchor(placed, layer, ctx, text, icon, size, scale, index, record, anchors);
  }

  let angle = 0;
  if (text !== null && s.alongLine && layer.textRotationAlignment.eval(ctx) !== 'viewport') {
    if (s.path !== null && placed.transform !== null && s.curveSafe) {
      // A null from here is final too: the label is not tried again as straight text. The repeat
      // key is set afterwards because prepareCurved does not receive it.
      const curved = prepareCurved(state.text, placed, layer, ctx, text, icon, size, scale, index, record);
      if (curved !== null) curved.repeatKey = repeatKey;
      return curved;
    }
    angle = uprightAngle(record, placed.angle);
  }

  const boxes: Rect[] = [];
  let textRect: Rect = zeroRect;
  if (text !== null) {
    const w = text.size.width * scale;
    const h = text.size.height * scale;
    if (!s.alongLine) {
      const offset = layer.textOffset.eval(ctx);
      // The offset counts in text sizes: [0, 1.5] at size 20 moves the text 30 pixels down.
      const p = { x: a.x + (offset[0] ?? 0) * size, y: a.y + (offset[1] ?? 0) * size };
      textRect = anchoredRect(layer.textAnchor.eval(ctx), p, w, h);
      angle = 0;
      boxes.push(inflate(textRect, layer.textPadding.eval(ctx)));
    } else {
      textRect = { left: a.x - w / 2, top: a.y - h / 2, right: a.x + w / 2, bottom: a.y + h / 2 };
      // textRect stays unrotated because the drawable carries the angle separately; the collision
      // test gets the bounds of the turned rectangle instead.
      boxes.push(rotatedBounds(textRect, a, angle, layer.textPadding.eval(ctx)));
    }
  }
  if (icon !== null) boxes.push(inflate(icon.bounds, 2));

  const allowOverlap = text !== null ? layer.textAllowOverlap.eval(ctx) : layer.iconAllowOverlap.eval(ctx);
  // Text and icon are offered in one call. With overlap allowed the index is not called at all, so
  // this label hands it no boxes. When there is text, its overlap setting decides for the icon as
  // well.
  if (!allowOverlap && !index.tryPlaceAll(boxes)) {
    return text !== null ? iconFallback(placed, layer, ctx, icon, index, record) : null;
  }
  return new DrawableSymbol(placed, icon, text, textRect, angle, scale, null, repeatKey);
}

function buildIcon(placed: PlacedSymbol, layer: SymbolThemeLayer, ctx: EvalContext, atlas: SpriteAtlas | null): DrawableIcon | null {
  const name = placed.symbol.icon;
  if (name === null || atlas === null || layer.iconImage === null) return null;
  const sprite = atlas.get(name);
  if (sprite === undefined) return null;
  const iconSize = layer.iconSize.eval(ctx);
  if (!(iconSize > 0)) return null;
  const opacity = clamp(layer.iconOpacity.eval(ctx), 0, 1);
  if (!(opacity > 0)) return null;
  // A sprite 64 pixels wide with pixel ratio 2 and icon size 1.5 is drawn 48 wide.
  const w = (sprite.width / sprite.pixelRatio) * iconSize;
  const h = (sprite.height / sprite.pixelRatio) * iconSize;
  const offset = layer.iconOffset.eval(ctx);
  const a = placed.anchor;
  const p = { x: a.x + (offset[0] ?? 0) * iconSize, y: a.y + (offset[1] ?? 0) * iconSize };
  const rect = anchoredRect(layer.iconAnchor.eval(ctx), p, w, h);
  const alignment = layer.iconRotationAlignment.eval(ctx);
  const withMap = alignment === 'map' || (alignment === 'auto' && placed.symbol.alongLine);
  // The style's rotation is in degrees and placed.angle in radians, so the first is converted
  // before they are added.
  const rotation = (layer.iconRotate.eval(ctx) * Math.PI) / 180 + (withMap ? placed.angle : 0);
  const sdf = sprite.sdf;
  return new DrawableIcon(
    atlas,
    sprite,
    rect,
    opacity,
    sdf ? layer.iconColor.eval(ctx) : null,
    sdf ? layer.iconHaloColor.eval(ctx) : null,
    sdf ? layer.iconHaloWidth.eval(ctx) : 0,
    iconSize,
    a,
    rotation,
  );
}

/** With an optional text and an icon that fits alone, the icon is shown without the text. */
export function iconFallback(
  placed: PlacedSymbol,
  layer: SymbolThemeLayer,
  ctx: EvalContext,
  icon: DrawableIcon | null,
  index: CollisionIndex,
  record: SittingPlacement,
): DrawableSymbol | null {
  if (icon === null || !layer.textOptional.eval(ctx)) return null;
  if (!index.tryPlaceAll([inflate(icon.bounds, 2)])) return null;
  // Read by later pass-through runs of prepareSymbol, which then do not lay out the text.
  record.iconOnly = true;
  return DrawableSymbol.iconOnly(placed, icon);
}

/** Tries the remembered anchor, then the list in order; the first that fits wins. */
export function prepareVariableAnchor(
  placed: PlacedSymbol,
  layer: SymbolThemeLayer,
  ctx: EvalContext,
  text: LaidOutText,
  icon: DrawableIcon | null,
  size: number,
  scale: number,
  index: CollisionIndex,
  record: SittingPlacement,
  anchors: readonly string[],
): DrawableSymbol | null {
  const padding = layer.textPadding.eval(ctx);
  const radial = layer.textRadialOffset.eval(ctx);
  const allowOverlap = layer.textAllowOverlap.eval(ctx);
  const remembered = record.chosenAnchor !== null && anchors.includes(record.chosenAnchor) ? record.chosenAnchor : null;
  // With 'left' remembered, ['top', 'left', 'right'] is tried as left, top, right, so a label
  // keeps its side while it still fits there. A remembered anchor that is no longer in the list is
  // ignored.
  const order = remembered === null ? anchors : [remembered, ...anchors.filter((x) => x !== remembered)];
  const w = text.size.width * scale;
  const h = text.size.height * scale;
  const a = placed.anchor;
  for (const anchor of order) {
    const shift = radialShift(anchor, radial * size);
    const rect = anchoredRect(anchor, { x: a.x + shift.x, y: a.y + shift.y }, w, h);
    const boxes = [inflate(rect, padding)];
    if (icon !== null) boxes.push(inflate(icon.bounds, 2));
    // With overlap allowed the first anchor in the order wins at once, without asking the index.
    if (allowOverlap || index.tryPlaceAll(boxes)) {
      record.chosenAnchor = anchor;
      return new DrawableSymbol(placed, icon, text, rect, 0, scale, null, null);
    }
  }
  return iconFallback(placed, layer, ctx, icon, index, record);
}

/** Whether a line label repeats one of the same text already placed within half a spacing and one text height of its line. */
export function repeatSuppressed(
  repeatAnchors: ReadonlyMap<string, readonly RepeatAnchor[]>,
  key: string,
  placed: PlacedSymbol,
  d: number,
  h: number,
): boolean {
  const stored = repeatAnchors.get(key);
  // A half spacing of zero, NaN or infinity turns the suppression off.
  if (stored === undefined || stored.length === 0 || !(d > 0) || !Number.isFinite(d)) return false;
  const theta = placed.angle;
  const sinT = Math.sin(theta);
  const cosT = Math.cos(theta);
  const path = placed.symbol.path;
  for (const r of stored) {
    // Compared by identity: labels on the very same path object do not suppress each other here.
    if (path !== null && r.path === path) continue;
    const dx = placed.anchor.x - r.position.x;
    const dy = placed.anchor.y - r.position.y;
    if (Math.sqrt(dx * dx + dy * dy) >= d) continue;
    // Distance of the candidate from the straight line through the stored label along its
    // direction; g is the same measured along the candidate's own direction. With both angles 0,
    // dx = 60, dy = 10, d = 125 and h = 18, both are 10 and the candidate is a repeat; with dy =
    // 40 it stays.
    const e = Math.abs(dx * r.sin - dy * r.cos);
    const g = Math.abs(dx * sinT - dy * cosT);
    if (Math.min(e, g) <= h) return true;
  }
  return false;
}
