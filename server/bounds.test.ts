/*
 * Runs engines in this process and checks that reads, per-user records and sign-in attempts stay
 * bounded. Where records are needed in bulk, a test puts them straight into the store, past the
 * routes and their limits, and then calls over HTTP, so a refusal or a read count comes from the
 * call under test. Started engines go into one shared list that is emptied after each test; a test
 * that starts its own, for a clock or a limit, has to add it there itself.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
// The engine first: the route modules import it back.
import { serveEngine, type ServedEngine } from './testing/http.ts';
import { journeyRecord } from './testing/journeys.ts';
import type { JourneyRecord } from './journey_records.ts';
import { interactionDailyLimit } from './routes/interactions.ts';
import { journeyLimit, keptJourneyLimit } from './routes/journeys.ts';
import { listLimit } from './routes/saved.ts';
import { Store } from './store.ts';

/**
 * Emptying the list with splice(0) keeps an engine from being closed again after the next test.
 * The server closes before its store, so that no request is left to meet a closed database.
 */
const running: ServedEngine[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const e of running.splice(0)) {
    await e.close();
    e.store.close();
  }
});

async function engine(store?: Store): Promise<ServedEngine> {
  const e = await serveEngine({ store });
  running.push(e);
  return e;
}

const placeId = '08728423-c62f-443b-99d5-b90118d3499c';
const journey = (userId: string, n: number, over: Partial<JourneyRecord> = {}): JourneyRecord => journeyRecord(userId, n, [placeId], over);

/**
 * Record n gets the id jrn_userId_n, counted from 0, and the tests name records by it: n = 1234
 * for owner is jrn_owner_1234. The function over sets fields by index, and what it leaves out
 * comes from journeyRecord.
 */
function holdJourneys(store: Store, userId: string, count: number, over: (n: number) => Partial<JourneyRecord> = () => ({})): void {
  const journeys = store.collection<JourneyRecord>('journeys');
  store.write(() => {
    for (let n = 0; n < count; n++) journeys.put(`jrn_${userId}_${n}`, journey(userId, n, over(n)));
  });
}

/** How many JSON texts the engine parses while `body` runs: what it reads of the store. */
async function parsesDuring(body: () => Promise<unknown>): Promise<number> {
  // The spy still calls the real parse and counts for the whole process, so parses outside the
  // store are in the number too; the callers therefore compare with a ceiling, not an exact count.
  // It is read before the restore, which can clear the recorded calls. If body throws, afterEach
  // puts JSON.parse back.
  const spy = vi.spyOn(JSON, 'parse');
  await body();
  const n = spy.mock.calls.length;
  spy.mockRestore();
  return n;
}

