/*
 * Holds the state behind the journey screens: the kept journeys, the active run, the suggestions
 * and the marks for saved ones. Three controllers load through one repository, rebuild when the
 * user or the language changes, and send no load without a user. In the library and the run,
 * writes go straight into the state, and a flag makes a load still under way yield to them.
 * Suggestions are also copied to the preferences, the fallback without a session or after a failed
 * fetch.
 */
import { AsyncNotifier, AsyncValue, Notifier, asyncNotifierProvider, notifierProvider, provider, type AnyProvider, type Listenable, type Ref } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { sessionControllerProvider, type AuthState } from '@/core/auth';
import { userLocationProvider } from '@/core/location/user_location';
import { appSettingsProvider } from '@/core/settings/app_settings';
import type { AppSettings } from '@/core/settings/app_settings';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match/domain/zuvo_match_epoch';
import { isJsonObject, Journey, JourneyRun, JourneySuggestions, suggestionsToCacheJson } from '../domain/journey_models';
import { journeysRepositoryProvider } from '../data/journeys_repository';

export const journeySuggestionsCacheKey = 'journey_suggestions_cache';
/** Whose suggestions the cache holds; kept beside it so the cache itself keeps its plain form. */
export const journeySuggestionsCacheUserKey = 'journey_suggestions_cache_user';

/** The canonical language code of a locale tag ("iw" → "he"). */
export function canonicalLanguage(tag: string): string {
  // "en-US" gives "en"; a tag that `Intl` rejects, such as "en_US", makes it throw and comes back
  // unchanged.
  try {
    const canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
    return new Intl.Locale(canonical).language;
  } catch {
    return tag;
  }
}

const localeOf = (s: AppSettings): string => s.locale;

export const journeyLangProvider = provider<string>((ref) => canonicalLanguage(ref.watch(appSettingsProvider.select(localeOf))), {
  name: 'journeyLang',
  keepAlive: true,
});

/** The session's user: none without a session, so a change of user rebuilds like a session coming or going. */
const sessionUser = (s: AuthState): string | null => (s.hasSession ? (s.userId ?? '') : null);
/**
 * Null stands for no session alone: a session that lacks a user id still gives a string. Test for
 * null, then, to tell the two apart.
 */
export const journeySessionUserProvider = provider<string | null>((ref) => ref.watch(sessionControllerProvider.select(sessionUser)), {
  name: 'journeySessionUser',
  keepAlive: true,
});

export class JourneyLibraryController extends AsyncNotifier<Journey[]> {
  /** Whether a record was put in while the load ran: it is newer than the load's answer. */
  private written = false;

  async build(): Promise<Journey[]> {
    const user = this.ref.watch(journeySessionUserProvider);
    const lang = this.ref.watch(journeyLangProvider);
    if (user === null) return [];
    const list = await this.ref.watch(journeysRepositoryProvider).list(lang);
    // If j9 was upserted while the list was loading, the state holds [j9] and that is returned;
    // the loaded list is dropped.
    return this.written ? (this.state.valueOrNull ?? list) : list;
  }

  /**
   * A copy, because `upsert` edits it in place and the published array must stay as its readers
   * got it.
   */
  private current(): Journey[] {
    return [...(this.state.valueOrNull ?? [])];
  }

  /**
   * Makes the list agree with the journey's `kept` flag: a kept one replaces its entry or goes in
   * front, an unkept one loses its entry if it has one.
   */
  upsert(journey: Journey): void {
    const list = this.current();
    const at = list.findIndex((j) => j.id === journey.id);
    if (journey.kept) {
      if (at >= 0) list[at] = journey;
      else list.unshift(journey);
    } else if (at >= 0) {
      list.splice(at, 1);
    }
    this.written = true;
    this.state = AsyncValue.data(list);
  }

  remove(journeyId: string): void {
    this.written = true;
    this.state = AsyncValue.data(this.current().filter((j) => j.id !== journeyId));
  }

  /**
   * Ends when the new load has ended, whether it worked or not, so a caller can await it to hold
   * an indicator.
   */
  async refresh(): Promise<void> {
    await reload(this.ref, journeyLibraryProvider);
  }
}

export const journeyLibraryProvider = asyncNotifierProvider(() => new JourneyLibraryController(), { name: 'journeyLibrary', keepAlive: true });

export class ActiveRunController extends AsyncNotifier<JourneyRun | null> {
  private written = false;

  async build(): Promise<JourneyRun | null> {
    const user = this.ref.watch(journeySessionUserProvider);
    if (user === null) return null;
    const lang = this.ref.watch(journeyLangProvider);
    const run = await this.ref.watch(journeysRepositoryProvider).activeRun(lang);
    // A run put in while the fetch ran came from a later call.
    return this.written ? (this.state.valueOrNull ?? null) : run;
  }

  set(run: JourneyRun | null): void {
    this.written = true;
    this.state = AsyncValue.data(run);
  }

  async reload(): Promise<void> {
    // Inside a method the bare name means the module's function below, not this method, so this
    // does not call itself.
    await reload(this.ref, activeRunProvider);
  }
}

