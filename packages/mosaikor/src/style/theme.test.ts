/*
 * Pins how a style document becomes a theme: the id, which layers survive and what is logged about
 * the others, zoom ranges, the defaults of each kind, the feature properties a layer reads, and
 * the background colour. Plain objects go through a real `ThemeReader`, mostly by way of `read` or
 * `one`, and the resulting properties are then evaluated against a context. Each read builds its
 * own reader and log, so the cases share no changing state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import {
  BackgroundThemeLayer,
  CircleThemeLayer,
  FillThemeLayer,
  LineThemeLayer,
  RasterThemeLayer,
  SymbolThemeLayer,
  Theme,
  ThemeReader,
} from './theme';
import { context } from './test_helpers';
import { EvalContext, toStringValue } from './values';

/**
 * Collects log messages in a fresh array, so a case can check both the exact wording and the order
 * of the reports.
 */
function read(doc: unknown) {
  const logs: string[] = [];
  const theme = new ThemeReader({ log: (m) => logs.push(m) }).read(doc);
  return { theme, logs };
}

/**
 * Reads a document holding a single layer. The instance check also catches a layer the reader
 * dropped, since `layers[0]` is then undefined and the case fails here rather than at a later
 * field access.
 */
const one = <T>(layer: Record<string, unknown>, kind: new (...args: never[]) => T): T => {
  const { theme } = read({ layers: [layer] });
  const l = theme.layers[0];
  expect(l).toBeInstanceOf(kind);
  return l as T;
};

/**
 * Zoom 0 with no feature properties set, enough for constants and fallbacks. Cases that read a
 * property build their own context.
 */
const ctx0 = EvalContext.forZoom(0);

describe('theme id and layer list', () => {
  it.each<[unknown, string]>([
    [{ name: 'Night', version: 8 }, 'Night@8#'],
    [{}, 'style@0#'],
    [{ name: 'A', version: 8, modified: '2024-01-01' }, 'A@8#2024-01-01'],
    [{ name: null, version: 8.5 }, 'style@8.5#'],
    ['not an object', 'style@0#'],
    [null, 'style@0#'],
  ])('%j has the id %j', (doc, id) => {
    // The id is name, `@`, version, `#`, modified. A null member counts as absent, and a document
    // that is not an object reads like `{}`, hence `style@0#`.
    expect(read(doc).theme.id).toBe(id);
  });

  // Only an array counts as a layer list; an object or a text in its place yields an empty theme
  // instead of an error.
  it.each([[{}], [{ layers: {} }], [{ layers: 'x' }]])('%j gives no layers', (doc) => {
    expect(read(doc).theme.layers).toEqual([]);
  });

  // The hidden layer has a broken colour expression yet logs nothing, because visibility is
  // checked before anything is parsed. The entries 7 and null are not objects and vanish silently.
  // The other dropped layers leave one line each, in document order.
  it('leaves out unsupported, unknown, hidden and broken layers with the right reports', () => {
    const { theme, logs } = read({
      layers: [
        { id: 'hs', type: 'hillshade' },
        { id: 'h', type: 'heatmap' },
        { id: 'x', type: 'model' },
        { id: 'hidden', type: 'line', layout: { visibility: 'none' }, paint: { 'line-color': ['nope'] } },
        { id: 'five', type: 5 },
        7,
        null,
        { id: 'bad-src', type: 'line', source: 3 },
        { id: 'bad-fn', type: 'line', paint: { 'line-width': { property: 1, stops: [[0, 1]] } } },
        { id: 'ok', type: 'line' },
      ],
    });
    expect(theme.layers.map((l) => l.id)).toEqual(['ok']);
    expect(logs).toEqual([
      'layer "hs": type "hillshade" not supported, skipped',
      'layer "h": type "heatmap" not supported, skipped',
      'layer "x": unknown type "model", skipped',
      'skipping layer "five": "type" must be a text',
      'skipping layer "bad-src": "source" must be a text',
      'skipping layer "bad-fn": legacy function "property" must be a text',
    ]);
  });

  it('reports every message of a layer with its id, in order, and keeps the layer', () => {
    const { theme, logs } = read({
      layers: [{ id: 'l', type: 'line', filter: ['foo'], paint: { 'line-color': [], 'line-width': ['within'] } }],
    });
    // The filter is parsed first, then `line-color`, then `line-width`, and the messages keep that
    // order.
    expect(logs).toEqual(['layer "l": unsupported operator "foo"', 'layer "l": empty expression', 'layer "l": within is not supported']);
    const line = theme.layers[0] as LineThemeLayer;
    // A value that could not be compiled behaves as if missing: the property evaluates to its
    // default, so the layer can still be drawn.
    expect(line.lineColor.eval(ctx0)).toBe(Color.black);
    expect(line.lineWidth.eval(ctx0)).toBe(1);
  });
});

