import type { POI } from '@/core/domain';
import type { ExploreResultFilter, LatLng } from '@/core/places/place_search';

export interface ExploreStateFields {
  selectedPOI: POI | null;
  categoryFilter: string | null;
  zuvoOnly: boolean;
  isLoading: boolean;
  query: string;
  results: readonly POI[];
  resultsOffline: boolean;
  recentSearches: readonly string[];
  resultFilters: ReadonlySet<ExploreResultFilter>;
  droppedPin: LatLng | null;
  mapPlaces: readonly POI[];
  isMapLoading: boolean;
  mapFailed: boolean;
  mapPersonalised: boolean;
}

const noPlaces: readonly POI[] = Object.freeze([]);
const noTexts: readonly string[] = Object.freeze([]);
const noFilters: ReadonlySet<ExploreResultFilter> = new Set();

/** The explore tab's state: the map's filter and pins, the selection, the dropped pin and the query. */
export class ExploreState implements ExploreStateFields {
  readonly selectedPOI: POI | null;
  /** The engine category key of the chosen chip. */
  readonly categoryFilter: string | null;
  readonly zuvoOnly: boolean;
  /** A text search is running. */
  readonly isLoading: boolean;
  /** The last submitted query, trimmed. */
  readonly query: string;
  readonly results: readonly POI[];
  /** The results come from the index on the device. */
  readonly resultsOffline: boolean;
  /** Newest first, at most 8. */
  readonly recentSearches: readonly string[];
  /** In the order they were turned on. */
  readonly resultFilters: ReadonlySet<ExploreResultFilter>;
  readonly droppedPin: LatLng | null;
  readonly mapPlaces: readonly POI[];
  /** Pins are being fetched and none are shown. */
  readonly isMapLoading: boolean;
  readonly mapFailed: boolean;
  readonly mapPersonalised: boolean;

  constructor(f: Partial<ExploreStateFields> = {}) {
    this.selectedPOI = f.selectedPOI ?? null;
    this.categoryFilter = f.categoryFilter ?? null;
    this.zuvoOnly = f.zuvoOnly ?? true;
    this.isLoading = f.isLoading ?? false;
    this.query = f.query ?? '';
    this.results = f.results ?? noPlaces;
    this.resultsOffline = f.resultsOffline ?? false;
    this.recentSearches = f.recentSearches ?? noTexts;
    this.resultFilters = f.resultFilters ?? noFilters;
    this.droppedPin = f.droppedPin ?? null;
    this.mapPlaces = f.mapPlaces ?? noPlaces;
    this.isMapLoading = f.isMapLoading ?? false;
    this.mapFailed = f.mapFailed ?? false;
    this.mapPersonalised = f.mapPersonalised ?? true;
    Object.freeze(this);
  }

  get hasQuery(): boolean {
    return this.query.trim() !== '';
  }

  /**
   * A copy with the given fields. An absent or null value keeps the old one: only the clear flags
   * remove the selection, the category or the dropped pin, and they win over a value given with them.
   */
  copyWith(
    changes: { [K in keyof ExploreStateFields]?: ExploreStateFields[K] | null } & {
      clearSelectedPOI?: boolean;
      clearCategoryFilter?: boolean;
      clearDroppedPin?: boolean;
    },
  ): ExploreState {
    const pick = <K extends keyof ExploreStateFields>(key: K): ExploreStateFields[K] => (changes[key] ?? this[key]) as ExploreStateFields[K];
    return new ExploreState({
      selectedPOI: changes.clearSelectedPOI ? null : pick('selectedPOI'),
      categoryFilter: changes.clearCategoryFilter ? null : pick('categoryFilter'),
      zuvoOnly: pick('zuvoOnly'),
      isLoading: pick('isLoading'),
      query: pick('query'),
      results: pick('results'),
      resultsOffline: pick('resultsOffline'),
      recentSearches: pick('recentSearches'),
      resultFilters: pick('resultFilters'),
      droppedPin: changes.clearDroppedPin ? null : pick('droppedPin'),
      mapPlaces: pick('mapPlaces'),
      isMapLoading: pick('isMapLoading'),
      mapFailed: pick('mapFailed'),
      mapPersonalised: pick('mapPersonalised'),
    });
  }
}
