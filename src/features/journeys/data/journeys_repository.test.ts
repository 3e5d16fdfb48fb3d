/*
 * Tests the journeys repository in two ways. The first part swaps the HTTP adapter for one that
 * logs requests and gives a set reply, which pins the method, path, query and body of the calls
 * and how replies are read. The second part routes requests straight into the server app in memory
 * and takes a journey from creation through sharing and runs to deletion, with a second user to
 * show what others can do with it. The steps there build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdapter, HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { SessionEvents } from '@/core/auth/session_events';
import { MemorySessionStore } from '@/core/auth/session_store';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { createTransports } from '@/core/network/transport';
import { createApp } from '../../../../server/app.ts';
import { seededShareCode } from '../../../../server/journey_records.ts';
import { Store } from '../../../../server/store.ts';
import { testCatalog, testPlace } from '../../../../server/testing/places.ts';
import { JourneyReadError, StopDraft } from '../domain/journey_models';
import { JourneysRepository } from './journeys_repository';

/**
 * Builds a repository whose adapter wraps `reply` in the success envelope for any request. `last`
 * reads the most recent request and throws if none was sent.
 */
function recording(reply: unknown = {}) {
  const adapter = new FakeAdapter(() => ({ body: { success: true, data: reply } }));
  const { transport } = createTransports({ baseUrl: 'http://engine.test/', apiKey: 'kvl_key', store: new MemorySessionStore(null), events: new SessionEvents(), adapter });
  const repo = new JourneysRepository(new ApiClient(transport));
  const last = () => {
    const s = adapter.sent.at(-1)!;
    return { method: s.method, path: s.url.pathname, query: s.url.search, body: s.json };
  };
  return { repo, adapter, last };
}

/**
 * One stop has a dwell time and no travel mode, the other the reverse, so the expected bodies show
 * that unset fields are left out and not sent as null.
 */
const d = new StopDraft('p1', 30);
const e = new StopDraft('p2', null, 'drive');