describe('base fields', () => {
  // Numeric text and booleans are converted, so '5' gives 5 and true gives 1. An array, or text
  // that is no number, falls back to 0 for the minimum and 24 for the maximum.
  it.each<[Record<string, unknown>, number, number]>([
    [{}, 0, 24],
    [{ minzoom: '5', maxzoom: 'x' }, 5, 24],
    [{ minzoom: 3.5, maxzoom: 12 }, 3.5, 12],
    [{ minzoom: [1], maxzoom: true }, 0, 1],
  ])('zooms of %j', (extra, min, max) => {
    const l = one({ id: 'l', type: 'line', ...extra }, LineThemeLayer);
    expect([l.minzoom, l.maxzoom]).toEqual([min, max]);
  });

  it('keeps source and source layer by kind', () => {
    // A background loses both source fields even when the document sets them, and its
    // `usedProperties` stays null. A raster keeps its source but not the source layer.
    const bg = one({ id: 'b', type: 'background', source: 's', 'source-layer': 'x' }, BackgroundThemeLayer);
    expect([bg.source, bg.sourceLayer, bg.usedProperties]).toEqual([null, null, null]);
    const raster = one({ id: 'r', type: 'raster', source: 'sat', 'source-layer': 'x' }, RasterThemeLayer);
    expect([raster.source, raster.sourceLayer]).toEqual(['sat', null]);
    const fill = one({ id: 'f', type: 'fill', source: 'v', 'source-layer': 'water' }, FillThemeLayer);
    expect([fill.id, fill.source, fill.sourceLayer, fill.filter(ctx0)]).toEqual(['f', 'v', 'water', true]);
  });

  // Null and an empty set mean different things. A computed name, as in `concat`, or a use of the
  // whole `properties` object makes the answer null, even inside a `match` fallback; a layer that
  // reads nothing gives an empty set.
  it.each<[unknown, string[] | null]>([
    [{ filter: ['==', 'rank', 1], paint: { 'line-color': ['get', 'class'] } }, ['rank', 'class']],
    [{ paint: { 'line-width': ['get', ['concat', 'w', 'x']] } }, null],
    [{ paint: { 'line-color': ['match', ['get', 'k'], 'a', 'red', ['typeof', ['properties']]] } }, null],
    [{ layout: { 'line-cap': '{cap}' } }, ['cap']],
    [{}, []],
  ])('usedProperties of %j', (extra, used) => {
    const l = one({ id: 'l', type: 'line', ...(extra as object) }, LineThemeLayer);
    expect(l.usedProperties === null ? null : [...l.usedProperties]).toEqual(used);
  });

  // The band is one zoom level wide and both ends are strict. With minzoom 14, zoom 13.5 reaches
  // up to 14.5 and counts, while zoom 13 only touches 14 and does not; maxzoom 14 already excludes
  // zoom 14.
  it.each<[number, number, number, boolean]>([
    [14, 24, 13.5, true],
    [14, 24, 13, false],
    [0, 14, 14, false],
    [0, 14, 13.9, true],
  ])('minzoom %j maxzoom %j covers the band at %j: %j', (minzoom, maxzoom, zoom, covers) => {
    expect(one({ id: 'l', type: 'line', minzoom, maxzoom }, LineThemeLayer).coversZoomBand(zoom)).toBe(covers);
  });
});

