/*
 * Turns a raw style document into typed layers whose properties can be evaluated by zoom and
 * feature. `ThemeReader.read` walks the layer list, and `readLayer` gives each visible layer its
 * own `ExpressionParser`, which gathers messages and property names while the filter and then the
 * property values are compiled. The layer constructors pull their keys from `paint` and `layout`
 * through `PropertyReader`, which makes constants of missing and literal values. Only after
 * construction are the messages logged and `usedProperties` filled in. A layer that throws is
 * reported and left out while the others are still read.
 */
import type { Logger } from '../core/logger';
import { Color, parseCssColor } from './color';
import { ExpressionParser, OPERATOR_NAMES } from './expression_parser';
import { BoolProp, ColorProp, DoubleProp, NumListProp, StringListProp, StringProp } from './props';
import {
  EvalContext,
  fromJson,
  isJsonObject,
  noneExpr,
  toNumber,
  toStringValue,
  type Evaluator,
} from './values';

type Json = Record<string, unknown>;

/** Builds typed properties from raw style values with one layer's parser. */
export class PropertyReader {
  /**
   * The parser must be the one that also compiled the layer's filter, because its messages and
   * used property names are collected for the layer as a whole.
   */
  constructor(readonly parser: ExpressionParser) {}

  /**
   * Missing values and plain numbers become constants without touching the parser. Anything else
   * is compiled, and the fallback goes along for results that give no usable number.
   */
  double(raw: unknown, fallback: number): DoubleProp {
    if (raw === undefined || raw === null) return DoubleProp.constant(fallback);
    if (typeof raw === 'number') return DoubleProp.constant(raw);
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new DoubleProp(expr, fallback, zoomOnly);
  }

  /**
   * Text that is not a CSS colour is not rejected here but handed to the parser; 'nope' then ends
   * up evaluating to the fallback.
   */
  color(raw: unknown, fallback: Color): ColorProp {
    if (raw === undefined || raw === null) return ColorProp.constant(fallback);
    if (typeof raw === 'string') {
      const c = parseCssColor(raw);
      if (c !== null) return ColorProp.constant(c);
    }
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new ColorProp(expr, fallback, zoomOnly);
  }

  /**
   * Only real booleans are literals. A 0 or a 'false' goes through the parser and is not taken as
   * `false` at this point.
   */
  bool(raw: unknown, fallback: boolean): BoolProp {
    if (raw === undefined || raw === null) return BoolProp.constant(fallback);
    if (typeof raw === 'boolean') return BoolProp.constant(raw);
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new BoolProp(expr, fallback, zoomOnly);
  }

  /**
   * Text without a brace is a constant. With one it is a template filled from the feature:
   * '{maki}-11' with maki 'cafe' gives 'cafe-11'. Such a template is marked as not zoom-only,
   * since its result can differ between features at the same zoom.
   */
  string(raw: unknown, fallback: string): StringProp {
    if (raw === undefined || raw === null) return StringProp.constant(fallback);
    if (typeof raw === 'string') {
      if (!raw.includes('{')) return StringProp.constant(raw);
      return new StringProp(this.parser.parseTemplate(raw), fallback, false);
    }
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new StringProp(expr, fallback, zoomOnly);
  }

  /**
   * A non-empty array of nothing but numbers is a literal list, so [2, 1] is a constant. An empty
   * or mixed array goes to the parser instead.
   */
  numList(raw: unknown, fallback: readonly number[]): NumListProp {
    // There is no expression to run, so the property is built on `noneExpr` and yields the
    // fallback; it depends on no feature and can be marked zoom-only.
    if (raw === undefined || raw === null) return new NumListProp(noneExpr, fallback, true);
    if (Array.isArray(raw) && raw.length > 0 && raw.every((x) => typeof x === 'number')) {
      return NumListProp.constant(raw);
    }
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new NumListProp(expr, fallback, zoomOnly);
  }

