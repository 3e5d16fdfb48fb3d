/*
 * Exercises the journey providers against a hand-made repository whose calls are logged in `sent`,
 * so a test can check both the resulting state and the requests that went out. `setup` gives a
 * scenario its own container, session, preferences and log; changing the session through
 * `session.set` rebuilds the providers that watch it. Loads and cache writes finish
 * asynchronously, so the tests await a provider's future or `settle` before they look.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { userLocationProvider } from '@/core/location/user_location';
import { ApiException } from '@/core/network';
import { Journey, JourneyRun, JourneySuggestions, suggestionsToCacheJson } from '../domain/journey_models';
import { journeysRepositoryProvider, type JourneysRepository } from '../data/journeys_repository';
import {
  activeRunProvider,
  canonicalLanguage,
  journeyLangProvider,
  journeyLibraryProvider,
  journeySuggestionsCacheKey,
  journeySuggestionsCacheUserKey,
  journeySuggestionsProvider,
  savedSuggestionsProvider,
} from './journeys_controller';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives rebuilds and
 * unawaited cache writes time to end.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const suggestions = (slot: string) => JourneySuggestions.fromApi({ slot_key: slot, journeys: [{ id: `s-${slot}`, kind: 'suggestion', stops: [{ status: 'pending', warnings: ['closed'] }] }] });

/**
 * Without options there is no session, an empty cache and a repository that answers at once. The
 * returned `session` is the very object the container uses, so a test can switch users in the
 * middle.
 */
function setup(opts: { session?: AuthState; cache?: Record<string, unknown>; suggest?: () => Promise<JourneySuggestions> } = {}) {
  const sent: string[] = [];
  const repo = {
    list: (lang: string) => {
      sent.push(`list:${lang}`);
      return Promise.resolve([new Journey({ id: 'j1', kept: true })]);
    },
    activeRun: () => {
      sent.push('activeRun');
      return Promise.resolve(JourneyRun.fromApi({ id: 'r1', status: 'active' }));
    },
    suggestions: (_lang: string, lat?: number | null, _lng?: number | null, refresh = false) => {
      // Logs latitude and the refresh flag, for example "suggestions:38.4:true" for a shuffle with
      // a position and "suggestions:-:false" for a plain load without one.
      sent.push(`suggestions:${lat ?? '-'}:${refresh}`);
      return opts.suggest ? opts.suggest() : Promise.resolve(suggestions('live'));
    },
  } as unknown as JourneysRepository;
  const session = new FixedSession(opts.session ?? AuthState.none);
  const prefs = memoryPreferences(opts.cache ?? {});
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => session),
      journeysRepositoryProvider.overrideWithValue(repo),
      journeyLangProvider.overrideWithValue('en'),
      userLocationProvider.overrideWith(() => Promise.resolve({ latitude: 38.4, longitude: 27.1 })),
      sharedPreferencesOverride(prefs),
    ],
  });
  return { container, sent, session, prefs };
}

const guest = (id: string) => new AuthState(SessionKind.guest, id);

