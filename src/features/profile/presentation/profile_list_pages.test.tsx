// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { POI, POICategory } from '@/core/domain';
import { userLocationProvider } from '@/core/location';
import { OwnPlace, OwnPlacesController, PlaceReview, PlaceReviewStatus, PlaceVisibility, ownPlacesProvider } from '@/features/place_create';
import { PlaceListsController, SavedPlacesController, placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import { reviewedPlaceIdsProvider } from '@/features/reviews';
import { VisitedPlace, visitedPlacesProvider } from '@/features/visits';
import { DiscoveriesPage, VisitedPlacesPage } from './profile_list_pages';
import { renderPage } from '@/lib/navigator/testing/render_page';

// React reads this global flag to decide whether updates are expected to run inside `act`; without
// it, `act` warns that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The id is compared with undefined instead of using `??`, so that a test can pass `id: null` for
 * a place without an id. `place(2)` gets 'p2', `place(2, { id: null })` keeps null.
 */
const place = (n: number, o: { id?: string | null; name?: string; neighborhood?: string } = {}) =>
  new POI({ localId: n, id: o.id === undefined ? `p${n}` : o.id, name: o.name ?? `Place ${n}`, category: POICategory.cafe, neighborhood: o.neighborhood ?? 'Alsancak' });

/**
 * Replaces only the load step, so each test decides whether its own places arrive, fail or stay
 * pending, while the rest of the real controller stays in use.
 */
class OwnList extends OwnPlacesController {
  constructor(private readonly load: () => Promise<OwnPlace[]>) {
    super();
  }
  override build(): Promise<OwnPlace[]> {
    return this.load();
  }
}

/**
 * Together with the empty place lists below, gives the save button and its sheet a settled, empty
 * state without loading stored data.
 */
class NoSavedPlaces extends SavedPlacesController {
  override build() {
    return Promise.resolve([]);
  }
}
class NoPlaceLists extends PlaceListsController {
  override build() {
    return Promise.resolve([]);
  }
}

/**
 * A promise that does not settle holds a page in its loading state for as long as the test needs
 * it.
 */
const never = <T,>() => new Promise<T>(() => undefined);
/**
 * Waits 10 ms of real time inside `act`, which lets resolved or rejected loads reach their
 * providers and the page render the result before a test looks at it.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

/**
 * Renders one page on a fresh container, so no provider state carries over between calls. By
 * default all sources are empty and there is no user location; a test passes only the loads it
 * cares about, as functions, so a rejection is created when the provider asks for it.
 */
async function show(page: 'visited' | 'discoveries', o: { visited?: () => Promise<VisitedPlace[]>; reviewed?: string[]; own?: () => Promise<OwnPlace[]> } = {}) {
  const container = new ProviderContainer({
    overrides: [
      visitedPlacesProvider.overrideWith(o.visited ?? (() => Promise.resolve([]))),
      reviewedPlaceIdsProvider.overrideWithValue(new Set(o.reviewed ?? [])),
      ownPlacesProvider.overrideWith(() => new OwnList(o.own ?? (() => Promise.resolve([])))),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      savedPlacesProvider.overrideWith(() => new NoSavedPlaces()),
      placeListsProvider.overrideWith(() => new NoPlaceLists()),
    ],
  });
  const router = await renderPage(container, () => (page === 'visited' ? <VisitedPlacesPage /> : <DiscoveriesPage />), '/list');
  await flush();
  return { router };
}

/**
 * The toggle both opens and closes the search, so it is clicked only when the field is absent. A
 * second search in the same test then just replaces the text.
 */
const search = (text: string) => {
  if (!screen.queryByTestId('profile-search-field')) fireEvent.click(screen.getByTestId('profile-search-toggle'));
  fireEvent.change(screen.getByTestId('profile-search-field'), { target: { value: text } });
};

afterEach(cleanup);

describe('VisitedPlacesPage', () => {
  // All three cases expect the same invitation and no spinner: this page treats loading and
  // failure like an empty list, unlike the discoveries page below.
  it.each([
    ['still loading', never<VisitedPlace[]>],
    ['failed', () => Promise.reject(new Error('offline'))],
    ['empty', () => Promise.resolve([])],
  ])('invites to explore while the visits are %s', async (_name, visited) => {
    await show('visited', { visited });
    expect(screen.getByText('Explore the city to find undiscovered spots!')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lists places to review first, then reviewed ones, and searches them', async () => {
    // The second place has no id, so it cannot match an entry in the reviewed set and has to count
    // as pending.
    const visited = [place(1), place(2, { id: null, neighborhood: 'Bornova' }), place(3)].map((p) => new VisitedPlace(p));
    await show('visited', { visited: () => Promise.resolve(visited), reviewed: ['p3'] });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Pending Reviews', 'Reviewed']);
    // Places 1 and 2 are pending and only 'p3' is reviewed, hence two buttons and one mark.
    expect(screen.getAllByTestId('profile-review-button')).toHaveLength(2);
    expect(screen.getAllByTestId('profile-reviewed-mark')).toHaveLength(1);
    expect(screen.getAllByTestId('profile-venue-title').map((t) => t.textContent)).toEqual(['Place 1', 'Place 2', 'Place 3']);

    // The spaces and the lower case show that the query is trimmed and matched without regard to
    // case, and the hit comes from the neighbourhood, not from the name.
    search(' bornova ');
    expect(screen.getAllByTestId('profile-venue-title').map((t) => t.textContent)).toEqual(['Place 2']);
    // A section without hits loses its heading too.
    expect(screen.queryByText('Reviewed')).toBeNull();
    search('nowhere');
    expect(screen.getByText('No places match that search.')).toBeTruthy();
    // Ending the search clears it.
    fireEvent.click(screen.getByTestId('profile-search-toggle'));
    expect(screen.getAllByTestId('profile-venue-title')).toHaveLength(3);
  });

  it('shows a later record of the same place for every entry of it', async () => {
    // Both records get the id 'p1' and differ only in name. Both rows stay in the list, but each
    // shows the later record's data.
    const visited = [new VisitedPlace(place(1, { name: 'Old name' })), new VisitedPlace(place(1, { name: 'New name' }))];
    await show('visited', { visited: () => Promise.resolve(visited) });
    expect(screen.getAllByTestId('profile-venue-title').map((t) => t.textContent)).toEqual(['New name', 'New name']);
    expect(screen.queryByText('Reviewed')).toBeNull();
  });
});

/**
 * The review carries the same 'p' + number id that `place` gives the POI, so the two belong
 * together.
 */
const own = (n: number, visibility: PlaceVisibility, status: PlaceReviewStatus, note = '') => new OwnPlace(place(n), visibility, new PlaceReview(`p${n}`, status, note), new Date());

describe('DiscoveriesPage', () => {
  it('spins while the first load runs, and shows the invitation after a failure', async () => {
    await show('discoveries', { own: never<OwnPlace[]> });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Unmounts the first page before the second is shown; otherwise both would be in the document
    // and the queries could match the spinning one.
    cleanup();
    await show('discoveries', { own: () => Promise.reject(new Error('offline')) });
    expect(screen.getByText('Add a place from the Create tab and it shows up here.')).toBeTruthy();
  });

  it('shows each place with its visibility, state, XP and notes', async () => {
    // The five entries pair each visibility with its review states, including a rejection whose
    // note is only spaces and one whose note has spaces around it.
    const places = [
      own(1, PlaceVisibility.public, PlaceReviewStatus.approved),
      own(2, PlaceVisibility.public, PlaceReviewStatus.pending),
      own(3, PlaceVisibility.public, PlaceReviewStatus.rejected, '   '),
      own(4, PlaceVisibility.public, PlaceReviewStatus.rejected, ' Closed for good. '),
      own(5, PlaceVisibility.private, PlaceReviewStatus.private),
    ];
    await show('discoveries', { own: () => Promise.resolve(places) });
    const footers = screen.getAllByTestId('discovery-footer');
    // Querying within each footer ties a chip to its own place, so a chip on the wrong row fails
    // the test.
    const chips = footers.map((f) => [within(f).getByTestId('discovery-visibility').textContent, within(f).getByTestId('discovery-status').textContent]);
    expect(chips).toEqual([
      ['Public', 'Approved'],
      ['Public', 'Waiting for review'],
      ['Public', 'Not approved'],
      ['Public', 'Not approved'],
      ['Private', 'Only you can see it'],
    ]);
    // Only the approved public place earns the pill. The null fallback keeps one slot per place,
    // so the position in the array still names the row.
    expect(footers.map((f) => within(f).queryByTestId('profile-xp-pill')?.textContent ?? null)).toEqual(['+50 XP', null, null, null, null]);
    // A note of blanks counts as no reason, and ' Closed for good. ' loses its outer spaces before
    // the prefix is added.
    expect(footers.map((f) => within(f).queryByTestId('discovery-reason')?.textContent ?? null)).toEqual([null, null, null, 'Reason: Closed for good.', null]);
    expect(within(footers[1]!).getByTestId('discovery-waiting').textContent).toBe('Other explorers will see it once an admin approves it.');
    search('nothing');
    expect(screen.getByText('No discoveries match that search.')).toBeTruthy();
  });

  it('opens the save sheet from the save button, not the place', async () => {
    const { router } = await show('discoveries', { own: () => Promise.resolve([own(1, PlaceVisibility.public, PlaceReviewStatus.approved)]) });
    fireEvent.click(screen.getByTestId('discovery-save'));
    // The sheet appears asynchronously after the click, so `findByTestId` polls for it instead of
    // looking once.
    expect(await screen.findByTestId('save-to-list-sheet')).toBeTruthy();
    expect(screen.queryByTestId('venue-page')).toBeNull();
    // The open sheet is an entry on the router's stack, so going back has something to close.
    expect(router.canPop()).toBe(true);
  });
});