  /**
   * A list of texts and an expression look alike in JSON, so the first item decides: ['top',
   * 'bottom'] is a literal, while a list that starts with an operator name is compiled as an
   * expression. The length test must come first, as `every` is true for an empty array.
   */
  stringList(raw: unknown, fallback: readonly string[]): StringListProp {
    if (raw === undefined || raw === null) return new StringListProp(noneExpr, fallback, true);
    if (
      Array.isArray(raw) &&
      raw.length > 0 &&
      raw.every((x) => typeof x === 'string') &&
      !OPERATOR_NAMES.has(raw[0] as string)
    ) {
      return StringListProp.constant(raw);
    }
    const { expr, zoomOnly } = this.parser.parseForProperty(raw);
    return new StringListProp(expr, fallback, zoomOnly);
  }
}

/**
 * Tests for absence, not truthiness: 0, '' and false all count as present.
 */
function present(raw: unknown): boolean {
  return raw !== undefined && raw !== null;
}

/** The fields every kind of layer has. */
export interface ThemeLayerBase {
  id: string;
  source: string | null;
  sourceLayer: string | null;
  minzoom: number;
  maxzoom: number;
  filter: Evaluator;
}

/**
 * Fields shared by all kinds. Instances are fixed once the reader hands them out; `usedProperties`
 * is the one field filled in after construction, because the names are known only when the
 * subclass has compiled its values.
 */
export abstract class ThemeLayer {
  readonly id: string;
  readonly source: string | null;
  readonly sourceLayer: string | null;
  readonly minzoom: number;
  readonly maxzoom: number;
  /** Keeps a feature when `toBoolean` of its value is true. */
  readonly filter: Evaluator;
  /** Feature properties the layer reads; null when it needs them all. */
  readonly usedProperties: ReadonlySet<string> | null = null;

  protected constructor(base: ThemeLayerBase) {
    this.id = base.id;
    this.source = base.source;
    this.sourceLayer = base.sourceLayer;
    this.minzoom = base.minzoom;
    this.maxzoom = base.maxzoom;
    this.filter = base.filter;
  }

  /** Whether the layer's zoom range meets the band from `zoom` to `zoom + 1`. */
  coversZoomBand(zoom: number): boolean {
    // Strict on both sides, so a layer that merely touches the band is left out. For minzoom 14,
    // zoom 13.5 passes (14 < 14.5) and zoom 13 does not (14 < 14 is false).
    return this.minzoom < zoom + 1 && zoom < this.maxzoom;
  }
}

export class BackgroundThemeLayer extends ThemeLayer {
  readonly backgroundColor: ColorProp;
  readonly backgroundOpacity: DoubleProp;

  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json) {
    super(base);
    this.backgroundColor = r.color(paint['background-color'], Color.black);
    this.backgroundOpacity = r.double(paint['background-opacity'], 1);
  }
}

/** "fill" and "fill-extrusion" (drawn flat). */
export class FillThemeLayer extends ThemeLayer {
  readonly fillColor: ColorProp;
  readonly fillOpacity: DoubleProp;
  readonly fillOutlineColor: ColorProp | null;
  readonly fillAntialias: boolean;
  readonly fillPattern: StringProp | null;

  /**
   * With `extrusion` set, colour, opacity and pattern come from the `fill-extrusion-` keys and the
   * plain `fill-` ones are ignored. Outline and antialias have no such variant and are read from
   * the `fill-` keys either way.
   */
  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json, extrusion: boolean) {
    super(base);
    const prefix = extrusion ? 'fill-extrusion' : 'fill';
    this.fillColor = r.color(paint[`${prefix}-color`], Color.black);
    this.fillOpacity = r.double(paint[`${prefix}-opacity`], 1);
    const outline = paint['fill-outline-color'];
    // Null means no outline was given. One that is given but cannot be evaluated becomes
    // transparent rather than black.
    this.fillOutlineColor = present(outline) ? r.color(outline, Color.transparent) : null;
    // A plain boolean, not an evaluated property: anything but a literal `false`, including 0 or
    // an expression, leaves it on.
    this.fillAntialias = paint['fill-antialias'] !== false;
    const pattern = paint[`${prefix}-pattern`];
    this.fillPattern = present(pattern) ? r.string(pattern, '') : null;
  }
}

