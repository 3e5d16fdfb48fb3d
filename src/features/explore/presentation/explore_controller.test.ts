/*
 * Drives the explore controller through a provider container whose repository, session,
 * preferences, location and place index are replaced by test doubles. The fake repository leaves
 * its pin and search calls pending, so a test decides when and in what order answers arrive. Most
 * pin tests are about late or stale answers: act, settle an earlier call, flush, then look at the
 * state and the number of requests. The pin tests run on fake timers because cache age and reload
 * delay are measured in time, while the query tests use real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesProvider } from '@/core/config';
import { POI, POICategory } from '@/core/domain';
import { userLocationProvider } from '@/core/location';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { PinsResult, exploreRepositoryProvider, type ExploreRepository, type PinsQuery } from '@/core/places/explore_repository';
import { PlaceIndexEntry, type PlaceIndex } from '@/core/places/place_index';
import { ExploreResultFilter } from '@/core/places/place_search';
import { exploreControllerProvider, exploreRecentSearchesKey } from './explore_controller';
import { ExploreState } from './explore_state';
import { placeIndexEntriesProvider } from '@/core/places/place_index_providers';

/**
 * The two ends of a promise, kept outside it so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Answers each call when the test says so, and records what was asked. */
class FakeExploreRepository implements ExploreRepository {
  /**
   * Calls stay in the order they were made, so index 0 is the oldest request even when a later one
   * is answered first.
   */
  readonly pinCalls: { query: PinsQuery; answer: Pending<PinsResult> }[] = [];
  readonly searchCalls: { args: unknown[]; answer: Pending<POI[]> }[] = [];

  fetchPins(query: PinsQuery): Promise<PinsResult> {
    // A promise executor runs synchronously, so the call is recorded before the method returns.
    // Tests can therefore count requests right after a call they do not await.
    return new Promise((resolve, reject) => this.pinCalls.push({ query, answer: { resolve, reject } }));
  }

  fetchIndex(): Promise<PlaceIndex> {
    // The index entries are overridden directly in the setup, so the offline search reads them
    // without going through this method.
    return Promise.reject(new Error('not used'));
  }

  /**
   * Takes the arguments as a plain list, so a test can compare their order and values in one go.
   */
  search(...args: unknown[]): Promise<POI[]> {
    return new Promise((resolve, reject) => this.searchCalls.push({ args, answer: { resolve, reject } }));
  }
}

/**
 * The local id is only the length of the id, so 'a' and 'b' share the number 1. Assertions compare
 * the string id instead.
 */
const poi = (id: string) => new POI({ localId: id.length, id, name: id, category: POICategory.cafe });
const pins = (...ids: string[]) => new PinsResult(ids.map(poi), true);
/**
 * Moves the clock by nothing but lets queued microtasks and settled promises run. It needs fake
 * timers to be switched on first.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Longitude is the same for all entries, so distance from a fix on that meridian depends on the
 * latitude alone.
 */
const entry = (id: string, name: string, lat: number) => new PlaceIndexEntry(id, name, 'cafe', 'Alsancak', lat, 27.14, []);

/**
 * Builds a fresh container per test. By default there is a guest session, empty preferences, no
 * location fix and an empty index.
 */
function setUp(options: { session?: AuthState; prefs?: Preferences | Promise<Preferences>; entries?: readonly PlaceIndexEntry[]; fix?: { latitude: number; longitude: number } | null } = {}) {
  const repo = new FakeExploreRepository();
  const session = new FixedSession(options.session ?? new AuthState(SessionKind.guest, 'g1'));
  const prefs = options.prefs ?? memoryPreferences();
  const c = new ProviderContainer({
    overrides: [
      exploreRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => session),
      sharedPreferencesProvider.overrideWith(() => Promise.resolve(prefs)),
      userLocationProvider.overrideWith(() => Promise.resolve(options.fix ?? null)),
      placeIndexEntriesProvider.overrideWithValue(options.entries ?? []),
    ],
  });
  // Listening builds the controller right away and keeps it subscribed, so its first pin load is
  // already queued when the setup returns.
  c.listen(exploreControllerProvider, () => undefined);
  return {
    c,
    repo,
    session,
    // Reads anew on each call, because the controller replaces its state object with a copy
    // instead of changing it.
    state: () => c.read(exploreControllerProvider),
    controller: () => c.read(exploreControllerProvider.notifier),
    bump: () => c.read(zuvoMatchEpochProvider.notifier).bump(),
  };
}

