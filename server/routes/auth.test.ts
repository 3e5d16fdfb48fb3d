/*
 * Drives the auth and account routes through in-process requests. Each test builds its own engine,
 * with its own store and a clock that moves only through `advance`, so no state passes between
 * tests. Browser sign-in takes two steps: opening the page yields the attempt, csrf and cookie,
 * and submitting the form with them redirects, with the outcome in the URL fragment. Assertions
 * read the store as well as the responses, so they depend on record layout too.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { Store } from '../store.ts';

/**
 * The app is built with this key and `call` sends it as X-API-Key, so both must keep using the one
 * constant.
 */
const key = 'kvl_' + 'a'.repeat(64);
const origin = 'http://127.0.0.1:8790';
const redirect = `${origin}/auth/callback`;
/**
 * 32 characters (3 + 29), which the page accepts; the tests that pass `abc` and `short` expect a
 * refusal.
 */
const state = 'st_' + 'x'.repeat(29);

function engine() {
  // The app's `now` closes over this variable, so `advance` moves time for an app already built.
  // The fixed start keeps expiry checks independent of the real date.
  let t = Date.UTC(2026, 0, 1);
  const store = new Store();
  const app = createApp({ store, apiKey: key, testMode: true, now: () => t, allowedRedirects: [redirect, 'kelvanto://auth/callback'] });
  // An undefined token leaves the Authorization header out altogether, and an undefined body sends
  // none; the tests for requests without a session rely on the former.
  const call = (method: string, path: string, opts: { token?: string; body?: unknown } = {}) =>
    app.request(`${origin}${path}`, {
      method,
      headers: {
        'X-API-Key': key,
        'Content-Type': 'application/json',
        ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  const json = async (res: Response) => (await res.json()) as { success: boolean; data: Record<string, unknown>; error?: { code: string } };
  const guest = async () => (await json(await call('POST', '/api/v1/auth/guest', { body: {} }))).data as { session_token: string; user_id: string; expires_in: number };
  /** Opens the sign-in page as the app does, handing a guest over by a one-time code. */
  const openPage = async (opts: { guestToken?: string; state?: string; target?: string; lang?: string } = {}) => {
    let code = '';
    // The guest token travels in the Authorization header of this request; only the code it
    // returns goes into the page's query.
    if (opts.guestToken) code = (await json(await call('POST', '/api/v1/auth/google/handover', { token: opts.guestToken }))).data.code as string;
    // `??` lets an empty target or state through as an empty parameter, which the refusal cases
    // need. An empty `lang` is dropped instead, so that case asks for no language at all.
    const query = new URLSearchParams({ client_redirect: opts.target ?? redirect, state: opts.state ?? state, ...(code ? { guest_code: code } : {}), ...(opts.lang ? { lang: opts.lang } : {}) });
    const res = await app.request(`${origin}/api/v1/auth/google?${query.toString()}`);
    const html = await res.text();
    // A refused page has no form, so its missing fields become empty strings instead of throwing
    // and the test can still check the response. The cookie keeps only the name=value pair before
    // the first semicolon, as a browser would send it back.
    return {
      res,
      html,
      code,
      attempt: /name="attempt" value="([^"]*)"/.exec(html)?.[1] ?? '',
      csrf: /name="csrf" value="([^"]*)"/.exec(html)?.[1] ?? '',
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0]!,
    };
  };
  // Posts the page's own attempt, csrf and cookie with the given fields. The redirect is not
  // followed, so tests see the 303 and its Location. The URLSearchParams body sets the form
  // content type by itself.
  const submit = (page: { attempt: string; csrf: string; cookie: string }, form: Record<string, string>) =>
    app.request(`${origin}/api/v1/auth/google/complete`, {
      method: 'POST',
      headers: { cookie: page.cookie },
      body: new URLSearchParams({ attempt: page.attempt, csrf: page.csrf, ...form }),
    });
  const signIn = async (form: Record<string, string>, opts: { guestToken?: string } = {}) => submit(await openPage(opts), form);
  return { store, app, call, json, guest, openPage, submit, signIn, advance: (ms: number) => (t += ms) };
}

/**
 * Parses what follows the `#` of the Location. Without that header `new URL` throws, so a test
 * expecting a redirect fails here.
 */