export class LineThemeLayer extends ThemeLayer {
  readonly lineColor: ColorProp;
  readonly lineWidth: DoubleProp;
  readonly lineOpacity: DoubleProp;
  readonly lineGapWidth: DoubleProp;
  readonly lineDasharray: NumListProp | null;
  readonly lineCap: StringProp;
  readonly lineJoin: StringProp;
  readonly linePattern: StringProp | null;

  /**
   * The order of the reads shows from outside: messages and used property names are collected in
   * the order the values are compiled.
   */
  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json, layout: Json) {
    super(base);
    this.lineColor = r.color(paint['line-color'], Color.black);
    this.lineWidth = r.double(paint['line-width'], 1);
    this.lineOpacity = r.double(paint['line-opacity'], 1);
    this.lineGapWidth = r.double(paint['line-gap-width'], 0);
    const dash = paint['line-dasharray'];
    // Null stands for no dash array in the style. A value that is present but fails to evaluate
    // gives an empty list instead, so users of this field must cope with both.
    this.lineDasharray = present(dash) ? r.numList(dash, []) : null;
    this.lineCap = r.string(layout['line-cap'], 'butt');
    this.lineJoin = r.string(layout['line-join'], 'miter');
    const pattern = paint['line-pattern'];
    this.linePattern = present(pattern) ? r.string(pattern, '') : null;
  }
}

export class CircleThemeLayer extends ThemeLayer {
  readonly circleRadius: DoubleProp;
  readonly circleColor: ColorProp;
  readonly circleOpacity: DoubleProp;
  readonly circleStrokeColor: ColorProp;
  readonly circleStrokeWidth: DoubleProp;
  readonly circleStrokeOpacity: DoubleProp;

  /**
   * All of these always hold a property, so callers can evaluate them without a null check. With
   * no stroke keys set, the stroke is black and opaque but has width 0.
   */
  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json) {
    super(base);
    this.circleRadius = r.double(paint['circle-radius'], 5);
    this.circleColor = r.color(paint['circle-color'], Color.black);
    this.circleOpacity = r.double(paint['circle-opacity'], 1);
    this.circleStrokeColor = r.color(paint['circle-stroke-color'], Color.black);
    this.circleStrokeWidth = r.double(paint['circle-stroke-width'], 0);
    this.circleStrokeOpacity = r.double(paint['circle-stroke-opacity'], 1);
  }
}

export class RasterThemeLayer extends ThemeLayer {
  readonly rasterOpacity: DoubleProp;
  readonly rasterBrightnessMin: DoubleProp;
  readonly rasterBrightnessMax: DoubleProp;
  readonly rasterContrast: DoubleProp;
  readonly rasterSaturation: DoubleProp;
  readonly rasterHueRotate: DoubleProp;

  /**
   * All values come from `paint`; an absent key becomes a constant holding the default given here.
   */
  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json) {
    super(base);
    this.rasterOpacity = r.double(paint['raster-opacity'], 1);
    this.rasterBrightnessMin = r.double(paint['raster-brightness-min'], 0);
    this.rasterBrightnessMax = r.double(paint['raster-brightness-max'], 1);
    this.rasterContrast = r.double(paint['raster-contrast'], 0);
    this.rasterSaturation = r.double(paint['raster-saturation'], 0);
    this.rasterHueRotate = r.double(paint['raster-hue-rotate'], 0);
  }
}

