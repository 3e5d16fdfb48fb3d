/*
 * Tests the app's guards from the outside: odd tokens and ids, size and rate limits, the purge of
 * old guests, sign-in redirects and response headers. Requests run in memory against an app with
 * its own store and a clock that moves only when a test advances it. Most go through call, which
 * adds the API key, while tests about missing keys or public paths use the app directly. Expected
 * results are mainly status codes and error codes, with the store read where a side effect
 * matters.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, type ServerOptions } from './app.ts';
import { configuredRedirects } from './env.ts';
import { purgeStore } from './routes/auth.ts';
import { Store } from './store.ts';

const key = 'kvl_' + 'e'.repeat(64);
const origin = 'http://127.0.0.1:8790';

function engine(options: Partial<ServerOptions> = {}) {
  // The app reads this variable through now, so advance moves time for sessions, limits and purges
  // without waiting.
  let t = Date.UTC(2026, 0, 1);
  const store = new Store();
  // The options are spread last, so a test can override any default, such as the guest limit.
  const app = createApp({ store, apiKey: key, testMode: true, now: () => t, ...options });
  // The address goes in as the third argument, shaped like the Node server's incoming socket,
  // because a request in memory has no real connection to take it from.
  const call = (method: string, path: string, init: { token?: string; body?: BodyInit; headers?: Record<string, string>; address?: string } = {}) =>
    app.request(
      `${origin}${path}`,
      {
        method,
        headers: { 'X-API-Key': key, ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}), ...init.headers },
        body: init.body,
      },
      init.address ? { incoming: { socket: { remoteAddress: init.address } } } : undefined,
    );
  const guest = async (address?: string) => {
    const res = await call('POST', '/api/v1/auth/guest', { address });
    // A response body can be read only once. It is read here just for a 201, so a test can still
    // read the body of a refused request.
    return { res, token: res.status === 201 ? ((await res.json()) as { data: { session_token: string } }).data.session_token : '' };
  };
  return { store, app, call, guest, advance: (ms: number) => (t += ms), now: () => t };
}

const json = { 'Content-Type': 'application/json' };

describe('lookups by outside words', () => {
  // Every ordinary object inherits these names, so a plain object used as a lookup table would
  // find something for each of them.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the bearer token %s opens nothing and deletes nothing', async (word) => {
    const e = engine();
    // Counted beforehand so that a DELETE which removed any of these records would show.
    const announcements = e.store.collection('announcements').count();
    for (const [method, path] of [
      ['GET', '/api/v1/users/me'],
      ['DELETE', '/api/v1/users/me'],
      ['GET', '/api/v1/users/me/export'],
    ] as const) {
      expect((await e.call(method, path, { token: word })).status).toBe(401);
    }
    expect(e.store.collection('announcements').count()).toBe(announcements);
    // This hook changes the session it finds. If __proto__ were found, the expiry would be written
    // onto Object.prototype.
    expect((await e.app.request(`/__test__/sessions/${word}/expiry`, { method: 'POST', headers: json, body: '{"expires_in": 5}' })).status).toBe(404);
    // A new empty object would show such a write as an inherited expires_at.
    expect(({} as Record<string, unknown>).expires_at).toBeUndefined();
  });

  it('a session whose expiry cannot be read counts as expired', async () => {
    const e = engine();
    const { token } = await e.guest();
    // The hook accepts the text, so the session really holds an unreadable date. Such a date
    // parses to NaN, and comparisons with NaN are false, so a plain test for being past the expiry
    // would let the session live on.
    const hook = await e.app.request(`/__test__/sessions/${token}/expiry`, { method: 'POST', headers: json, body: '{"expires_at": "soon"}' });
    expect(hook.status).toBe(200);
    expect(await (await e.call('GET', '/api/v1/users/me', { token })).json()).toMatchObject({ error: { code: 'INVALID_TOKEN' } });
  });

  // Covers a dot, an encoded slash that stays within one path segment until it is decoded, an id
  // of 65 characters and an encoded letter outside ASCII.
  it.each(['a.b', 'a%2Fb', 'x'.repeat(65), '%C3%BC'])('a path id %s is refused with INVALID_ID', async (id) => {
    const e = engine();
    const { token } = await e.guest();
    const res = await e.call('POST', `/api/v1/places/${id}/interactions`, { token, headers: json, body: '{"kind":"call","surface":"home"}' });
    // Comparing the code as well as the status tells a refused id from a refused body, which could
    // also answer 400.
    expect([res.status, ((await res.json()) as { error: { code: string } }).error.code]).toEqual([400, 'INVALID_ID']);
  });
});

describe('limits', () => {
  it('refuses an API body over 64 kB and a sign-in form over 16 kB with 413, before the key check', async () => {
    const e = engine();
    const { token } = await e.guest();
    // The padding alone is 65 × 1024 characters and so over the limit. The second request has 60 ×
    // 1024 and stays below it even with the other fields.
    const big = JSON.stringify({ consent_type: 'analytics', granted: true, pad: 'x'.repeat(65 * 1024) });
    const res = await e.call('PUT', '/api/v1/users/me/consent', { token, headers: json, body: big });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ success: false, error: { code: 'PAYLOAD_TOO_LARGE' } });
    const small = await e.call('PUT', '/api/v1/users/me/consent', { token, headers: json, body: JSON.stringify({ consent_type: 'analytics', granted: true, pad: 'x'.repeat(60 * 1024) }) });
    expect(small.status).toBe(200);
    // 17 kB would pass the 64 kB limit, so the 413 shows that the form has a lower limit of its
    // own.
    const form = await e.app.request(`${origin}/api/v1/auth/google/complete`, { method: 'POST', body: new URLSearchParams({ pad: 'x'.repeat(17 * 1024) }) });
    expect(form.status).toBe(413);
  });

  it('takes JSON only with a JSON content type', async () => {
    const e = engine();
    const { token } = await e.guest();
    const body = '{"consent_type":"analytics","granted":true}';
    // Token and body are the same in both requests and only the content type differs. The second
    // one shows that a charset parameter is accepted.
    expect((await e.call('PUT', '/api/v1/users/me/consent', { token, body, headers: { 'Content-Type': 'text/plain' } })).status).toBe(415);
    expect((await e.call('PUT', '/api/v1/users/me/consent', { token, body, headers: { 'Content-Type': 'application/json; charset=utf-8' } })).status).toBe(200);
  });

  it('limits new guests per address with 429, and counts addresses apart', async () => {
    // A limit of three per minute keeps the test short.
    const e = engine({ guestLimit: { max: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await e.guest('10.0.0.1')).res.status).toBe(201);
    const refused = (await e.guest('10.0.0.1')).res;
    expect(refused.status).toBe(429);
    // The clock has not moved since the first guest, so the whole window of 60 seconds is left.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toMatchObject({ error: { code: 'RATE_LIMITED' } });
    expect((await e.guest('10.0.0.2')).res.status).toBe(201);
    // One second more than the window, after which the first address may create guests again.
    e.advance(61_000);
    expect((await e.guest('10.0.0.1')).res.status).toBe(201);
  });

  it('purges expired sessions and abandoned guests with their records, and keeps the rest', async () => {
    const e = engine();
    const gone = await e.guest();
    const kept = await e.guest();
    const goneId = e.store.sessions.get(gone.token)!.user_id;
    // A record owned by the first guest, to show that a purge takes the user's data along with the
    // user.
    e.store.collection('saves').put('s1', { id: 's1', user_id: goneId });
    // Only the second guest renews, on day 20. By day 40 the two differ in nothing but that
    // renewal.
    e.advance(20 * 24 * 3600_000);
    const renewed = (await (await e.call('POST', '/api/v1/auth/guest/refresh', { token: kept.token, headers: json, body: '{}' })).json()) as { data: { session_token: string } };
    // The first guest is now past its renewal grace; the renewed one is not.
    e.advance(20 * 24 * 3600_000);
    // Just one session is counted, so the renewal left no old session of the second guest behind
    // to purge.
    expect(purgeStore(e.store, e.now())).toEqual({ sessions: 1, guests: 1 });
    expect(e.store.users.get(goneId)).toBeUndefined();
    expect(e.store.collection('saves').count()).toBe(0);
    // Expired but still renewable: kept.
    expect((await e.call('POST', '/api/v1/auth/guest/refresh', { token: renewed.data.session_token, headers: json, body: '{}' })).status).toBe(200);
    // Records that do not belong to the purged guest must survive.
    expect(e.store.collection('announcements').count()).toBeGreaterThan(0);
  });
});

describe('where sign-in may send a session', () => {
  it('follows configuration, not the Host header', async () => {
    const e = engine({ allowedRedirects: configuredRedirects(8790, {}) });
    // The target and the Host can be set apart, so the test can make them agree on an address that
    // is not configured.
    const page = (target: string, host?: string) =>
      e.app.request(`http://${host ?? '127.0.0.1:8790'}/api/v1/auth/google?${new URLSearchParams({ client_redirect: target, state: 's'.repeat(32) }).toString()}`);
    expect((await page('http://127.0.0.1:8790/auth/callback')).status).toBe(200);
    expect((await page('http://localhost:5173/auth/callback')).status).toBe(200);
    // Target and Host match here, so a check that compared the two would accept the redirect.
    expect((await page('http://evil.example/auth/callback', 'evil.example')).status).toBe(400);
    // The app port setting takes the place of 5173, which was accepted above without it. The
    // trailing comma and space in the list add no empty entry.
    expect(configuredRedirects(8787, { KELVANTO_APP_PORT: '6000', KELVANTO_ALLOWED_REDIRECTS: 'https://a.example/cb, ' })).toEqual([
      'kelvanto://auth/callback',
      'http://127.0.0.1:8787/auth/callback',
      'http://localhost:8787/auth/callback',
      'http://127.0.0.1:6000/auth/callback',
      'http://localhost:6000/auth/callback',
      'https://a.example/cb',
    ]);
  });

  // Only the first row gets past the key check and is then refused for its missing parameters. The
  // others use another method, a longer path or a path that merely contains auth/google, and still
  // need a key.
  it.each([
    ['GET', '/api/v1/auth/google', 400],
    ['GET', '/api/v1/users/auth/google', 401],
    ['GET', '/api/v1/x/auth/google/complete', 401],
    ['POST', '/api/v1/auth/google', 401],
    ['GET', '/api/v1/auth/google/complete', 401],
  ])('%s %s without a key answers %i', async (method, path, status) => {
    const e = engine();
    // Goes to the app directly because call would add the key.
    expect((await e.app.request(`${origin}${path}`, { method })).status).toBe(status);
  });
});

describe('headers', () => {
  it('marks personal answers no-store and every answer nosniff', async () => {
    const e = engine();
    const { res, token } = await e.guest();
    expect(res.headers.get('cache-control')).toBe('no-store');
    for (const path of ['/api/v1/users/me', '/api/v1/users/me/export']) {
      const r = await e.call('GET', path, { token });
      expect([r.status, r.headers.get('cache-control'), r.headers.get('x-content-type-options')]).toEqual([200, 'no-store', 'nosniff']);
    }
    // This answer carries a session token, so it must not be cached either.
    const refresh = await e.call('POST', '/api/v1/auth/guest/refresh', { token, headers: json, body: '{}' });
    expect(refresh.headers.get('cache-control')).toBe('no-store');
    // A path outside the API, requested without a key, to show that the header is not limited to
    // API answers.
    expect((await e.app.request('/styles/positron')).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the app pages with a policy that allows only their own scripts, and no framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvanto-app-'));
    // An inline script is not covered by 'self', so the policy has to list its hash for it to run.
    const inline = 'document.documentElement.dataset.x = "1";';
    writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${inline}</script><script type="module" src="/assets/a.js"></script>`);
    const e = engine({ staticDir: dir });
    // The folder has no file of this name; the page and its headers are served for the app's own
    // route.
    const res = await e.app.request('/discover');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const policy = res.headers.get('content-security-policy')!;
    expect(policy).toContain("frame-ancestors 'none'");
    // Checks that a hash is present in the right form, not its value. The quotes matter in the
    // next pattern: 'unsafe-eval' with its opening quote does not match inside 'wasm-unsafe-eval'.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
    // WebAssembly may compile; scripts may still not eval.
    expect(policy).not.toMatch(/'unsafe-eval'/);
    expect(res.headers.get('x-request-id')).toBeTruthy();
  });
});