// Restored even after a failed test, since the query tests wait on real timeouts and would hang on
// a fake clock.
afterEach(() => vi.useRealTimers());

describe('ExploreState', () => {
  it('starts with zuvo-only and personalised pins, and lets the clear flags win', () => {
    const s = new ExploreState();
    expect(s).toMatchObject({ zuvoOnly: true, mapPersonalised: true, categoryFilter: null, query: '', isMapLoading: false });
    expect(s.hasQuery).toBe(false);
    const full = s.copyWith({ selectedPOI: poi('a'), categoryFilter: 'cafe', droppedPin: { latitude: 1, longitude: 2 }, query: '  x ' });
    expect(full.hasQuery).toBe(true);
    // A null passed to copyWith means "leave as it is", which is why emptying a field takes a
    // separate clear flag.
    expect(full.copyWith({ selectedPOI: null, categoryFilter: null, droppedPin: null })).toMatchObject({ categoryFilter: 'cafe', droppedPin: { latitude: 1 } });
    // With both a new value and its clear flag given, the flag decides: 'bar' is ignored and the
    // category ends up null.
    const cleared = full.copyWith({ selectedPOI: poi('b'), clearSelectedPOI: true, categoryFilter: 'bar', clearCategoryFilter: true, clearDroppedPin: true });
    expect([cleared.selectedPOI, cleared.categoryFilter, cleared.droppedPin]).toEqual([null, null, null]);
    expect(s.copyWith({ zuvoOnly: false, mapPersonalised: false })).toMatchObject({ zuvoOnly: false, mapPersonalised: false });
  });
});