export const activeRunProvider = asyncNotifierProvider(() => new ActiveRunController(), { name: 'activeRun', keepAlive: true });

async function reload<T>(ref: Ref, p: AnyProvider & { readonly future: Listenable<Promise<T>> }): Promise<void> {
  // Invalidating rebuilds at once and retires this ref, so the new future is read from the container.
  const container = ref.container;
  container.invalidate(p);
  try {
    await container.read(p.future);
  } catch {
    // Stays visible as the provider's error state.
  }
}

/** Writes issued so far; a write that is not the latest when the store is ready is dropped. */
let cacheWrites = 0;

export class JourneySuggestionsController extends AsyncNotifier<JourneySuggestions> {
  /**
   * Runs again when the session, the location, the language or the epoch changes. The location is
   * not awaited: while it loads, the request goes out without a position, and its arrival starts
   * another.
   */
  async build(): Promise<JourneySuggestions> {
    const session = this.ref.watch(sessionControllerProvider);
    const location = this.ref.watch(userLocationProvider);
    const lang = this.ref.watch(journeyLangProvider);
    this.ref.watch(zuvoMatchEpochProvider);
    const user = session.hasSession ? (session.userId ?? '') : null;
    if (user === null) {
      // Null skips the owner check in `_cached`, so without a session the suggestions stored last
      // are shown, whoever they belong to.
      const cached = await this._cached(null);
      if (cached) return cached;
      // A promise that does not settle keeps the provider loading, not empty or failed, until a
      // session arrives and the watch above builds anew.
      return new Promise<JourneySuggestions>(() => {});
    }
    const position = location.valueOrNull;
    const repo = this.ref.watch(journeysRepositoryProvider);
    try {
      const result = await repo.suggestions(lang, position?.latitude, position?.longitude);
      // Not awaited, so the result does not wait for the preferences; `_store` catches its own
      // errors, so no rejection is left unhandled.
      void this._store(result, user);
      return result;
    } catch (e) {
      const cached = await this._cached(user);
      if (cached) return cached;
      throw e;
    }
  }

  async shuffle(): Promise<void> {
    const position = this.ref.read(userLocationProvider).valueOrNull;
    const repo = this.ref.read(journeysRepositoryProvider);
    const lang = this.ref.read(journeyLangProvider);
    const user = this.ref.read(journeySessionUserProvider);
    const before = this.state.valueOrNull;
    try {
      const result = await repo.suggestions(lang, position?.latitude, position?.longitude, true);
      this.state = AsyncValue.data(result);
      void this._store(result, user ?? '');
    } catch (e) {
      // Old suggestions stay on screen after a refusal, such as a daily limit; the rethrow lets
      // the caller tell the user why.
      this.state = before ? AsyncValue.data(before) : AsyncValue.error(e);
      throw e;
    }
  }

  async refresh(): Promise<void> {
    await reload(this.ref, journeySuggestionsProvider);
  }

  async _store(suggestions: JourneySuggestions, user: string): Promise<void> {
    // Taken before the first wait, so numbers follow the order of the calls. If writes 1 and 2
    // both wait for the preferences, 1 finds the counter at 2 and stops.
    const write = ++cacheWrites;
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      if (write !== cacheWrites) return;
      await prefs.setString(journeySuggestionsCacheKey, JSON.stringify(suggestionsToCacheJson(suggestions)));
      await prefs.setString(journeySuggestionsCacheUserKey, user);
    } catch {
      // Best effort.
    }
  }

  /** The cached suggestions; with a user, only that user's. */
  async _cached(user: string | null): Promise<JourneySuggestions | null> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const text = prefs.getString(journeySuggestionsCacheKey);
      if (text === null) return null;
      // A missing owner entry fails this test too, so a cache of unknown owner is not given to a
      // user.
      if (user !== null && prefs.getString(journeySuggestionsCacheUserKey) !== user) return null;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? JourneySuggestions.fromApi(json) : null;
    } catch {
      return null;
    }
  }
}

export const journeySuggestionsProvider = asyncNotifierProvider(() => new JourneySuggestionsController(), {
  name: 'journeySuggestions',
  keepAlive: true,
});

/** The saved sets of every user seen in this launch; never stored. */
const savedSetsProvider = provider<Map<string, ReadonlySet<string>>>(() => new Map(), { name: 'savedSuggestionSets', keepAlive: true });

/** Suggestions the current user saved since the app started. */
export class SavedSuggestions extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    const user = this.ref.watch(journeySessionUserProvider) ?? '';
    // Read, not watched: `add` changes the map in place and sets the state itself. A change of
    // user rebuilds this notifier, which then picks up that user's set.
    return this.ref.read(savedSetsProvider).get(user) ?? new Set();
  }

  add(suggestionId: string): void {
    // A new set, so that the previous state, which may also be the map's entry, is not changed
    // under its readers.
    const next = new Set(this.state);
    next.add(suggestionId);
    const user = this.ref.read(journeySessionUserProvider) ?? '';
    this.ref.read(savedSetsProvider).set(user, next);
    this.state = next;
  }
}

export const savedSuggestionsProvider = notifierProvider(() => new SavedSuggestions(), { name: 'savedSuggestions', keepAlive: true });