export class SymbolThemeLayer extends ThemeLayer {
  readonly symbolPlacement: StringProp;
  readonly symbolSortKey: DoubleProp;
  readonly symbolSpacing: DoubleProp;
  readonly textField: StringProp;
  readonly textSize: DoubleProp;
  readonly textFont: StringListProp;
  readonly textMaxWidth: DoubleProp;
  readonly textLetterSpacing: DoubleProp;
  readonly textTransform: StringProp;
  readonly textAnchor: StringProp;
  readonly textVariableAnchor: StringListProp | null;
  readonly textRadialOffset: DoubleProp;
  readonly textOffset: NumListProp;
  readonly textPadding: DoubleProp;
  readonly textAllowOverlap: BoolProp;
  readonly textOptional: BoolProp;
  readonly textMaxAngle: DoubleProp;
  readonly textKeepUpright: BoolProp;
  readonly textRotationAlignment: StringProp;
  readonly iconImage: StringProp | null;
  readonly iconSize: DoubleProp;
  readonly iconAnchor: StringProp;
  readonly iconOffset: NumListProp;
  readonly iconAllowOverlap: BoolProp;
  readonly iconRotate: DoubleProp;
  readonly iconRotationAlignment: StringProp;
  readonly textColor: ColorProp;
  readonly textHaloColor: ColorProp;
  readonly textHaloWidth: DoubleProp;
  readonly textOpacity: DoubleProp;
  readonly iconOpacity: DoubleProp;
  readonly iconColor: ColorProp;
  readonly iconHaloColor: ColorProp;
  readonly iconHaloWidth: DoubleProp;

  /**
   * Placement, text and icon layout come from `layout`; colours, halos and opacities come from
   * `paint`. A key looked up in the wrong object would silently give the default, as a missing
   * value is not reported.
   */
  constructor(base: ThemeLayerBase, r: PropertyReader, paint: Json, layout: Json) {
    super(base);
    this.symbolPlacement = r.string(layout['symbol-placement'], 'point');
    this.symbolSortKey = r.double(layout['symbol-sort-key'], 0);
    this.symbolSpacing = r.double(layout['symbol-spacing'], 250);
    this.textField = r.string(layout['text-field'], '');
    this.textSize = r.double(layout['text-size'], 16);
    this.textFont = r.stringList(layout['text-font'], ['Open Sans Regular']);
    this.textMaxWidth = r.double(layout['text-max-width'], 10);
    this.textLetterSpacing = r.double(layout['text-letter-spacing'], 0);
    this.textTransform = r.string(layout['text-transform'], 'none');
    this.textAnchor = r.string(layout['text-anchor'], 'center');
    const anchors = layout['text-variable-anchor'];
    // Null means the style sets no variable anchors, which differs from a list that evaluates to
    // empty. `iconImage` below uses null in the same way, whereas `textField` defaults to ''.
    this.textVariableAnchor = present(anchors) ? r.stringList(anchors, []) : null;
    this.textRadialOffset = r.double(layout['text-radial-offset'], 0);
    this.textOffset = r.numList(layout['text-offset'], [0, 0]);
    this.textPadding = r.double(layout['text-padding'], 2);
    this.textAllowOverlap = r.bool(layout['text-allow-overlap'], false);
    this.textOptional = r.bool(layout['text-optional'], false);
    this.textMaxAngle = r.double(layout['text-max-angle'], 45);
    this.textKeepUpright = r.bool(layout['text-keep-upright'], true);
    this.textRotationAlignment = r.string(layout['text-rotation-alignment'], 'auto');
    const icon = layout['icon-image'];
    this.iconImage = present(icon) ? r.string(icon, '') : null;
    this.iconSize = r.double(layout['icon-size'], 1);
    this.iconAnchor = r.string(layout['icon-anchor'], 'center');
    this.iconOffset = r.numList(layout['icon-offset'], [0, 0]);
    this.iconAllowOverlap = r.bool(layout['icon-allow-overlap'], false);
    this.iconRotate = r.double(layout['icon-rotate'], 0);
    this.iconRotationAlignment = r.string(layout['icon-rotation-alignment'], 'auto');
    this.textColor = r.color(paint['text-color'], Color.black);
    this.textHaloColor = r.color(paint['text-halo-color'], Color.transparent);
    this.textHaloWidth = r.double(paint['text-halo-width'], 0);
    this.textOpacity = r.double(paint['text-opacity'], 1);
    this.iconOpacity = r.double(paint['icon-opacity'], 1);
    this.iconColor = r.color(paint['icon-color'], Color.black);
    this.iconHaloColor = r.color(paint['icon-halo-color'], Color.transparent);
    this.iconHaloWidth = r.double(paint['icon-halo-width'], 0);
  }
}

