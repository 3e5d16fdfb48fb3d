// Tile preparation: one large gzip-wrapped city tile gunzipped, decoded and reduced in a
// worker, and the pool's throughput with three workers against one.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { gzipSync } from 'fflate';
import { PlatformExecutor } from '../packages/mosaikor/src/pipeline/executor.ts';
import { maxInflatedTileBytes, prepareTileSync, type PrepareInput } from '../packages/mosaikor/src/pipeline/prepare.ts';
import { syncInflater } from '../packages/mosaikor/src/platform/inflate.ts';
import { nodeWorkerSpawner } from '../packages/mosaikor/src/platform/workers/node_workers.ts';
import { median, report } from './util.ts';

function varint(bytes: Uint8Array, pos: number): [number, number] {
  let v = 0;
  let shift = 0;
  for (;;) {
    const b = bytes[pos++]!;
    v += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return [v, pos];
    shift += 7;
  }
}

/**
 * Concatenated tiles are one valid tile with all their layers. Each tile's layers get a
 * name of their own ("road~2": a later name field wins), so no layer replaces another.
 */
function renamed(tile: Uint8Array, suffix: string, names: Set<string>): Uint8Array {
  const out: number[] = [];
  let pos = 0;
  while (pos < tile.length) {
    const key = tile[pos++]!;
    if (key !== 0x1a) throw new Error('unexpected field');
    const [len, start] = varint(tile, pos);
    const layer = tile.subarray(start, start + len);
    pos = start + len;
    const name = nameOf(layer) + suffix;
    names.add(name);
    const nameBytes = new TextEncoder().encode(name);
    const body = [...layer, 0x0a, nameBytes.length, ...nameBytes];
    out.push(0x1a);
    let n = body.length;
    while (n >= 0x80) {
      out.push((n & 0x7f) | 0x80);
      n = Math.floor(n / 128);
    }
    out.push(n, ...body);
  }
  return Uint8Array.from(out);
}

function nameOf(layer: Uint8Array): string {
  let pos = 0;
  let name = '';
  while (pos < layer.length) {
    const [key, p] = varint(layer, pos);
    pos = p;
    const wire = key & 7;
    if (wire === 0) pos = varint(layer, pos)[1];
    else if (wire === 2) {
      const [len, start] = varint(layer, pos);
      if (key === 10) name = new TextDecoder().decode(layer.subarray(start, start + len));
      pos = start + len;
    } else if (wire === 5) pos += 4;
    else pos += 8;
  }
  return name;
}

/** City tiles joined into one until it is 250 kB gzip-wrapped; returns it with its layer names. */
export function bigTile(): { bytes: Uint8Array; names: Set<string> } {
  const root = join(dirname(createRequire(import.meta.url).resolve('@mapbox/mvt-fixtures/package.json')), 'real-world');
  const files = readdirSync(join(root, 'sanfrancisco')).sort();
  const parts: Uint8Array[] = [];
  const names = new Set<string>();
  for (const f of files) {
    parts.push(renamed(new Uint8Array(readFileSync(join(root, 'sanfrancisco', f))), `~${parts.length}`, names));
    const gz = gzipSync(Buffer.concat(parts));
    if (gz.length >= 250_000) return { bytes: gz, names };
  }
  return { bytes: gzipSync(Buffer.concat(parts)), names };
}