describe('journey library and active run', () => {
  it('are empty without a session and send nothing; a session makes them fetch', async () => {
    const s = setup();
    expect(await s.container.read(journeyLibraryProvider.future)).toEqual([]);
    expect(await s.container.read(activeRunProvider.future)).toBeNull();
    expect(s.sent).toEqual([]);
    // Both providers watch the session's user, so going from none to g1 rebuilds them without an
    // explicit refresh.
    s.session.set(guest('g1'));
    await settle();
    expect((await s.container.read(journeyLibraryProvider.future)).map((j) => j.id)).toEqual(['j1']);
    expect((await s.container.read(activeRunProvider.future))?.id).toBe('r1');
  });

  it('fetch again when the user changes while a session stays', async () => {
    const s = setup({ session: guest('g1') });
    await s.container.read(journeyLibraryProvider.future);
    await s.container.read(activeRunProvider.future);
    // A session exists before and after; just the id goes from g1 to u2. Two calls of each kind
    // prove that the providers depend on the user, not on whether there is a session.
    s.session.set(new AuthState(SessionKind.registered, 'u2', 'Ada'));
    await s.container.read(journeyLibraryProvider.future);
    await s.container.read(activeRunProvider.future);
    expect(s.sent.filter((x) => x === 'activeRun')).toHaveLength(2);
    expect(s.sent.filter((x) => x.startsWith('list'))).toHaveLength(2);
  });

  it('keep a run or journey put in while the first load runs', async () => {
    const s = setup({ session: guest('g1') });
    s.container.listen(activeRunProvider, () => undefined);
    s.container.listen(journeyLibraryProvider, () => undefined);
    // The loads have started but their answers are still on the way, and both writes land before
    // them. The fetched r1 and j1 are then discarded whole, not merged with what was written.
    s.container.read(activeRunProvider.notifier).set(JourneyRun.fromApi({ id: 'started', status: 'active' }));
    s.container.read(journeyLibraryProvider.notifier).upsert(new Journey({ id: 'made', kept: true }));
    await settle();
    // Proves that a load did run, so the kept run is not just the effect of a fetch that was
    // skipped.
    expect(s.sent).toContain('activeRun');
    expect(s.container.read(activeRunProvider).valueOrNull?.id).toBe('started');
    expect(s.container.read(journeyLibraryProvider).valueOrNull?.map((j) => j.id)).toEqual(['made']);
  });

  it('upserts kept journeys in place or in front, drops unkept ones and removes by id', async () => {
    const s = setup({ session: guest('g1') });
    await s.container.read(journeyLibraryProvider.future);
    const lib = s.container.read(journeyLibraryProvider.notifier);
    const ids = () => s.container.read(journeyLibraryProvider).requireValue.map((j) => `${j.id}:${j.title}`);
    // The list starts as [j1]. j2 is unknown and goes in front; j1 is known and is replaced where
    // it stands, which gives j2, j1.
    lib.upsert(new Journey({ id: 'j2', kept: true, title: 'new' }));
    lib.upsert(new Journey({ id: 'j1', kept: true, title: 'changed' }));
    expect(ids()).toEqual(['j2:new', 'j1:changed']);
    const before = s.container.read(journeyLibraryProvider);
    lib.upsert(new Journey({ id: 'j9', kept: false }));
    expect(ids()).toEqual(['j2:new', 'j1:changed']);
    // An unkept journey that is not in the list changes no entry, yet a new state object is
    // published.
    expect(s.container.read(journeyLibraryProvider)).not.toBe(before);
    lib.upsert(new Journey({ id: 'j2', kept: false }));
    lib.remove('j1');
    expect(ids()).toEqual([]);
  });
});

