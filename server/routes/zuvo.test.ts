/*
 * Tests reading a zuvo, scoring places against it and the fault hook of test mode, all through the
 * app in memory. A small catalogue with evenly filled vectors makes the expected scores easy to
 * work out by hand. Zuvos are put in with storeZuvo and sessions directly in the store, so no test
 * depends on sign-in or the wizard. The clock is fixed and each engine has a store of its own,
 * while the catalogue is shared.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';
import { storeZuvo } from './zuvo.ts';

const key = 'kvl_' + 'b'.repeat(64);
const at = Date.UTC(2026, 2, 10, 12);

/**
 * The same number in all 16 positions. Seen from v(0), the distance grows with the size of that
 * number whatever its sign, so 0.2, 0.4 and -0.6 rank in that order.
 */
const v = (x: number) => new Array<number>(16).fill(x);

/** Four cafés at growing distance from a zero zuvo, and a bar on its own. */
const places = testCatalog(
  testPlace('c0', { vector: v(0) }),
  testPlace('c1', { vector: v(0.2) }),
  testPlace('c2', { vector: v(0.4) }),
  testPlace('c3', { vector: v(-0.6) }),
  testPlace('b0', { category: 'bar', vector: v(1) }),
);

/**
 * Test mode is on by default because the fault hook tests need the routes under /__test__; one
 * test turns it off to see them gone.
 */
function engine(opts: { testMode?: boolean } = {}) {
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => at, places, testMode: opts.testMode ?? true });
  const session = (user: string) => {
    const token = `tok_${user}`;
    // The session's user needs no user record here: the zuvo routes work from the user id alone.
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  const call = async (method: string, path: string, token: string | undefined, body?: unknown) => {
    const res = await app.request(path, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; data?: Record<string, unknown>; error?: { code: string; message: string } } };
  };
  return { store, app, session, call };
}

describe('GET /zuvo', () => {
  it("answers the session user's own zuvo, and 404 for a user without one", async () => {
    const e = engine();
    // The first number differs from the rest, so a vector returned in the wrong order would be
    // noticed. No confidence is passed, which gives the 0.5 expected below.
    storeZuvo(e.store, 'u1', [0.5, ...v(-0.2).slice(1)], at);
    const mine = await e.call('GET', '/api/v1/zuvo', e.session('u1'));
    expect(mine.status).toBe(200);
    expect(mine.body.data).toMatchObject({ vector: [0.5, ...v(-0.2).slice(1)], confidence: 0.5 });
    // The full list of keys is compared, so user_id or updated_at slipping into the answer would
    // fail the test.
    expect(Object.keys(mine.body.data!).sort()).toEqual(['confidence', 'persistent_weight', 'session_weight', 'vector']);

    const other = await e.call('GET', '/api/v1/zuvo', e.session('u2'));
    expect(other.status).toBe(404);
    expect(other.body.error?.code).toBe('ZUVO_NOT_FOUND');
    expect((await e.call('GET', '/api/v1/zuvo', undefined)).status).toBe(401);
  });

  it('seeds the first demo account with a zuvo and the second without', async () => {
    const e = engine();
    // A new engine already holds the demo accounts, so nothing is stored here first.
    const [first, second] = demoUserIds;
    expect((await e.call('GET', '/api/v1/zuvo', e.session(first!))).body.data?.vector).toHaveLength(16);
    expect((await e.call('GET', '/api/v1/zuvo', e.session(second!))).status).toBe(404);
    expect(e.store.users.get(first!)).toMatchObject({ kind: 'registered', email: 'ada.demir@kelvanto.local' });
  });
});

