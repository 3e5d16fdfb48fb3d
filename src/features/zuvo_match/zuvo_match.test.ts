// @vitest-environment happy-dom
import { createElement, StrictMode, type ReactNode } from 'react';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient, type AdapterRequest, type AdapterResponse, type HttpAdapter } from '@/lib/http';
import { ProviderContainer, ProviderScope, provider } from '@/lib/provider';
import { AuthState, MemorySessionStore, SessionKind, sessionControllerProvider, sessionStoreProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { ApiClient, ApiException } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus } from '@/core/onboarding_status/onboarding_status';
import { OnboardingStatusController, onboardingStatusProvider } from '@/core/onboarding_status';
import { ZuvoMatchRepository, placeZuvoMatchProvider, useZuvoMatch, useZuvoMatchFor, watchZuvoMatch, zuvoMatchEpochProvider, zuvoMatchRepositoryProvider } from './index';

type Answer = { status: number; body: unknown };
/**
 * The success envelope; its data is what the repository gets to parse.
 */
const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });
/**
 * By default a score is 10 plus the length of the id, which explains the numbers expected below:
 * 'a' gives 11, 'x1' 12, 'id0' 13 and 'id200' 15.
 */
const scored = (ids: readonly string[], score: (id: string) => unknown = (id) => 10 + id.length) =>
  ok({ matches: ids.map((id) => ({ place_id: id, zuvo_match: score(id) })) });

/** The engine's match call over a real client: records each body, answers after a macrotask. */
class FakeEngine implements HttpAdapter {
  /**
   * One list of ids per request, in the order the requests arrived.
   */
  readonly requests: string[][] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Tests swap this to change what the engine says. It is called after the wait in send, so a swap
   * also affects a request that is still in flight.
   */
  answer: (ids: string[], index: number) => Answer = (ids) => scored(ids);

  async send(request: AdapterRequest): Promise<AdapterResponse> {
    const ids = (JSON.parse(request.body as string) as { place_ids: string[] }).place_ids;
    // push returns the new length, so the first request gets index 0.
    const index = this.requests.push(ids) - 1;
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The pause keeps a request open long enough for another to overlap it. Without it the counter
    // would drop again in the same turn and maxInFlight could not show two at once.
    await new Promise((r) => setTimeout(r, 1));
    this.inFlight -= 1;
    const { status, body } = this.answer(ids, index);
    const text = JSON.stringify(body);
    return { status, statusText: '', headers: new Headers(), text: () => Promise.resolve(text), bytes: () => Promise.resolve(new TextEncoder().encode(text)) };
  }
}

function engineClient() {
  const engine = new FakeEngine();
  // Every status is accepted at this level, so an error answer still reaches ApiClient, which
  // turns it into the ApiException expected below.
  const api = new ApiClient(new HttpClient({ baseUrl: 'http://engine.test', validateStatus: () => true }, engine));
  return { engine, api };
}

/**
 * Several short waits in place of one, so that a request taking 1 ms, the rebuilds after it and a
 * follow-up request all get their turn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 2));
};
/**
 * Turns a rejection into a value, so Promise.all gathers the result of each id instead of stopping
 * at the first failure.
 */
const outcome = (p: Promise<number | null>) => p.then((v) => ({ v }), (e: unknown) => ({ e }));

