/*
 * Runs the journey calls end to end: building and editing, sharing, suggestions, candidates, runs
 * and the seeded journeys. The cases start from an engine with its own store and a clock that
 * moves only when ticked, so times, warnings and daily limits come out the same on each run. Most
 * work on a small catalogue laid out along one line, where distances can be read off the place
 * list; the seed case uses the app's own places instead. Replies are checked first, and the store
 * is read directly where an effect such as XP does not show in them. The weather hold outlives an
 * engine, so the case that sets it also lets it go.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { seededShareCode } from '../journey_records.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';
import { weatherAt } from '../weather.ts';
import { spoilsOutdoors } from './journeys.ts';

const key = 'kvl_' + 'j'.repeat(64);
// 12:00 in İzmir on a Tuesday.
const at = Date.UTC(2026, 2, 10, 9);

/**
 * Puts a place the given number of metres east of a common point, taking 87,300 metres as one
 * degree of longitude at this latitude. Since over is spread last, it can replace the coordinates
 * as well as add hours or a category.
 */
const east = (id: string, metres: number, over: Parameters<typeof testPlace>[1] = {}) => testPlace(id, { latitude: 38.42, longitude: 27.14 + metres / 87_300, ...over });
/**
 * All places lie on one line, so the nearest is the one with the closest offset. The x places
 * stand at 25, 75, 125 and so on up to 375 metres. Of the named ones, shut is closed at the
 * starting time of 12:00, and park and museum are the outdoor and indoor pair. Moving any of them
 * can change the order that the candidate and optimise cases expect.
 */
const places = testCatalog(
  east('a', 0),
  east('b', 300),
  east('c', 600),
  east('d', 900),
  east('far', 4000),
  east('shut', 100, { opening_hours: [{ day: 'tuesday', open: '18:00', close: '23:00' }] }),
  east('museum', 200, { category: 'museum' }),
  east('park', 250, { category: 'park' }),
  ...Array.from({ length: 8 }, (_, i) => east(`x${i}`, 50 * i + 25)),
);

/**
 * data is typed as both a record and a list because some calls answer with one and some with the
 * other; each test casts to what it expects.
 */
type Reply = { status: number; body: { success: boolean; data?: Record<string, unknown> & unknown[]; error?: { code: string } } };

/**
 * Gives each test its own store and clock. With seeded set, places is passed as undefined and the
 * app falls back on its own catalogue, in which ids such as a and b are not to be relied on.
 */