describe('JourneysRepository requests', () => {
  // A row holds the name, the call, then the expected method, path, query and body; an undefined
  // body is not checked. Values that a call doesn't pass show the defaults: filter `all`, travel
  // mode `walk`, 8 candidates, 15 more minutes. With just one coordinate, neither is sent.
  it.each<[string, (r: JourneysRepository) => Promise<unknown>, string, string, string, unknown]>([
    ['list', (r) => r.list('tr'), 'GET', '/api/v1/journeys', '?filter=all&lang=tr', undefined],
    ['get', (r) => r.get('j/1?x', 'en'), 'GET', '/api/v1/journeys/j%2F1%3Fx', '?lang=en', undefined],
    ['shared', (r) => r.shared('ab#c', 'en'), 'GET', '/api/v1/journeys/shared/ab%23c', '?lang=en', undefined],
    ['suggestions with both', (r) => r.suggestions('en', 38.5, 27.1, true), 'GET', '/api/v1/journeys/suggestions', '?latitude=38.5&longitude=27.1&refresh=true&lang=en', undefined],
    ['suggestions with one coordinate', (r) => r.suggestions('en', 38.5, null), 'GET', '/api/v1/journeys/suggestions', '?lang=en', undefined],
    ['active run', (r) => r.activeRun('en'), 'GET', '/api/v1/journeys/runs/active', '?lang=en', undefined],
    ['create', (r) => r.create('en', [d, e], 'T', '10:00'), 'POST', '/api/v1/journeys', '?lang=en', { title: 'T', stops: [{ place_id: 'p1', dwell_minutes: 30 }, { place_id: 'p2', travel_mode: 'drive' }], start_time: '10:00', travel_mode: 'walk' }],
    ['from suggestion', (r) => r.fromSuggestion('s1', true, 'en'), 'POST', '/api/v1/journeys', '?lang=en', { suggestion_id: 's1', kept: true }],
    ['update kept only', (r) => r.update('j1', 'en', { kept: false }), 'PATCH', '/api/v1/journeys/j1', '?lang=en', { kept: false }],
    ['update clear start', (r) => r.update('j1', 'en', { clearStartTime: true, title: 'x' }), 'PATCH', '/api/v1/journeys/j1', '?lang=en', { title: 'x', clear_start_time: true }],
    ['delete', (r) => r.delete('j1'), 'DELETE', '/api/v1/journeys/j1', '', undefined],
    ['candidates', (r) => r.candidates('en', 2, { journeyId: 'j1' }), 'POST', '/api/v1/journeys/candidates', '?lang=en', { journey_id: 'j1', position: 2, replace: false, limit: 8 }],
    ['candidates indoor', (r) => r.candidates('en', 1, { runId: 'r1', stops: [d], replace: true, indoorOnly: true, limit: 12 }), 'POST', '/api/v1/journeys/candidates', '?lang=en', { run_id: 'r1', stops: [{ place_id: 'p1', dwell_minutes: 30 }], position: 1, replace: true, indoor_only: true, limit: 12 }],
    ['share', (r) => r.share('j1'), 'POST', '/api/v1/journeys/j1/share', '', undefined],
    ['save shared', (r) => r.saveShared('CODE', 'en'), 'POST', '/api/v1/journeys/shared/CODE/save', '?lang=en', undefined],
    ['start run', (r) => r.startRun('j1', 'en'), 'POST', '/api/v1/journeys/j1/runs', '?lang=en', undefined],
    ['arrive', (r) => r.arrive('r1', 'p1', 'en'), 'POST', '/api/v1/journeys/runs/r1/arrive', '?lang=en', { place_id: 'p1' }],
    ['skip', (r) => r.skip('r1', 2, 'en'), 'POST', '/api/v1/journeys/runs/r1/skip', '?lang=en', { position: 2 }],
    ['replace', (r) => r.replaceStop('r1', 2, 'p9', 'en'), 'POST', '/api/v1/journeys/runs/r1/replace', '?lang=en', { position: 2, place_id: 'p9' }],
    ['extend', (r) => r.extend('r1', 'en'), 'POST', '/api/v1/journeys/runs/r1/extend', '?lang=en', { minutes: 15 }],
    ['finish', (r) => r.finish('r1', 'weather', 'en'), 'POST', '/api/v1/journeys/runs/r1/finish', '?lang=en', { abandon_reason: 'weather' }],
    ['review', (r) => r.review('r1', 'yes', [], 'en', 'right'), 'PUT', '/api/v1/journeys/runs/r1/review', '?lang=en', { fit: 'yes', pace: 'right', highlights: [] }],
  ])('%s', async (_name, act, method, path, query, body) => {
    // The same reply serves all rows. Only the request is compared, but a row also fails if its
    // call rejects on this reply.
    const s = recording({ journey: {}, run: null, code: 'c' });
    await act(s.repo);
    const sent = s.last();
    expect([sent.method, sent.path, sent.query]).toEqual([method, path, query]);
    if (body !== undefined) {
      expect(sent.body).toEqual(body);
      // `toEqual` ignores the order of keys, so the key lists are compared as well to pin the
      // order of the fields.
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(body as object));
    }
  });

  it('refuses empty and dot-only ids before any request', async () => {
    const s = recording();
    // Percent-encoding leaves dots alone, and URL parsing resolves `.` and `..` as path steps, so
    // such an id would lead to a different endpoint. An empty one would name no journey at all.
    for (const id of ['', '.', '..']) {
      await expect(s.repo.get(id, 'en')).rejects.toThrow(RangeError);
      await expect(s.repo.shared(id, 'en')).rejects.toThrow(RangeError);
    }
    expect(s.adapter.sent).toHaveLength(0);
    // A code of 2000 characters goes out whole. Only the path matters here, so a failure to read
    // the empty reply is ignored.
    await s.repo.shared('x'.repeat(2000), 'en').catch(() => undefined);
    expect(s.last().path).toBe(`/api/v1/journeys/shared/${'x'.repeat(2000)}`);
  });

  it('reads replies: none for a null run, already, missing journey is a type error', async () => {
    expect(await recording({ run: null }).repo.activeRun('en')).toBeNull();
    const added = await recording({ journey: { id: 'j' }, position: 2, already: true }).repo.addStop('j', 'p', 'en');
    expect([added.journey.id, added.position, added.already]).toEqual(['j', 2, true]);
    // A missing journey and a title of the wrong type both reject, while a missing share code just
    // reads as an empty string.
    await expect(recording({}).repo.optimize('j', 'en')).rejects.toThrow(JourneyReadError);
    expect(await recording({}).repo.share('j')).toBe('');
    await expect(recording({ title: 3 }).repo.get('j', 'en')).rejects.toThrow(TypeError);
  });
});

const key = 'kvl_' + 'r'.repeat(64);

/**
 * Gives two users a repository each on one app and one store, so both work on the same journeys
 * and differ only in their session token. The server's clock stands still.
 */
function standIn() {
  // Turns metres into degrees of longitude, at about 87,300 m per degree on this latitude.
  // `east('b', 300)` thus lies about 0.00344 degrees east of `a`, and the four places form a
  // straight line.
  const east = (id: string, m: number) => testPlace(id, { latitude: 38.42, longitude: 27.14 + m / 87_300 });
  const store = new Store();
  const app = createApp({ store, apiKey: key, now: () => Date.UTC(2026, 2, 10, 9), places: testCatalog(east('a', 0), east('b', 300), east('c', 600), east('d', 900)), testMode: true });
  const repoFor = (user: string) => {
    const token = `tok_${user}`;
    // The session goes straight into the store, so no sign-in is needed; the interceptor below
    // sends the same token.
    store.sessions.put(token, { token, user_id: user, kind: 'guest', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    // Passes on only the path and query to the app in memory, so the host in `baseUrl` is never
    // contacted.
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      const u = new URL(url);
      return app.request(`${u.pathname}${u.search}`, init);
    }) as typeof fetch;
    // Any status counts as valid here, so the HTTP client doesn't reject an error answer by itself
    // and its error code can still be read.
    const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
      new ApiKeyInterceptor(key),
      new SessionTokenInterceptor(() => Promise.resolve(token)),
    ]);
    return new JourneysRepository(new ApiClient(http));
  };
  return { alice: repoFor('alice'), bob: repoFor('bob') };
}

