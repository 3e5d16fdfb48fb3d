// Vector-tile decoding over the real city tiles of the published fixtures:
// every layer, every geometry, every feature's properties.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { decodeMvt, MvtFeatureCursor } from '../packages/mosaikor/src/mvt/decode.ts';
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

export default function run(): void {
  const tiles = corpus();
  const bytes = tiles.reduce((n, t) => n + t.length, 0);
  const plain = measure(() => decodeAll(tiles), 4000);
  console.log(`corpus: ${tiles.length} tiles, ${(bytes / 1e6).toFixed(1)} MB, ${plain.features} features; ${plain.runs} runs`);
  report('decode throughput, lazy (median)', bytes / 1e6 / (plain.ms / 1000), 'MB/s');
  report('decode features (median)', plain.features / (plain.ms / 1000) / 1e6, 'M features/s');
  const read = measure(() => decodeAllRead(tiles), 4000);
  report('decode + every geometry and property read in place (median)', bytes / 1e6 / (read.ms / 1000), 'MB/s', '≥ 90 MB/s');
  const maps = measure(() => decodeAllWithMaps(tiles), 4000);
  report('decode + a properties map and part arrays per feature (median)', bytes / 1e6 / (maps.ms / 1000), 'MB/s');
  report('decode + maps, features (median)', maps.features / (maps.ms / 1000) / 1e6, 'M features/s');
}