describe('kinds and defaults', () => {
  // Both colour keys are set to different values to prove that the extrusion ignores `fill-color`.
  it('reads fill-extrusion from its own keys as a flat fill', () => {
    const f = one({ id: 'e', type: 'fill-extrusion', paint: { 'fill-extrusion-color': '#00f', 'fill-color': '#f00', 'fill-extrusion-opacity': 0.4 } }, FillThemeLayer);
    expect(f.fillColor.eval(ctx0).toHex()).toBe('#0000ff');
    expect(f.fillOpacity.eval(ctx0)).toBe(0.4);
  });

  // Optional members such as the outline, dash array, patterns and icon image must be null here,
  // not a property with an empty value, so that callers can tell "not set" apart.
  it('gives each kind its defaults', () => {
    const fill = one({ id: 'f', type: 'fill' }, FillThemeLayer);
    expect([fill.fillColor.eval(ctx0), fill.fillOpacity.eval(ctx0), fill.fillOutlineColor, fill.fillAntialias, fill.fillPattern]).toEqual([Color.black, 1, null, true, null]);
    const line = one({ id: 'l', type: 'line' }, LineThemeLayer);
    expect([line.lineWidth.eval(ctx0), line.lineGapWidth.eval(ctx0), line.lineDasharray, line.lineCap.eval(ctx0), line.lineJoin.eval(ctx0), line.linePattern]).toEqual([1, 0, null, 'butt', 'miter', null]);
    const circle = one({ id: 'c', type: 'circle' }, CircleThemeLayer);
    expect([circle.circleRadius, circle.circleStrokeWidth, circle.circleStrokeOpacity].map((p) => p.eval(ctx0))).toEqual([5, 0, 1]);
    expect(circle.circleStrokeColor.eval(ctx0)).toBe(Color.black);
    const raster = one({ id: 'r', type: 'raster' }, RasterThemeLayer);
    expect([raster.rasterOpacity, raster.rasterBrightnessMin, raster.rasterBrightnessMax, raster.rasterContrast, raster.rasterSaturation, raster.rasterHueRotate].map((p) => p.eval(ctx0))).toEqual([1, 0, 1, 0, 0, 0]);
    const s = one({ id: 's', type: 'symbol' }, SymbolThemeLayer);
    expect([s.symbolPlacement, s.textField, s.textTransform, s.textAnchor, s.textRotationAlignment, s.iconAnchor, s.iconRotationAlignment].map((p) => p.eval(ctx0))).toEqual(['point', '', 'none', 'center', 'auto', 'center', 'auto']);
    expect([s.symbolSortKey, s.symbolSpacing, s.textSize, s.textMaxWidth, s.textLetterSpacing, s.textRadialOffset, s.textPadding, s.textMaxAngle, s.iconSize, s.iconRotate, s.textHaloWidth, s.textOpacity, s.iconOpacity, s.iconHaloWidth].map((p) => p.eval(ctx0))).toEqual([0, 250, 16, 10, 0, 0, 2, 45, 1, 0, 0, 1, 1, 0]);
    expect([s.textAllowOverlap, s.textOptional, s.textKeepUpright, s.iconAllowOverlap].map((p) => p.eval(ctx0))).toEqual([false, false, true, false]);
    expect([s.textFont.eval(ctx0), s.textOffset.eval(ctx0), s.iconOffset.eval(ctx0), s.textVariableAnchor, s.iconImage]).toEqual([['Open Sans Regular'], [0, 0], [0, 0], null, null]);
    expect([s.textColor, s.textHaloColor, s.iconColor, s.iconHaloColor].map((p) => p.eval(ctx0))).toEqual([Color.black, Color.transparent, Color.black, Color.transparent]);
  });

  it('reads optional members when present', () => {
    const fill = one({ id: 'f', type: 'fill', paint: { 'fill-outline-color': 'nope', 'fill-antialias': 0, 'fill-pattern': 'dots' } }, FillThemeLayer);
    // 'nope' is no colour, so the outline exists but evaluates to its transparent fallback. The
    // antialias value 0 still means true, as only a literal `false` turns it off.
    expect([fill.fillOutlineColor?.eval(ctx0), fill.fillAntialias, fill.fillPattern?.eval(ctx0)]).toEqual([Color.transparent, true, 'dots']);
    expect(one({ id: 'f', type: 'fill', paint: { 'fill-antialias': false } }, FillThemeLayer).fillAntialias).toBe(false);
    const line = one({ id: 'l', type: 'line', paint: { 'line-dasharray': [2, 1] } }, LineThemeLayer);
    expect(line.lineDasharray?.constantList).toEqual([2, 1]);
    const s = one({ id: 's', type: 'symbol', layout: { 'text-variable-anchor': ['top', 'bottom'], 'icon-image': '{maki}-11', 'text-field': ['get', 'name'] } }, SymbolThemeLayer);
    expect(s.textVariableAnchor?.eval(ctx0)).toEqual(['top', 'bottom']);
    expect(s.iconImage?.eval(context({ props: { maki: 'cafe' } }))).toBe('cafe-11');
    expect(s.textField.eval(context({ props: { name: 'Kordon' } }))).toBe('Kordon');
    // The order follows the reads in the constructor, `text-field` before `icon-image`, not the
    // order of keys in the layer object above.
    expect([...(s.usedProperties ?? [])]).toEqual(['name', 'maki']);
  });
});