describe('JourneysRepository against the stand-in', () => {
  it('builds, shares, runs and reviews a journey', async () => {
    const { alice, bob } = standIn();
    const made = await alice.create('en', [new StopDraft('a'), new StopDraft('c')], 'Bay', '13:00');
    expect([made.ownedByMe, made.kind, made.stopCount, made.stops[0]!.arriveAt]).toEqual([true, 'journey', 2, '13:00']);
    // `b` lies between `a` and `c`, so it goes in at position 1 and not at the end. Positions
    // count from zero.
    const added = await alice.addStop(made.id, 'b', 'en');
    expect([added.position, added.already]).toEqual([1, false]);
    const best = await alice.optimize(made.id, 'en');
    expect(best.journey.stops.map((s) => s.place.id)).toEqual(['a', 'b', 'c']);
    // The stops passed here replace the whole list, which makes four. The start time is removed
    // through its own flag and then reads as null.
    const updated = await alice.update(made.id, 'en', { title: 'Kordon', clearStartTime: true, stops: [new StopDraft('a'), new StopDraft('b'), new StopDraft('c'), new StopDraft('d')] });
    expect([updated.title, updated.startTime, updated.stopCount]).toEqual(['Kordon', null, 4]);
    expect(await alice.get(made.id, 'en')).toMatchObject({ title: 'Kordon' });
    expect((await alice.list('en')).map((j) => j.id)).toEqual([made.id]);
    // Position 4 is the slot after the last of the four stops.
    const cands = await alice.candidates('en', 4, { journeyId: made.id, limit: 5 });
    // Every place of the route is left out; what stays is only what users added and had approved.
    expect(cands.map((c) => c.place.id)).toEqual(['up_seed_approved']);
    const code = await alice.share(made.id);
    expect((await bob.shared(code, 'en')).kind).toBe('shared');
    expect((await bob.saveShared(code, 'en')).ownedByMe).toBe(true);
    // The slash is encoded, so the whole string arrives as one code and fails as an invalid id.
    // The next code is well formed but unknown, which gives a different error.
    await expect(bob.shared(`${code}/x`, 'en')).rejects.toMatchObject({ code: 'INVALID_ID' });
    await expect(bob.shared('Nope000000', 'en')).rejects.toMatchObject({ code: 'JOURNEY_NOT_FOUND' });
    expect((await bob.shared(seededShareCode, 'en')).kind).toBe('shared');

    let run = await alice.startRun(made.id, 'en');
    expect((await alice.activeRun('en'))?.id).toBe(run.id);
    // For another user the run counts as not found, so Bob can't move Alice's run along.
    await expect(bob.arrive(run.id, 'a', 'en')).rejects.toMatchObject({ code: 'RUN_NOT_FOUND' });
    run = await alice.arrive(run.id, 'a', 'en');
    // Position 3 already holds `d`, so the route keeps its four places. Skipping position 1 then
    // takes out `b`, which leaves `c` and `d` to reach.
    run = await alice.replaceStop(run.id, 3, 'd', 'en');
    run = await alice.skip(run.id, 1, 'en');
    run = await alice.extend(run.id, 'en');
    run = await alice.arrive(run.id, 'c', 'en');
    expect(run.currentStop?.place.id).toBe('d');
    // `d` is the last open stop, so arriving there completes the run without a call to `finish`.
    // Three visited and one skipped account for all four stops.
    run = await alice.arrive(run.id, 'd', 'en');
    // no visit was counted while it ran, so the run pays nothing
    expect([run.status, run.canReview, run.visited, run.skipped, run.xpAwarded]).toEqual(['completed', true, 3, 1, 0]);
    run = await alice.review(run.id, 'yes', ['a'], 'en', 'slow');
    expect(run.review?.pace).toBe('slow');
    // The first run is completed, so the same journey can be started again. Ending this one early
    // leaves no active run.
    const other = await alice.startRun(made.id, 'en');
    expect((await alice.finish(other.id, 'time', 'en')).isFinished).toBe(true);
    expect(await alice.activeRun('en')).toBeNull();

    const suggestions = await alice.suggestions('en');
    const copy = await alice.fromSuggestion(suggestions.journeys[0]!.id, false, 'en');
    expect([copy.kept, copy.ownedByMe]).toEqual([false, true]);
    // The two ended runs don't keep the journey from being deleted.
    await alice.delete(made.id);
    await expect(alice.get(made.id, 'en')).rejects.toMatchObject({ code: 'JOURNEY_NOT_FOUND' });
  });
});
