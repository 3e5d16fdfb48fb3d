/*
 * Holds the table of shell tabs and turns a tab route into its branch index or root path, beside
 * builders for full-page and share-link paths. Loading it also registers the tab icons, under the
 * names the table refers to. Both lookups go through the alias step and then the table, so a tab's
 * position in the array is its branch index.
 */
import { registerIcons } from '@/lib/icons';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import map from '@material-symbols/svg-400/outlined/map.svg?raw';
import addLocation from '@material-symbols/svg-400/outlined/add_location.svg?raw';
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';

export enum AppTabRoute {
  discover = 'discover',
  explore = 'explore',
  create = 'create',
  profile = 'profile',
  places = 'places',
  /** What an achievement notice opens; not a tab of its own. */
  myZuvo = 'myZuvo',
}

export interface AppTabDefinition {
  readonly route: AppTabRoute;
  readonly path: string;
  /** English label; also its translation key. */
  readonly label: string;
  readonly icon: string;
}

// These keys must match the icon names used in appTabs below.
registerIcons({ search, map, add_location: addLocation, account_circle: accountCircle, bookmark_border: bookmark });

/** The shell's tabs, in branch order. */
export const appTabs: readonly AppTabDefinition[] = Object.freeze([
  { route: AppTabRoute.discover, path: 'discover', label: 'Discover', icon: 'search' },
  { route: AppTabRoute.explore, path: 'explore', label: 'Explore', icon: 'map' },
  { route: AppTabRoute.create, path: 'create', label: 'Create', icon: 'add_location' },
  { route: AppTabRoute.profile, path: 'profile', label: 'Profile', icon: 'account_circle' },
  { route: AppTabRoute.places, path: 'places', label: 'Places', icon: 'bookmark_border' },
]);

/**
 * Without this step myZuvo would not be found in appTabs and would fall back to index 0, discover,
 * instead of profile at 3.
 */
function resolveAlias(route: AppTabRoute): AppTabRoute {
  return route === AppTabRoute.myZuvo ? AppTabRoute.profile : route;
}

export function appTabIndex(route: AppTabRoute): number {
  const resolved = resolveAlias(route);
  const i = appTabs.findIndex((t) => t.route === resolved);
  return i < 0 ? 0 : i;
}

export function appTabRootPath(route: AppTabRoute): string {
  // Paths in the table have no leading slash; it is added here.
  return `/${appTabs[appTabIndex(route)]?.path ?? 'discover'}`;
}

/** Builders of full-page paths and share-link paths. Arguments go in as given. */
export const AppFullPageRoutes = {
  placePath: (id: string): string => `/place/${id}`,
  placeSharePath: (id: string): string => `/p/${id}`,
  journeySharedPath: (code: string): string => `/journey/shared/${code}`,
  journeyLinkPath: (code: string): string => `/j/${code}`,
  journeyEditPath: (id: string): string => `/journey/edit/${id}`,
  // Unlike the other builders, this one encodes its arguments. Empty values are left out, and from
  // comes before topic: 'not found' with 'bug' gives /feedback?from=not%20found&topic=bug.
  feedbackPath(from: string, options?: { topic?: string }): string {
    const query: string[] = [];
    if (from) query.push(`from=${encodeURIComponent(from)}`);
    if (options?.topic) query.push(`topic=${encodeURIComponent(options.topic)}`);
    return query.length ? `/feedback?${query.join('&')}` : '/feedback';
  },
} as const;
