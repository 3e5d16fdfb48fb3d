// Vector-tile decoding over the real city tiles of the published fixtures:
// every layer, every geometry, every feature's properties; beside it, in the same run, the
// widely used JavaScript decoder (@mapbox/vector-tile over pbf) doing the same.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { decodeMvt, MvtFeatureCursor } from '../packages/mosaikor/src/mvt/decode.ts';
import { prepareColumnsSync } from '../packages/mosaikor/src/pipeline/prepare.ts';
import { median, report } from './util.ts';

function corpus(): Uint8Array[] {
  const root = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');
  return readdirSync(root)
    .filter((d) => d !== 'compressed')
    .flatMap((d) => readdirSync(join(root, d)).map((f) => new Uint8Array(readFileSync(join(root, d, f)))));
}

/** Everything in the tiles: layers, key and value tables, tags and every coordinate. */
function decodeAll(tiles: readonly Uint8Array[]): number {
  let features = 0;
  for (const bytes of tiles) for (const layer of decodeMvt(bytes).layers) features += layer.columns.count;
  return features;
}

/** The same, and then each feature's properties as a map and its parts as arrays. */
function decodeAllWithMaps(tiles: readonly Uint8Array[]): number {
  let features = 0;
  for (const bytes of tiles) {
    for (const layer of decodeMvt(bytes).layers) {
      for (const f of layer.features) {
        f.decodeProperties(layer);
        features += f.geometry.length > 0 ? 1 : 0;
      }
    }
  }
  return features;
}

/**
 * The render path's way: every feature's geometry coordinates and every property read in
 * place through a cursor over the layer's columns; no map or array made per feature.
 */
function decodeAllRead(tiles: readonly Uint8Array[]): number {
  let features = 0;
  let sink = 0;
  for (const bytes of tiles) {
    for (const layer of decodeMvt(bytes).layers) {
      const f = new MvtFeatureCursor(layer);
      const coords = f.coords;
      while (f.next()) {
        for (let j = f.tagStart; j < f.tagEnd; j += 2) {
          const key = f.keyAt(j);
          const value = f.valueAt(j);
          if (key !== undefined && value !== undefined) sink += key.length + (value === null ? 0 : 1);
        }
        for (let p = f.partStart; p < f.partEnd; p += 2) {
          const to = f.partTo(p);
          for (let i = f.partFrom(p); i < to; i++) sink += coords[i]!;
        }
        features++;
      }
    }
  }
  return Number.isNaN(sink) ? 0 : features;
}

function measure(fn: () => number, ms: number): { ms: number; runs: number; features: number } {
  let features = 0;
  for (let i = 0; i < 3; i++) features = fn(); // warm-up
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end || times.length < 7) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), runs: times.length, features };
}

/** The peer: every layer, every feature's properties object and its geometry as points. */
function peerDecodeAll(tiles: readonly Uint8Array[]): number {
  let features = 0;
  for (const bytes of tiles) {
    const tile = new VectorTile(new PbfReader(bytes));
    for (const name in tile.layers) {
      const layer = tile.layers[name]!;
      for (let i = 0; i < layer.length; i++) {
        const f = layer.feature(i);
        if (f.loadGeometry().length > 0 && f.properties !== undefined) features++;
      }
    }
  }
  return features;
}

/**
 * The app's own way, as its tile workers do it: decoded and cut into the columns that cross
 * to the renderer, here with every layer and every property wanted.
 */
function prepareAll(tiles: readonly Uint8Array[], wanted: readonly ReadonlyMap<string, null>[]): number {
  let features = 0;
  for (let i = 0; i < tiles.length; i++) {
    for (const layer of prepareColumnsSync({ z: 0, x: 0, y: 0, bytes: tiles[i]!, wanted: wanted[i]! }).layers) features += layer.count;
  }
  return features;
}

/** Milliseconds of this process's processor time: steadier than the clock on a busy machine. */
function cpuMs(fn: () => number): number {
  const t0 = process.cpuUsage();
  fn();
  const used = process.cpuUsage(t0);
  return (used.user + used.system) / 1000;
}

/** Ours against the peer, run by turns so that both meet the same load; the median ratio of each turn. */
function against(ours: () => number, peer: () => number, turns = 15): { ratio: number; ours: number; peer: number } {
  for (let i = 0; i < 3; i++) {
    ours();
    peer();
  }
  const ratios: number[] = [];
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < turns; i++) {
    const p = cpuMs(peer);
    const o = cpuMs(ours);
    ratios.push(p / o);
    a.push(o);
    b.push(p);
  }
  return { ratio: median(ratios), ours: median(a), peer: median(b) };
}

export default function run(): void {
  const tiles = corpus();
  const bytes = tiles.reduce((n, t) => n + t.length, 0);
  const mb = bytes / 1e6;
  const plain = measure(() => decodeAll(tiles), 4000);
  console.log(`corpus: ${tiles.length} tiles, ${mb.toFixed(1)} MB, ${plain.features} features; ${plain.runs} runs`);
  report('decode throughput, lazy (median)', mb / (plain.ms / 1000), 'MB/s');
  report('decode features (median)', plain.features / (plain.ms / 1000) / 1e6, 'M features/s');
  const read = measure(() => decodeAllRead(tiles), 4000);
  report('decode + every geometry and property read in place (median)', mb / (read.ms / 1000), 'MB/s');
  const maps = measure(() => decodeAllWithMaps(tiles), 4000);
  report('decode + a properties map and part arrays per feature (median)', mb / (maps.ms / 1000), 'MB/s');
  report('decode + maps, features (median)', maps.features / (maps.ms / 1000) / 1e6, 'M features/s');

  const wanted = tiles.map((t) => new Map(decodeMvt(t).layers.map((l) => [l.name, null] as const)));
  const peerFeatures = peerDecodeAll(tiles);
  if (peerFeatures !== plain.features) console.log(`(the peer reads ${peerFeatures} features with geometry, we ${plain.features})`);
  const app = against(
    () => prepareAll(tiles, wanted),
    () => peerDecodeAll(tiles),
  );
  report('peer: @mapbox/vector-tile, every geometry and property (median, processor time)', mb / (app.peer / 1000), 'MB/s');
  report("ours, the tile workers' path, every geometry and property (median, processor time)", mb / (app.ours / 1000), 'MB/s');
  report("ours against the peer, the tile workers' path (median of turns)", app.ratio, '×', '≥ 1.5×');
  const decodeOnly = against(
    () => decodeAll(tiles),
    () => peerDecodeAll(tiles),
  );
  report('ours against the peer, the decoder alone into its columns (median of turns)', decodeOnly.ratio, '×');
}
