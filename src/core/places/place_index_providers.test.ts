/*
 * Drives the place index controller in a provider container with in-memory preferences, a settable
 * session, a faked clock and a repository that holds its answers back. A case stores or omits an
 * index, lets the build settle through `value`, calls `ensureFresh`, and advances the clock by
 * zero milliseconds so that pending promises run up to the request. Answering or rejecting that
 * request then decides what the state and the stored text must be. The order matters: an answer
 * given before the request has been recorded has nothing to resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences, type Preferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { PinsResult, exploreRepositoryProvider, type ExploreRepository } from './explore_repository';
import { PlaceIndex, PlaceIndexEntry } from './place_index';
import { exploreCityIdProvider, placeIndexEntriesProvider, placeIndexKey, placeIndexProvider } from './place_index_providers';

/**
 * Months count from zero here, so this is 10 March 2026, 12:00 UTC.
 */
const start = Date.UTC(2026, 2, 10, 12);
const guest = new AuthState(SessionKind.guest, 'u1');

/**
 * Goes through `toJson`, so the text has the shape the controller itself stores. Ids start with
 * "s" here and with "f" in fetched answers.
 */
function storedIndex(cityId: string, fetchedAt: number, names: string[] = ['Stored']): string {
  return JSON.stringify(new PlaceIndex(cityId, new Date(fetchedAt), names.map((n, i) => new PlaceIndexEntry(`s${i}`, n, 'cafe', '', 38.4, 27.1, []))).toJson());
}

/** A repository whose index requests wait until the test answers them. */
class FakeExplore implements ExploreRepository {
  readonly requests: { cityId: string | null; resolve: (i: PlaceIndex) => void; reject: (e: unknown) => void }[] = [];
  fetchPins = () => Promise.resolve(new PinsResult([], false));
  search = () => Promise.resolve([]);
  fetchIndex(cityId: string | null): Promise<PlaceIndex> {
    // The executor runs at once, so a request counts as soon as `fetchIndex` is called, although
    // its promise stays pending.
    return new Promise((resolve, reject) => this.requests.push({ cityId, resolve, reject }));
  }
  /**
   * Settles the newest request only. The index is stamped with the faked current time, and a null
   * city becomes an empty `city_id`.
   */
  answer(names: string[] = ['Fetched']): void {
    const r = this.requests.at(-1)!;
    r.resolve(new PlaceIndex(r.cityId ?? '', new Date(), names.map((n, i) => new PlaceIndexEntry(`f${i}`, n, 'bar', '', 38.4, 27.1, []))));
  }
}

/**
 * Leaving `cityId` out means "izmir", while an explicit null means no city, so the default cannot
 * be applied with `??`.
 */
function setUp(options: { stored?: Record<string, string>; cityId?: string | null; session?: AuthState } = {}) {
  const prefs: Preferences = memoryPreferences(options.stored ?? {});
  const repo = new FakeExplore();
  const session = new FixedSession(options.session ?? guest);
  const c = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      sessionControllerProvider.overrideWith(() => session),
      exploreRepositoryProvider.overrideWithValue(repo),
      exploreCityIdProvider.overrideWithValue(options.cityId === undefined ? 'izmir' : options.cityId),
    ],
  });
  c.listen(placeIndexProvider, () => {});
  // Read again on every call, because an invalidated provider gets a new controller.
  const controller = () => c.read(placeIndexProvider.notifier);
  // Advancing by zero lets the awaits inside `build` finish before the state is read.
  const value = async () => {
    await vi.advanceTimersByTimeAsync(0);
    return c.read(placeIndexProvider).valueOrNull ?? null;
  };
  return { c, prefs, repo, session, controller, value };
}

