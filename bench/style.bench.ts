// Style evaluation and theme compilation over our street style and a dense synthetic city tile.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BoolProp,
  ColorProp,
  DoubleProp,
  EvalContext,
  NumListProp,
  StringListProp,
  StringProp,
  ThemeReader,
  toBoolean,
  silentLogger,
  type ThemeLayer,
} from '../packages/mosaikor/src/index';
import { cityTile, type CityFeature } from '../packages/mosaikor/src/style/fixtures/city_tile';
import { median, report, sample } from './util';

type AnyProp = DoubleProp | ColorProp | BoolProp | StringProp | NumListProp | StringListProp;

/**
 * Picks the property values out of a layer by class, since a layer also holds plain fields such as
 * `sourceLayer` and the `filter` function, which have no `eval` for the timed loop to call. A
 * property of a class missing from this test and from `AnyProp` would silently drop out of the
 * measurement.
 */
function propsOf(layer: ThemeLayer): AnyProp[] {
  return Object.values(layer).filter(
    (v): v is AnyProp =>
      v instanceof DoubleProp || v instanceof ColorProp || v instanceof BoolProp ||
      v instanceof StringProp || v instanceof NumListProp || v instanceof StringListProp,
  );
}

export default function run(): void {
  const path = fileURLToPath(new URL('../packages/mosaikor/src/style/fixtures/street_style.json', import.meta.url));
  const text = readFileSync(path, 'utf8');
  const reader = new ThemeReader(silentLogger);

  // The parse sits inside the timed function, so the figure covers JSON text to compiled theme.
  // `sample` discards what its function returns, hence the separate read below for the theme used
  // later.
  const compile = sample(() => reader.read(JSON.parse(text) as unknown), 1000);
  const theme = reader.read(JSON.parse(text) as unknown);
  report(`parse and compile the street style (${theme.layers.length} layers)`, median(compile), 'ms', '< 20 ms');

  const features = cityTile(6000, 7);
  const bySource = new Map<string, CityFeature[]>();
  for (const f of features) {
    const list = bySource.get(f.sourceLayer) ?? [];
    list.push(f);
    bySource.set(f.sourceLayer, list);
  }
  const groups = new Map<string, { features: CityFeature[]; contexts: EvalContext[] }>();
  for (const [name, fs] of bySource) groups.set(name, { features: fs, contexts: [] });
  // Stands in for source layers the tile has no features for: such a layer adds zero pairs and its
  // loop ends at once. It is not in `groups`, so `pass` leaves its contexts empty.
  const empty = { features: [] as CityFeature[], contexts: [] as EvalContext[] };
  // Layers without a source layer are dropped, as they draw no features. Each remaining layer
  // keeps a reference to its group object, not to the contexts array, because `pass` replaces that
  // array on every run.
  const layers = theme.layers
    .filter((l) => l.sourceLayer !== null)
    .map((l) => ({ layer: l, props: propsOf(l), group: groups.get(l.sourceLayer ?? '') ?? empty }));
  // Counts a feature once per layer that reads it: two layers over a source layer of 100 features
  // give 200 pairs.
  const pairs = layers.reduce((n, l) => n + l.group.features.length, 0);

  let kept = 0;
  const zoom = 15;
  // What the renderer does for one tile: each layer over the features of its source layer.
  const pass = () => {
    // Reset on each run, so the report shows the count of one pass and not a sum over all sampled
    // runs.
    kept = 0;
    // One context per feature, shared by the layers that draw it.
    for (const g of groups.values()) {
      // Built inside the timed pass, so creating the contexts is part of the cost of a tile.
      g.contexts = g.features.map((f) => new EvalContext(zoom, f.properties, f.geometryType, f.id));
    }
    for (const { layer, props, group } of layers) {
      for (const ctx of group.contexts) {
        // A rejected feature skips property evaluation, so the time depends on how many pairs are
        // kept as well as on how many are tried.
        if (!toBoolean(layer.filter(ctx))) continue;
        kept++;
        for (const p of props) p.eval(ctx);
      }
    }
  };
  const times = sample(pass, 1500);
  const ms = median(times);
  report(`one tile: ${features.length} features, ${layers.length} layers, ${pairs} layer-feature pairs, ${kept} kept`, ms, 'ms', '< 10 ms');
  // Pairs per millisecond times 1000: 20,000 pairs in 5 ms would read as 4,000,000 per second.
  report('  throughput', (pairs / ms) * 1000, 'layer-feature pairs/s');

  // Every filter over every feature, regardless of source layer: an upper bound.
  const all = () => {
    for (const { layer } of layers) {
      // Here a new context is made for every layer and feature, unlike in `pass`, so this time
      // includes far more context construction and does not isolate the filters.
      for (const f of features) layer.filter(new EvalContext(zoom, f.properties, f.geometryType, f.id));
    }
  };
  const allMs = median(sample(all, 1500));
  report(`every filter over every feature (${layers.length} x ${features.length})`, allMs, 'ms');
  report('  throughput', ((layers.length * features.length) / allMs) * 1000, 'features x layers/s');
}