function engine(opts: { seeded?: boolean } = {}) {
  const store = new Store();
  let now = at;
  const app = createApp({ store, apiKey: key, now: () => now, places: opts.seeded ? undefined : places, testMode: true });
  const session = (user: string) => {
    const token = `tok_${user}`;
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // Adds the /api/v1 prefix, so the test hooks outside it have to go through app directly. An
  // empty token leaves the Authorization header out, which is how a visitor without a session is
  // played.
  const call = async (method: string, path: string, token: string, body?: unknown): Promise<Reply> => {
    const res = await app.request(`/api/v1${path}`, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token === '' ? {} : { Authorization: `Bearer ${token}` }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Reply['body'] };
  };
  // tick adds to the time the app reads through its now callback, so a moved clock holds for the
  // calls that follow in the same engine.
  return { app, store, call, alice: session('alice'), bob: session('bob'), session, tick: (ms: number) => (now += ms) };
}

const data = (r: Reply) => r.body.data as Record<string, unknown>;
const stops = (...ids: string[]) => ids.map((place_id) => ({ place_id }));

describe('journey stand-in: building', () => {
  it('creates, times and lists an own journey', async () => {
    const e = engine();
    // The title carries spaces to show that it is trimmed, and b and far have no dwell so that the
    // default is used. The start of 13:00 is local time, three hours ahead of UTC, hence 10:00Z in
    // start_at.
    const made = await e.call('POST', '/journeys?lang=en', e.alice, { title: ' Bay ', stops: [{ place_id: 'a', dwell_minutes: 30 }, { place_id: 'b' }, { place_id: 'far' }], start_time: '13:00', travel_mode: 'walk' });
    expect(made.status).toBe(201);
    const j = data(made);
    expect([j.kind, j.origin, j.owned_by_me, j.kept, j.title, j.stop_count, j.start_at]).toEqual(['journey', 'user', true, true, 'Bay', 3, '2026-03-10T10:00:00.000Z']);
    // Each arrival is the previous leave time plus the leg. From a, 13:00 plus 30 minutes gives
    // 13:30, and the 4 minute walk gives 13:34. The default dwell of 45 minutes ends at 14:19, the
    // next leg takes 9 minutes to 14:28, and another 45 minutes end at 15:13.
    const s = j.stops as Record<string, unknown>[];
    // 300 m at 4.5 km/h is 4 minutes; the 3.4 km walk is driven at 25 km/h.
    expect(s.map((x) => [x.arrive_at, x.leave_at])).toEqual([
      ['13:00', '13:30'],
      ['13:34', '14:19'],
      ['14:28', '15:13'],
    ]);
    // A leg belongs to the stop it leaves from. auto is false where the requested walk was kept
    // and true where the server changed it to a drive.
    expect(s[0]!.leg).toMatchObject({ mode: 'walk', minutes: 4, auto: false });
    expect(s[1]!.leg).toMatchObject({ mode: 'drive', auto: true });
    expect((s[0]!.place as Record<string, unknown>).name).toBe('Place a');
    const list = await e.call('GET', '/journeys?filter=all&lang=en', e.alice);
    expect((list.body.data as unknown[]).length).toBe(1);
    expect((await e.call('GET', '/journeys?filter=all&lang=en', e.bob)).body.data).toEqual([]);
    // Building a journey earns 20 XP, seen only in the ledger, so the store is read directly.
    expect(e.store.collection('xp_ledger').byUser('alice')).toMatchObject([{ source: 'journey_built', amount: 20, ref_type: 'journey' }]);
  });

  it('warns of hours at arrival', async () => {
    const e = engine();
    // The clock reads 12:00 on a Tuesday and this place opens at 18:00 that day, so it is closed
    // on arrival but will still open.
    const j = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('shut', 'a') }));
    expect((j.stops as { warnings: string[] }[])[0]!.warnings).toEqual(['opens_later']);
  });

  it('warns of bad weather at arrival out of doors only', async () => {
    // The first rainy or stormy hour from the test's day on, and a dry one, by İzmir's own weather.
    const hours = Array.from({ length: 24 * 60 }, (_, i) => at - 12 * 3600_000 + i * 3600_000);
    // The search runs over 60 days of hourly steps that begin at local midnight, and takes the
    // first match after the starting time. Looking the hours up keeps the test right if the
    // weather pattern changes, provided both kinds occur in that span.
    const wet = hours.find((t) => spoilsOutdoors(weatherAt(t).condition) && t > at)!;
    const dry = hours.find((t) => !spoilsOutdoors(weatherAt(t).condition) && t > at)!;
    for (const [when, expected] of [[wet, ['weather']], [dry, []]] as const) {
      // A new engine puts the clock back to the starting time. The tick below then moves it to
      // 01:00 local time on the day of the chosen hour: three hours are added before rounding down
      // to a whole day and taken off again, because the local day starts at 21:00 UTC.
      const e = engine();
      // On the day of the hour, so the start time falls on it.
      e.tick(Math.floor((when + 3 * 3600_000) / 86_400_000) * 86_400_000 - 3 * 3600_000 - at + 3600_000);
      // Shifting by three hours makes the UTC text read as local time: 15:00Z becomes 18:00, and
      // characters 11 to 16 hold that hour and minute.
      const start = new Date(when + 3 * 3600_000).toISOString().slice(11, 16);
      const j = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: [{ place_id: 'park', dwell_minutes: 30 }, { place_id: 'museum' }], start_time: start }));
      const [park, museum] = j.stops as { arrive_at: string; warnings: string[] }[];
      // The museum is indoors, so it stays without a warning in both rounds, while the park's
      // warning follows the hour.
      expect([park!.arrive_at, park!.warnings, museum!.warnings]).toEqual([start, expected, []]);
    }
  });

  it('holds the weather by the test hook until it is let go or the stand-in is reset', async () => {
    const e = engine();
    // The hook lies outside /api/v1 and is called without the API key or a session.
    const hook = (body: unknown) => e.app.request('/__test__/weather', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const parkWarnings = async () => {
      const j = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: [{ place_id: 'park' }, { place_id: 'museum' }] }));
      return (j.stops as { warnings: string[] }[]).map((s) => s.warnings);
    };
    // Taken before any hold is set, so that the comparison after the reset has the unforced
    // weather to go by.
    const natural = weatherAt(at);
    // An unknown condition and a missing one are both refused; letting go takes an explicit null.
    expect((await hook({ condition: 'hail' })).status).toBe(400);
    expect((await hook({})).status).toBe(400);
    try {
      expect((await hook({ condition: 'rain' })).status).toBe(200);
      expect(await parkWarnings()).toEqual([['weather'], []]);
      expect((await hook({ condition: 'clear' })).status).toBe(200);
      expect(await parkWarnings()).toEqual([[], []]);
      await hook({ condition: 'storm' });
      // A storm is held at this point, so the reset itself must clear it for the next comparison
      // to pass.
      await e.app.request('/__test__/reset', { method: 'POST' });
      expect(weatherAt(at)).toEqual(natural);
    } finally {
      // The hold also changes the weatherAt imported here, so it is not tied to one engine.
      // Letting go in finally keeps a failed expectation from passing rain on to later tests.
      await hook({ condition: null });
    }
  });

  // Each row is a name, a body, the status and, where it matters, the error code; undefined checks
  // the status alone. The dwell rows sit one step outside 5 to 240 minutes, and the title is one
  // character past 120. Too many stops is a conflict, 409, rather than a malformed request.
  it.each<[string, unknown, number, string | undefined]>([
    ['no stops', { stops: [] }, 400, undefined],
    ['eleven stops', { stops: stops('a', 'b', 'c', 'd', 'far', 'x0', 'x1', 'x2', 'x3', 'x4', 'x5') }, 409, 'JOURNEY_FULL'],
    ['a dwell of 4', { stops: [{ place_id: 'a', dwell_minutes: 4 }] }, 400, undefined],
    ['a dwell of 241', { stops: [{ place_id: 'a', dwell_minutes: 241 }] }, 400, undefined],
    ['a bad mode', { stops: stops('a'), travel_mode: 'fly' }, 400, undefined],
    ['a bad start', { stops: stops('a'), start_time: '25:00' }, 400, undefined],
    ['a long title', { stops: stops('a'), title: 'x'.repeat(121) }, 400, undefined],
    ['a control character', { stops: stops('a'), title: 'a\u0007b' }, 400, undefined],
    ['a malformed place id', { stops: [{ place_id: '../a' }] }, 400, 'INVALID_ID'],
  ])('refuses %s', async (_name, body, status, code) => {
    const e = engine();
    const r = await e.call('POST', '/journeys?lang=en', e.alice, body);
    expect(r.status).toBe(status);
    if (code) expect(r.body.error?.code).toBe(code);
  });

  it('lets only the owner read, edit, optimise, share, delete or run it, and advances updated_at', async () => {
    const e = engine();
    // The stops are out of line on purpose: a, c, b means 600 metres and then 300 back, which
    // gives the optimise call below something to save.
    const j = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('a', 'c', 'b') }));
    const id = j.id as string;
    for (const [method, path, body] of [
      ['GET', `/journeys/${id}?lang=en`, undefined],
      ['PATCH', `/journeys/${id}?lang=en`, { title: 'x' }],
      ['POST', `/journeys/${id}/optimize?lang=en`, undefined],
      ['POST', `/journeys/${id}/share`, undefined],
      ['POST', `/journeys/${id}/runs?lang=en`, undefined],
      ['DELETE', `/journeys/${id}`, undefined],
    ] as const) {
      // Another user's journey answers 404, the same as one that does not exist, so its existence
      // is not given away. The owner's edits below also show that none of these calls, the delete
      // included, took effect.
      expect((await e.call(method, path, e.bob, body)).status).toBe(404);
    }
    const patched = data(await e.call('PATCH', `/journeys/${id}?lang=en`, e.alice, { start_time: '15:00', kept: true }));
    expect(patched.start_time).toBe('15:00');
    // The clock has not been ticked, so updated_at has to move forward even when two edits fall on
    // the same instant. ISO times of the same form sort as text in time order, which makes the
    // string comparison valid.
    expect((patched.updated_at as string) > (j.updated_at as string)).toBe(true);
    // A start time is removed through its own flag, and the reply then shows null.
    const cleared = data(await e.call('PATCH', `/journeys/${id}?lang=en`, e.alice, { clear_start_time: true }));
    expect([cleared.start_time, (cleared.updated_at as string) > (patched.updated_at as string)]).toEqual([null, true]);
    const best = data(await e.call('POST', `/journeys/${id}/optimize?lang=en`, e.alice));
    // In the order a, b, c the route is 600 metres long instead of 900, with the first stop
    // unchanged.
    expect(((best.journey as Record<string, unknown>).stops as { place: { id: string } }[]).map((s) => s.place.id)).toEqual(['a', 'b', 'c']);
    expect(best.saved_minutes).toBeGreaterThan(0);
    expect((await e.call('PATCH', `/journeys/${id}?lang=en`, e.alice, { stops: [] })).status).toBe(400);
    expect((await e.call('GET', '/journeys/a.b?lang=en', e.alice)).body.error?.code).toBe('INVALID_ID');
  });

  it('adds a stop where it fits, says when it is there already, and stops at ten', async () => {
    const e = engine();
    const id = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('a', 'c') })).id as string;
    const added = data(await e.call('POST', `/journeys/${id}/stops?lang=en`, e.alice, { place_id: 'b' }));
    // Positions count from zero. b lies halfway between a and c, so slotting it in at 1 adds no
    // distance, while placing it last would mean walking back.
    expect([added.position, added.already]).toEqual([1, false]);
    const again = data(await e.call('POST', `/journeys/${id}/stops?lang=en`, e.alice, { place_id: 'b' }));
    // Adding the same place again is not an error: the reply points to the existing stop and marks
    // it as already there.
    expect([again.position, again.already]).toEqual([1, true]);
    // Fills the journey to exactly ten stops, so that the next new place is the eleventh.
    await e.call('PATCH', `/journeys/${id}?lang=en`, e.alice, { stops: stops('a', 'b', 'c', 'd', 'x0', 'x1', 'x2', 'x3', 'x4', 'x5') });
    expect((await e.call('POST', `/journeys/${id}/stops?lang=en`, e.alice, { place_id: 'far' })).body.error?.code).toBe('JOURNEY_FULL');
  });

  it('shares one code per journey, serves it to others as shared and saves a copy', async () => {
    const e = engine();
    const id = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('a', 'b') })).id as string;
    const code = data(await e.call('POST', `/journeys/${id}/share`, e.alice)).code as string;
    expect(code).toMatch(/^[A-Za-z0-9]{10}$/);
    // Sharing twice must give the same code, or links already sent would differ from the one shown
    // later.
    expect(data(await e.call('POST', `/journeys/${id}/share`, e.alice)).code).toBe(code);
    const seen = data(await e.call('GET', `/journeys/shared/${code}?lang=en`, e.bob));
    // Under the code the journey reads as shared, and the share code itself is withheld from a
    // reader who does not own it.
    expect([seen.kind, seen.owned_by_me, seen.share_code]).toEqual(['shared', false, null]);
    // The code opens only the shared view; the journey's own id stays closed to other users.
    expect((await e.call('GET', `/journeys/${id}?lang=en`, e.bob)).status).toBe(404);
    const copy = data(await e.call('POST', `/journeys/shared/${code}/save?lang=en`, e.bob));
    expect([copy.kind, copy.origin, copy.kept, copy.owned_by_me]).toEqual(['journey', 'shared', true, true]);
    // Saving again, also after letting the copy go, gives the same copy back, kept.
    await e.call('PATCH', `/journeys/${String(copy.id)}?lang=en`, e.bob, { kept: false });
    const again = data(await e.call('POST', `/journeys/shared/${code}/save?lang=en`, e.bob));
    expect([again.id, again.kept]).toEqual([copy.id, true]);
    // The list holds one entry, which shows that the second save made no duplicate.
    expect((data(await e.call('GET', '/journeys?lang=en', e.bob)) as unknown as { id: string }[]).map((j) => j.id)).toEqual([copy.id]);
    // A visitor from a link without a session sees it; a bad token is still refused.
    const visitor = await e.call('GET', `/journeys/shared/${code}?lang=en`, '');
    expect([visitor.status, data(visitor).kind, data(visitor).title]).toEqual([200, 'shared', seen.title]);
    // A token that is sent must be valid: reading is open without a session, but an unknown token
    // gives 401 instead of being treated as a visitor.
    expect((await e.call('GET', `/journeys/shared/${code}?lang=en`, 'tok_nobody')).status).toBe(401);
    expect((await e.call('POST', `/journeys/shared/${code}/save?lang=en`, '')).status).toBe(401);
    // The slash, question mark and hash are percent-encoded so that they reach the code parameter
    // instead of splitting the URL. They and an overlong code are refused for their form, before
    // the question of whether such a journey exists.
    for (const bad of ['x'.repeat(2000), 'abc%2Fdefgh', 'abc%3Fdefgh', 'abc%23defgh']) {
      expect((await e.call('GET', `/journeys/shared/${bad}?lang=en`, e.bob)).body.error?.code).toBe('INVALID_ID');
    }
  });
});