/**
 * The concrete classes carry no tag field, so narrow a layer with `instanceof`, as
 * `Theme.backgroundColor` does.
 */
export type AnyThemeLayer =
  | BackgroundThemeLayer
  | FillThemeLayer
  | LineThemeLayer
  | CircleThemeLayer
  | RasterThemeLayer
  | SymbolThemeLayer;

/**
 * Keeps the layers in document order, which `backgroundColor` relies on when several backgrounds
 * match.
 */
export class Theme {
  constructor(
    readonly id: string,
    readonly layers: readonly ThemeLayer[],
    /** The style document it was read from, so another thread can read the same theme; null when made by hand. */
    readonly document: unknown = null,
  ) {}

  /** The colour under all tiles at this zoom; null without a background layer for it. */
  backgroundColor(zoom: number): Color | null {
    // Takes the first match for one exact zoom, not a band: minzoom is inclusive and maxzoom
    // exclusive, so a layer with maxzoom 10 applies at 9.9 but not at 10. The layer's filter is
    // not consulted, as there is no feature to test.
    const layer = this.layers.find(
      (l): l is BackgroundThemeLayer =>
        l instanceof BackgroundThemeLayer && l.minzoom <= zoom && zoom < l.maxzoom,
    );
    if (layer === undefined) return null;
    const ctx = EvalContext.forZoom(zoom);
    const color = layer.backgroundColor.eval(ctx);
    // Clamped because an expression or literal can leave the range: 3 acts as 1, -1 as 0.
    const opacity = Math.min(1, Math.max(0, layer.backgroundOpacity.eval(ctx)));
    // Opacity multiplies the colour's own alpha, so alpha 0.8 at opacity 0.5 gives 0.4. At full
    // opacity the evaluated colour is returned as it is.
    return opacity >= 1 ? color : color.withAlpha(color.a * opacity);
  }
}

/**
 * Raised for a member of the wrong type; `read` catches it and puts its message into the log line
 * for the skipped layer.
 */
class LayerFailure extends Error {}

/**
 * Absent and null both give null, leaving the default to the caller. A value of any other type
 * throws, which drops the whole layer.
 */