describe('ExploreController pins', () => {
  it('asks first for zuvo-only pins of no category, in a microtask of the build', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // Nothing is sent during the build itself: loading reads the state, which exists only once the
    // build has returned it.
    expect(t.repo.pinCalls).toHaveLength(0);
    await flush();
    expect(t.repo.pinCalls.map((p) => [p.query.categoryKey, p.query.zuvoOnly])).toEqual([[null, true]]);
    expect(t.state()).toMatchObject({ isMapLoading: true, mapFailed: false });
    t.repo.pinCalls[0]!.answer.resolve(new PinsResult([poi('a')], false));
    await flush();
    expect(t.state()).toMatchObject({ isMapLoading: false, mapPersonalised: false });
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
  });

  // The last two columns say what happens on returning to the first filter. A late answer was
  // cached, so the count stays at 2 and 'old' is shown; a failure caches nothing, so a third
  // request goes out and the map is empty.
  it.each([
    ['an answer', (p: Pending<PinsResult>) => p.resolve(pins('old')), 2, ['old']],
    ['a failure', (p: Pending<PinsResult>) => p.reject(new Error('down')), 3, []],
  ] as const)('keeps %s of the previous category off the map', async (_name, settle, requestsAfterBack, shownAfterBack) => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    void t.controller().setCategory('cafe');
    expect(t.repo.pinCalls.map((p) => p.query.categoryKey)).toEqual([null, 'cafe']);
    // This request has number 1 while the newest is 2, so its outcome may neither fill the map nor
    // set the failure flag for 'cafe'.
    settle(t.repo.pinCalls[0]!.answer);
    await flush();
    expect(t.state()).toMatchObject({ categoryFilter: 'cafe', isMapLoading: true, mapFailed: false, mapPlaces: [] });
    t.repo.pinCalls[1]!.answer.resolve(pins('c1'));
    await flush();
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['c1']);
    // An old answer was cached under its own key: going back shows it without a request.
    void t.controller().setCategory(null);
    expect(t.repo.pinCalls).toHaveLength(requestsAfterBack);
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(shownAfterBack);
  });

  it('joins a request in flight for the same key, unless forced', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    // An unforced load for the key already in flight gets that request's own promise back, so the
    // count stays at 1.
    const joined = t.controller().loadPins();
    expect(t.repo.pinCalls).toHaveLength(1);
    void t.controller().loadPins({ force: true });
    expect(t.repo.pinCalls).toHaveLength(2);
    t.repo.pinCalls[1]!.answer.resolve(pins('new'));
    // The older answer arrives after the newer one. Its request number is no longer the latest, so
    // 'new' stays on the map.
    t.repo.pinCalls[0]!.answer.resolve(pins('late'));
    await joined;
    await flush();
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['new']);
  });

  // Timeline: the first bump sets a reload for 2000 ms, the second at 1000 ms replaces it with one
  // for 3000 ms. Nothing is sent at 2999 ms, and exactly one request goes out at 3000 ms.
  it('drops an answer of a load under way when the epoch moves, keeps the pins shown and asks once 2 s after the last bump', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    t.repo.pinCalls[0]!.answer.resolve(pins('a'));
    await flush();
    void t.controller().loadPins({ force: true });
    expect(t.repo.pinCalls).toHaveLength(2);
    t.bump();
    await vi.advanceTimersByTimeAsync(1000);
    t.bump();
    // This load started before the bumps and carries an older cache generation, so its answer is
    // not even cached.
    t.repo.pinCalls[1]!.answer.resolve(pins('dropped'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
    expect(t.repo.pinCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.repo.pinCalls).toHaveLength(3);
    // The stale entry is still on the map while its refetch runs.
    expect(t.state()).toMatchObject({ isMapLoading: false });
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
    t.repo.pinCalls[2]!.answer.resolve(pins('b'));
    await flush();
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['b']);
  });

  it('empties the map for another user and leaves it for a refreshed session of the same one', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    t.repo.pinCalls[0]!.answer.resolve(pins('a'));
    await flush();
    // The controller listens only to the pair of session flag and user id. Neither differs here,
    // so its listener does not run and the pins stay.
    t.session.set(new AuthState(SessionKind.guest, 'g1', 'renewed'));
    await flush();
    expect(t.repo.pinCalls).toHaveLength(1);
    expect(t.state().mapPlaces).toHaveLength(1);
    // A new user id clears the cache and the map, then loads at once without the delay used for
    // epoch changes.
    t.session.set(new AuthState(SessionKind.registered, 'u2'));
    await flush();
    expect(t.state()).toMatchObject({ mapPlaces: [], isMapLoading: true });
    expect(t.repo.pinCalls).toHaveLength(2);
    // With no session the load stops before the repository, so the count stays at 2.
    t.session.set(AuthState.none);
    await flush();
    expect(t.repo.pinCalls).toHaveLength(2);
  });

  it('without a session shows a cached entry and sends nothing', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    t.repo.pinCalls[0]!.answer.resolve(pins('a'));
    await flush();
    void t.controller().setCategory('cafe');
    // Same user id (none) stays: the cache is kept, only the session flag changed.
    t.session.set(new AuthState(SessionKind.none, 'g1'));
    await flush();
    await t.controller().setCategory(null);
    // 400 s is past the 300 s freshness limit, so the next load would ask again if there were a
    // session. Instead it shows the old entry and stops.
    await vi.advanceTimersByTimeAsync(400_000);
    await t.controller().loadPins();
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
    expect(t.repo.pinCalls.map((p) => p.query.categoryKey)).toEqual([null, 'cafe']);
  });

  // Checks the exact boundary: an entry counts as fresh only while its age is below 300 000 ms. At
  // 299 999 ms the initial request remains the only one; at 300 000 ms a second follows. The entry
  // is shown either way.
  it.each([
    [299_999, 1],
    [300_000, 2],
  ])('an entry %i ms old is shown and asked for again: %i requests', async (age, requests) => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    t.repo.pinCalls[0]!.answer.resolve(pins('a'));
    await flush();
    await vi.advanceTimersByTimeAsync(age);
    void t.controller().loadPins();
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
    expect(t.repo.pinCalls).toHaveLength(requests);
  });

  it('marks a failed current load, and keeps a cached list on the map through a failed refresh', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    t.repo.pinCalls[0]!.answer.reject(new Error('down'));
    await flush();
    expect(t.state()).toMatchObject({ isMapLoading: false, mapFailed: true });
    // Nothing was cached by the failed load, so this one shows the loading state and resets the
    // failure flag.
    void t.controller().loadPins({ force: true });
    expect(t.state()).toMatchObject({ isMapLoading: true, mapFailed: false });
    t.repo.pinCalls[1]!.answer.resolve(pins('a'));
    await flush();
    void t.controller().loadPins({ force: true });
    // A failure changes only the loading and failure flags, so the cached list put on the map when
    // the refresh began is left alone.
    t.repo.pinCalls[2]!.answer.reject(new Error('down'));
    await flush();
    expect(t.state()).toMatchObject({ mapFailed: true });
    expect(t.state().mapPlaces.map((p) => p.id)).toEqual(['a']);
  });

  it('sets and clears the filters, the selection and the dropped pin', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await flush();
    void t.controller().clearFilters();
    expect(t.state()).toMatchObject({ zuvoOnly: false, categoryFilter: null });
    const calls = t.repo.pinCalls.length;
    // Both calls find the filter already as requested and return before loading, so repeated taps
    // cost no request.
    await t.controller().clearFilters();
    await t.controller().setCategory(null);
    expect(t.repo.pinCalls).toHaveLength(calls);
    void t.controller().toggleZuvoOnly();
    // The very first request had this same key and is still unanswered, but only the latest
    // request is tracked for joining, so a new one is sent.
    expect(t.repo.pinCalls.at(-1)?.query.zuvoOnly).toBe(true);
    t.controller().selectPOI(poi('s'));
    // Dropping a pin also clears the selection, so the place selected just before is gone.
    t.controller().dropPin({ latitude: 38.4, longitude: 27.1 });
    expect(t.state()).toMatchObject({ selectedPOI: null, droppedPin: { latitude: 38.4, longitude: 27.1 } });
    t.controller().clearDroppedPin();
    expect(t.state().droppedPin).toBeNull();
    t.controller().toggleResultFilter(ExploreResultFilter.topRated);
    t.controller().toggleResultFilter(ExploreResultFilter.openNow);
    t.controller().toggleResultFilter(ExploreResultFilter.topRated);
    // Top rated is added, removed and added again, which puts it behind open now, because a set
    // keeps insertion order.
    t.controller().toggleResultFilter(ExploreResultFilter.topRated);
    expect([...t.state().resultFilters]).toEqual([ExploreResultFilter.openNow, ExploreResultFilter.topRated]);
  });
});

