// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { placeCategoriesProvider } from '@/core/catalog';
import { sharedPreferencesOverride } from '@/core/config';
import { POI, POICategory } from '@/core/domain';
import { configureImageServices, ImageMemoryCache } from '@/core/images';
import { userLocationProvider } from '@/core/location';
import { favoritePlaceIdsProvider } from '@/features/saved_lists';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { PinsResult, exploreRepositoryProvider, type ExploreRepository } from '@/core/places/explore_repository';
import { PlaceIndexEntry } from '@/core/places/place_index';
import { exploreControllerProvider, exploreRecentSearchesKey } from './explore_controller';
import { SearchMode, searchModeOf, ExploreSearchPage } from './explore_search_page';
import { ExploreState } from './explore_state';
import { PlaceIndexController, placeIndexEntriesProvider, placeIndexProvider } from '@/core/places/place_index_providers';
import { placeRepositoryProvider } from '@/core/places';

// React checks this flag before it accepts act() in a test environment; without it, updates
// wrapped in act() log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both names begin with "Kordon", so one query matches two rows. Only p1 has a neighbourhood,
 * which shows a row with a subtitle beside one without.
 */
const entries = [new PlaceIndexEntry('p1', 'Kordon Kahvesi', 'cafe', 'Alsancak', 38.43, 27.14, []), new PlaceIndexEntry('p2', 'Kordon Balık', 'restaurant', '', 38.44, 27.13, [])];
/**
 * The name carries a "full" prefix, so a test can tell a place that came from the repository from
 * one built out of the index entry.
 */
const full = (id: string) => new POI({ localId: 1, id, name: `full ${id}`, category: POICategory.cafe });

/**
 * Stands in for the index controller and holds no index of its own. The count is static because
 * the provider creates the instance, which leaves the tests no reference to it.
 */
class CountingIndex extends PlaceIndexController {
  static refreshes = 0;
  override build() {
    return Promise.resolve(null);
  }
  override ensureFresh() {
    CountingIndex.refreshes++;
    return Promise.resolve();
  }
}

/**
 * A promise the test settles by hand, to hold a lookup open while other things happen. The
 * executor runs synchronously, so the placeholder functions are already replaced when the object
 * is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Replaced before each test by the function that undoes the image setup; the empty default only
 * gives the variable a callable value from the start.
 */
let restoreImages = (): void => undefined;
beforeEach(() => {
  restoreImages = configureImageServices({
    // Fetching a file fails at once, so rows that show images do not depend on a network.
    fileCache: async () => ({ getSingleFile: () => Promise.reject(new Error('offline')), removeFile: async () => {} }),
    files: new MemoryFileSystem(),
    memory: new ImageMemoryCache(),
  });
  // Static state outlives a test, so the count has to start from zero here for the exact check on
  // refreshes to hold.
  CountingIndex.refreshes = 0;
});
afterEach(() => {
  restoreImages();
  cleanup();
});

/**
 * Waits 30 ms of real time inside act(), long enough for the page's animation frame, its deferred
 * list and settled promises to be rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

/**
 * Mounts a router on /explore, pushes the search page over it and returns handles to drive and
 * inspect it. Without options there are no recent searches, a search finds nothing and a place
 * lookup fails.
 */