describe('journey stand-in: suggestions and candidates', () => {
  it('suggests 3 to 5 journeys of 3 to 5 stops, two refreshes a day', async () => {
    const e = engine();
    const s = data(await e.call('GET', '/journeys/suggestions?latitude=38.42&longitude=27.14&lang=tr', e.alice));
    const list = s.journeys as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(5);
    for (const j of list) {
      expect(j.kind).toBe('suggestion');
      expect((j.stops as unknown[]).length).toBeGreaterThanOrEqual(3);
      expect((j.stops as unknown[]).length).toBeLessThanOrEqual(5);
      expect(typeof (j.theme as { title: string }).title).toBe('string');
    }
    // At 12:00 local time the daypart is already afternoon. The plain request before this used no
    // refresh, so both are left.
    expect([s.daypart, s.refreshes_left]).toEqual(['afternoon', 2]);
    expect(data(await e.call('GET', '/journeys/suggestions?refresh=true&lang=en', e.alice)).refreshes_left).toBe(1);
    expect(data(await e.call('GET', '/journeys/suggestions?refresh=true&lang=en', e.alice)).refreshes_left).toBe(0);
    // The third refresh on the same day is refused; the clock has not moved, so the allowance
    // cannot have been renewed.
    const limit = await e.call('GET', '/journeys/suggestions?refresh=true&lang=en', e.alice);
    expect([limit.status, limit.body.error?.code]).toEqual([429, 'JOURNEY_REFRESH_LIMIT']);
  });

  it('copies only a suggestion offered to this user, kept as asked', async () => {
    const e = engine();
    const offered = (data(await e.call('GET', '/journeys/suggestions?lang=en', e.alice)).journeys as { id: string }[])[0]!;
    expect((await e.call('GET', `/journeys/${offered.id}?lang=en`, e.alice)).status).toBe(200);
    // The id is real but was offered to alice, so for bob it answers as unknown.
    expect((await e.call('POST', '/journeys?lang=en', e.bob, { suggestion_id: offered.id, kept: true })).status).toBe(404);
    const kept = data(await e.call('POST', '/journeys?lang=en', e.alice, { suggestion_id: offered.id, kept: true }));
    expect([kept.kind, kept.kept, kept.owned_by_me, kept.origin]).toEqual(['journey', true, true, 'suggestion']);
    // One suggestion can be copied more than once, and kept follows the request each time.
    const loose = data(await e.call('POST', '/journeys?lang=en', e.alice, { suggestion_id: offered.id, kept: false }));
    expect(loose.kept).toBe(false);
  });

  it('offers open places near the previous stop, similar or indoor when asked, within the limit', async () => {
    const e = engine();
    const ids = (r: Reply) => (r.body.data as unknown as { place: { id: string } }[]).map((c) => c.place.id);
    const near = await e.call('POST', '/journeys/candidates?lang=en', e.alice, { stops: stops('a'), position: 1, replace: false, limit: 3 });
    // Position 1 comes after a, so distance counts from offset 0: x0 at 25, x1 at 75 and x2 at 125
    // metres. shut, at 100 metres, would come before x2 but is closed at this hour.
    expect(ids(near)).toEqual(['x0', 'x1', 'x2']);
    const indoor = await e.call('POST', '/journeys/candidates?lang=en', e.alice, { stops: stops('a', 'park'), position: 2, replace: false, indoor_only: true, limit: 20 });
    expect(ids(indoor)).not.toContain('park');
    expect(ids(indoor)).not.toContain('shut');
    const similar = await e.call('POST', '/journeys/candidates?lang=en', e.alice, { stops: stops('a', 'museum'), position: 1, replace: true, limit: 20 });
    // With replace set and indoor_only absent, only similar places are offered. The catalogue has
    // no second museum, so the list is empty rather than filled with other kinds.
    expect(ids(similar)).toEqual([]);
    // Indoors in place of a park: any category but the outdoor ones.
    const swap = ids(await e.call('POST', '/journeys/candidates?lang=en', e.alice, { stops: stops('a', 'park'), position: 1, replace: true, indoor_only: true, limit: 20 }));
    expect(swap).toContain('museum');
    expect(swap).not.toContain('park');
    // The limit runs from 1 to 20; these are the values just outside it.
    for (const limit of [0, 21]) expect((await e.call('POST', '/journeys/candidates?lang=en', e.alice, { position: 0, replace: false, limit })).status).toBe(400);
  });
});

