/*
 * Runs the place lookup through the real HTTP client, its interceptors and the server app inside
 * one process, with `fetch` replaced by a function that calls the app directly. The retry rule is
 * first checked as a plain function, then the same waits are observed from outside as gaps between
 * recorded requests. The faked clock makes those gaps exact, so a lookup only moves on while a
 * test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { ApiClient, ApiException, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { createApp } from '../../../server/app.ts';
import { seededPlaces } from '../../../server/places.ts';
import { Store } from '../../../server/store.ts';
import { ZuvoEnginePlaceRepository } from './place_repository';
import { placeByIdProvider, retryPlaceLookup } from './place_providers';

const key = 'kvl_' + 'd'.repeat(64);
const token = 'tok_lookup';
const place = seededPlaces().places[0]!;

/** The stand-in behind fetch, without a socket: every request the app makes reaches its handlers. */
function standIn(answer?: (path: string) => Response | undefined) {
  // The session is stored under the token that the interceptor sends, and it expires long after
  // the faked 2026 clock.
  const store = new Store();
  store.sessions.put(token, { token, user_id: 'u1', kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, testMode: true });
  const requests: { path: string; at: number }[] = [];
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    // Recorded before the answer is made, so failed attempts count too. The time comes from the
    // faked clock.
    if (u.pathname.startsWith('/api/')) requests.push({ path: u.pathname, at: Date.now() });
    // An `answer` that returns undefined falls through to the app. Only path and query are passed
    // on, so the host name is never looked up.
    return answer?.(u.pathname) ?? app.request(`${u.pathname}${u.search}`, init);
  }) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor(key),
    new SessionTokenInterceptor(() => Promise.resolve(token)),
  ]);
  // Goes straight to the app and not through `fetchImpl`, so setting up a fault adds nothing to
  // `requests`. Await it before starting the lookup.
  const fault = (status: number, count: number) =>
    app.request('/__test__/faults', { method: 'POST', body: JSON.stringify({ method: 'GET', path: `/places/${place.id}`, status, count }) });
  return { api: new ApiClient(http), requests, fault };
}

function container(api: ApiClient, session: AuthState = new AuthState(SessionKind.guest, 'u1')) {
  return new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(api),
      sessionControllerProvider.overrideWith(() => new FixedSession(session)),
      // A returning user whose session is not back yet: the lookup waits for it.
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
    ],
  });
}

/** Runs the clock until the lookup has settled, at most a minute. */
async function settle(c: ProviderContainer, id: string) {
  const p = placeByIdProvider(id);
  c.listen(p, () => {});
  // 600 steps of 100 ms make one minute, well beyond the 3.5 s that all three retry waits take. A
  // lookup still loading after that is returned as it is, and the caller's expectation fails.
  for (let i = 0; i < 600 && c.read(p).isLoading; i++) await vi.advanceTimersByTimeAsync(100);
  return c.read(p);
}

describe('retryPlaceLookup', () => {
  // The first column is the number of retries already made. The wait doubles from 500 ms, and a
  // count of 3 gives null, so a lookup makes at most four requests. A missing place or an invalid
  // id is not retried even at count 0, whereas an empty response is, despite its status 200.
  it.each([
    [0, new ApiException('HTTP_503', 'down', 503), 500],
    [1, new ApiException('NETWORK_ERROR', 'offline'), 1000],
    [2, new TypeError('bad member'), 2000],
    [3, new ApiException('HTTP_503', 'down', 503), null],
    [0, new ApiException('PLACE_NOT_FOUND', 'gone', 404), null],
    [0, new ApiException('INVALID_ID', 'bad', 400), null],
    [0, new ApiException('EMPTY_RESPONSE', 'none', 200), 500],
  ])('retry %i after %s waits %s', (count, error, delay) => {
    expect(retryPlaceLookup(count, error)).toBe(delay);
  });
});

describe('the place lookup against the stand-in', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 2, 10, 12) }));
  afterEach(() => vi.useRealTimers());

  it('reads the place the stand-in serves', async () => {
    const s = standIn();
    const value = await settle(container(s.api), place.id);
    expect(value.value).toMatchObject({ id: place.id, name: place.name, lat: place.latitude });
    expect(s.requests).toHaveLength(1);
  });

  it('asks once for a place the engine does not know', async () => {
    const s = standIn();
    const value = await settle(container(s.api), 'plc_missing');
    expect(value.error).toMatchObject({ code: 'PLACE_NOT_FOUND', statusCode: 404 });
    // Longer than all the retry waits together, so a late second request would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.requests).toHaveLength(1);
  });

  it('tries again 0.5, 1 and 2 s after three failures, and then has the place', async () => {
    const s = standIn();
    await s.fault(503, 3);
    const value = await settle(container(s.api), place.id);
    expect(value.value?.id).toBe(place.id);
    const at = s.requests.map((r) => r.at);
    expect(at).toHaveLength(4);
    // `slice(1)` shifts the list by one, so `at[i]` is the request before `t`. Requests at 0, 500,
    // 1500 and 3500 ms give gaps of 500, 1000 and 2000.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([500, 1000, 2000]);
  });

  it.each([
    ['an empty data object', { success: true, data: {} }],
    ['a number as "id"', { success: true, data: { id: 7, name: 'x' } }],
  ])('fails with "EMPTY_RESPONSE" for %s after four tries', async (_case, body) => {
    // Builds a new response for every request, because a response body can be read only once.
    const s = standIn(() => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    const value = await settle(container(s.api), place.id);
    expect(value.error).toMatchObject({ code: 'EMPTY_RESPONSE', message: 'The server returned no place.', statusCode: 200 });
    expect(s.requests).toHaveLength(4);
  });

  it('sends nothing without a session until one begins, and nothing for an empty id', async () => {
    const s = standIn();
    // Rejected before anything is sent, which the empty request list further down confirms.
    await expect(new ZuvoEnginePlaceRepository(s.api).findById('')).rejects.toMatchObject({ code: 'INVALID_ID', statusCode: 400 });
    const c = container(s.api, AuthState.none);
    c.listen(placeByIdProvider(place.id), () => {});
    // Five seconds exceed the 3.5 s of retry waits, so still loading here means waiting for a
    // session and not retrying.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.read(placeByIdProvider(place.id)).isLoading).toBe(true);
    expect(s.requests).toEqual([]);
    (c.read(sessionControllerProvider.notifier) as FixedSession).set(new AuthState(SessionKind.guest, 'u1'));
    expect((await settle(c, place.id)).value?.id).toBe(place.id);
    expect(s.requests).toHaveLength(1);
  });

  it('puts an id from a link into the path as one segment', async () => {
    const s = standIn();
    // Only the requested path matters, so the outcome is ignored. Left unescaped, the dots would
    // climb to another path, and "?" and "#" would cut the id short.
    await new ZuvoEnginePlaceRepository(s.api).findById('../users/me?x=1#y').catch(() => null);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/places/..%2Fusers%2Fme%3Fx%3D1%23y']);
  });
});