describe('POST /explore/match', () => {
  const match = async (e: ReturnType<typeof engine>, token: string, body: unknown) => e.call('POST', '/api/v1/explore/match', token, body);

  it('ranks a place against its own category, one decimal, leaving unknown ids out', async () => {
    const e = engine();
    const token = e.session('u1');
    storeZuvo(e.store, 'u1', v(0), at);
    // Asks for c0 twice and for one unknown id. The answer keeps the order of the request, lists
    // c0 once and drops nope.
    const res = await match(e, token, { place_ids: ['c0', 'c1', 'c2', 'c3', 'nope', 'b0', 'c0'] });
    expect(res.status).toBe(200);
    // c0 beats all three other cafés, c1 two of three, c2 one, c3 none; the bar is alone in its kind.
    expect(res.body.data).toEqual({
      matches: [
        { place_id: 'c0', zuvo_match: 100 },
        { place_id: 'c1', zuvo_match: 66.7 },
        { place_id: 'c2', zuvo_match: 33.3 },
        { place_id: 'c3', zuvo_match: 0 },
        { place_id: 'b0', zuvo_match: 100 },
      ],
    });
  });

  it('gives no scores to a user without a zuvo', async () => {
    const e = engine();
    // Unlike GET /zuvo, which answers 404 here, matching gives an empty list.
    expect((await match(e, e.session('u2'), { place_ids: ['c0'] })).body.data).toEqual({ matches: [] });
  });

  // Covers a missing body, text in place of a list, a mixed list and a list one id over the limit.
  it.each([
    ['no body', undefined],
    ['no list', { place_ids: 'c0' }],
    ['a number among the ids', { place_ids: ['c0', 7] }],
    ['101 ids', { place_ids: Array.from({ length: 101 }, (_, i) => `p${i}`) }],
  ])('refuses %s with 400 VALIDATION_ERROR', async (_name, body) => {
    const e = engine();
    const res = await match(e, e.session('u1'), body);
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe('VALIDATION_ERROR');
  });

  it('takes exactly 100 ids and needs a session', async () => {
    const e = engine();
    storeZuvo(e.store, 'u1', v(0), at);
    // Only c2 exists among the 100 ids, yet it scores 33.3 as before. The score is measured
    // against the cafés in the catalogue, not against the ids in the request.
    const ids = Array.from({ length: 100 }, (_, i) => (i === 0 ? 'c2' : `p${i}`));
    expect((await match(e, e.session('u1'), { place_ids: ids })).body.data).toEqual({ matches: [{ place_id: 'c2', zuvo_match: 33.3 }] });
    // An empty list is a valid request, so the 401 comes from the missing session.
    expect((await e.call('POST', '/api/v1/explore/match', undefined, { place_ids: [] })).status).toBe(401);
  });
});

describe('the fault hook', () => {
  it('makes the next N calls of a method and path answer the status, then lets calls through', async () => {
    const e = engine();
    const token = e.session('u1');
    // The method is in lower case and the path lacks /api/v1, yet the plan applies to GET
    // /api/v1/zuvo. The hook itself is called without an API key.
    const plan = await e.app.request('/__test__/faults', {
      method: 'POST',
      body: JSON.stringify({ method: 'get', path: '/zuvo', status: 503, count: 2 }),
    });
    expect(plan.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await e.call('GET', '/api/v1/zuvo', token)).status);
    // Two planned faults, then the real answer, which is 404 because u1 has no zuvo.
    expect(statuses).toEqual([503, 503, 404]);
    // Another method of the same path is not touched.
    expect((await e.call('POST', '/api/v1/explore/match', token, { place_ids: [] })).status).toBe(200);
  });

  it('is cleared by a reset and refuses a malformed plan', async () => {
    const e = engine();
    const post = (body: unknown) => e.app.request('/__test__/faults', { method: 'POST', body: JSON.stringify(body) });
    await post({ method: 'POST', path: '/api/v1/explore/match', status: 500, count: 5 });
    await e.app.request('/__test__/reset', { method: 'POST' });
    // The session is added after the reset, so this holds whether or not a reset drops sessions.
    expect((await e.call('POST', '/api/v1/explore/match', e.session('u1'), { place_ids: [] })).status).toBe(200);
    // One fault in each plan: a path without its leading slash, a status that is no error, and a
    // count of zero.
    for (const bad of [{ method: 'GET', path: 'zuvo', status: 500 }, { method: 'GET', path: '/zuvo', status: 200 }, { method: 'GET', path: '/zuvo', status: 500, count: 0 }]) {
      expect((await post(bad)).status).toBe(400);
    }
  });

  it('lists the places for test pages, without scores', async () => {
    const e = engine();
    const res = await e.app.request('/__test__/places');
    const body = (await res.json()) as { data: { id: string; zuvo_match: unknown }[] };
    // The last id is not in the catalogue above; a new engine brings it along with its seed data.
    // Scores are null since the page has no user to match.
    expect(body.data.map((p) => [p.id, p.zuvo_match])).toEqual([['c0', null], ['c1', null], ['c2', null], ['c3', null], ['b0', null], ['up_seed_approved', null]]);
  });

  it('is not served outside test mode', async () => {
    const e = engine({ testMode: false });
    // A malformed plan gets 400 in test mode, so the 404 shows that the route itself is absent.
    expect((await e.app.request('/__test__/faults', { method: 'POST', body: '{}' })).status).toBe(404);
  });
});
