/*
 * Exercises session renewal from the API client through the real transports down to an in-memory
 * engine. A request passes the token and refresh interceptors and reaches the fake adapter; a 401
 * then comes back through the refresh interceptor, which may renew, replay or drop the session.
 * The tests judge the outcome by the requests sent, the session left in the store and the events
 * heard. The date is frozen, so expiry margins are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdapter, type FakeAnswer, type SentRequest } from '@/lib/http';
import { AuthSession } from '@/core/auth/auth_session';
import { SessionEvents, type SessionEvent } from '@/core/auth/session_events';
import { MemorySessionStore } from '@/core/auth/session_store';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { skipSessionRefreshFlag } from './session_refresh_interceptor';
import { createTransports } from './transport';

const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const hour = 3_600_000;
const ok = (data: unknown): FakeAnswer => ({ body: { success: true, data } });
const refused = (code: string, status = 401): FakeAnswer => ({
  status,
  body: { success: false, error: { code, message: 'no' } },
});

/**
 * 'network' makes the adapter throw instead of answering, so the renewal fails without any status
 * code.
 */
type RefreshAnswer = FakeAnswer | 'network';

/** A small engine: accepts the tokens in `valid`, renews guests per `refreshAnswer`. */
function harness(
  session: AuthSession | null,
  opts: {
    refreshAnswer?: RefreshAnswer;
    /**
     * Defaults to the session's own token. An empty list makes the engine refuse it although the
     * store still holds it, which forces the 401 path.
     */
    valid?: string[];
    answer?: FakeAnswer;
    /**
     * Runs before the token check and may change the store while the request is on its way;
     * undefined falls through to the normal answer.
     */
    intercept?: (req: SentRequest, store: MemorySessionStore) => Promise<FakeAnswer | undefined>;
    duringRefresh?: (store: MemorySessionStore) => Promise<void>;
  } = {},
) {
  const store = new MemorySessionStore(session);
  const valid = new Set(opts.valid ?? (session ? [session.sessionToken] : []));
  let generation = 0;
  const refreshes: SentRequest[] = [];
  const adapter = new FakeAdapter(async (req) => {
    const token = req.headers.get('authorization')?.replace(/^Bearer /, '') ?? '';
    if (req.url.pathname === '/api/v1/auth/guest/refresh') {
      refreshes.push(req);
      // A real timer keeps the renewal in flight for a moment, so a concurrent request has to wait
      // in the interceptor's queue.
      await new Promise((r) => setTimeout(r, 1));
      await opts.duringRefresh?.(store);
      const answer = opts.refreshAnswer ?? ok(null);
      if (answer === 'network') throw new TypeError('fetch failed');
      // Null data, the default, means "issue a new token". Refusals carry an error and no data
      // key, so their data is undefined rather than null and they are returned as they stand.
      if (answer.body === undefined || (answer.body as { data?: unknown }).data === null) {
        const next = `renewed-${++generation}`;
        valid.add(next);
        // Seven days lies well outside the 24-hour window, so a renewed session is not renewed
        // again by the next request.
        return ok({ session_token: next, user_id: 'guest-1', expires_in: 7 * 24 * 3600 });
      }
      return answer;
    }
    const special = await opts.intercept?.(req, store);
    if (special) return special;
    if (opts.answer) return opts.answer;
    return valid.has(token) ? ok({ token }) : refused('INVALID_SESSION');
  });
  const events = new SessionEvents();
  const seen: SessionEvent[] = [];
  events.listen((e) => seen.push(e));
  const { transport } = createTransports({
    baseUrl: 'http://engine.test/',
    apiKey: 'k',
    store,
    events,
    adapter,
  });
  const api = new ApiClient(transport);
  const calls = () => adapter.sent.filter((s) => s.url.pathname !== '/api/v1/auth/guest/refresh');
  // Waits one real timer turn, so pending promise callbacks have run before the events are
  // checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { api, store, seen, refreshes, calls, valid, flush };
}

/**
 * The expiry is an offset from T0, not from the current time, because the it.each tables build
 * their sessions before beforeEach freezes the date. A negative offset gives an expired session.
 */
const guest = (expiresIn: number, token = 'guest-token') =>
  new AuthSession(token, 'guest-1', new Date(T0 + expiresIn), true);
