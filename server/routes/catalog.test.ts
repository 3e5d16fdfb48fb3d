/*
 * Checks the city and category lists and the recording of place interactions by sending requests
 * to an app built in memory. Each test calls setUp for its own store, so no interaction carries
 * over to another test. The clock is passed in as a function, which lets a test move past midnight
 * between two requests.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';

const key = 'kvl_' + '0'.repeat(64);
/**
 * One minute before midnight UTC, so a step of two minutes lands on the next day.
 */
const day = Date.parse('2026-03-10T23:59:00Z');

/**
 * Puts a guest session straight into the store instead of signing in, and lists only the places p1
 * and p2.
 */
function setUp(now = () => day) {
  const store = new Store();
  store.sessions.put('tok', { token: 'tok', user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, now, places: testCatalog(testPlace('p1'), testPlace('p2')) });
  // init.headers is spread last, so a test can replace a default header, such as blanking
  // Authorization.
  const call = (path: string, init: RequestInit = {}) =>
    app.request(path, { ...init, headers: { 'X-API-Key': key, Authorization: 'Bearer tok', 'Content-Type': 'application/json', ...init.headers } });
  return { store, call };
}

describe('catalog calls', () => {
  it('serves İzmir first and the categories in order with both languages', async () => {
    const { call } = setUp();
    const cities = (await (await call('/api/v1/cities')).json()) as { data: { id: string; center_lat: number }[] };
    expect(cities.data[0]).toMatchObject({ id: 'izmir', name: 'İzmir', center_lat: 38.4189 });
    const cats = (await (await call('/api/v1/places/categories')).json()) as { data: { sort_order: number; translations: Record<string, string> }[] };
    expect(cats.data.length).toBeGreaterThanOrEqual(12);
    // Compares the order with a sorted copy; sort works in place, so without the copy the list
    // would be compared with itself.
    expect(cats.data.map((c) => c.sort_order)).toEqual([...cats.data.map((c) => c.sort_order)].sort((a, b) => a - b));
    for (const c of cats.data) expect(Object.keys(c.translations).sort()).toEqual(['en', 'tr']);
  });
});

describe('interaction calls', () => {
  const post = (call: ReturnType<typeof setUp>['call'], id: string, body: unknown, headers: Record<string, string> = {}) =>
    call(`/api/v1/places/${id}/interactions`, { method: 'POST', body: JSON.stringify(body), headers });

  it('applies the first of a kind per place and day only', async () => {
    let now = day;
    const { call, store } = setUp(() => now);
    const first = await post(call, 'p1', { kind: 'directions', surface: 'venue_page' });
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ success: true, data: { applied: true, kind: 'directions' } });
    expect(((await (await post(call, 'p1', { kind: 'directions', surface: 'home' })).json()) as { data: unknown }).data).toMatchObject({ applied: false });
    now += 2 * 60_000; // past midnight UTC
    expect(((await (await post(call, 'p1', { kind: 'directions', surface: 'home' })).json()) as { data: unknown }).data).toMatchObject({ applied: true });
    // Three requests leave three records although one was not applied: a repeat is still stored,
    // it just does not count.
    expect(store.collection('interactions').count()).toBe(3);
  });

  // Each row breaks one rule: unknown kind, empty surface, negative dwell, huge dwell, dwell as
  // text, and a body that is a list. 1e308 is still finite, so JSON carries it as a number.
  it.each([
    [{ kind: 'stare', surface: 'home' }],
    [{ kind: 'place_view', surface: '' }],
    [{ kind: 'place_view', surface: 'home', dwell_ms: -1 }],
    [{ kind: 'place_view', surface: 'home', dwell_ms: 1e308 }],
    [{ kind: 'place_view', surface: 'home', dwell_ms: '8000' }],
    [[1, 2]],
  ])('refuses %j with a 400', async (body) => {
    const res = await post(setUp().call, 'p1', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ success: false, error: { code: 'VALIDATION_ERROR' } });
  });

  it('needs a session and a known place', async () => {
    const { call } = setUp();
    expect((await post(call, 'p1', { kind: 'call', surface: 'home' }, { Authorization: '' })).status).toBe(401);
    // p3 is not in the test catalog, so a valid body and session still give 404.
    const res = await post(call, 'p3', { kind: 'call', surface: 'home' });
    expect(res.status).toBe(404);
    expect((await post(call, 'p2', { kind: 'call', surface: 'home' })).status).toBe(201);
  });
});