describe('lookups that do not grow with the store', () => {
  it('finds a shared journey by its code without reading the other journeys', async () => {
    const e = await engine();
    const owner = e.session('owner');
    // One journey in 2000 carries a code, far from both ends, so a scan from either side would
    // have to read hundreds of records first.
    holdJourneys(e.store, 'owner', 2000, (n) => ({ share_code: n === 1234 ? 'Share12345' : null }));
    const hit = await e.call('GET', '/journeys/shared/Share12345?lang=en');
    expect([hit.status, (hit.body.data as { id: string }).id]).toEqual([200, 'jrn_owner_1234']);
    const reads = await parsesDuring(async () => {
      expect((await e.call('GET', '/journeys/shared/Missing123?lang=en')).status).toBe(404);
      expect((await e.call('GET', '/journeys/shared/Share12345?lang=en', { token: owner })).status).toBe(200);
    });
    // Covers both lookups together. The missing code is the harder one: a scan could give up on it
    // only after all 2000 bodies.
    expect(reads).toBeLessThan(50);
  });

  it("lists the newest kept journeys of an account that holds thousands, not all of them", async () => {
    const e = await engine();
    const token = e.session('big');
    // Every fifth journey is let go, which leaves 1200 of 1500 kept. The expected list starts
    // 1499, 1498, 1497, 1496 and then 1494, as 1495 divides by 5.
    holdJourneys(e.store, 'big', 1500, (n) => ({ kept: n % 5 !== 0 }));
    const reads = await parsesDuring(async () => {
      const list = await e.call('GET', '/journeys?filter=all&lang=en', { token });
      const ids = (list.body.data as { id: string }[]).map((j) => j.id);
      // Newest first, the let-go ones left out.
      const newestKept = Array.from({ length: 1500 }, (_, i) => 1499 - i).filter((n) => n % 5 !== 0);
      expect(ids).toEqual(newestKept.slice(0, keptJourneyLimit).map((n) => `jrn_big_${n}`));
    });
    // The ceiling follows the limit: one parse for each listed journey and 50 for everything else
    // in the call.
    expect(reads).toBeLessThan(keptJourneyLimit + 50);
  });

  it('upgrades a data file made before the lookup columns, and finds its records through them', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'kelvanto-bounds-')), 'engine.sqlite');
    const old = new Database(path);
    // This older table has no share_code column, so the code of the journey below exists only
    // inside its JSON body. Finding it later shows that opening the file also filled the column
    // for records already there.
    old.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL, user_id TEXT,
        body TEXT NOT NULL CHECK (json_valid(body)), UNIQUE (collection, id));
      CREATE INDEX records_user ON records (user_id, collection) WHERE user_id IS NOT NULL;
      INSERT INTO meta VALUES ('format', 'kelvanto-engine/1');`);
    const put = old.prepare('INSERT INTO records (collection, id, user_id, body) VALUES (?, ?, ?, ?)');
    put.run('users', 'old', 'old', JSON.stringify({ id: 'old', kind: 'guest', display_name: null, email: null, created_at: '' }));
    put.run('journeys', 'jrn_old_1', 'old', JSON.stringify(journey('old', 1, { share_code: 'OldShare12' })));
    old.close();

    const store = new Store(path, { log: () => undefined });
    const e = await engine(store);
    const shared = await e.call('GET', '/journeys/shared/OldShare12?lang=en');
    expect([shared.status, (shared.body.data as { id: string }).id]).toEqual([200, 'jrn_old_1']);
    // SQLite names the index it would use in the detail text. The plan does not depend on a match,
    // so the code x will do; a full scan would give the right journey above but fail here.
    const plan = store.stmt("EXPLAIN QUERY PLAN SELECT body FROM records WHERE collection = 'journeys' AND share_code = 'x'").all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toContain('records_share_code');
  });
});

describe('what one user may hold', () => {
  // The sug_ id keeps this record out of the delete that makes room below, since the copy call
  // still needs it.
  const suggestion = (userId: string): JourneyRecord => ({ ...journey(userId, 0), id: `sug_${userId}`, kind: 'suggestion', kept: false });
  // In each row, hold fills the store exactly to a limit, ask is the call that would go one over,
  // and refused is the expected status and code. A row that filled further would fail its second
  // use, where one record is taken away and the same call must pass.
  it.each([
    {
      name: 'a journey past the kept ones',
      hold: (s: Store) => holdJourneys(s, 'u', keptJourneyLimit),
      ask: ['POST', '/journeys?lang=en', { stops: [{ place_id: placeId }] }],
      refused: [409, 'JOURNEY_LIMIT'],
    },
    {
      name: 'keeping again a journey let go, at the kept limit',
      // One journey more than the limit, with number 0 let go, leaves exactly keptJourneyLimit
      // kept. Keeping jrn_u_0 again would be the one too many.
      hold: (s: Store) => holdJourneys(s, 'u', keptJourneyLimit + 1, (n) => ({ kept: n !== 0 })),
      ask: ['PATCH', '/journeys/jrn_u_0?lang=en', { kept: true }],
      refused: [409, 'JOURNEY_LIMIT'],
    },
    {
      name: 'an unkept copy past every journey',
      // All of these are unkept, so the limit on kept journeys cannot be what refuses the copy.
      // With one journey fewer the copy must pass although the suggestion lies in the same
      // collection.
      hold: (s: Store) => {
        holdJourneys(s, 'u', journeyLimit, () => ({ kept: false }));
        s.write(() => s.collection<JourneyRecord>('journeys').put('sug_u', suggestion('u')));
      },
      ask: ['POST', '/journeys?lang=en', { suggestion_id: 'sug_u', kept: false }],
      refused: [409, 'JOURNEY_LIMIT'],
    },
    {
      name: 'a list past the lists',
      hold: (s: Store) =>
        s.write(() => {
          for (let i = 0; i < listLimit; i++) s.collection('place_lists').put(`l${i}`, { id: `l${i}`, user_id: 'u', name: `L${i}`, description: '', icon: 'folder', color_index: 0, created_at: '' });
        }),
      ask: ['POST', '/users/me/place-lists', { name: 'One more' }],
      refused: [409, 'LIST_LIMIT'],
    },
    {
      name: "an interaction past the day's",
      hold: (s: Store) =>
        s.write(() => {
          // These engines get no clock of their own, so the day is today's UTC date by the real
          // one; interactions filled under another day would not count towards today's limit.
          const day = new Date().toISOString().slice(0, 10);
          for (let i = 0; i < interactionDailyLimit; i++) s.collection('interactions').add({ user_id: 'u', place_id: placeId, kind: 'place_view', surface: 'x', dwell_ms: null, day, created_at: '' });
        }),
      ask: ['POST', `/places/${placeId}/interactions`, { kind: 'call', surface: 'venue_page' }],
      refused: [429, 'INTERACTION_LIMIT'],
    },
  ] as const)('refuses $name with a clear error, and allows it one below', async ({ hold, ask, refused }) => {
    const [method, path, body] = ask;
    // Each pass has a fresh engine, so the record that the first pass adds does not count in the
    // second.
    for (const full of [false, true]) {
      const e = await engine();
      const token = e.session('u');
      // Both passes fill to the limit. The first then deletes the record with the highest seq,
      // sparing sug_u and jrn_u_0 because the calls in ask name them.
      hold(e.store);
      // One below the limit: drop a record of the kind that was filled.
      if (!full) e.store.run("DELETE FROM records WHERE seq = (SELECT max(seq) FROM records WHERE user_id = 'u' AND collection IN ('journeys', 'place_lists', 'interactions') AND id NOT LIKE 'sug_%' AND id != 'jrn_u_0')");
      const answer = await e.call(method, path, { token, body });
      if (full) {
        expect([answer.status, answer.body.error?.code]).toEqual(refused);
        // Asks for some number in the message without fixing its wording or the value of the
        // limit.
        expect(answer.body.error?.message).toMatch(/\d+/);
      } else expect(answer.status).toBeLessThan(300);
    }
  });

  it("keeps only the day's review edits of a user, however many days they edit", async () => {
    // The engine reads this variable through the closure, so adding to it moves the engine's clock
    // between calls.
    let now = Date.UTC(2026, 2, 1, 12);
    const store = new Store();
    const e = await serveEngine({ store, now: () => now });
    running.push(e);
    const token = e.session('critic', 'registered');
    store.write(() => store.collection('visits').add({ id: 'v1', user_id: 'critic', place_id: placeId, created_at: new Date(now - 3600_000).toISOString() }));
    const review = { rating: 4, fit: 'yes', tags: [] };
    expect((await e.call('POST', `/places/${placeId}/reviews`, { token, body: review })).status).toBe(201);
    for (let day = 0; day < 5; day++) {
      for (let i = 0; i < 2; i++) expect((await e.call('PATCH', `/places/${placeId}/reviews`, { token, body: { ...review, rating: 1 + i } })).status).toBe(200);
      now += 24 * 3600_000;
    }
    // Ten edits were made, two on each of five days. The clock moves once more after the last pair
    // but no call follows, so the fifth day's two remain.
    expect(store.collection('review_edits').count({ user_id: 'critic' })).toBe(2);
  });
});

describe('what the sign-in keeps', () => {
  const open = (e: ServedEngine, state: string) => e.call('GET', `/auth/google?${new URLSearchParams({ client_redirect: 'kelvanto://auth/callback', state }).toString()}`);
  const attempts = (e: ServedEngine) => e.store.collection('sign_in_attempts').count();

  it('keeps one attempt per state, and refuses an address that opens the page too often', async () => {
    // The limit is given outright because createApp sets none in test mode when the option is left
    // out.
    const e = await serveEngine({ signInLimit: { max: 5, windowMs: 60_000 } });
    running.push(e);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push((await open(e, 'state-of-one-sign-in')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // The five accepted openings shared one state, so they left one record, not five.
    expect(attempts(e)).toBe(1);
    // A new state does not help: openings are counted by address. The 60 in retry-after is the
    // window of 60_000 ms in seconds.
    const refused = await open(e, 'another-state-entirely');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    expect(String(refused.body.data)).toContain('Too many sign-ins');
  });

  it('lets attempts go once their time is up, not at the next hourly sweep', async () => {
    let now = Date.UTC(2026, 2, 1, 12);
    const e = await serveEngine({ now: () => now });
    running.push(e);
    for (let i = 0; i < 3; i++) expect((await open(e, `first-round-state-${i}`)).status).toBe(200);
    // Sixteen minutes outlasts an attempt but falls well short of an hour. Without the clean-up on
    // opening, the count below would be 4.
    now += 16 * 60_000;
    expect((await open(e, 'second-round-state')).status).toBe(200);
    expect(attempts(e)).toBe(1);
  });
});