// What a street style reads of these layers
const styleWants = new Map<string, ReadonlySet<string> | null>([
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

/**
 * Each round trip by the clock, and by the processor time of the whole process: the pool
 * waits while its one worker runs, so that is the time both threads spent on the job,
 * without the time a busy machine keeps either waiting for a processor.
 */
async function timeEach(ex: PlatformExecutor, input: PrepareInput, n: number): Promise<{ wall: number[]; cpu: number[] }> {
  const wall: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < n; i++) {
    const c0 = process.cpuUsage();
    const t0 = performance.now();
    const tile = await ex.prepare(input);
    wall.push(performance.now() - t0);
    const used = process.cpuUsage(c0);
    cpu.push((used.user + used.system) / 1000);
    if (tile === null) throw new Error('preparation failed');
  }
  return { wall, cpu };
}

/** Starts a pool of `workers` and warms every worker up. */
async function warmPool(workers: number, input: PrepareInput): Promise<PlatformExecutor> {
  const ex = new PlatformExecutor({ spawn: nodeWorkerSpawner(), workerLimit: workers });
  const tiles = await Promise.all(Array.from({ length: workers * 4 }, () => ex.prepare(input)));
  if (tiles.some((t) => t === null)) throw new Error('preparation failed');
  return ex;
}

/** One round of `jobs` at once: tiles a second, and the page thread's busy time per tile. */
async function round(ex: PlatformExecutor, input: PrepareInput, jobs: number): Promise<{ rate: number; pageMs: number }> {
  const u0 = nodePerformance.eventLoopUtilization();
  const t0 = performance.now();
  const tiles = await Promise.all(Array.from({ length: jobs }, () => ex.prepare(input)));
  const ms = performance.now() - t0;
  const used = nodePerformance.eventLoopUtilization(u0);
  if (tiles.some((t) => t === null)) throw new Error('preparation failed');
  return { rate: jobs / (ms / 1000), pageMs: used.active / jobs };
}

function range(values: readonly number[], digits = 2): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export default async function run(): Promise<void> {
  const { bytes, names } = bigTile();
  const wanted = new Map<string, ReadonlySet<string> | null>();
  for (const name of names) {
    const base = name.slice(0, name.lastIndexOf('~'));
    if (styleWants.has(base)) wanted.set(name, styleWants.get(base) ?? null);
  }
  const input: PrepareInput = { z: 14, x: 2619, y: 6333, bytes, wanted };
  const sync = prepareTileSync(input);
  const features = [...sync.layers.values()].reduce((n, l) => n + l.features.length, 0);
  console.log(`tile: ${(bytes.length / 1000).toFixed(0)} kB gzip, ${features} features kept, cost ${(sync.cost / 1e6).toFixed(2)} MB`);

  const inflater = syncInflater();
  const inflateTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    inflater.gunzipSync(bytes, maxInflatedTileBytes);
    inflateTimes.push(performance.now() - t0);
  }
  report(`gunzip alone, ${inflater.kind} (median)`, median(inflateTimes.slice(10)), 'ms');

  const inlineTimes: number[] = [];
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    prepareTileSync(input);
    inlineTimes.push(performance.now() - t0);
  }
  report('prepare on this thread (median)', median(inlineTimes.slice(10)), 'ms');

  // Round trips in groups: on a shared machine a neighbour's burst moves one group, not all.
  const single = await warmPool(1, input);
  try {
    await timeEach(single, input, 15);
    const wall: number[] = [];
    const cpu: number[] = [];
    for (let g = 0; g < 3; g++) {
      const trips = await timeEach(single, input, 30);
      wall.push(median(trips.wall));
      cpu.push(median(trips.cpu));
    }
    report(`prepare in a worker, round trip (median of 3 groups of 30; groups ${range(wall)})`, median(wall), 'ms', '< 8 ms');
    report(`prepare in a worker, round trip (processor time of both threads; groups ${range(cpu)})`, median(cpu), 'ms', '< 8 ms');
  } finally {
    single.dispose();
  }

  // The pools take turns, round by round, so that both meet the same neighbours; each pair of
  // rounds gives one ratio.
  const one = await warmPool(1, input);
  const three = await warmPool(3, input);
  try {
    const ratios: number[] = [];
    const rates1: number[] = [];
    const rates3: number[] = [];
    const page: number[] = [];
    for (let pair = 0; pair < 7; pair++) {
      const a = await round(one, input, 24);
      const b = await round(three, input, 36);
      rates1.push(a.rate);
      rates3.push(b.rate);
      page.push(b.pageMs);
      ratios.push(b.rate / a.rate);
    }
    report(`pool of 1 (median of 7 rounds; ${range(rates1, 0)})`, median(rates1), 'tiles/s');
    report(`pool of 3 (median of 7 rounds; ${range(rates3, 0)})`, median(rates3), 'tiles/s');
    report(`pool of 3, the page thread's busy time per tile (${range(page)})`, median(page), 'ms');
    report(`3 workers against 1 (median of 7 paired rounds; ${range(ratios)})`, median(ratios), '×', '≥ 2.5×');
  } finally {
    one.dispose();
    three.dispose();
  }
}