describe('journey suggestions', () => {
  // Preferences as an earlier launch would leave them: the suggestions and, beside them, the user
  // they belong to; null leaves the owner out.
  const cache = (user: string | null, slot = 'cached') => ({
    [journeySuggestionsCacheKey]: JSON.stringify(suggestionsToCacheJson(suggestions(slot))),
    ...(user === null ? {} : { [journeySuggestionsCacheUserKey]: user }),
  });

  it('stay loading without a session and a cache, and show the cache without a session', async () => {
    const empty = setup();
    // Listening starts the load; awaiting its future would hang, since it does not settle without
    // a session.
    empty.container.listen(journeySuggestionsProvider, () => undefined);
    await settle();
    expect(empty.container.read(journeySuggestionsProvider).isLoading).toBe(true);
    const cached = setup({ cache: cache('g1') });
    const value = await cached.container.read(journeySuggestionsProvider.future);
    const stop = value.journeys[0]!.stops[0]!;
    // With no session the owner g1 is not compared, so the entry is shown. Its stop went in as
    // pending with the warning "closed" and comes back as planned with none.
    expect([value.slotKey, stop.status, stop.warnings]).toEqual(['cached', 'planned', []]);
  });

  it('fetch and store for the user; a failure falls back to that user’s cache only', async () => {
    const s = setup({ session: guest('g1') });
    expect((await s.container.read(journeySuggestionsProvider.future)).slotKey).toBe('live');
    // The load does not wait for its cache write, so the write gets its own turn here.
    await settle();
    expect(s.prefs.getString(journeySuggestionsCacheUserKey)).toBe('g1');
    const failing = () => Promise.reject(new ApiException('NETWORK_ERROR', 'offline', null));
    const mine = setup({ session: guest('g1'), cache: cache('g1'), suggest: failing });
    expect((await mine.container.read(journeySuggestionsProvider.future)).slotKey).toBe('cached');
    // The cache belongs to g1 and the session to g2, so the failed load has nothing to fall back
    // on and gives no value.
    const other = setup({ session: guest('g2'), cache: cache('g1'), suggest: failing });
    other.container.listen(journeySuggestionsProvider, () => undefined);
    await settle();
    expect(other.container.read(journeySuggestionsProvider).valueOrNull).toBeNull();
    // Valid JSON with fields of the wrong type must count as no cache instead of giving a broken
    // value.
    const damaged = setup({ session: guest('g1'), cache: { [journeySuggestionsCacheKey]: '{"journeys": 3, "slot_key": 7}', [journeySuggestionsCacheUserKey]: 'g1' }, suggest: failing });
    damaged.container.listen(journeySuggestionsProvider, () => undefined);
    await settle();
    expect(damaged.container.read(journeySuggestionsProvider).valueOrNull).toBeNull();
  });

  it('keep the old suggestions when a shuffle hits the daily limit, and pass the code on', async () => {
    let fail = false;
    const s = setup({ session: guest('g1'), suggest: () => (fail ? Promise.reject(new ApiException('JOURNEY_REFRESH_LIMIT', 'limit', 429)) : Promise.resolve(suggestions('live'))) });
    // The location is loaded before the suggestions, which watch it; otherwise its arrival would
    // rebuild them, and `first` might not be the state the shuffle starts from.
    await s.container.read(userLocationProvider.future);
    await s.container.read(journeySuggestionsProvider.future);
    await settle();
    const first = await s.container.read(journeySuggestionsProvider.future);
    fail = true;
    await expect(s.container.read(journeySuggestionsProvider.notifier).shuffle()).rejects.toMatchObject({ code: 'JOURNEY_REFRESH_LIMIT' });
    // `toBe` compares identity: the failed shuffle puts back the very object that was there.
    expect(s.container.read(journeySuggestionsProvider).valueOrNull).toBe(first);
    expect(s.sent.at(-1)).toBe('suggestions:38.4:true');
  });

  it('never lets a late cache write replace a newer one', async () => {
    const s = setup({ session: guest('g1') });
    await s.container.read(userLocationProvider.future);
    await s.container.read(journeySuggestionsProvider.future);
    await settle();
    const controller = s.container.read(journeySuggestionsProvider.notifier);
    const written: string[] = [];
    const setString = s.prefs.setString.bind(s.prefs);
    s.prefs.setString = (k: string, v: string) => {
      if (k === journeySuggestionsCacheKey) written.push((JSON.parse(v) as { slot_key: string }).slot_key);
      return setString(k, v);
    };
    // Both calls take their number before either gets past its wait for the preferences, so the
    // older one finds a later number and returns without writing.
    const older = controller._store(suggestions('older'), 'g1');
    const newer = controller._store(suggestions('newer'), 'g1');
    await Promise.all([newer, older]);
    // The older write, overtaken while it waited for the store, is dropped.
    expect(written).toEqual(['newer']);
    expect(s.prefs.getString(journeySuggestionsCacheKey)).toContain('"newer"');
  });
});

describe('saved suggestions and the language', () => {
  it('keep each user’s saved set apart', async () => {
    const s = setup({ session: guest('g1') });
    s.container.listen(savedSuggestionsProvider, () => undefined);
    s.container.read(savedSuggestionsProvider.notifier).add('s1');
    // Switching to g2 rebuilds the notifier with that user's empty set; back at g1 the set with s1
    // is found again.
    s.session.set(guest('g2'));
    await settle();
    expect([...s.container.read(savedSuggestionsProvider)]).toEqual([]);
    s.session.set(guest('g1'));
    await settle();
    expect([...s.container.read(savedSuggestionsProvider)]).toEqual(['s1']);
  });

  // "iw" and "in" are the old codes of Hebrew and Indonesian, which `Intl` maps to "he" and "id";
  // current codes pass through unchanged.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['tr', 'tr'],
    ['en', 'en'],
  ])('%s gives %s', (tag, lang) => {
    expect(canonicalLanguage(tag)).toBe(lang);
  });
});
