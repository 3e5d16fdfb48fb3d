import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { defaultCityProvider } from '@/core/catalog';
import { sessionControllerProvider, SessionKind } from '@/core/auth';
import { exploreRepositoryProvider } from './explore_repository';
import { PlaceIndex, type PlaceIndexEntry } from './place_index';
import { prepareSearchIndex } from './place_search';

/** The preferences key of a city's stored index; "default" while no city is known. */
export function placeIndexKey(cityId: string | null): string {
  return `explore_place_index_${cityId ?? 'default'}`;
}

/** The id of the city the app shows, none while the catalog has none. */
export const exploreCityIdProvider = provider<string | null>((ref) => ref.watch(defaultCityProvider.select((c) => c?.id ?? null)), {
  name: 'exploreCityId',
  keepAlive: true,
});

const hasSession = sessionControllerProvider.select((s) => s.kind !== SessionKind.none);

/**
 * The city's index of places, read from the preferences store and refreshed on demand by one
 * request at a time. A refresh asked for without a session waits for one.
 */
export class PlaceIndexController extends AsyncNotifier<PlaceIndex | null> {
  private inFlight = false;
  private refreshPending = false;

  async build(): Promise<PlaceIndex | null> {
    this.ref.listen(hasSession, (_previous, next) => {
      if (next && this.refreshPending) void this.ensureFresh();
    });
    const cityId = this.ref.watch(exploreCityIdProvider);
    const prefs = await this.ref.watch(sharedPreferencesProvider.future);
    const key = placeIndexKey(cityId);
    const text = prefs.getString(key);
    if (text === null) return null;
    let index: PlaceIndex;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('The stored index is not an object');
      index = PlaceIndex.fromJson(decoded as Record<string, unknown>);
    } catch {
      // Unreadable: dropped, so that the next refresh stores a good one.
      await prefs.remove(key).catch(() => undefined);
      return null;
    }
    // Another city's index is not ours to use, nor to remove.
    if (cityId !== null && index.cityId !== cityId) return null;
    return index;
  }

  /** Fetches the index unless a fresh one is at hand; failures keep the index there is. */
  async ensureFresh(): Promise<void> {
    const container = this.ref.container;
    const cityId = this.ref.read(exploreCityIdProvider);
    let current: PlaceIndex | null;
    try {
      current = await this.future;
    } catch {
      current = null;
    }
    // Rebuilt while waiting (a new city, a new session): the controller in place now decides.
    if (!this.mounted) return container.read(placeIndexProvider.notifier).ensureFresh();
    if (current !== null && current.isFresh(cityId, new Date())) return;
    if (!this.ref.read(hasSession)) {
      this.refreshPending = true;
      return;
    }
    // A second caller sees the new index through the provider when it arrives.
    if (this.inFlight) return;
    this.inFlight = true;
    this.refreshPending = false;
    try {
      const index = await this.ref.read(exploreRepositoryProvider).fetchIndex(cityId);
      // Rebuilt during the request: the index serves the controller in place, if still for its city.
      if (container.read(exploreCityIdProvider) !== cityId) return;
      const owner = this.mounted ? this : container.read(placeIndexProvider.notifier);
      owner.state = AsyncValue.data(index);
      const prefs = await container.read(sharedPreferencesProvider.future);
      await prefs.setString(placeIndexKey(cityId), JSON.stringify(index.toJson()));
    } catch {
      if (current === null) this.refreshPending = true;
    } finally {
      this.inFlight = false;
    }
  }
}

export const placeIndexProvider = asyncNotifierProvider(() => new PlaceIndexController(), { name: 'placeIndex', keepAlive: true });

const noEntries: readonly PlaceIndexEntry[] = Object.freeze([]);

/** The entries of the current index; empty while there is none. */
export const placeIndexEntriesProvider = provider<readonly PlaceIndexEntry[]>(
  (ref) => {
    const entries = ref.watch(placeIndexProvider).valueOrNull?.entries ?? noEntries;
    if (entries.length > 0) {
      // Folded while the user looks at the page, before the first keystroke asks for it.
      const timer = setTimeout(() => prepareSearchIndex(entries), 0);
      ref.onDispose(() => clearTimeout(timer));
    }
    return entries;
  },
  { name: 'placeIndexEntries', keepAlive: true },
);
