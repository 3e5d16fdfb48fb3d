/*
 * Drives the explore index through the real app with two seeded places and checks the test hook
 * that pads the list. The hook sets a size, the index route then returns the seeded places
 * followed by generated ones, and a reset takes it back to the seeded places alone. The session is
 * written straight into the store, so no sign-in route is involved.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';

const key = 'kvl_' + '0'.repeat(64);

function setUp() {
  const store = new Store();
  store.sessions.put('tok', { token: 'tok', user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, now: () => Date.parse('2026-03-10T12:00:00Z'), places: testCatalog(testPlace('p1', { name: 'Kordon' }), testPlace('p2')), testMode: true });
  const call = (path: string, init: RequestInit = {}) =>
    app.request(path, { ...init, headers: { 'X-API-Key': key, Authorization: 'Bearer tok', 'Content-Type': 'application/json', ...init.headers } });
  const index = async () => ((await (await call('/api/v1/explore/index')).json()) as { data: { places: { id: string; name: string; latitude: number }[] } }).data.places;
  // Puts back the same row that setUp stored; the test calls it after the reset, before it reads
  // the index again.
  const signIn = () => store.sessions.put('tok', { token: 'tok', user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  return { call, index, signIn };
}

describe('the long index of the test mode', () => {
  it('lists the seeded places first and made-up ones near them, until reset', async () => {
    const { call, index, signIn } = setUp();
    const seeded = await index();
    const hook = (count: unknown) => call('/__test__/explore/index', { method: 'POST', body: JSON.stringify({ count }) });
    expect((await hook(10_000)).status).toBe(200);
    const places = await index();
    expect(places).toHaveLength(10_000);
    expect(new Set(places.map((p) => p.id)).size).toBe(10_000);
    expect(places.slice(0, seeded.length)).toEqual(seeded);
    // With n seeded places, entry n has i % n = 0 and round 1, so it takes the first place's name
    // with "2" appended.
    expect(places[seeded.length]!.name).toBe(`${seeded[0]!.name} 2`);
    // Generated places lie at most 0.2 + 16 * 0.15 = 2.6 km from their seeded place, about 0.023
    // degrees of latitude.
    expect(Math.abs(places[9_999]!.latitude - 38.42)).toBeLessThan(0.05);
    for (const bad of [-1, 1.5, '10', 50_001]) expect((await hook(bad)).status).toBe(400);
    await call('/__test__/reset', { method: 'POST' });
    signIn();
    expect(await index()).toEqual(seeded);
  });
});
