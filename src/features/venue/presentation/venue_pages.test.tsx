// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { userLocationProvider } from '@/core/location';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { PlaceListsController, SavedPlacesController, placeListsProvider, savedPlacesProvider } from '@/features/saved_lists';
import { POI, POICategory } from '@/core/domain';
import { ApiException } from '@/core/network';
import { placeRepositoryProvider } from '@/core/places';
import { configureImageServices, ImageMemoryCache } from '@/core/images';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { PublicAuthor } from '@/core/domain';
import { VenueLoaderPage } from './venue_loader_page';
import { VenueLoaderPage as LazyVenueLoaderPage } from './venue_pages';
import { watchDiscoveredBy } from '@/widgets/place_views';

// Tells React that updates are flushed through `act` here, so that it does not warn about an
// environment without support for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const key = 'kvl_' + 'e'.repeat(64);
const token = 'tok_venue_page';
const placeId = 'plc_kordon';
/**
 * The one place the repository stub knows. Its three photo addresses are what the counter text "1
 * / 3" below rests on.
 */
const place = new POI({ localId: 1, id: placeId, name: 'Kordon Kahvesi', category: POICategory.cafe, lat: 38.43, lng: 27.14, photoUrls: ['http://engine/a.jpg', 'http://engine/b.jpg', 'http://engine/c.jpg'] });

/**
 * Replaces the controller's `build`, so the saved places are an empty list without a storage or
 * network lookup behind them.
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
 * The width every element reports, read at the moment of measuring. A test that needs another one
 * sets it before `open` and puts 390 back.
 */
let width = 390;
/**
 * Kept as a descriptor rather than a function, so that `defineProperty` can put it back with its
 * flags. The method may sit on either prototype, hence the two lookups.
 */
const realRect = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'getBoundingClientRect') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!;
/**
 * Starts as a no-op and is replaced before each test with the function that undoes that test's
 * image setup.
 */
let restoreImages = (): void => undefined;
beforeEach(() => {
  // Photos never load here: the cache answers with no picture.
  restoreImages = configureImageServices({
    fileCache: async () => ({ getSingleFile: () => Promise.reject(new Error('offline')), removeFile: async () => {} }),
    files: new MemoryFileSystem(),
    memory: new ImageMemoryCache(),
  });
  // A regular function, not an arrow: the real method needs the measured element as its `this`.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return { ...(realRect.value as () => DOMRect).call(this), width };
  };
});
afterEach(() => {
  restoreImages();
  Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', realRect);
  cleanup();
});

/**
 * Mounts the loader by its route and returns what the tests observe: the router, the ids looked up
 * and the container. `faults` makes the first `count` lookups of the known place fail with
 * `status`; an empty `id` opens "/place", the route without a parameter.
 */
async function open(id: string, faults?: { status: number; count: number }, found: POI = place) {
  const lookups: string[] = [];
  let failures = faults?.count ?? 0;
  const repository = {
    findById: (placeId: string) => {
      // Noted before the outcome is decided, so a failed try counts as well and `lookups` shows
      // each retry.
      lookups.push(placeId);
      // The parameter hides the constant of the same name, so the comparison goes through
      // `place.id`. This check comes before the faults: an unknown id gets its 404 without using
      // one up.
      if (placeId !== place.id) return Promise.reject(new ApiException('PLACE_NOT_FOUND', 'gone', 404));
      // With a count of 1 the first lookup rejects and brings the counter to 0, and the second one
      // resolves with `found`.
      if (failures > 0) {
        failures--;
        return Promise.reject(new ApiException(`HTTP_${faults?.status}`, 'down', faults?.status));
      }
      return Promise.resolve(found);
    },
  };
  // Every other call of the page (scores, categories) gets an empty answer.
  const fetchImpl = (async () => new Response(JSON.stringify({ success: true, data: {} }), { status: 200, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor(key),
    new SessionTokenInterceptor(() => Promise.resolve(token)),
  ]);
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(new ApiClient(http)),
      placeRepositoryProvider.overrideWithValue(repository),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      savedPlacesProvider.overrideWith(() => new NoSavedPlaces()),
      placeListsProvider.overrideWith(() => new NoPlaceLists()),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      appLifecycleProvider.overrideWithValue(new ManualLifecycle()),
    ],
  });
  const router = new AppRouter({
    routes: [
      { path: '/discover', build: () => 'discover page' },
      { path: '/place', build: () => <VenueLoaderPage id="" surface="venue_page" /> },
      { path: '/place/:id', build: (s) => <VenueLoaderPage id={s.params.id ?? ''} surface="venue_page" /> },
    ],
    errorBuilder: () => 'missing',
    history: new MemoryHistory(id === '' ? '/place' : `/place/${encodeURIComponent(id)}`),
  });
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    // One timer turn inside `act` lets the promises already queued settle and their state updates
    // reach the DOM before the caller looks.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { router, lookups, container };
}