describe('ZuvoMatchRepository', () => {
  it('sends 250 ids asked in one turn as 100, 100 and 50, in first-ask order, one request at a time', async () => {
    const { engine, api } = engineClient();
    const repo = new ZuvoMatchRepository(api);
    // Gives 250 different ids out of numeric order (p0, p919, p838 and so on), so sorting them
    // anywhere on the way would break the order check below.
    const ids = Array.from({ length: 250 }, (_, i) => `p${(i * 7919) % 1000}`);
    const asks = ids.map((id) => repo.matchFor(id));
    // Still the same synchronous turn: the send is queued but has not run.
    expect(repo.scheduled).toBe(true);
    const scores = await Promise.all(asks);
    expect(engine.requests.map((r) => r.length)).toEqual([100, 100, 50]);
    expect(engine.requests.flat()).toEqual(ids);
    expect(engine.maxInFlight).toBe(1);
    expect(scores[0]).toBe(10 + ids[0]!.length);
    expect(repo.latest(ids[249]!)).toBe(10 + ids[249]!.length);
  });

  it('gives one entry to three asks of one id, and a later ask starts a new batch', async () => {
    const { engine, api } = engineClient();
    const repo = new ZuvoMatchRepository(api);
    const three = [repo.matchFor('a'), repo.matchFor('b'), repo.matchFor('a'), repo.matchFor('a')];
    // The send was queued by the first ask, so it runs before this await continues. By then it has
    // emptied the pending map, and the next ask opens a new batch although the first is still
    // being fetched.
    await Promise.resolve();
    const later = repo.matchFor('a');
    expect(await Promise.all(three)).toEqual([11, 11, 11, 11]);
    expect(await later).toBe(11);
    // The three asks of 'a' share one entry, placed where 'a' was first asked for.
    expect(engine.requests).toEqual([['a', 'b'], ['a']]);
  });

  it.each([
    ['an id left out', null, () => ok({ matches: [{ place_id: 'b', zuvo_match: 50 }] })],
    ['"matches" as an object', null, () => ok({ matches: { a: 50 } })],
    ['87.9', 87, () => scored(['a'], () => 87.9)],
    ['"87" as text', null, () => scored(['a'], () => '87')],
    ['an entry that is not an object', null, () => ok({ matches: [null, 'a', ['a', 50]] })],
    ['a numeric place id', null, () => ok({ matches: [{ place_id: 7, zuvo_match: 50 }] })],
    ['no data', null, () => ({ status: 200, body: { success: true } })],
    ['a later entry replacing an earlier one', 30, () => ok({ matches: [{ place_id: 'a', zuvo_match: 20 }, { place_id: 'a', zuvo_match: 30 }] })],
  ])('after a score, an answer with %s gives %s and keeps only a real score', async (_name, expected, answer) => {
    const { engine, api } = engineClient();
    const repo = new ZuvoMatchRepository(api);
    // Leaves 11 as the last known score, so the second answer has something to replace or remove.
    expect(await repo.matchFor('a')).toBe(11);
    engine.answer = answer;
    expect(await repo.matchFor('a')).toBe(expected);
    // An answer without a usable score also deletes the 11. A usable one is cut to a whole number
    // first, so 87.9 is kept as 87.
    expect(repo.latest('a')).toBe(expected);
  });

  it('fails only the chunk that failed: the first keeps its scores and the third is still sent', async () => {
    const { engine, api } = engineClient();
    const repo = new ZuvoMatchRepository(api);
    // Index 1 is the second request, which carries id100 to id199.
    engine.answer = (ids, index) => (index === 1 ? { status: 503, body: { success: false, error: { code: 'UNAVAILABLE', message: 'busy' } } } : scored(ids));
    const ids = Array.from({ length: 201 }, (_, i) => `id${i}`);
    // Gives the ids of the failing chunk an earlier score, to show that a rejection leaves it in
    // place.
    for (const id of ids.slice(100, 200)) repo.lastKnown.set(id, 64);
    const results = await Promise.all(ids.map((id) => outcome(repo.matchFor(id))));
    expect(engine.requests.map((r) => r.length)).toEqual([100, 100, 1]);
    expect(results[0]).toEqual({ v: 13 });
    expect((results[100] as { e: ApiException }).e).toMatchObject({ code: 'UNAVAILABLE', statusCode: 503 });
    expect(results[200]).toEqual({ v: 15 });
    // A failed chunk leaves what was known alone.
    expect(repo.latest('id150')).toBe(64);
  });
});