const registered = (expiresIn: number, token = 'reg-token') =>
  new AuthSession(token, 'user-1', new Date(T0 + expiresIn), false);

beforeEach(() => {
  // Faking Date alone leaves setTimeout real; the harness awaits timers that would otherwise never
  // fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('renewal before a request', () => {
  // The comparison is strict: at 23 h, T0 + 24 h is later than the expiry and the session is
  // renewed; at exactly 24 h both sides are equal and it is left alone. Registered sessions are
  // skipped before the expiry is looked at.
  it.each([
    ['expires in 23 h', guest(23 * hour), 1],
    ['already expired', guest(-hour), 1],
    ['expires in exactly 24 h', guest(24 * hour), 0],
    ['registered, expiring in a minute', registered(60_000), 0],
  ])('%s → renewals: %s', async (_name, session, renewals) => {
    const h = harness(session);
    await h.api.getData('/api/v1/x');
    expect(h.refreshes).toHaveLength(renewals);
    const sentWith = h.calls()[0]!.headers.get('authorization');
    expect(sentWith).toBe(renewals ? 'Bearer renewed-1' : `Bearer ${session.sessionToken}`);
    if (renewals) {
      const refresh = h.refreshes[0]!;
      expect(refresh.json).toEqual({ session_token: 'guest-token' });
      expect(refresh.headers.get('authorization')).toBe('Bearer guest-token');
      expect(refresh.headers.get('x-api-key')).toBe('k');
      const stored = await h.store.read();
      // Stored as a guest again, or its next 401 would drop it as a refused registered session.
      expect([stored?.sessionToken, stored?.isGuest, stored?.userId]).toEqual([
        'renewed-1',
        true,
        'guest-1',
      ]);
      await h.flush();
      expect(h.seen).toEqual([expect.objectContaining({ type: 'refreshed', userId: 'guest-1' })]);
    }
  });

  it('two requests at once cause one renewal; the second, sent with the old token, is replayed', async () => {
    const h = harness(guest(hour));
    // Once the first renewal is stored, the second request finds a session with seven days left
    // and goes out with its old header. The 401 it gets shows guest-token against a stored
    // renewed-1, so it is replayed without another renewal.
    h.valid.delete('guest-token'); // the engine drops the old token once renewed
    const [a, b] = await Promise.all([h.api.getData('/api/v1/a'), h.api.getData('/api/v1/b')]);
    expect(h.refreshes).toHaveLength(1);
    expect(a).toEqual({ token: 'renewed-1' });
    expect(b).toEqual({ token: 'renewed-1' });
  });

  // Only 401 and 404 prove the session is gone. After a 500 or a lost connection it stays stored
  // and no event is sent, and in all four cases the request still goes out with its old token.
  it.each<[string, RefreshAnswer, boolean]>([
    ['404', refused('NOT_FOUND', 404), true],
    ['401', refused('INVALID_SESSION'), true],
    ['500', refused('INTERNAL_ERROR', 500), false],
    ['no network', 'network', false],
  ])('a renewal answered with %s: session lost = %s', async (_name, refreshAnswer, lost) => {
    const session = guest(hour);
    const h = harness(session, { refreshAnswer });
    await h.api.getData('/api/v1/x');
    expect(h.calls()[0]!.headers.get('authorization')).toBe('Bearer guest-token');
    await h.flush();
    expect(await h.store.read()).toEqual(lost ? null : session);
    expect(h.seen.map((e) => e.type)).toEqual(lost ? ['lost'] : []);
  });
  it.each([
    ['401', refused('INVALID_SESSION')],
    ['404', refused('NOT_FOUND', 404)],
  ])(
    'a renewal refused with %s keeps a session a sign-in stored meanwhile',
    async (_name, refreshAnswer) => {
      const signedIn = registered(30 * 24 * hour, 'signed-in');
      const h = harness(guest(hour), {
        refreshAnswer,
        // The sign-in lands after the renewal was sent but before its refusal arrives. The store
        // then holds signed-in instead of guest-token, so it must not be cleared; the lost event
        // still names the guest token.
        duringRefresh: (store) => store.write(signedIn),
      });
      await h.api.getData('/api/v1/x');
      await h.flush();
      expect(await h.store.read()).toBe(signedIn);
      expect(h.seen).toEqual([expect.objectContaining({ type: 'lost', token: 'guest-token' })]);
    },
  );
});