/**
 * Polls every 25 ms, each pause inside `act` so that updates arriving meanwhile are applied.
 * `find` runs before the deadline is checked, so it gets at least one try, and one more after the
 * last pause.
 */
async function waitFor(find: () => HTMLElement | null, ms = 6000): Promise<HTMLElement> {
  const end = Date.now() + ms;
  for (;;) {
    const el = find();
    if (el) return el;
    if (Date.now() > end) throw new Error('not shown in time');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 25));
    });
  }
}

describe('the place loader', () => {
  it('shows the spinner through a failed try and then the page, by the route with "venue_page"', async () => {
    const { lookups } = await open(placeId, { status: 503, count: 1 });
    // By now the first lookup has failed, yet the spinner must still stand: a failure is not shown
    // while another try is to come.
    expect(screen.queryByTestId('venue-loader')).not.toBeNull();
    const page = await waitFor(() => screen.queryByTestId('venue-page'));
    expect(screen.queryByTestId('venue-loader-error')).toBeNull();
    expect(page.dataset.surface).toBe('venue_page');
    expect(page.dataset.layout).toBe('phone');
    expect(screen.getByTestId('venue-hero-text').textContent).toContain(place.name);
    expect(screen.getByTestId('venue-photo-counter').textContent).toBe('1 / 3');
    // Two entries: the 503 and the retry that succeeded.
    expect(lookups).toEqual([place.id, place.id]);
  });

  it('says a place the engine does not know is gone, without a retry, and back goes to /discover', async () => {
    // `open` encodes this id to "..%2Fplc_missing%3Fx", so the slash and the question mark stay
    // inside one path segment. The last assertion checks that the lookup gets the decoded id back,
    // and just once.
    const { router, lookups } = await open('../plc_missing?x');
    await waitFor(() => screen.queryByTestId('venue-loader-error'));
    expect(screen.getByRole('alert').textContent).toBe('This place is no longer available.');
    expect(screen.queryByTestId('venue-retry')).toBeNull();
    await act(async () => {
      screen.getByTestId('venue-back').click();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The history began on the place itself, with no earlier entry to return to, so back has to
    // land on a fixed page.
    expect(router.location).toBe('/discover');
    expect(lookups).toEqual(['../plc_missing?x']);
  });

  it('asks nothing for "/place/" without an id', async () => {
    const { lookups } = await open('');
    // No polling here: without a lookup to wait for, the message has to be there right after
    // `open`.
    expect(screen.getByRole('alert').textContent).toBe('This place is no longer available.');
    expect(lookups).toEqual([]);
  });

  it('offers "Retry" after a failure that lasts', async () => {
    // Ten faults are meant to outlast the loader's own tries, so that it gives up and shows the
    // button.
    await open(placeId, { status: 503, count: 10 });
    // The 8 s wait stays below the 10 s limit of the test, so a miss ends with the message of
    // `waitFor` and not with a bare timeout.
    await waitFor(() => screen.queryByTestId('venue-retry'), 8000);
    expect(screen.getByRole('alert').textContent).not.toBe('This place is no longer available.');
  }, 10_000);
});

describe('the place page layout', () => {
  it.each([
    [899, 'phone'],
    [900, 'wide'],
  ])('a body %i px wide gets the %s layout', async (w, layout) => {
    // Has to come before `open`, because the page measures itself while it mounts. The two rows
    // sit on either side of the limit: 900 is the first wide width.
    width = w;
    await open(placeId);
    const page = await waitFor(() => screen.queryByTestId('venue-page'));
    expect(page.dataset.layout).toBe(layout);
    expect(screen.getByTestId('venue-top-bar').querySelector('[data-look]')?.getAttribute('data-look')).toBe(layout === 'phone' ? 'glass' : 'plain');
    width = 390;
  });
});

describe('the place page with many photos, and its openers', () => {
  it('mounts only the pages next to the photo shown of 60', async () => {
    // `photoUrls` stands after the spread, so the 60 addresses win over the three of `place`.
    const many = new POI({ ...place, id: placeId, name: place.name, category: place.category, lat: place.lat, lng: place.lng, photoUrls: Array.from({ length: 60 }, (_, i) => `http://engine/p${i}.jpg`) });
    await open(placeId, undefined, many);
    await waitFor(() => screen.queryByTestId('venue-page'));
    const pages = screen.getAllByTestId('venue-hero-page');
    expect(pages).toHaveLength(60);
    // All 60 slots exist, but at the first photo only slots 0 and 1 have content, as there is no
    // neighbour to the left.
    expect(pages.filter((p) => p.childElementCount > 0)).toHaveLength(2);
  });

  it('records "home" after the feed pushes the loader', async () => {
    // Starts on the route without an id, which looks nothing up, so the lookup of `placeId` comes
    // from the pushed page.
    const { router } = await open('', undefined);
    await act(async () => {
      // Not awaited, because the promise resolves only when the pushed page closes and the test
      // would hang on it.
      void LazyVenueLoaderPage.push(router, placeId);
      await new Promise((r) => setTimeout(r, 0));
    });
    const page = await waitFor(() => screen.queryAllByTestId('venue-page').find((p) => p.dataset.surface === 'home') ?? null);
    expect(page.dataset.placeId).toBe(placeId);
  });
});

describe('watchDiscoveredBy', () => {
  // The two authors differ in both arguments, and the assertions compare by identity, so a copy
  // would not pass for either of them.
  const author = new PublicAuthor(false, 'Ece');
  const fromRecord = new PublicAuthor(true, '');
  it.each([
    ['a user-added place takes the full record\'s author', 'manual', fromRecord, fromRecord],
    ['a place of no source takes the full record\'s author', null, fromRecord, fromRecord],
    ['a place of another source keeps its own', 'osm', fromRecord, author],
    ['without an author in the full record it keeps its own', 'manual', null, author],
  ])('%s', async (_name, source, recordAuthor, expected) => {
    const poi = new POI({ localId: 2, id: 'plc_2', name: 'X', category: POICategory.cafe, lat: 0, lng: 0, sourceProvider: source, discoveredBy: author });
    const full = new POI({ localId: 2, id: 'plc_2', name: 'X', category: POICategory.cafe, lat: 0, lng: 0, sourceProvider: source, discoveredBy: recordAuthor });
    const container = new ProviderContainer({
      overrides: [
        placeRepositoryProvider.overrideWithValue({ findById: () => Promise.resolve(full) }),
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
        onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      ],
    });
    // A plain `read` takes the place of a widget's `watch`. Nothing reruns when the record
    // arrives, so the test calls the function a second time itself.
    const ref = { watch: <T,>(l: Parameters<typeof container.read<T>>[0]) => container.read(l) };
    // The first call can only answer with the place's own author, whatever the row expects, since
    // the full record is still on its way.
    expect(watchDiscoveredBy(ref, poi)).toBe(author);
    // Gives the lookup started by the first call time to finish, so that the second call sees the
    // full record.
    await new Promise((r) => setTimeout(r, 10));
    expect(watchDiscoveredBy(ref, poi)).toBe(expected);
  });
});
