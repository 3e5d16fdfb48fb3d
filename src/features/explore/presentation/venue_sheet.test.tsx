// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { configureImageServices, ImageMemoryCache } from '@/core/images';
import { userLocationProvider } from '@/core/location';
import { ApiClient, ApiKeyInterceptor } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { ownEnginePlaceIdsProvider } from '@/features/place_create/presentation/user_places_controller';
import { reviewedPlaceIdsProvider } from '@/features/reviews';
import { SavedList, SavedPlace, placeListsProvider, savedPlacesProvider, savedPlacesRepositoryProvider, type SavedPlacesRepository } from '@/features/saved_lists';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { sheetDistance, sheetIconPlace, VenueSheet } from './venue_sheet';
import { placeRepositoryProvider } from '@/core/places';

// Tests the place sheet inside a real router and provider container, with network, images and
// repositories replaced by fixed answers. The open helper pushes the sheet as a modal page and
// returns logs of navigation steps and favourite requests, which tests compare after their clicks.
// The last two groups need no rendering: they call the sheet's distance and icon helpers directly,
// with numbers chosen at the edges of their rules.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const shown = captureMessages();
const t = (s: string) => s;
/**
 * By default the place has an engine id but no phone and no score. Overrides are spread last, so
 * an explicit null id replaces "p1".
 */
const tower = (over: Partial<ConstructorParameters<typeof POI>[0]> = {}) =>
  new POI({ localId: 1, id: 'p1', name: 'Saat Kulesi', category: POICategory.cultural, lat: 38.4189, lng: 27.1287, ...over });

/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup failed
 * before assigning the real one.
 */
let restoreImages = (): void => undefined;
beforeEach(() => {
  // Each file lookup fails as if offline, and the memory cache is new for each test, so no picture
  // carries over from one test to the next.
  restoreImages = configureImageServices({
    fileCache: async () => ({ getSingleFile: () => Promise.reject(new Error('offline')), removeFile: async () => {} }),
    files: new MemoryFileSystem(),
    memory: new ImageMemoryCache(),
  });
});
afterEach(() => {
  restoreImages();
  cleanup();
});

/**
 * Opens the sheet for a place. The options name the engine ids that count as the user's own and
 * the entries already saved; both are empty by default.
 */
async function open(place: POI, options: { own?: string[]; saved?: SavedPlace[] } = {}) {
  // Every request gets the same successful, empty answer, so nothing leaves the test.
  const fetchImpl = (async () => new Response(JSON.stringify({ success: true, data: {} }), { status: 200, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor('kvl_' + 'e'.repeat(64)),
  ]);
  const sent: string[] = [];
  // Adding a favourite is logged before it resolves. An empty log therefore proves that no such
  // request was made.
  const repo = {
    fetchSaved: () => Promise.resolve(options.saved ?? []),
    fetchLists: () => Promise.resolve([new SavedList('l1', 'Coffee')]),
    addFavorite: (id: string) => (sent.push(`addFavorite ${id}`), Promise.resolve()),
  } as unknown as SavedPlacesRepository;
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(new ApiClient(http)),
      placeRepositoryProvider.overrideWithValue({ findById: () => Promise.resolve(place) }),
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
      savedPlacesRepositoryProvider.overrideWithValue(repo),
      userLocationProvider.overrideWith(() => Promise.resolve(null)),
      appLifecycleProvider.overrideWithValue(new ManualLifecycle()),
      ownEnginePlaceIdsProvider.overrideWithValue(new Set(options.own ?? [])),
      reviewedPlaceIdsProvider.overrideWithValue(new Set<string>()),
    ],
  });
  // Empty listeners keep both saved-place providers in use from before the sheet is mounted.
  container.listen(savedPlacesProvider, () => {});
  container.listen(placeListsProvider, () => {});
  const router = new AppRouter({ routes: [{ path: '/explore', build: () => 'map' }], errorBuilder: () => 'missing', history: new MemoryHistory('/explore') });
  const order: string[] = [];
  // The original method is bound and kept before it is replaced. Calling router.pop from inside
  // the replacement would call the replacement again, without end.
  const pop = router.pop.bind(router);
  router.pop = (r?: unknown) => (order.push('pop'), pop(r));
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    // Pushed on the root navigator as a modal, once the router view is mounted. The result is not
    // awaited; the timeout below gives the sheet time to appear instead.
    void router.pushPage(
      () => (
        <VenueSheet
          router={router}
          place={place}
          t={t}
          onClose={() => router.pop()}
          onOpen={() => {
            // The push is only logged here, so no page has to be built.
            router.pop(true);
            order.push('push');
          }}
        />
      ),
      { modal: true, navigator: 'root' },
    );
    await new Promise((r) => setTimeout(r, 0));
  });
  return { router, order, sent };
}

