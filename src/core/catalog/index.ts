export { catalogMaxAgeMs, loadCachedCatalog, type CachedCatalogSource } from './catalog_cache';
export { catalogIcon, catalogIconNames, categoryIcon } from './catalog_icon';
export { AppCity, PlaceCategory, categoryLabel, localizedName, shownCategoryLabel } from './catalog_models';
export { citiesProvider, defaultCityProvider, placeCategoriesProvider } from './catalog_providers';
export { CatalogRepository, catalogRepositoryProvider } from './catalog_repository';
