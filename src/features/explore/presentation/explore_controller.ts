import { Notifier, notifierProvider } from '@/lib/provider';
import { sessionControllerProvider } from '@/core/auth';
import { sharedPreferencesProvider } from '@/core/config';
import type { POI } from '@/core/domain';
import { userLocationProvider } from '@/core/location';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { PinsQuery, exploreRepositoryProvider, type PinsResult } from '@/core/places/explore_repository';
import { searchIndex, type ExploreResultFilter, type LatLng } from '@/core/places/place_search';
import { ExploreState } from './explore_state';
import { exploreCityIdProvider, placeIndexEntriesProvider } from '@/core/places/place_index_providers';

export const exploreRecentSearchesKey = 'explore_recent_searches';
/** A cached answer younger than this is shown without asking again. */
export const explorePinsMaxAgeMs = 300_000;
/** The pins are fetched again this long after the last change of the match epoch. */
export const explorePinsReloadDelayMs = 2000;
const maxRecentSearches = 8;
const offlineResultLimit = 30;

// One text for both parts of the key: two arrays are never the same key of a Map.
function pinsKey(categoryKey: string | null, zuvoOnly: boolean): string {
  return JSON.stringify([categoryKey, zuvoOnly]);
}

const sessionPair = sessionControllerProvider.select((s) => JSON.stringify([s.hasSession, s.userId]));

interface CachedPins {
  readonly result: PinsResult;
  fetchedAt: number;
}

interface PinsRequest {
  readonly key: string;
  promise: Promise<void>;
}

/**
 * The explore tab's state, one for the whole app: the map's pins per filter, cached and guarded
 * against late answers; the selection and the dropped pin; the query with its offline fallback
 * and the recent searches.
 */
export class ExploreController extends Notifier<ExploreState> {
  private recentsTouched = false;
  private requestCount = 0;
  private cacheEpoch = 0;
  private readonly cache = new Map<string, CachedPins>();
  private inFlight: PinsRequest | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private searchCount = 0;