describe('backgroundColor', () => {
  // Builds a theme with one background layer and discards the log; `extra` adds or overrides layer
  // members such as the zoom range or the filter.
  const bg = (paint: object, extra: object = {}) => new ThemeReader({ log() {} }).read({ layers: [{ id: 'b', type: 'background', paint, ...extra }] });

  it('applies the opacity to the alpha without rounding', () => {
    const c = bg({ 'background-color': '#ff0000', 'background-opacity': 0.5 }).backgroundColor(3);
    // The text form shows exactly 0.5; rounding the alpha to a byte would have given 128/255,
    // about 0.502.
    expect(c && toStringValue(c)).toBe('rgba(255,0,0,0.5)');
    // Opacities outside 0 to 1 are clamped: 3 acts as 1 and -1 as 0.
    expect(bg({ 'background-color': '#f00', 'background-opacity': 3 }).backgroundColor(3)?.a).toBe(1);
    expect(bg({ 'background-color': '#f00', 'background-opacity': -1 }).backgroundColor(3)?.a).toBe(0);
  });

  it('takes the first background layer whose zoom range holds the zoom, ignoring its filter', () => {
    expect(bg({}, { minzoom: 5 }).backgroundColor(3)).toBeNull();
    expect(bg({}, { filter: false }).backgroundColor(3)).toBe(Color.black);
    const theme = new ThemeReader({ log() {} }).read({
      layers: [
        { id: 'line', type: 'line' },
        { id: 'low', type: 'background', maxzoom: 10, paint: { 'background-color': '#00f' } },
        { id: 'high', type: 'background', paint: { 'background-color': ['interpolate', ['linear'], ['zoom'], 10, '#000', 20, '#fff'] } },
      ],
    });
    // At zoom 9 both backgrounds match and the earlier one wins. At 15 the maxzoom of 10 rules out
    // `low`, and `high` is halfway between black and white: 127.5 per channel, which rounds to 80
    // in hex.
    expect(theme.backgroundColor(9)?.toHex()).toBe('#0000ff');
    expect(theme.backgroundColor(15)?.toHex()).toBe('#808080');
    expect(new Theme('t', []).backgroundColor(1)).toBeNull();
  });
});
