/*
 * Joins the cached loader to the preferences, the session and the repository, once for each
 * catalog. A fresh stored copy is returned without asking for the session; otherwise the loader's
 * question also subscribes the provider to it, so a session that starts later runs the load again.
 */
import { futureProvider, provider, type Ref } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { sessionControllerProvider } from '@/core/auth/providers';
import { loadCachedCatalog } from './catalog_cache';
import { AppCity, PlaceCategory } from './catalog_models';
import { catalogRepositoryProvider } from './catalog_repository';

function hasSession(ref: Ref): () => boolean {
  // The watch begins when the loader calls this function, not when it is built. Selecting the
  // boolean means that a change of user with a session on both sides does not reload the catalog.
  return () => ref.watch(sessionControllerProvider.select((s) => s.hasSession));
}

/** The cities the app serves; the app shows the first. */
export const citiesProvider = futureProvider<AppCity[]>(
  (ref) => {
    const repository = ref.watch(catalogRepositoryProvider);
    return loadCachedCatalog({
      prefs: ref.read(sharedPreferencesProvider.future),
      key: 'catalog_cities',
      fromJson: (j) => AppCity.fromJson(j),
      toJson: (c) => c.toJson(),
      fetch: () => repository.fetchCities(),
      hasSession: hasSession(ref),
    });
  },
  { name: 'cities', keepAlive: true },
);

/**
 * Has its own storage key and therefore its own fetch time, so the two catalogs expire and fail
 * independently.
 */
export const placeCategoriesProvider = futureProvider<PlaceCategory[]>(
  (ref) => {
    const repository = ref.watch(catalogRepositoryProvider);
    return loadCachedCatalog({
      prefs: ref.read(sharedPreferencesProvider.future),
      key: 'catalog_place_categories',
      fromJson: (j) => PlaceCategory.fromJson(j),
      toJson: (c) => c.toJson(),
      fetch: () => repository.fetchCategories(),
      hasSession: hasSession(ref),
    });
  },
  { name: 'placeCategories', keepAlive: true },
);

/** The first city, or null while loading, after a failure, or for an empty list. */
export const defaultCityProvider = provider<AppCity | null>((ref) => ref.watch(citiesProvider).value?.[0] ?? null, {
  name: 'defaultCity',
});