const fragment = (res: Response) => new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));

describe('guest sessions', () => {
  it('creates a guest whose token opens /users/me', async () => {
    const e = engine();
    const g = await e.guest();
    expect(g.expires_in).toBe(7 * 24 * 3600);
    const me = await e.json(await e.call('GET', '/api/v1/users/me', { token: g.session_token }));
    expect(me.data).toMatchObject({ user_id: g.user_id, status: 'guest', display_name: null });
  });

  it.each([
    ['an unknown token', 'nope', 'INVALID_SESSION'],
    ['no token', undefined, 'UNAUTHORIZED'],
  ])('answers %s with 401 %s', async (_name, token, code) => {
    const e = engine();
    const res = await e.call('GET', '/api/v1/users/me', { token });
    expect(res.status).toBe(401);
    expect((await e.json(res)).error?.code).toBe(code);
  });

  it('an expired token gets INVALID_TOKEN; the renewal replaces it, even after expiry', async () => {
    const e = engine();
    const g = await e.guest();
    // One day past the seven-day lifetime checked above. `advance` takes milliseconds, while
    // `expires_in` counts seconds.
    e.advance(8 * 24 * 3600 * 1000);
    expect((await e.json(await e.call('GET', '/api/v1/users/me', { token: g.session_token }))).error?.code).toBe('INVALID_TOKEN');
    const res = await e.call('POST', '/api/v1/auth/guest/refresh', { token: g.session_token, body: { session_token: g.session_token } });
    const renewed = (await e.json(res)).data as { session_token: string; user_id: string; is_new_user: boolean };
    expect(res.status).toBe(200);
    expect([renewed.user_id, renewed.is_new_user]).toEqual([g.user_id, false]);
    expect((await e.call('GET', '/api/v1/users/me', { token: renewed.session_token })).status).toBe(200);
    // Header and body agree here, so the refusal shows that renewal retired the old token.
    expect((await e.call('POST', '/api/v1/auth/guest/refresh', { token: g.session_token, body: { session_token: g.session_token } })).status).toBe(401);
  });

  it('renews only guest sessions, and only the one whose token both body and header name', async () => {
    const e = engine();
    const g = await e.guest();
    const other = await e.guest();
    // Both tokens are live but belong to different guests, so only the mismatch can cause the 401.
    const mismatch = await e.call('POST', '/api/v1/auth/guest/refresh', { token: other.session_token, body: { session_token: g.session_token } });
    expect(mismatch.status).toBe(401);
    // A registered session names itself correctly in both places and still gets 403, apart from
    // the 401 of a mismatch.
    const reg = fragment(await e.signIn({ email: 'a@b.co' })).get('session_token')!;
    const res = await e.call('POST', '/api/v1/auth/guest/refresh', { token: reg, body: { session_token: reg } });
    expect(res.status).toBe(403);
  });

  it('logout ends the session', async () => {
    const e = engine();
    const g = await e.guest();
    expect((await e.call('POST', '/api/v1/auth/logout', { token: g.session_token })).status).toBe(200);
    expect((await e.call('GET', '/api/v1/users/me', { token: g.session_token })).status).toBe(401);
  });
});