describe('after a 401', () => {
  it('a request sent with a token that was replaced meanwhile is replayed once, without renewal', async () => {
    const h = harness(registered(30 * 24 * hour, 'old'), {
      valid: ['new'],
      // A sign-in stores a new session while the old-token request is on its way.
      intercept: async (req, store) => {
        if (req.headers.get('authorization') === 'Bearer old')
          await store.write(registered(30 * 24 * hour, 'new'));
        // Falls through to the token check, which refuses 'old'. By then the store holds 'new',
        // and that mismatch alone triggers the replay.
        return undefined;
      },
    });
    expect(await h.api.getData('/api/v1/x')).toEqual({ token: 'new' });
    expect(h.refreshes).toHaveLength(0);
    expect(h.calls().map((c) => c.headers.get('authorization'))).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('INVALID_TOKEN for the current guest: one renewal, one replay; a refused replay reaches the caller', async () => {
    // Five days left rules out a renewal before the request, so the one counted here comes from
    // the 401. It adds renewed-1 to the valid tokens, and the replay succeeds.
    const h = harness(guest(5 * 24 * hour), { valid: [] });
    const good = await h.api.getData('/api/v1/x');
    expect(good).toEqual({ token: 'renewed-1' });
    expect(h.refreshes).toHaveLength(1);

    // The fixed answer refuses the replay as well. The replay carries the skip flag and uses the
    // bare client, so it cannot start a second round: one renewal and two calls in total.
    const h2 = harness(guest(5 * 24 * hour), { valid: [], answer: refused('INVALID_TOKEN') });
    const e = await h2.api.getData('/api/v1/x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(401);
    expect(h2.refreshes).toHaveLength(1);
    expect(h2.calls()).toHaveLength(2);
  });

  it('a refused registered session is cleared, announced as lost, and the caller gets the 401', async () => {
    // The refused token equals the stored one and the session is no guest, so there is nothing to
    // renew or replay with.
    const h = harness(registered(30 * 24 * hour), { valid: [] });
    const e = (await h.api.getData('/api/v1/x').catch((err: unknown) => err)) as ApiException;
    expect([e.code, e.statusCode]).toEqual(['INVALID_SESSION', 401]);
    expect(await h.store.read()).toBeNull();
    await h.flush();
    expect(h.seen.map((s) => s.type)).toEqual(['lost']);
  });

  // Status 401 and one of the two session codes must come together; an empty body yields no code.
  // Otherwise the stored session stays the very same object.
  it.each([
    ['401 FORBIDDEN', refused('FORBIDDEN')],
    ['403 INVALID_SESSION', refused('INVALID_SESSION', 403)],
    ['401 without a body', { status: 401, body: '' }],
  ])('%s passes on untouched', async (_name, answer) => {
    const session = registered(30 * 24 * hour);
    const h = harness(session, { answer });
    await expect(h.api.getData('/api/v1/x')).rejects.toBeInstanceOf(ApiException);
    expect(h.calls()).toHaveLength(1);
    expect(await h.store.read()).toBe(session);
  });

  it('a flagged request is neither renewed nor replayed', async () => {
    // One hour left and a refused token would normally trigger both the early renewal and the one
    // after the 401; the flag has to stop both.
    const h = harness(guest(hour), { valid: [] });
    await expect(
      h.api.postData('/api/v1/x', {}, { extra: { [skipSessionRefreshFlag]: true } }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(h.refreshes).toHaveLength(0);
    expect(h.calls()).toHaveLength(1);
  });

  it('a replay that loses its connection fails the request as a network error', async () => {
    const h = harness(registered(30 * 24 * hour, 'old'), {
      valid: [],
      intercept: async (req, store) => {
        // Only the replay carries 'new', so the first request gets its 401 and the connection
        // breaks on the second.
        if (req.headers.get('authorization') === 'Bearer new') throw new TypeError('fetch failed');
        await store.write(registered(30 * 24 * hour, 'new'));
        return undefined;
      },
    });
    const e = (await h.api.getData('/api/v1/x').catch((err: unknown) => err)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The status is null because the replay got no response; the earlier 401 must not show
    // through.
    expect([e.code, e.statusCode]).toEqual(['NETWORK_ERROR', null]);
    expect(h.calls()).toHaveLength(2);
  });
});
