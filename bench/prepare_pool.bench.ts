// Tile preparation: one large gzip-wrapped city tile gunzipped, decoded and reduced in a
// worker, and the pool's throughput with three workers against one.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'fflate';
import { PlatformExecutor } from '../packages/mosaikor/src/pipeline/executor.ts';
import { prepareTileSync, type PrepareInput } from '../packages/mosaikor/src/pipeline/prepare.ts';
import { nodeWorkerSpawner } from '../packages/mosaikor/src/platform/workers/node_workers.ts';
import { median, report } from './util.ts';

/** Concatenated city tiles are one valid tile with all their layers; grown until gzip reaches 250 kB. */
function bigTile(): Uint8Array {
  const root = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');
  const files = readdirSync(join(root, 'sanfrancisco')).sort();
  const parts: Uint8Array[] = [];
  for (const f of files) {
    parts.push(new Uint8Array(readFileSync(join(root, 'sanfrancisco', f))));
    const raw = Buffer.concat(parts);
    const gz = gzipSync(raw);
    if (gz.length >= 250_000) return gz;
  }
  return gzipSync(Buffer.concat(parts));
}

// What a street style reads of these layers
const wanted = new Map<string, ReadonlySet<string> | null>([
  ['landuse', new Set(['class', 'type'])],
  ['landcover', new Set(['class'])],
  ['water', null],
  ['waterway', new Set(['class'])],
  ['building', new Set(['height', 'min_height', 'extrude', 'type'])],
  ['road', new Set(['class', 'oneway', 'structure', 'type', 'layer'])],
  ['road_label', new Set(['class', 'name', 'name_en', 'len', 'localrank'])],
  ['poi_label', new Set(['name', 'name_en', 'maki', 'localrank'])],
  ['place_label', new Set(['name', 'name_en', 'type', 'localrank'])],
  ['barrier_line', new Set(['class'])],
]);

async function timeEach(ex: PlatformExecutor, input: PrepareInput, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const tile = await ex.prepare(input);
    times.push(performance.now() - t0);
    if (tile === null) throw new Error('preparation failed');
  }
  return times;
}

async function throughput(workers: number, input: PrepareInput, jobs: number): Promise<number> {
  const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner(), workerLimit: workers });
  try {
    // start every worker and warm it up
    await Promise.all(Array.from({ length: workers * 4 }, () => ex.prepare(input)));
    let best = Infinity;
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      const tiles = await Promise.all(Array.from({ length: jobs }, () => ex.prepare(input)));
      best = Math.min(best, performance.now() - t0);
      if (tiles.some((t) => t === null)) throw new Error('preparation failed');
    }
    return jobs / (best / 1000);
  } finally {
    ex.dispose();
  }
}

export default async function run(): Promise<void> {
  const bytes = bigTile();
  const input: PrepareInput = { z: 14, x: 2619, y: 6333, bytes, wanted };
  const sync = prepareTileSync(input);
  const features = [...sync.layers.values()].reduce((n, l) => n + l.features.length, 0);
  console.log(`tile: ${(bytes.length / 1000).toFixed(0)} kB gzip, ${features} features kept, cost ${(sync.cost / 1e6).toFixed(2)} MB`);

  const inlineTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    prepareTileSync(input);
    inlineTimes.push(performance.now() - t0);
  }
  report('prepare on this thread (median)', median(inlineTimes.slice(10)), 'ms');

  const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner(), workerLimit: 1 });
  try {
    await timeEach(ex, input, 15); // start and warm up
    report('prepare in a worker, round trip (median)', median(await timeEach(ex, input, 40)), 'ms', '< 8 ms');
  } finally {
    ex.dispose();
  }

  const one = await throughput(1, input, 36);
  const three = await throughput(3, input, 36);
  report('pool of 1', one, 'tiles/s');
  report('pool of 3', three, 'tiles/s');
  report('3 workers against 1', three / one, '×', '≥ 2.5×');
}