  build(): ExploreState {
    this.recentsTouched = false;
    this.cache.clear();
    this.cacheEpoch++;
    this.inFlight = null;
    this.ref.onDispose(() => this.cancelReload());

    this.ref.listen(sessionPair, (previous, next) => {
      const [, previousUser] = JSON.parse(previous ?? '[false,null]') as [boolean, string | null];
      const [hasSession, userId] = JSON.parse(next) as [boolean, string | null];
      if (userId !== previousUser) {
        this.forgetPins(false);
        this.state = this.state.copyWith({ mapPlaces: [] });
      }
      if (hasSession) void this.loadPins();
    });
    this.ref.listen(zuvoMatchEpochProvider, () => {
      this.forgetPins(true);
      this.cancelReload();
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        void this.loadPins();
      }, explorePinsReloadDelayMs);
    });

    void this.loadRecentSearches();
    queueMicrotask(() => {
      if (this.mounted) void this.loadPins();
    });
    return new ExploreState();
  }

  /** Shows the pins of the current filter, from the cache while fresh; resolves when this load is over. */
  loadPins(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const { categoryFilter, zuvoOnly } = this.state;
    const key = pinsKey(categoryFilter, zuvoOnly);
    const cached = this.cache.get(key);
    if (cached) {
      this.showPins(cached.result);
      if (!force && Date.now() - cached.fetchedAt < explorePinsMaxAgeMs) return Promise.resolve();
    }
    if (!this.ref.read(sessionControllerProvider).hasSession) return Promise.resolve();
    if (!force && this.inFlight?.key === key) return this.inFlight.promise;

    const count = ++this.requestCount;
    const epoch = this.cacheEpoch;
    this.state = cached ? this.state.copyWith({ isMapLoading: false, mapFailed: false }) : this.state.copyWith({ isMapLoading: true, mapFailed: false, mapPlaces: [] });
    const request: PinsRequest = { key, promise: Promise.resolve() };
    this.inFlight = request;
    request.promise = this.fetchPins(request, new PinsQuery(this.ref.read(exploreCityIdProvider), categoryFilter, zuvoOnly), count, epoch);
    return request.promise;
  }

  setCategory(categoryKey: string | null): Promise<void> {
    if (categoryKey === this.state.categoryFilter) return Promise.resolve();
    this.state = categoryKey === null ? this.state.copyWith({ clearCategoryFilter: true }) : this.state.copyWith({ categoryFilter: categoryKey });
    return this.loadPins();
  }

  toggleZuvoOnly(): Promise<void> {
    this.state = this.state.copyWith({ zuvoOnly: !this.state.zuvoOnly });
    return this.loadPins();
  }

  /** All places: no category and not only good matches. */
  clearFilters(): Promise<void> {
    if (this.state.categoryFilter === null && !this.state.zuvoOnly) return Promise.resolve();
    this.state = this.state.copyWith({ clearCategoryFilter: true, zuvoOnly: false });
    return this.loadPins();
  }

  selectPOI(poi: POI): void {
    this.state = this.state.copyWith({ selectedPOI: poi });
  }

  dropPin(at: LatLng): void {
    this.state = this.state.copyWith({ droppedPin: at, clearSelectedPOI: true });
  }

  clearDroppedPin(): void {
    this.state = this.state.copyWith({ clearDroppedPin: true });
  }

  /** Searches the engine, or the index on the device when that fails; only the newest query sets the results. */
  async submitQuery(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.clearQuery();
      return;
    }
    const folded = query.toLowerCase();
    const recents = [query, ...this.state.recentSearches.filter((r) => r.toLowerCase() !== folded)].slice(0, maxRecentSearches);
    this.recentsTouched = true;
    const count = ++this.searchCount;
    this.state = this.state.copyWith({ query, isLoading: true, recentSearches: recents, clearSelectedPOI: true });
    void this.storeRecentSearches(recents);

    const fix = this.ref.read(userLocationProvider).valueOrNull ?? null;
    let results: readonly POI[];
    let offline: boolean;
    try {
      results = await this.ref.read(exploreRepositoryProvider).search(query, this.ref.read(exploreCityIdProvider), fix?.latitude ?? null, fix?.longitude ?? null);
      offline = false;
    } catch {
      const entries = this.ref.read(placeIndexEntriesProvider);
      results = searchIndex(entries, query, { limit: offlineResultLimit, near: fix }).map((e) => e.toPOI());
      offline = true;
    }
    if (!this.mounted || count !== this.searchCount) return;
    this.state = this.state.copyWith({ results, resultsOffline: offline, isLoading: false });
  }

  /** Ends the query; an answer still on its way is dropped. The recent searches stay. */
  clearQuery(): void {
    this.searchCount++;
    this.state = this.state.copyWith({ query: '', results: [], resultsOffline: false, resultFilters: new Set(), isLoading: false, clearSelectedPOI: true });
  }

  toggleResultFilter(filter: ExploreResultFilter): void {
    const next = new Set(this.state.resultFilters);
    if (!next.delete(filter)) next.add(filter);
    this.state = this.state.copyWith({ resultFilters: next });
  }

  /** Drops every result filter; the query and its results stay. */
  clearResultFilters(): void {
    if (this.state.resultFilters.size === 0) return;
    this.state = this.state.copyWith({ resultFilters: new Set() });
  }

  private async fetchPins(request: PinsRequest, query: PinsQuery, count: number, epoch: number): Promise<void> {
    try {
      const result = await this.ref.read(exploreRepositoryProvider).fetchPins(query);
      if (!this.mounted || epoch !== this.cacheEpoch) return;
      this.cache.set(request.key, { result, fetchedAt: Date.now() });
      if (count === this.requestCount && this.currentKey() === request.key) this.showPins(result);
    } catch {
      if (this.mounted && epoch === this.cacheEpoch && count === this.requestCount && this.currentKey() === request.key) {
        this.state = this.state.copyWith({ isMapLoading: false, mapFailed: true });
      }
    } finally {
      if (this.inFlight === request) this.inFlight = null;
    }
  }

  private currentKey(): string {
    return pinsKey(this.state.categoryFilter, this.state.zuvoOnly);
  }

  private showPins(result: PinsResult): void {
    this.state = this.state.copyWith({ mapPlaces: result.pins, mapPersonalised: result.personalised, isMapLoading: false, mapFailed: false });
  }

  /** A new generation: answers still on their way are neither stored nor shown. */
  private forgetPins(keepShown: boolean): void {
    this.cacheEpoch++;
    this.inFlight = null;
    // Kept entries are shown at once but always fetched again.
    if (keepShown) for (const entry of this.cache.values()) entry.fetchedAt = new Date(1970, 0, 1).getTime();
    else this.cache.clear();
  }

  private async loadRecentSearches(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      if (!this.mounted || this.recentsTouched) return;
      const stored = prefs.getStringList(exploreRecentSearchesKey);
      if (stored && stored.length > 0) this.state = this.state.copyWith({ recentSearches: stored });
    } catch {
      // No store, no recents.
    }
  }

  private async storeRecentSearches(recents: readonly string[]): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setStringList(exploreRecentSearchesKey, [...recents]);
    } catch {
      // The list in the state still holds; it is written again with the next query.
    }
  }

  private cancelReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }
}

export const exploreControllerProvider = notifierProvider(() => new ExploreController(), { name: 'exploreController', keepAlive: true });