describe('the place sheet', () => {
  // The report button needs both an engine id and a place that is not the user's own. In the first
  // row "p1" is in the own set; in the last only "other" is.
  it.each([
    ['an own place', tower(), ['p1'], false],
    ['a place without engine id', tower({ id: null }), [], false],
    ['another place', tower(), ['other'], true],
  ])('%s: report button shown %s', async (_name, place, own, report) => {
    await open(place, { own });
    expect(screen.queryByTestId('venue-sheet-report') !== null).toBe(report);
  });

  // What counts is a digit, not a non-empty text: "call us" gives no button. The last row also has
  // spaces around the number, from which phoneCallLink would make "tel:+90232000".
  it.each([
    ['spaces', '   ', false],
    ['letters only', 'call us', false],
    ['a number', ' +90 232 000 ', true],
  ])('a phone of %s: call button %s, directions always', async (_name, phone, call) => {
    await open(tower({ phone }));
    expect(screen.queryByTestId('venue-sheet-call') !== null).toBe(call);
    expect(screen.getByTestId('venue-sheet-directions')).toBeTruthy();
  });

  it('without a score: the label stands alone and there is no headline', async () => {
    await open(tower());
    expect(screen.getByTestId('venue-sheet-match').getAttribute('aria-label')).toBe('Your Zuvo Match');
    expect(screen.queryByTestId('venue-sheet-headline')).toBeNull();
  });

  it('the Save tile follows the lists while the heart follows the favourites', async () => {
    // The place is in list l1 but is not a favourite, so the two icons must disagree. One icon
    // driven by the other's data would fail here.
    await open(tower(), { saved: [new SavedPlace('p1', false, ['l1'])] });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('venue-sheet-save').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark_fill');
    expect(screen.getByTestId('venue-sheet-favorite').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('favorite');
  });

  // A list entry needs an engine id. Without one the list sheet must not open, no request may be
  // sent, and the message is the only result.
  it('without an engine id, Save toggles the favourite, which says it cannot be saved', async () => {
    const s = await open(tower({ id: null }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('venue-sheet-save'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(shown.map((m) => m.text)).toEqual(['This place cannot be saved yet.']);
    expect(s.sent).toEqual([]);
    expect(screen.queryByTestId('save-to-list-sheet')).toBeNull();
  });

  it('the open step pops the sheet before it pushes the page', async () => {
    const s = await open(tower());
    await act(async () => {
      fireEvent.click(screen.getByTestId('venue-sheet-open'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // The exact match also shows that one tap opens once: a second call, or a pop made by the
    // sheet itself, would add entries.
    expect(s.order).toEqual(['pop', 'push']);
    expect(screen.queryByTestId('venue-sheet')).toBeNull();
  });
});

describe('sheetDistance', () => {
  // Lies 0.01 degrees of longitude east of the place, roughly 870 metres at this latitude.
  const near = { latitude: 38.4189, longitude: 27.1387 };
  // The rows give the order of preference: the user's position, then the engine's minutes, then
  // the travel minutes, which are marked with "~" as an estimate.
  it.each([
    ['from the position, whatever the engine says', tower({ distanceMinutes: 99 }), near, /^\d+ min away$/],
    ['the engine’s minutes without a position', tower({ distanceMinutes: 12 }), null, /^12 min away$/],
    ['the fallback without either', tower({ travelMinutes: 30 }), null, /^~30 min$/],
  ])('%s', (_name, place, position, text) => {
    expect(sheetDistance(place, position, t)).toMatch(text);
    // The pattern accepts any number of minutes, 99 included, so the engine's value has to be
    // ruled out separately.
    if (position) expect(sheetDistance(place, position, t)).not.toBe('99 min away');
  });
});

describe('the placeholder icon of the sheet', () => {
  // Where the disc lands in a 178 px hero, from the painter's alignment.
  const box = (p: { y: number; size: number }) => {
    // The alignment runs from -1 at the top to 1 at the bottom. A 42 px disc leaves 136 px free,
    // so -1, 0 and 1 put its top at 0, 68 and 136.
    const top = ((178 - p.size) / 2) * (1 + p.y);
    return [top, top + p.size];
  };
  // The disc keeps 8 px from the top and 8 px from the words, which end 12 px above the bottom.
  // Words of 88 px leave 178 - 12 - 88 - 8 - 8 = 62 px, enough for 42. Words of 116 px leave
  // exactly 34, the smaller size. Words of 124 px leave 26, so no disc is shown.
  it.each([
    ['words not measured yet', 0, 42],
    ['one row of chips', 88, 42],
    ['chips on two rows, a tight space', 116, 34],
    ['chips on two rows under a long name', 124, 0],
  ])('with %s is %i px and clear of the words', (_name, textHeight, size) => {
    const place = sheetIconPlace(178, textHeight);
    expect(place.size).toBe(size);
    // Without a disc, or before the words are measured, there is no gap to check.
    if (size === 0 || textHeight === 0) return;
    const [top, bottom] = box(place);
    expect(top).toBeGreaterThanOrEqual(8);
    // The tiny allowance absorbs rounding, since in the tight row the disc ends exactly on the
    // limit of 42.
    expect(bottom).toBeLessThanOrEqual(178 - 12 - textHeight - 8 + 1e-9);
  });
});