describe('the place index', () => {
  // The faked clock also drives `new Date()`, so ages are measured from `start`, both in the
  // freshness check and in fetched answers.
  beforeEach(() => vi.useFakeTimers({ now: start }));
  afterEach(() => vi.useRealTimers());

  // The limit is exclusive: 1,799,000 ms is below 1,800,000 and fresh, while exactly 1,800,000 is
  // stale. A negative age is stale too.
  it.each([
    [1799 * 1000, 0],
    [1800 * 1000, 1],
    [-60 * 1000, 1], // fetched "in the future": the clock was ahead
  ])('a stored index %i ms old leads to %i requests', async (age, requests) => {
    const s = setUp({ stored: { explore_place_index_izmir: storedIndex('izmir', start - age) } });
    // A stale index is still shown, since `build` does not look at its age.
    expect((await s.value())?.entries.map((e) => e.name)).toEqual(['Stored']);
    // Not awaited: in the stale rows the request is never answered, so the promise would never
    // settle.
    void s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests).toHaveLength(requests);
  });

  // The key names izmir but the text names ankara. `build` then yields null without removing the
  // text, and the refresh goes ahead although the ankara index is brand new.
  it('keeps another city’s index but does not use it, and stores the new one under the current city', async () => {
    const ankara = storedIndex('ankara', start);
    const s = setUp({ stored: { explore_place_index_izmir: ankara } });
    expect(await s.value()).toBeNull();
    expect(s.prefs.getString('explore_place_index_izmir')).toBe(ankara);
    const done = s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests.map((r) => r.cityId)).toEqual(['izmir']);
    s.repo.answer();
    // The state is set before the text is written, so waiting for the whole refresh is what makes
    // the check of the preferences valid.
    await done;
    expect((await s.value())?.cityId).toBe('izmir');
    expect(PlaceIndex.fromJson(JSON.parse(s.prefs.getString('explore_place_index_izmir')!) as Record<string, unknown>).entries[0]!.name).toBe('Fetched');
    expect(s.c.read(placeIndexEntriesProvider).map((e) => e.name)).toEqual(['Fetched']);
  });

  // With no city the name check is skipped in both `build` and `isFresh`, so age alone decides:
  // 3,600,000 ms is past the limit and a request goes out. "default" appears only in the key; the
  // repository receives null.
  it('without a city stores under "default" and reads that back whatever city it names', async () => {
    const s = setUp({ cityId: null, stored: { explore_place_index_default: storedIndex('ankara', start - 3_600_000) } });
    expect((await s.value())?.cityId).toBe('ankara');
    const done = s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests.map((r) => r.cityId)).toEqual([null]);
    s.repo.answer();
    await done;
    expect(placeIndexKey(null)).toBe('explore_place_index_default');
    expect(JSON.parse(s.prefs.getString('explore_place_index_default')!)).toMatchObject({ city_id: '', fetched_at: new Date(start).toISOString() });
  });

  it('sends nothing before a session, then one request once one exists', async () => {
    const s = setUp({ session: AuthState.none });
    await s.value();
    // Resolves without a request and only marks a refresh as pending. The second call sets the
    // same mark, so the session's start triggers one request, not two.
    await s.controller().ensureFresh();
    await s.controller().ensureFresh();
    expect(s.repo.requests).toHaveLength(0);
    s.session.set(guest);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests).toHaveLength(1);
  });

  it('runs one request at a time: a second caller returns without waiting for it', async () => {
    const s = setUp();
    await s.value();
    const first = s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    let secondDone = false;
    // A flag rather than an await, so that a caller wrongly held up fails the expectation instead
    // of hanging the test.
    void s.controller().ensureFresh().then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    expect(s.repo.requests).toHaveLength(1);
    s.repo.answer();
    await first;
    expect((await s.value())?.entries[0]!.name).toBe('Fetched');
  });

  // In the first row the old controller is still waiting for its own build and passes the call on.
  // In the second its request is already out, and the result is written into the new controller's
  // state.
  it.each([
    ['before it asks', false],
    ['while its request is out', true],
  ])('a controller rebuilt %s hands the refresh to the new one, which stores what it fetched', async (_when, afterRequest) => {
    const s = setUp();
    await s.value();
    const old = s.controller();
    const done = old.ensureFresh();
    if (afterRequest) await vi.advanceTimersByTimeAsync(0);
    s.c.invalidate(placeIndexProvider);
    await vi.advanceTimersByTimeAsync(0);
    // Without a new instance the case would not exercise the handover at all.
    expect(s.controller()).not.toBe(old);
    s.repo.answer();
    await expect(done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect((await s.value())?.entries[0]!.name).toBe('Fetched');
    expect(s.prefs.getString('explore_place_index_izmir')).toContain('Fetched');
  });

  it('after a failed first request stays empty and fetches when a session starts again', async () => {
    const s = setUp();
    await s.value();
    const done = s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    // The rejection is caught inside `ensureFresh`, so `done` still resolves. As there was no
    // index, the refresh stays pending.
    s.repo.requests[0]!.reject(new Error('offline'));
    await done;
    expect(await s.value()).toBeNull();
    // The listener acts on a change to having a session, so the session has to end before it can
    // start again.
    s.session.set(AuthState.none);
    s.session.set(guest);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests).toHaveLength(2);
  });

  // An hour-old index is stale, so a request is made, but its failure leaves no refresh pending
  // because there is something to show. The restarted session therefore adds no second request.
  it('after a failure with an older index keeps it and owes nothing', async () => {
    const old = storedIndex('izmir', start - 3_600_000);
    const s = setUp({ stored: { explore_place_index_izmir: old } });
    await s.value();
    const done = s.controller().ensureFresh();
    await vi.advanceTimersByTimeAsync(0);
    s.repo.requests[0]!.reject(new Error('offline'));
    await done;
    expect((await s.value())?.entries[0]!.name).toBe('Stored');
    expect(s.prefs.getString('explore_place_index_izmir')).toBe(old);
    s.session.set(AuthState.none);
    s.session.set(guest);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.requests).toHaveLength(1);
  });

  // The rows fail at different steps: parsing, the check for an object, the time format, and an
  // entry without an id. The last has a valid city and time, which shows that one bad entry
  // rejects the whole index.
  it.each([['not json'], ['[1]'], [JSON.stringify({ city_id: 'izmir', fetched_at: 'yesterday', places: [] })], [JSON.stringify({ city_id: 'izmir', fetched_at: '2026-03-10T12:00:00Z', places: [{ name: 'x' }] })]])(
    'removes an unreadable stored text %j',
    async (text) => {
      const s = setUp({ stored: { explore_place_index_izmir: text } });
      expect(await s.value()).toBeNull();
      // `build` waits for the removal before it yields null, so the key is already gone here.
      expect(s.prefs.containsKey('explore_place_index_izmir')).toBe(false);
    },
  );
});
