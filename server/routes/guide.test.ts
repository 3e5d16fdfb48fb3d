/*
 * Tests the guide checklist through the app: which steps count as done, which ones a device may
 * report itself and when an achievement unlocks. Some steps follow from data already in the store,
 * such as interactions or the account, while others are ticked by a request. Each test has its own
 * store, and the clock is fixed at 10 March 2026, 12:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';

const key = 'kvl_' + 'c'.repeat(64);
const places = testCatalog(testPlace('p1', { name: 'Kordon', latitude: 38.43, longitude: 27.14 }));

interface Guide {
  steps: { key: string; done: boolean; done_at: string | null }[];
  done: number;
  total: number;
  complete: boolean;
  unlocked: { code: string; unlocked_at: string | null }[];
}

function engine(store = new Store()) {
  const app = createApp({ store, apiKey: key, now: () => Date.UTC(2026, 2, 10, 12), places, testMode: true });
  // The token depends on the user alone, so a second session for the same user replaces the first.
  // A user who already exists, such as a demo account, keeps the stored row.
  const session = (user: string, kind: 'guest' | 'registered' = 'guest', name: string | null = null) => {
    const token = `tok_${user}`;
    if (!store.users.has(user)) store.users.put(user, { id: user, kind, display_name: name, email: null, created_at: '2026-01-01T00:00:00Z' });
    store.sessions.put(token, { token, user_id: user, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    return token;
  };
  // Without a token no Authorization header is sent, which the 401 check and the calls to the test
  // hook use.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await app.request(path, {
      method,
      headers: { 'X-API-Key': key, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; data: Guide; error?: { code: string } } };
  };
  return { store, call, session };
}

/**
 * Keys come out in checklist order, not in the order in which they were ticked.
 */
const doneKeys = (g: Guide) => g.steps.filter((s) => s.done).map((s) => s.key);

describe('guide checklist', () => {
  it('lists nineteen steps in order for a guest and ticks what it sees', async () => {
    const e = engine();
    expect((await e.call('GET', '/api/v1/users/me/guide')).status).toBe(401);
    const guest = e.session('g1');
    const fresh = (await e.call('GET', '/api/v1/users/me/guide', guest)).body.data;
    expect(fresh.steps.map((s) => s.key).slice(0, 3)).toEqual(['open_place', 'save_place', 'start_journey']);
    expect(fresh).toMatchObject({ done: 0, total: 19, complete: false, unlocked: [] });
    // The interactions go straight into the store and no step is posted, so the ticks below can
    // only come from reading them. done_at is then the time of the interaction, not the time of
    // the request.
    e.store.write(() => {
      e.store.collection('interactions').add({ user_id: 'g1', place_id: 'p1', kind: 'place_view', created_at: '2026-03-10T10:00:00Z' });
      e.store.collection('interactions').add({ user_id: 'g1', place_id: 'p1', kind: 'share', created_at: '2026-03-10T10:01:00Z' });
    });
    const seen = (await e.call('GET', '/api/v1/users/me/guide', guest)).body.data;
    expect(doneKeys(seen)).toEqual(['open_place', 'share']);
    expect(seen.steps[0]!.done_at).toBe('2026-03-10T10:00:00Z');
    // A registered account with a display name has two steps done before it does anything.
    const member = e.session('r1', 'registered', 'Ada');
    expect(doneKeys((await e.call('GET', '/api/v1/users/me/guide', member)).body.data)).toEqual(['sign_in', 'set_name']);
  });

  it('takes only the device steps, once, and unlocks when the third arrives', async () => {
    const e = engine();
    const t = e.session('r2', 'registered');
    // In turn: a real step that a device may not report, a key that isn't text, no key at all, and
    // a string that names no step.
    for (const bad of [{ key: 'open_place' }, { key: 7 }, {}, { key: '../x' }]) {
      const res = await e.call('POST', '/api/v1/users/me/guide/steps', t, bad);
      expect([res.status, res.body.error?.code]).toEqual([400, 'VALIDATION_ERROR']);
    }
    const first = (await e.call('POST', '/api/v1/users/me/guide/steps', t, { key: 'pick_theme' })).body.data;
    // sign_in is there without being posted because the account is registered, so the first device
    // step makes two. Posting the same step again leaves the count at 2.
    expect(doneKeys(first)).toEqual(['sign_in', 'pick_theme']);
    expect((await e.call('POST', '/api/v1/users/me/guide/steps', t, { key: 'pick_theme' })).body.data.done).toBe(2);
    expect((await e.call('POST', '/api/v1/users/me/guide/steps', t, { key: 'pick_language' })).body.data.unlocked).toEqual([]);
    const third = (await e.call('POST', '/api/v1/users/me/guide/steps', t, { key: 'set_visibility' })).body.data;
    // The third of the three device steps completes the set, and the answer to that very request
    // carries the achievement. Repeating the step below reports nothing new.
    expect(third.unlocked.map((a) => a.code)).toEqual(['tuned_in']);
    expect((await e.call('POST', '/api/v1/users/me/guide/steps', t, { key: 'set_visibility' })).body.data.unlocked).toEqual([]);
    // Having been returned in the step's answer doesn't make the achievement seen: the progress
    // route still lists it as unseen.
    const progress = await e.call('GET', '/api/v1/users/me/progress', t);
    expect((progress.body.data as unknown as { unseen_achievements: { code: string }[] }).unseen_achievements.map((a) => a.code)).toContain('tuned_in');
  });

  it('seeds six steps for the first demo account and lets tests finish a list', async () => {
    const e = engine();
    const t = e.session(demoUserIds[0]!, 'registered');
    expect((await e.call('GET', '/api/v1/users/me/guide', t)).body.data.done).toBe(6);
    // The hook names the user in the body and needs no session.
    const res = await e.call('POST', '/__test__/guide', undefined, { user_id: demoUserIds[0], keys: 'all' });
    expect(res.body.data).toMatchObject({ done: 19, complete: true });
    expect((await e.call('POST', '/__test__/guide', undefined, { user_id: demoUserIds[0], keys: ['nope'] })).status).toBe(400);
  });
});