describe('browser sign-in', () => {
  // The fourth column is optional: its default applies only when it is undefined, so the empty
  // string of the "no state" row reaches the page as given.
  it.each([
    ['an unknown redirect', 'https://evil.example/auth/callback', 400],
    ['a look-alike redirect', `${redirect}/../x`, 400],
    ['no redirect', '', 400],
    ['the app callback', redirect, 200],
    ['the mobile scheme', 'kelvanto://auth/callback', 200],
    ['no state', redirect, 400, ''],
    ['a short state', redirect, 400, 'abc'],
  ])('the page with %s answers %i', async (_name, target, status, given = state) => {
    const e = engine();
    const { res } = await e.openPage({ target, state: given });
    expect(res.status).toBe(status);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  it('echoes the state into the callback, and no guest token sits in the page address', async () => {
    const e = engine();
    const g = await e.guest();
    const page = await e.openPage({ guestToken: g.session_token });
    expect(page.res.status).toBe(200);
    expect(page.code).not.toBe(g.session_token);
    const p = fragment(await e.submit(page, { email: 'a@b.co' }));
    expect([p.get('state'), p.get('user_id')]).toEqual([state, g.user_id]);
  });

  it('a hand-over code works once and only for a live guest', async () => {
    const e = engine();
    const g = await e.guest();
    const first = await e.openPage({ guestToken: g.session_token });
    // Requested directly because `openPage` would fetch a fresh code each time, and the test needs
    // the one already spent.
    const again = await e.app.request(`${origin}/api/v1/auth/google?${new URLSearchParams({ client_redirect: redirect, state, guest_code: first.code }).toString()}`);
    const html = await again.text();
    const reused = { attempt: /name="attempt" value="([^"]*)"/.exec(html)![1]!, csrf: /name="csrf" value="([^"]*)"/.exec(html)![1]!, cookie: again.headers.get('set-cookie')!.split(';')[0]! };
    // The second opening signs in without the guest: a new account, the guest untouched.
    expect(fragment(await e.submit(reused, { email: 'z@b.co' })).get('user_id')).not.toBe(g.user_id);
    expect(e.store.users.get(g.user_id)?.kind).toBe('guest');
    const reg = fragment(await e.signIn({ email: 'r@b.co' })).get('session_token')!;
    expect((await e.call('POST', '/api/v1/auth/google/handover', { token: reg })).status).toBe(403);
    expect((await e.call('POST', '/api/v1/auth/google/handover', {})).status).toBe(401);
  });

  // Each row spoils one field and keeps the rest of a real page. The wrong csrf drops its first
  // character and appends one, so its length stays the same.
  it.each([
    ['no anti-forgery token', (p: { csrf: string }) => ({ ...p, csrf: '' }), 403],
    ['a wrong anti-forgery token', (p: { csrf: string }) => ({ ...p, csrf: p.csrf.slice(1) + 'A' }), 403],
    ['no cookie (posted from another site)', (p: { cookie: string }) => ({ ...p, cookie: '' }), 403],
    ['an unknown attempt', (p: { attempt: string }) => ({ ...p, attempt: 'A'.repeat(43) }), 400],
  ])('refuses a form with %s and sends no session anywhere', async (_name, forge, status) => {
    const e = engine();
    const page = await e.openPage();
    const res = await e.submit(forge(page) as typeof page, { email: 'a@b.co' });
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBeNull();
    // No guest is created in this test, so a count of zero means the refused form opened no
    // session.
    expect(e.store.sessions.count()).toBe(0);
  });

  it.each([
    ['tr', 'tr', 'Bir hesap seç', 'Giriş yapılamadı'],
    ['tr-TR', 'tr', 'Bir hesap seç', 'Giriş yapılamadı'],
    ['en', 'en', 'Choose an account', 'Sign-in failed'],
    ['de', 'en', 'Choose an account', 'Sign-in failed'],
    ['', 'en', 'Choose an account', 'Sign-in failed'],
  ])('the page asked in %j speaks %s, and so does the page after its form', async (lang, language, heading, failed) => {
    const e = engine();
    const page = await e.openPage({ lang });
    expect(page.html).toContain(`<html lang="${language}">`);
    expect(page.html).toContain(heading);
    expect((await e.submit(page, { email: 'a@b.co', lang: language })).status).toBe(303);
    // The form was spent by the line before, so this second post brings up the failure page, whose
    // language is then checked.
    const expired = await e.submit(page, { email: 'a@b.co', lang: language });
    expect(await expired.text()).toContain(failed);
    const bad = await e.openPage({ lang, state: 'short' });
    expect(bad.html).toContain(failed);
  });

  it('a form is used once and expires with its page', async () => {
    const e = engine();
    const page = await e.openPage();
    expect((await e.submit(page, { email: 'a@b.co' })).status).toBe(303);
    expect((await e.submit(page, { email: 'a@b.co' })).status).toBe(400);
    const late = await e.openPage();
    e.advance(16 * 60_000);
    expect((await e.submit(late, { email: 'a@b.co' })).status).toBe(400);
  });

  it('a guest who signs in becomes registered with the same id and data', async () => {
    const e = engine();
    const g = await e.guest();
    // Written straight into the store under the guest's id; keeping that id on sign-in is what
    // keeps such records attached.
    e.store.collection('saves').put('s1', { id: 's1', user_id: g.user_id });
    const res = await e.signIn({ email: 'New@Example.com', display_name: 'Nur' }, { guestToken: g.session_token });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')!.startsWith(`${redirect}#`)).toBe(true);
    const p = fragment(res);
    expect([p.get('user_id'), p.get('is_new_user'), p.get('expires_in')]).toEqual([g.user_id, 'true', String(30 * 24 * 3600)]);
    const me = await e.json(await e.call('GET', '/api/v1/users/me', { token: p.get('session_token')! }));
    // The address was typed with capitals and comes back in lower case.
    expect(me.data).toMatchObject({ user_id: g.user_id, status: 'active', display_name: 'Nur', email: 'new@example.com' });
    expect((await e.call('GET', '/api/v1/users/me', { token: g.session_token })).status).toBe(401);
  });

  it('a guest who signs in to an existing account hands over its data', async () => {
    const e = engine();
    // Signing in once beforehand gives the account's id to compare with; the second sign-in must
    // return the same id and not count as new.
    const first = fragment(await e.signIn({ account: 'ada.demir@kelvanto.local' }));
    const g = await e.guest();
    e.store.collection('saves').put('s1', { id: 's1', user_id: g.user_id });
    const p = fragment(await e.signIn({ account: 'ada.demir@kelvanto.local' }, { guestToken: g.session_token }));
    expect([p.get('user_id'), p.get('is_new_user')]).toEqual([first.get('user_id'), 'false']);
    // The record keeps its key `s1`; only its owner changes. The guest's user record is then gone.
    expect(e.store.collection<{ user_id: string }>('saves').get('s1')?.user_id).toBe(first.get('user_id'));
    expect(e.store.users.get(g.user_id)).toBeUndefined();
  });

  // The last three rows hide characters in otherwise plausible input: a line break in the address,
  // a right-to-left override (U+202E) and a control character in the name. All rows return through
  // the redirect with an error code, not as an error page.
  it.each([
    [{ action: 'cancel' }, 'ACCESS_DENIED'],
    [{ email: 'not-an-address' }, 'INVALID_ACCOUNT'],
    [{ email: 'a@b.co\r\nbcc: x@y.z' }, 'INVALID_ACCOUNT'],
    [{ email: 'a@b.co', display_name: 'Ada\u202Eevil' }, 'INVALID_ACCOUNT'],
    [{ email: 'a@b.co', display_name: 'Ada\u0007' }, 'INVALID_ACCOUNT'],
  ])('%j comes back with error %s and no session', async (form, code) => {
    const p = fragment(await engine().signIn(form));
    expect(p.get('error')).toBe(code);
    expect(p.get('message')).toBeTruthy();
    expect(p.has('session_token')).toBe(false);
  });
});

describe('the account', () => {
  it('exports the whole document without tokens, then deletes everything of the user', async () => {
    const e = engine();
    const g = await e.guest();
    e.store.collection('saves').put('s1', { id: 's1', user_id: g.user_id });
    // Another user's record, which must be missing from the export and survive the deletion.
    e.store.collection('saves').put('s2', { id: 's2', user_id: 'someone-else' });
    const res = await e.call('GET', '/api/v1/users/me/export', { token: g.session_token });
    const doc = (await res.json()) as Record<string, unknown>;
    // The export is the bare document, without the success envelope that `json` expects.
    expect(doc.success).toBeUndefined();
    expect(doc.user).toMatchObject({ user_id: g.user_id });
    expect(doc.saves).toEqual([{ id: 's1', user_id: g.user_id }]);
    // Searching the serialised text catches the token at any depth, not just in a known field.
    expect(JSON.stringify(doc)).not.toContain(g.session_token);

    expect((await e.call('DELETE', '/api/v1/users/me', { token: g.session_token })).status).toBe(200);
    expect(e.store.users.get(g.user_id)).toBeUndefined();
    expect(e.store.collection<{ id: string }>('saves').all().map((s) => s.id)).toEqual(['s2']);
    expect((await e.call('GET', '/api/v1/users/me', { token: g.session_token })).status).toBe(401);
  });
});
