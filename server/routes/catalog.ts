import type { RouteModule } from '../app.ts';
import { ok } from '../envelope.ts';
import { seedCategories, seedCities } from '../seed_catalog.ts';

/** The two public catalogs; they need the client key but no session. */
export const catalogRoutes: RouteModule = (api) => {
  api.get('/cities', (c) => ok(c, seedCities));
  api.get('/places/categories', (c) => ok(c, [...seedCategories].sort((a, b) => a.sort_order - b.sort_order)));
};