describe('score providers', () => {
  const guest = new AuthState(SessionKind.guest, 'u1');

  // Runs the real repository and score providers; just the client's transport, the session, its
  // store and the onboarding status are replaced.
  function setUp(options: { session?: AuthState; status?: OnboardingStatus } = {}) {
    const { engine, api } = engineClient();
    const session = new FixedSession(options.session ?? guest);
    const c = new ProviderContainer({
      overrides: [
        apiClientProvider.overrideWithValue(api),
        sessionControllerProvider.overrideWith(() => session),
        sessionStoreProvider.overrideWithValue(new MemorySessionStore()),
        onboardingStatusProvider.overrideWith(() => new OnboardingStatusController(options.status ?? OnboardingStatus.complete)),
      ],
    });
    /** What a card shows for the place: listened to like a view. */
    const card = (poi: POI) => {
      const view = provider((ref) => watchZuvoMatch(ref, poi));
      const seen: (number | null)[] = [];
      // Listening keeps the provider alive as a mounted view would, and seen collects each value
      // it gives, beginning with the one at the start.
      const sub = c.listen(view, (_p, next) => seen.push(next), { fireImmediately: true });
      return { seen, close: () => sub.close(), now: () => c.read(view) };
    };
    /** Views render under it as they do in the app. */
    const wrapper = ({ children }: { children: ReactNode }) => createElement(StrictMode, null, createElement(ProviderScope, { container: c }, children));
    return { c, engine, session, card, wrapper };
  }

  // 42 is the score on the place's own record, the fallback when the engine has given none.
  const place = (id: string | null, match: number | null = 42) => new POI({ localId: 1, id, category: POICategory.cafe, match });

  it('makes one request for a list of cards, keeps the old score through a bump and takes the new one', async () => {
    const { c, engine, card } = setUp();
    const cards = ['x1', 'x2', 'x3'].map((id) => card(place(id)));
    await settle();
    // The cards ask separately, yet their asks fall into the same batch.
    expect(engine.requests).toEqual([['x1', 'x2', 'x3']]);
    expect(cards[0]!.now()).toBe(12);

    engine.answer = (ids) => scored(ids, () => 77);
    c.read(zuvoMatchEpochProvider.notifier).bump();
    // The refetch has only begun, so the card must go on showing the score it had.
    expect(cards[0]!.now()).toBe(12);
    await settle();
    expect(engine.requests).toHaveLength(2);
    // The record's score, the first answer, then the new one: the bump causes no step back to 42
    // or null in between.
    expect(cards[0]!.seen).toEqual([42, 12, 77]);
  });

  it('falls back to the record once the engine names no score, and to the last score when a card comes back', async () => {
    const { c, engine, card } = setUp();
    const first = card(place('x1'));
    await settle();
    expect(first.now()).toBe(12);
    first.close();
    await settle();
    // With the score's provider gone, the 12 below can come only from what the repository keeps.
    expect(c.exists(placeZuvoMatchProvider('x1'))).toBe(false);
    engine.answer = () => ({ status: 500, body: { success: false, error: { code: 'DOWN', message: 'down' } } });
    const back = card(place('x1'));
    // Read in the same turn as the listen, before any new request could be answered.
    expect(back.now()).toBe(12);
    engine.answer = () => ok({ matches: [] });
    c.read(zuvoMatchEpochProvider.notifier).bump();
    await settle();
    // The answer names no score, which removes the 12 from the repository as well, so only the
    // record's 42 is left.
    expect(back.now()).toBe(42);
  });

  it('refetches every score for another user and forgets what the first one had', async () => {
    const { c, engine, session, card } = setUp();
    const view = card(place('x1'));
    await settle();
    const before = c.read(zuvoMatchRepositoryProvider);
    engine.answer = () => ok({ matches: [] });
    // A change of user id builds a new repository, and the score's provider follows it and asks
    // again.
    session.set(new AuthState(SessionKind.registered, 'u2'));
    await settle();
    expect(engine.requests).toEqual([['x1'], ['x1']]);
    expect(c.read(zuvoMatchRepositoryProvider)).not.toBe(before);
    // The engine gives the second user no score. Showing 12 here would mean that the first user's
    // score had leaked through.
    expect(view.now()).toBe(42);
  });

  afterEach(cleanup);

  it.each<[string, number | null, () => number | null]>([
    ['a place the engine does not know', null, () => useZuvoMatch(place(null))],
    ['no place id, with a fallback', 42, () => useZuvoMatchFor(null, 42)],
  ])('a view shows for %s: %s, and asks nothing', async (_name, shown, hook) => {
    const { engine, wrapper } = setUp();
    const { result } = renderHook(hook, { wrapper });
    await settle();
    expect(result.current).toBe(shown);
    expect(engine.requests).toEqual([]);
  });

  it("a view shows the engine's score of a known place in place of its record's", async () => {
    const { wrapper } = setUp();
    const { result } = renderHook(() => useZuvoMatch(place('x1')), { wrapper });
    // The first render cannot wait for the engine, so it shows the record's score.
    expect(result.current).toBe(42);
    await waitFor(() => expect(result.current).toBe(12));
  });

  it.each([
    ['a place without an engine id', {}, place(null), null],
    ['onboarding pending with no stored session', { session: AuthState.none, status: OnboardingStatus.pending }, place('x1'), 42],
  ])('asks nothing for %s', async (_name, options, poi, shown) => {
    // The two cases stop at different points. A null id returns null before any provider is
    // watched, even though the record holds 42. Without a session the provider gives null before
    // it asks the repository, so the card falls back to the record's 42.
    const { engine, card } = setUp(options);
    const view = card(poi);
    await settle();
    expect(engine.requests).toEqual([]);
    expect(view.now()).toBe(shown);
  });
});