function textMember(obj: Json, member: string): string | null {
  const v = obj[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new LayerFailure(`"${member}" must be a text`);
  return v;
}

/**
 * Unlike `textMember`, accepts any JSON value and turns it into text, so a numeric version such as
 * 8.5 can go into the theme id and a layer id that is not a text can still be logged. The
 * conversion is given a limit of 10,000 nodes.
 */
function textForm(raw: unknown, absent: string): string {
  if (raw === undefined || raw === null) return absent;
  return toStringValue(fromJson(raw, { nodes: 10_000 }) ?? null);
}

// A filter must not take the renderer down whatever it meets.
function guarded(expr: Evaluator): Evaluator {
  // Covers evaluation only: a throw while a feature is tested becomes null. An exception during
  // compilation happens before this wrapper exists and reaches the `catch` in `read`.
  return (ctx) => {
    try {
      return expr(ctx);
    } catch {
      return null;
    }
  };
}

/**
 * Affects only the wording of the log line; a type listed here is dropped just like an unknown
 * one.
 */
const UNSUPPORTED = new Set(['hillshade', 'heatmap', 'sky']);

/** Turns a style document into a theme of typed layers; reports problems to the logger. */
export class ThemeReader {
  constructor(private readonly logger: Logger) {}

  /**
   * Bad input does not stop the reading: a document that is not an object counts as empty, and a
   * `layers` member that is not an array gives no layers.
   */
  read(doc: unknown): Theme {
    const json: Json = isJsonObject(doc) ? doc : {};
    // For example, name 'Night' with version 8 and no modified member gives 'Night@8#'.
    const id = `${textForm(json['name'], 'style')}@${textForm(json['version'], '0')}#${textForm(json['modified'], '')}`;
    const layers: ThemeLayer[] = [];
    const raw = json['layers'];
    if (Array.isArray(raw)) {
      for (const element of raw as unknown[]) {
        if (!isJsonObject(element)) continue;
        // The `try` sits inside the loop so that one broken layer costs only itself; around the
        // loop it would lose every layer after it.
        try {
          const layer = this.readLayer(element);
          if (layer !== null) layers.push(layer);
        } catch (e) {
          this.logger.log(`skipping layer "${textForm(element['id'], '')}": ${failureText(e)}`);
        }
      }
    }
    // The original document is passed on as received, so the theme can be read again from it
    // elsewhere.
    return new Theme(id, layers, doc);
  }

  /**
   * Returns null for a layer left out on purpose (hidden, or of a type with no class here) and
   * throws for one that is malformed.
   */
  private readLayer(obj: Json): ThemeLayer | null {
    const type = textMember(obj, 'type') ?? '';
    const id = textMember(obj, 'id') ?? '';
    const layout: Json = isJsonObject(obj['layout']) ? obj['layout'] : {};
    // Checked before the parser exists, so a hidden layer costs no compilation and logs no
    // expression messages. Its type and id have already been checked, though, and a wrong type
    // there is still reported.
    if (layout['visibility'] === 'none') return null;
    const paint: Json = isJsonObject(obj['paint']) ? obj['paint'] : {};
    const parser = new ExpressionParser();
    // Compiled before any property, so its messages and property names come first. It shares the
    // parser with them, which makes `usedProperties` cover the filter too.
    const filter = guarded(parser.parseFilter(obj['filter']));
    // Values that do not convert to a number fall back to the full range of 0 to 24; '5' is
    // accepted as 5.
    const minzoom = toNumber(zoomValue(obj['minzoom'])) ?? 0;
    const maxzoom = toNumber(zoomValue(obj['maxzoom'])) ?? 24;
    const source = textMember(obj, 'source');
    const sourceLayer = textMember(obj, 'source-layer');
    const r = new PropertyReader(parser);
    const full: ThemeLayerBase = { id, source, sourceLayer, minzoom, maxzoom, filter };
    let layer: ThemeLayer;
    switch (type) {
      case 'background':
        // Source fields are blanked here, whatever the document says, so that a background never
        // refers to tile data. The raster case below blanks only the source layer.
        layer = new BackgroundThemeLayer({ ...full, source: null, sourceLayer: null }, r, paint);
        break;
      case 'fill':
      case 'fill-extrusion':
        layer = new FillThemeLayer(full, r, paint, type === 'fill-extrusion');
        break;
      case 'line':
        layer = new LineThemeLayer(full, r, paint, layout);
        break;
      case 'circle':
        layer = new CircleThemeLayer(full, r, paint);
        break;
      case 'symbol':
        layer = new SymbolThemeLayer(full, r, paint, layout);
        break;
      case 'raster':
        layer = new RasterThemeLayer({ ...full, sourceLayer: null }, r, paint);
        break;
      default:
        this.logger.log(
          UNSUPPORTED.has(type)
            ? `layer "${id}": type "${type}" not supported, skipped`
            : `layer "${id}": unknown type "${type}", skipped`,
        );
        return null;
    }
    // Has to follow the `switch`, because the constructors do the compiling that produces these
    // messages. Types that end in the default branch return earlier and log only their own line.
    for (const m of parser.messages) this.logger.log(`layer "${id}": ${m}`);
    // A background keeps the initial null. For the others the cast gets past `readonly` for this
    // single late write; a computed property name or use of the whole property object leaves null,
    // meaning all are needed.
    if (!(layer instanceof BackgroundThemeLayer)) {
      (layer as { usedProperties: ReadonlySet<string> | null }).usedProperties =
        parser.needsAllProperties ? null : new Set(parser.usedProperties);
    }
    return layer;
  }
}

/**
 * Lets only scalars through to `toNumber`; arrays and objects become null, so a minzoom of [1]
 * ends up as the default 0 and not as 1.
 */
function zoomValue(raw: unknown): string | number | boolean | null {
  return typeof raw === 'number' || typeof raw === 'string' || typeof raw === 'boolean' ? raw : null;
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text instead.
 */
function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

