import type { PreferencesStore } from '@/lib/platform/preferences';

type Json = Record<string, unknown>;

export const catalogMaxAgeMs = 12 * 60 * 60 * 1000;

export interface CachedCatalogSource<T> {
  prefs: Promise<PreferencesStore>;
  key: string;
  fromJson: (json: Json) => T;
  toJson: (item: T) => Json;
  fetch: () => Promise<T[]>;
  /** Asked only when the stored copy is not fresh; the caller may start watching the session here. */
  hasSession: () => boolean;
  now?: () => number;
}

function readStored<T>(text: string, fromJson: (json: Json) => T): T[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('Stored catalog is not a list');
  return decoded.filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e)).map((e) => fromJson(e));
}

/**
 * A catalog list kept in the preferences store for 12 hours: served from there while fresh,
 * fetched with a session otherwise, and the stored copy (however old) when the fetch fails.
 * Without a session and without a stored copy it waits (the caller re-runs when a session starts).
 */
export async function loadCachedCatalog<T>(source: CachedCatalogSource<T>): Promise<T[]> {
  const { key, fromJson } = source;
  const now = source.now ?? Date.now;
  const prefs = await source.prefs;

  let cached: T[] | null = null;
  const text = prefs.getString(key);
  if (text !== null) {
    try {
      cached = readStored(text, fromJson);
    } catch {
      // A corrupt copy is dropped so that it is fetched again.
      cached = null;
      await prefs.remove(key).catch(() => undefined);
    }
  }

  const fetchedText = prefs.getString(`${key}_fetched_at`);
  const fetchedAt = fetchedText === null ? NaN : Date.parse(fetchedText);
  const age = now() - fetchedAt;
  // A fetch time in the future (a clock set back) is not trusted as fresh.
  if (cached !== null && cached.length > 0 && Number.isFinite(age) && age >= 0 && age < catalogMaxAgeMs) return cached;

  if (!source.hasSession()) {
    if (cached !== null) return cached;
    return new Promise<T[]>(() => undefined);
  }

  let fetched: T[];
  try {
    fetched = await source.fetch();
  } catch (e) {
    if (cached !== null) return cached;
    throw e;
  }
  // This run has the fresh list at once: waiting for the disk held every page that shows the
  // list back by a write, and then drew it all again. A copy that is not stored loses its fetch
  // time too, so that the next start fetches again.
  try {
    const stored = prefs.setString(key, JSON.stringify(fetched.map((item) => source.toJson(item))));
    const stamped = prefs.setString(`${key}_fetched_at`, new Date(now()).toISOString());
    void stamped.catch(() => undefined);
    void stored.catch(() => prefs.remove(`${key}_fetched_at`).catch(() => undefined));
  } catch {
    // Not stored this time: the next start fetches again, but this run has the fresh list.
  }
  return fetched;
}
