// Vector-tile decoding over the real city tiles of the published fixtures:
// every layer, every geometry, every feature's properties.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { decodeMvt } from '../packages/mosaikor/src/mvt/decode.ts';
import { median, report } from './util.ts';

function corpus(): Uint8Array[] {
  const root = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');
  return readdirSync(root)
    .filter((d) => d !== 'compressed')
    .flatMap((d) => readdirSync(join(root, d)).map((f) => new Uint8Array(readFileSync(join(root, d, f)))));
}

function decodeAll(tiles: readonly Uint8Array[]): number {
  let features = 0;
  for (const bytes of tiles) {
    for (const layer of decodeMvt(bytes).layers) {
      for (const f of layer.features) {
        f.decodeProperties(layer);
        features++;
      }
    }
  }
  return features;
}

export default function run(): void {
  const tiles = corpus();
  const bytes = tiles.reduce((n, t) => n + t.length, 0);
  let features = 0;
  for (let i = 0; i < 3; i++) features = decodeAll(tiles); // warm-up
  const times: number[] = [];
  const end = performance.now() + 4000;
  while (performance.now() < end || times.length < 5) {
    const t0 = performance.now();
    decodeAll(tiles);
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  console.log(`corpus: ${tiles.length} tiles, ${(bytes / 1e6).toFixed(1)} MB, ${features} features; ${times.length} runs`);
  report('decode throughput (median)', bytes / 1e6 / (ms / 1000), 'MB/s', '≥ 90 MB/s');
  report('decode features (median)', features / (ms / 1000) / 1e6, 'M features/s');
}