describe('journey stand-in: runs', () => {
  it('runs a journey to completion with XP and a review', async () => {
    const e = engine();
    // Copies the stored session and changes only its kind, so the same token goes on working as a
    // registered user.
    e.store.sessions.put(e.alice, { ...e.store.sessions.get(e.alice)!, kind: 'registered' });
    // The check-in counts a visit at the stop before it arrives.
    const visit = async (id: string) => {
      // The visit is reported from the place's own coordinates, so distance cannot be what refuses
      // it.
      const p = places.get(id)!;
      // Time moves on by 20 minutes before each visit, so that the two check-ins do not fall on
      // the same moment.
      e.tick(20 * 60_000);
      expect(data(await e.call('POST', `/places/${id}/visits`, e.alice, { latitude: p.latitude, longitude: p.longitude, accuracy_m: 5, source: 'journey' })).applied).toBe(true);
    };
    const id = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('a', 'b', 'c') })).id as string;
    const run = data(await e.call('POST', `/journeys/${id}/runs?lang=en`, e.alice));
    const runId = run.id as string;
    expect([run.status, run.current]).toEqual(['active', 0]);
    expect(((run.journey as Record<string, unknown>).stops as { status: string }[]).map((s) => s.status)).toEqual(['pending', 'pending', 'pending']);
    expect((await e.call('POST', `/journeys/runs/${runId}/arrive?lang=en`, e.bob, { place_id: 'a' })).status).toBe(404);
    await visit('a');
    // Arriving at the current stop moves the run on by one; the skip after it moves past b in the
    // same way, leaving c.
    expect(data(await e.call('POST', `/journeys/runs/${runId}/arrive?lang=en`, e.alice, { place_id: 'a' })).current).toBe(1);
    expect(data(await e.call('POST', `/journeys/runs/${runId}/skip?lang=en`, e.alice, { position: 1 })).current).toBe(2);
    expect(data(await e.call('POST', `/journeys/runs/${runId}/extend?lang=en`, e.alice, { minutes: 15 })).extra_minutes).toBe(15);
    await visit('c');
    const done = data(await e.call('POST', `/journeys/runs/${runId}/arrive?lang=en`, e.alice, { place_id: 'c' }));
    // Arriving at the last stop completes the run without a finish call. A skipped stop does not
    // prevent that: a and c count as visited and b as skipped.
    expect([done.status, done.can_review, done.xp_awarded, done.visited, done.skipped]).toEqual(['completed', true, 70, 2, 1]);
    // A highlight has to be a stop of this journey; far is a known place but not part of it. The
    // next call is refused for its unknown fit value instead.
    expect((await e.call('PUT', `/journeys/runs/${runId}/review?lang=en`, e.alice, { fit: 'yes', highlights: ['far'] })).status).toBe(400);
    expect((await e.call('PUT', `/journeys/runs/${runId}/review?lang=en`, e.alice, { fit: 'maybe', highlights: [] })).status).toBe(400);
    const reviewed = data(await e.call('PUT', `/journeys/runs/${runId}/review?lang=en`, e.alice, { fit: 'partly', pace: 'right', highlights: ['a'] }));
    expect(reviewed.review).toEqual({ fit: 'partly', pace: 'right', highlights: ['a'] });
    // The filter leaves out ledger entries from other sources, so what remains is one entry each
    // for building, completing and reviewing, in that order.
    expect(e.store.collection<{ source: string }>('xp_ledger').byUser('alice').map((l) => l.source).filter((s) => s.startsWith('journey'))).toEqual(['journey_built', 'journey_completed', 'journey_reviewed']);
    expect(e.store.collection<{ step: string }>('guide_steps').byUser('alice').map((g) => g.step)).toEqual(['build_journey', 'start_journey', 'finish_journey']);
    // A completed run no longer counts as active, and the call answers with a null run rather than
    // an error.
    expect(data(await e.call('GET', '/journeys/runs/active?lang=en', e.alice)).run).toBeNull();
  });

  it('keeps one active run per user and ends a run with a known reason', async () => {
    const e = engine();
    const first = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('a', 'b') })).id as string;
    const second = data(await e.call('POST', '/journeys?lang=en', e.alice, { stops: stops('c', 'd') })).id as string;
    const old = data(await e.call('POST', `/journeys/${first}/runs?lang=en`, e.alice)).id as string;
    // Starting the second run ends the first, with no finish call in between.
    const fresh = data(await e.call('POST', `/journeys/${second}/runs?lang=en`, e.alice)).id as string;
    expect((data(await e.call('GET', '/journeys/runs/active?lang=en', e.alice)).run as { id: string }).id).toBe(fresh);
    // The replaced run is still found for its owner, so the answer is 409 rather than 404.
    expect((await e.call('POST', `/journeys/runs/${old}/arrive?lang=en`, e.alice, { place_id: 'a' })).status).toBe(409);
    expect((await e.call('POST', `/journeys/runs/${fresh}/finish?lang=en`, e.alice, { abandon_reason: 'bored' })).status).toBe(400);
    // The refused reason left the run active, which is why the same run can still be finished with
    // a known one.
    expect(data(await e.call('POST', `/journeys/runs/${fresh}/finish?lang=en`, e.alice, { abandon_reason: 'weather' })).status).toBe('abandoned');
  });
});

describe('journey stand-in: seed', () => {
  it('gives the demo accounts their journeys and a shared link', async () => {
    const e = engine({ seeded: true });
    const first = e.session(demoUserIds[0]!);
    const mine = (await e.call('GET', '/journeys?filter=all&lang=en', first)).body.data as unknown as Record<string, unknown>[];
    // Indexed by title so that the checks do not depend on list order; a repeated title would keep
    // only its last journey.
    const byTitle: Record<string, Record<string, unknown>> = Object.fromEntries(mine.map((j) => [j.title as string, j]));
    expect(byTitle['Kordon evening']!.start_time).toBe('17:30');
    expect(byTitle['Kordon evening']!.stop_count).toBe(4);
    expect(byTitle['My journey']!.stop_count).toBe(1);
    expect(byTitle['Old town wander']!.origin).toBe('suggestion');
    // The link is opened by the code fixed in the seed, without a share call first, and it reads
    // as shared.
    const shared = data(await e.call('GET', `/journeys/shared/${seededShareCode}?lang=tr`, first));
    expect([shared.kind, shared.stop_count]).toEqual(['shared', 3]);
  });
});
