// The engine stand-in under a day's mixed use: 5,000 requests, 64 at a time, on loopback, against
// the engine process on a data file; then the same after one of the accounts holds 8,000 journeys.
// Every answer's latency counts, refusals (a limit reached) included; only a failed connection is
// an error.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JourneyRecord } from '../server/journey_records';
import { seededPlaces } from '../server/places';
import { Store } from '../server/store';
import { freePort, processKey, startEngine } from '../server/testing/engine_process';
import { journeyRecord } from '../server/testing/journeys';
import { report } from './util';

/**
 * Applies to the measured load of each phase; the warm-up has its own fixed count.
 */
const requests = Number(process.env.KELVANTO_BENCH_REQUESTS ?? 5000);
const concurrency = Number(process.env.KELVANTO_BENCH_CONCURRENCY ?? 64);
const users = 32;
const bigAccount = 8000;
/**
 * Leaves out I, O, l, 0 and 1, which makes 57 characters.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A deterministic stream of numbers in [0, 1), so that both runs send the same requests. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. `Math.imul` gives the 32-bit wrapping product
  // that plain `*` would lose to rounding, and the last `>>> 0` makes the result non-negative, so
  // dividing by 2^32 stays below 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Fixture {
  tokens: string[];
  /** Journeys of each user, by token. */
  journeys: Map<string, string[]>;
  /**
   * Share codes from all users together, as a shared journey is fetched without a token.
   */
  codes: string[];
}

/** Users with sessions and a few journeys each, written to the file before the engine opens it. */
function prepare(path: string, big: boolean): Fixture {
  // This process writes the file directly and must close the store before startEngine is given the
  // same path.
  const store = new Store(path, { log: () => undefined });
  const placeIds = seededPlaces().places.map((p) => p.id);
  const rnd = random(7);
  const code = () => Array.from({ length: 10 }, () => codeAlphabet[Math.floor(rnd() * codeAlphabet.length)]).join('');
  const fixture: Fixture = { tokens: [], journeys: new Map(), codes: [] };
  const at = new Date().toISOString();
  const journeys = store.collection<JourneyRecord>('journeys');
  const journey = (userId: string, n: number, shared: boolean): JourneyRecord => {
    // The highest start is seven below the number of places, so the slice below always finds five
    // stops.
    const first = Math.floor(rnd() * (placeIds.length - 6));
    const share = shared ? code() : null;
    if (share) fixture.codes.push(share);
    // Journey n is dated n seconds back, so number 0 is the newest and the 8,000 of the big
    // account span about 2 hours 13 minutes.
    return journeyRecord(userId, n, placeIds.slice(first, first + 5), {
      id: `jrn_bench_${userId}_${n}`,
      share_code: share,
      created_at: at,
      updated_at: new Date(Date.now() - n * 1000).toISOString(),
    });
  };
  store.write(() => {
    for (let u = 0; u < users; u++) {
      const userId = `guest_bench_${u}`;
      const token = `tok_bench_${u}_${'x'.repeat(32)}`;
      store.users.put(userId, { id: userId, kind: 'guest', display_name: null, email: null, created_at: at });
      store.sessions.put(token, { token, user_id: userId, kind: 'guest', expires_at: '2099-01-01T00:00:00.000Z', created_at: at });
      // Only user 0 is enlarged; the other 31 keep five journeys, so the second phase shows what
      // one heavy account does to a mixed load.
      const count = big && u === 0 ? bigAccount : 5;
      const ids: string[] = [];
      for (let n = 0; n < count; n++) {
        // Every fourth journey is shared. With five each, numbers 0 and 4 get a code, which makes
        // 64 codes for 32 users; the big account alone adds 2,000.
        const j = journey(userId, n, n % 4 === 0);
        journeys.put(j.id, j);
        // Requests for a single journey pick from at most the 50 newest, while the list call still
        // concerns the whole account.
        if (n < 50) ids.push(j.id);
      }
      fixture.tokens.push(token);
      fixture.journeys.set(token, ids);
    }
  });
  store.close();
  return fixture;
}

type Call = { method: string; path: string; body?: unknown; token?: string; label: string };

