import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { Store } from './store.ts';
import { demoUserIds } from './seed.ts';

const key = 'kvl_' + '0'.repeat(64);

function app(testMode = true) {
  const store = new Store();
  return { store, app: createApp({ store, apiKey: key, testMode }) };
}

describe('stand-in skeleton', () => {
  it('answers with the envelope and a request id', async () => {
    const res = await app().app.request('/api/v1/health', { headers: { 'X-API-Key': key } });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-request-id')).toMatch(/[0-9a-f-]{36}/);
    expect(await res.json()).toEqual({ success: true, data: { status: 'ok' } });
  });

  it.each([
    [undefined, 'MISSING_API_KEY'],
    ['kvl_wrong', 'INVALID_API_KEY'],
  ])('refuses key %s with %s', async (given, code) => {
    // For the undefined row the header is left out altogether, which sets a missing key apart from
    // a wrong one.
    const headers: Record<string, string> = given ? { 'X-API-Key': given } : {};
    const res = await app().app.request('/api/v1/health', { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, error: { code } });
  });

  it('answers unknown calls with a 404 envelope', async () => {
    const res = await app().app.request('/api/v1/nope', { headers: { 'X-API-Key': key } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, error: { code: 'NOT_FOUND' } });
  });

  it('serves the test hooks only in test mode', async () => {
    // Neither reset call sends a key: the first gets 404 because test mode is off, the second
    // succeeds without one.
    expect((await app(false).app.request('/__test__/reset', { method: 'POST' })).status).toBe(404);
    const { app: a, store } = app(true);
    store.users.put('u1', { id: 'u1', kind: 'guest', display_name: null, email: null, created_at: '' });
    expect((await a.request('/__test__/reset', { method: 'POST' })).status).toBe(200);
    // `u1` must be gone and the demo users present, so a reset replaces the users. Sorting both
    // sides keeps their order out of the check.
    expect(store.users.all().map((u) => u.id).sort()).toEqual([...demoUserIds].sort());
    expect(store.collection('announcements').count()).toBeGreaterThan(0);
  });
});