describe('ExploreController queries', () => {
  it('keeps one entry per query ignoring case, newest first, at most 8, and stores them', async () => {
    const prefs = memoryPreferences();
    const t = setUp({ prefs });
    // Ten queries give nine distinct ones, as 'Kahve' replaces 'kahve'. The limit of eight then
    // pushes 'Kahve', the oldest, off the end.
    const queries = ['kahve', 'Kahve', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    for (const q of queries) void t.controller().submitQuery(q);
    expect(t.state().recentSearches).toEqual(['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']);
    void t.controller().submitQuery('KAHVE ');
    void t.controller().submitQuery('kahve');
    expect(t.state().recentSearches.slice(0, 2)).toEqual(['kahve', 'h']);
    // Storing is not awaited by the query, so the test polls until the last write has landed.
    await vi.waitFor(() => expect(prefs.getStringList(exploreRecentSearchesKey)?.[0]).toBe('kahve'));
    expect(prefs.getStringList(exploreRecentSearchesKey)).toHaveLength(8);
  });

  it('clears the query and results for blanks instead of searching', async () => {
    const t = setUp();
    const done = t.controller().submitQuery('kordon');
    // The search call is made before the first await inside the query method, so it can be
    // answered here without waiting.
    t.repo.searchCalls[0]!.answer.resolve([poi('k')]);
    await done;
    t.controller().toggleResultFilter(ExploreResultFilter.openNow);
    await t.controller().submitQuery('   ');
    expect(t.repo.searchCalls).toHaveLength(1);
    expect(t.state()).toMatchObject({ query: '', results: [], resultsOffline: false, isLoading: false });
    expect(t.state().resultFilters.size).toBe(0);
    expect(t.state().recentSearches).toEqual(['kordon']);
  });

  it('sends the fix and the query, and keeps earlier results until the answer', async () => {
    const t = setUp({ fix: { latitude: 38.4, longitude: 27.1 } });
    // A query takes the location only if it is already known and never waits for it, so the fix
    // must have arrived first.
    await t.c.read(userLocationProvider.future);
    const first = t.controller().submitQuery('  cafe ');
    t.repo.searchCalls[0]!.answer.resolve([poi('a')]);
    await first;
    void t.controller().submitQuery('bar');
    expect(t.repo.searchCalls[1]!.args).toEqual(['bar', null, 38.4, 27.1]);
    expect(t.state()).toMatchObject({ query: 'bar', isLoading: true });
    expect(t.state().results.map((p) => p.id)).toEqual(['a']);
  });

  it.each([
    ['a newer query', (t: ReturnType<typeof setUp>) => void t.controller().submitQuery('second')],
    ['clearQuery', (t: ReturnType<typeof setUp>) => t.controller().clearQuery()],
  ])('drops an answer that comes after %s', async (_name, act) => {
    const t = setUp();
    const first = t.controller().submitQuery('first');
    // Either action raises the search counter from 1 to 2, so the first answer no longer matches
    // it when it comes.
    act(t);
    // Taken after the action but before the late answer. With a newer query the loading flag is
    // still true here and must remain so.
    const before = t.state();
    t.repo.searchCalls[0]!.answer.resolve([poi('late')]);
    await first;
    const { query, results, isLoading, resultsOffline } = t.state();
    expect({ query, results, isLoading, resultsOffline }).toEqual({ query: before.query, results: before.results, isLoading: before.isLoading, resultsOffline: false });
  });

  // From latitude 38.4, 'near' is 0.01 degrees away and 'far' 0.2, so the nearer comes first;
  // 'Simit' does not match the query. An empty index gives no results, yet they are still marked
  // offline.
  it.each([
    ['an index', [entry('far', 'Kahve Far', 38.6), entry('near', 'Kahve Near', 38.41), entry('other', 'Simit', 38.41)], ['near', 'far']],
    ['no index', [], []],
  ] as const)('falls back to the places on the device with %s', async (_name, entries, ids) => {
    const t = setUp({ entries, fix: { latitude: 38.4, longitude: 27.14 } });
    await t.c.read(userLocationProvider.future);
    const done = t.controller().submitQuery('kahve');
    t.repo.searchCalls[0]!.answer.reject(new Error('offline'));
    await done;
    expect(t.state()).toMatchObject({ resultsOffline: true, isLoading: false });
    expect(t.state().results.map((p) => p.id)).toEqual(ids);
  });

  it('reads stored recents, but never over a query submitted before they arrive', async () => {
    const stored = memoryPreferences({ [exploreRecentSearchesKey]: ['alsancak', 'konak'] });
    const early = setUp({ prefs: stored });
    await vi.waitFor(() => expect(early.state().recentSearches).toEqual(['alsancak', 'konak']));

    // The promise executor replaces this placeholder at once, so the test holds the moment at
    // which the preferences become available.
    let release: (p: Preferences) => void = () => undefined;
    const late = setUp({ prefs: new Promise<Preferences>((r) => (release = r)) });
    void late.controller().submitQuery('bornova');
    release(memoryPreferences({ [exploreRecentSearchesKey]: ['alsancak'] }));
    // One turn of the event loop lets the pending read finish; without it the check could pass
    // before the stored list had a chance to overwrite anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(late.state().recentSearches).toEqual(['bornova']);
  });
});