async function open(options: { recents?: string[]; search?: () => Promise<POI[]>; lookups?: ReturnType<typeof deferred<POI>>[] } = {}) {
  const lookups = options.lookups ?? [];
  const asked: string[] = [];
  const searches: string[] = [];
  const repo: ExploreRepository = {
    fetchPins: () => Promise.resolve(new PinsResult([], true)),
    fetchIndex: () => Promise.reject(new Error('unused')),
    search: (q) => {
      searches.push(q);
      return options.search ? options.search() : Promise.resolve([]);
    },
  };
  const container = new ProviderContainer({
    overrides: [
      exploreRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'g1'))),
      sharedPreferencesOverride(memoryPreferences(options.recents ? { [exploreRecentSearchesKey]: options.recents } : {})),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      placeIndexEntriesProvider.overrideWithValue(entries),
      placeIndexProvider.overrideWith(() => new CountingIndex()),
      placeCategoriesProvider.overrideWith(() => Promise.resolve([])),
      favoritePlaceIdsProvider.overrideWithValue(new Set<string>()),
      placeRepositoryProvider.overrideWithValue({
        // Records the id, then hands out the prepared lookups in order. Once the queue is empty
        // each further lookup rejects, which sends the page to its index entry.
        findById: (id: string) => {
          asked.push(id);
          return lookups.shift()?.promise ?? Promise.reject(new Error('offline'));
        },
      }),
    ],
  });
  const router = new AppRouter({ routes: [{ path: '/explore', build: () => 'map' }], errorBuilder: () => 'missing', history: new MemoryHistory('/explore') });
  // The string marks a page that has not closed yet. Undefined could not do that, since it is also
  // the result of closing without a place.
  let result: POI | undefined | 'open' = 'open';
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    // Not awaited: the promise settles only when the page is popped, so waiting here would hang
    // the setup.
    void router.pushPage<POI>(() => <ExploreSearchPage />).then((r) => (result = r));
    await new Promise((r) => setTimeout(r, 30));
  });
  const field = () => screen.getByRole('searchbox');
  const type = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    await settle();
  };
  // The result and the mode are functions because both change after this returns; plain values
  // would freeze them at the moment of opening.
  return { container, router, asked, searches, field, type, result: () => result, mode: () => screen.getByTestId('explore-search-page').dataset.mode };
}

describe('search modes', () => {
  // Builds a state with the given number of places, enough for the mode choice, which looks only
  // at the loading flag and whether the list is empty.
  const s = (isLoading: boolean, results: number) => new ExploreState({ isLoading, results: Array.from({ length: results }, (_, i) => full(`r${i}`)) });
  // The second row matters most: a running load and three old results must not hide the
  // suggestions while nothing is submitted. The third and fourth differ only in the loading flag,
  // which separates "still searching" from "found nothing".
  it.each([
    ['', '', s(false, 0), SearchMode.recents],
    ['ko', '', s(true, 3), SearchMode.suggestions],
    ['ko', 'ko', s(true, 0), SearchMode.searching],
    ['ko', 'ko', s(false, 0), SearchMode.empty],
    ['ko', 'ko', s(false, 2), SearchMode.results],
  ])('typed "%s", submitted "%s"', (typed, submitted, state, mode) => {
    expect(searchModeOf(typed, submitted, state)).toBe(mode);
  });
});