/** One request of a day's use, by weight: mostly reads, a fifth writes. */
function nextCall(rnd: () => number, f: Fixture, placeIds: string[]): Call {
  // Token, place, journey and `r` are drawn for every call, needed or not. The same seed therefore
  // gives the same sequence of users and labels in both phases, though the journey and code picked
  // depend on the fixture.
  const token = f.tokens[Math.floor(rnd() * f.tokens.length)]!;
  const place = placeIds[Math.floor(rnd() * placeIds.length)]!;
  const mine = f.journeys.get(token)!;
  const journey = mine[Math.floor(rnd() * mine.length)]!;
  // The limits below are cumulative percentages, so a label's weight is its limit minus the one
  // before: `place` takes 20 to 34, or 14%. A new call has to shift the limits after it, and
  // whatever is left goes to `progress`.
  const r = rnd() * 100;
  if (r < 4) return { label: 'health', method: 'GET', path: '/health' };
  if (r < 12) return { label: 'me', method: 'GET', path: '/users/me', token };
  if (r < 20) return { label: 'home', method: 'POST', path: '/explore/home', body: { max_per_section: 10 }, token };
  if (r < 34) return { label: 'place', method: 'GET', path: `/places/${place}`, token };
  if (r < 42) return { label: 'reviews', method: 'GET', path: `/places/${place}/reviews?limit=20`, token };
  if (r < 52) return { label: 'interaction', method: 'POST', path: `/places/${place}/interactions`, body: { kind: 'place_view', surface: 'venue_page' }, token };
  if (r < 60) return { label: 'journeys', method: 'GET', path: '/journeys?filter=all&lang=en', token };
  if (r < 65) return { label: 'journey', method: 'GET', path: `/journeys/${journey}?lang=en`, token };
  if (r < 69) return { label: 'create journey', method: 'POST', path: '/journeys?lang=en', body: { title: 'Bench', stops: [{ place_id: place }], travel_mode: 'walk' }, token };
  // In this branch `r` lies between 69 and 72, so the titles run from "Walk 6900" to "Walk 7199"
  // and repeated renames mostly differ.
  if (r < 72) return { label: 'rename journey', method: 'PATCH', path: `/journeys/${journey}?lang=en`, body: { title: `Walk ${Math.floor(r * 100)}` }, token };
  if (r < 76) return { label: 'shared', method: 'GET', path: `/journeys/shared/${f.codes[Math.floor(rnd() * f.codes.length)]!}?lang=en` };
  // Ten characters, like the fixture's codes, so the lookup gets a plausible code that is very
  // unlikely to exist: 1234 becomes Zz22221234.
  if (r < 80) return { label: 'shared miss', method: 'GET', path: `/journeys/shared/Zz${String(Math.floor(rnd() * 1e8)).padStart(8, '2')}?lang=en` };
  if (r < 86) return { label: 'saved', method: 'GET', path: '/users/me/saved-places', token };
  if (r < 90) return { label: 'save', method: 'POST', path: '/users/me/saved-places', body: { place_id: place }, token };
  if (r < 95) return { label: 'lists', method: 'GET', path: '/users/me/place-lists', token };
  return { label: 'progress', method: 'GET', path: '/users/me/progress', token };
}

/**
 * Nearest rank on values already sorted ascending: p99 of 5,000 values is index 4949. An empty
 * list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function load(base: string, f: Fixture, seed: number, count = requests): Promise<{ times: number[]; byLabel: Map<string, number[]>; errors: number; statuses: Map<number, number>; seconds: number }> {
  const placeIds = seededPlaces().places.map((p) => p.id);
  const rnd = random(seed);
  // All calls are built before the clock starts, so generating them costs the measurement nothing.
  const calls = Array.from({ length: count }, () => nextCall(rnd, f, placeIds));
  const times: number[] = [];
  const byLabel = new Map<string, number[]>();
  const statuses = new Map<number, number>();
  let errors = 0;
  let next = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < calls.length) {
      // The check and the increment run without an `await` between them, so two workers can't take
      // the same call. Each worker sends its next request only after the last one ends, which
      // keeps at most `concurrency` in flight.
      const call = calls[next++]!;
      const start = performance.now();
      try {
        const res = await fetch(`${base}${call.path}`, {
          method: call.method,
          headers: { 'X-API-Key': processKey, 'Content-Type': 'application/json', ...(call.token ? { Authorization: `Bearer ${call.token}` } : {}) },
          body: call.body === undefined ? undefined : JSON.stringify(call.body),
        });
        // Reading the body to its end makes the latency cover the whole answer and lets the
        // connection be used again.
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      } catch {
        // `fetch` rejects on a broken connection but not on a 4xx or 5xx status, so refusals go on
        // to the timings below, while failures leave no time behind.
        errors++;
        continue;
      }
      const ms = performance.now() - start;
      times.push(ms);
      byLabel.set(call.label, [...(byLabel.get(call.label) ?? []), ms]);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { times, byLabel, errors, statuses, seconds: (performance.now() - t0) / 1000 };
}

async function phase(title: string, big: boolean): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvanto-bench-load-'));
  const data = join(dir, 'engine.sqlite');
  // The fixture has to be complete on disk before the engine starts on it.
  const fixture = prepare(data, big);
  const port = await freePort();
  const engine = await startEngine(data, port, { nodeArgs: process.env.KELVANTO_BENCH_NODE_ARGS?.split(' ').filter(Boolean) });
  try {
    const base = `http://127.0.0.1:${port}/api/v1`;
    // A short warm-up, so the first figures are not the engine compiling itself.
    await load(base, fixture, 99, 500);
    // Both phases measure with seed 1. The warm-up used seed 99 on the same data, so the journeys
    // it created are already there.
    const r = await load(base, fixture, 1);
    const sorted = [...r.times].sort((a, b) => a - b);
    console.log(`\n${title}: ${r.times.length} answers, ${r.errors} failed connections, statuses ${JSON.stringify(Object.fromEntries(r.statuses))}`);
    // Answers only, over the wall time of the whole load; failed connections don't add to it.
    report('throughput', r.times.length / r.seconds, 'requests/s');
    report('p50', percentile(sorted, 50), 'ms');
    report('p99', percentile(sorted, 99), 'ms', '< 100 ms');
    report('slowest', sorted.at(-1) ?? 0, 'ms');
    const rows = [...r.byLabel].map(([label, ts]) => {
      const s = [...ts].sort((a, b) => a - b);
      return `${label} ${s.length}× p50 ${percentile(s, 50).toFixed(1)} p99 ${percentile(s, 99).toFixed(1)}`;
    });
    console.log(`  by call (ms): ${rows.join('; ')}`);
  } finally {
    engine.kill('SIGTERM');
    // The engine may hold the data file open until it has exited, so the folder is removed only
    // after that. The listener is attached in the same tick as the kill, so the exit it causes
    // can't be missed.
    await new Promise((r) => engine.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  console.log(`${requests} mixed requests, ${concurrency} at a time, ${users} users`);
  // One phase after the other, each with its own folder, data file and engine, so the first leaves
  // no load or rows behind for the second.
  await phase('a day of use', false);
  await phase(`one account holding ${bigAccount} journeys`, true);
}
