/*
 * Checks the tab registry, the path builders and the category edits of AppUrl. The first two
 * compare plain return values, while the AppUrl cases run a real AppRouter over a MemoryHistory
 * and read the outcome back from its location.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, type RouteDef } from '@/lib/navigator';
import { AppFullPageRoutes, AppTabRoute, appTabIndex, appTabRootPath, appTabs } from './app_tabs';
import { AppUrl } from './app_url';

describe('tab registry', () => {
  // The last row is the alias: myZuvo has no entry in appTabs, so it must give the index and path
  // of profile.
  it.each([
    [AppTabRoute.discover, 0, '/discover'],
    [AppTabRoute.explore, 1, '/explore'],
    [AppTabRoute.create, 2, '/create'],
    [AppTabRoute.profile, 3, '/profile'],
    [AppTabRoute.places, 4, '/places'],
    [AppTabRoute.myZuvo, 3, '/profile'],
  ])('%s is branch %i at %s', (route, index, path) => {
    expect(appTabIndex(route)).toBe(index);
    expect(appTabRootPath(route)).toBe(path);
  });

  it('has five tabs in branch order with their labels', () => {
    expect(appTabs.map((t) => t.label)).toEqual(['Discover', 'Explore', 'Create', 'Profile', 'Places']);
  });

  // An undefined topic passes no options object at all, while '' passes one with an empty topic;
  // both must leave the parameter out. The space becomes %20, as encodeURIComponent writes it, not
  // the + that URLSearchParams would give.
  it.each([
    ['', undefined, '/feedback'],
    ['', '', '/feedback'],
    ['settings', '', '/feedback?from=settings'],
    ['not found', 'bug', '/feedback?from=not%20found&topic=bug'],
    ['', 'other', '/feedback?topic=other'],
  ])('feedbackPath(%j, %j) is %s', (from, topic, want) => {
    expect(AppFullPageRoutes.feedbackPath(from, topic === undefined ? undefined : { topic })).toBe(want);
  });

  it('builds place and journey paths with the argument as given', () => {
    expect(AppFullPageRoutes.placePath('abc')).toBe('/place/abc');
    expect(AppFullPageRoutes.placeSharePath('abc')).toBe('/p/abc');
    expect(AppFullPageRoutes.journeySharedPath('X1')).toBe('/journey/shared/X1');
    expect(AppFullPageRoutes.journeyLinkPath('X1')).toBe('/j/X1');
    expect(AppFullPageRoutes.journeyEditPath('j9')).toBe('/journey/edit/j9');
  });
});

describe('AppUrl', () => {
  const page = (path: string): RouteDef => ({ path, build: () => null });
  // A router whose single branch holds just /explore, started at the given address.
  const router = (at: string) =>
    new AppRouter({
      routes: [],
      shell: { branches: [{ label: 'explore', routes: [page('/explore')] }], build: (_s, b) => b },
      errorBuilder: () => null,
      history: new MemoryHistory(at),
    });

  it('sets, replaces and removes the category, keeping other parameters', () => {
    const r = router('/explore');
    AppUrl.setQueryParam(r, 'cafe');
    expect(r.location).toBe('/explore?category=cafe');
    AppUrl.setQueryParam(r, 'bar');
    expect(r.location).toBe('/explore?category=bar');
    AppUrl.removeQueryParam(r);
    expect(r.location).toBe('/explore');
    const other = router('/explore?q=x&category=bar');
    AppUrl.removeQueryParam(other);
    expect(other.location).toBe('/explore?q=x');
    // The edit must replace the page in its branch; a push would leave two entries here.
    expect(other.branchStacks[0]).toHaveLength(1);
  });
});