describe('the search page', () => {
  it('focuses the field, refreshes the index, and shows nothing without recents, also for blanks', async () => {
    const t = await open();
    expect(document.activeElement).toBe(t.field());
    expect(CountingIndex.refreshes).toBe(1);
    expect(t.mode()).toBe('recents');
    expect(screen.queryByTestId('explore-search-recents')).toBeNull();
    // Three spaces trim to an empty text, so the page stays on the recent searches instead of
    // asking the index for a blank.
    await t.type('   ');
    expect(t.mode()).toBe('recents');
  });

  it('submits a recent query and moves it up; its arrow shows the suggestions without searching', async () => {
    const t = await open({ recents: ['alsancak', 'kordon'] });
    await settle();
    const rows = () => screen.getAllByTestId('explore-recent-row').map((r) => r.textContent);
    expect(rows()).toEqual(['alsancak', 'kordon']);
    // The second arrow belongs to "kordon". It must only fill the field, which is why the number
    // of searches is still 0 below.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit search' })[1]!);
    await settle();
    expect([t.mode(), (t.field() as HTMLInputElement).value, t.searches.length]).toEqual(['suggestions', 'kordon', 0]);
    // The text of a row is its name and subtitle run together, hence "KahvesiAlsancak". With no
    // user location there is no distance, and the row without a neighbourhood shows its name
    // alone.
    expect(screen.getAllByTestId('explore-suggestion-row').map((r) => r.textContent)).toEqual(['Kordon Balık', 'Kordon KahvesiAlsancak']);
    // Emptying the field brings the recent rows back, so the row itself can be pressed next.
    await t.type('');
    fireEvent.click(screen.getByRole('button', { name: 'kordon' }));
    await settle();
    expect(t.searches).toEqual(['kordon']);
    expect(t.container.read(exploreControllerProvider).recentSearches).toEqual(['kordon', 'alsancak']);
  });

  it('lists offline results after the notice, and the empty state with it when the index has none', async () => {
    // Read again at each search, so the test can switch from a failing to a working repository
    // without opening a new page.
    let answer: () => Promise<POI[]> = () => Promise.reject(new Error('offline'));
    const t = await open({ search: () => answer() });
    await t.type('kordon');
    fireEvent.keyDown(t.field(), { key: 'Enter' });
    await settle();
    expect(t.mode()).toBe('results');
    const list = screen.getByTestId('explore-search-results');
    // The notice is a row of the same list, so it has to be the first child, ahead of the places.
    expect(list.children[0]?.getAttribute('data-testid')).toBe('explore-offline-notice');
    // The repository rejected the search, so these two rows can only come from the index entries.
    expect(screen.getAllByTestId('explore-result-row')).toHaveLength(2);
    await t.type('zzz');
    fireEvent.keyDown(t.field(), { key: 'Enter' });
    await settle();
    expect(t.mode()).toBe('empty');
    expect(screen.getByTestId('explore-search-empty').textContent).toContain('Offline results');
    // From here the search succeeds with no places: the empty state stays, but the offline notice
    // has to go.
    answer = () => Promise.resolve([]);
    await t.type('yyy');
    fireEvent.keyDown(t.field(), { key: 'Enter' });
    await settle();
    expect(screen.getByTestId('explore-search-empty').textContent).not.toContain('Offline results');
  });

  it('ignores a second pick while the first lookup runs, and returns the full place', async () => {
    const lookup = deferred<POI>();
    const t = await open({ lookups: [lookup] });
    await t.type('kordon');
    // The rows are in display order, p2 and then p1, so "second" is p1. It is clicked first, and
    // the click on p2 arrives while that lookup is pending.
    const [first, second] = screen.getAllByTestId('explore-suggestion-row').map((r) => r.querySelector('button')!);
    fireEvent.click(second!);
    fireEvent.click(first!);
    await settle();
    expect(t.asked).toEqual(['p1']);
    await act(async () => {
      lookup.resolve(full('p1'));
      await new Promise((r) => setTimeout(r, 30));
    });
    expect((t.result() as POI).name).toBe('full p1');
  });

  it('stays open when a page was pushed over it during the lookup, and falls back to the index entry', async () => {
    const lookup = deferred<POI>();
    const t = await open({ lookups: [lookup] });
    await t.type('kordon');
    fireEvent.click(screen.getAllByTestId('explore-suggestion-row')[1]!.querySelector('button')!);
    await act(async () => {
      // The push comes before the rejection, so the page is already covered when the failed lookup
      // is handled.
      void t.router.pushPage(() => 'over');
      lookup.reject(new Error('offline'));
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(t.result()).toBe('open');
    await act(async () => {
      // Takes away only the covering page; the search underneath must still be there and usable.
      t.router.pop();
      await new Promise((r) => setTimeout(r, 30));
    });
    // The flag was cleared: a new pick goes through, on the index's record.
    fireEvent.click(screen.getAllByTestId('explore-suggestion-row')[1]!.querySelector('button')!);
    await settle();
    // The same id was asked twice, which proves the second click was not swallowed. The queue is
    // empty by then, so that lookup rejects and the name is the index's, without the "full"
    // prefix.
    expect(t.asked).toEqual(['p1', 'p1']);
    expect((t.result() as POI).name).toBe('Kordon Kahvesi');
  });
});
