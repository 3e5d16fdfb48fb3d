/*
 * Rewrites one query parameter of the router's current location: the address is taken apart, a
 * callback edits its query, and the result goes back through replace, with path, fragment and
 * other parameters kept.
 */
import { formatLocation, parseLocation, type AppRouter } from '@/lib/navigator';

const CATEGORY = 'category';

function rebuild(router: AppRouter, edit: (query: URLSearchParams) => void): void {
  const current = parseLocation(router.location);
  const query = new URLSearchParams(current.search);
  edit(query);
  router.replace(formatLocation(current.path, query.toString(), current.fragment));
}

/** Edits the "category" parameter of the current location, replacing it in place. */
export const AppUrl = {
  setQueryParam(router: AppRouter, value: string): void {
    rebuild(router, (q) => q.set(CATEGORY, value));
  },
  removeQueryParam(router: AppRouter): void {
    rebuild(router, (q) => q.delete(CATEGORY));
  },
} as const;
