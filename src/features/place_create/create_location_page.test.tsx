// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { PlaceCategory, placeCategoriesProvider } from '@/core/catalog';
import { renderPage } from '@/lib/navigator/testing/render_page';
import { setImagePicker, type PickedFile } from '@/lib/platform/image_picker';
import { ProviderContainer } from '@/lib/provider';
import { PlaceIndexController, placeIndexEntriesProvider, placeIndexProvider } from '@/core/places/place_index_providers';
import type { PlaceIndex, PlaceIndexEntry } from '@/core/places/place_index';
import { SavedList } from '@/features/saved_lists/domain/saved_list';
import { savedListsProvider } from '@/features/saved_lists/presentation/saved_lists_providers';
import { captureMessages } from '@/widgets/zuvo_message/testing/capture_messages';
import { POICategory } from '@/core/domain';
import { PlaceReviewStatus, PlaceVisibility, UserPlace } from './domain/user_place';
import { CreateLocationPage } from './presentation/create_location_page';
import { createPlaceDraftProvider } from './presentation/create_place_draft';
import { UserChangedError, UserPlacesController, userPlacesProvider, type AddPlaceArgs } from './presentation/user_places_controller';

// React checks this global flag when act runs and logs a warning when it is not set. The cast is
// there because the type of globalThis does not declare the property.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One list shared by the whole file. The beforeEach below does not clear it, so the tests that
 * expect no messages rely on captureMessages to empty it between tests.
 */
const messages = captureMessages();
const ada = new AuthState(SessionKind.registered, 'u_ada', 'Ada');

/**
 * Records what the page sends and lets the test decide how the add ends. The fields are static
 * because the override creates the instance inside the container, where a test has no handle on
 * it.
 */
class Places extends UserPlacesController {
  static sent: AddPlaceArgs[] = [];
  /**
   * Rejects until a test sets it. The beforeEach does not put this default back, so an answer
   * lasts until it is replaced, and a test that submits has to set its own first.
   */
  static answer: (args: AddPlaceArgs) => Promise<UserPlace> = () => Promise.reject(new Error('unset'));
  override build(): readonly UserPlace[] {
    return [];
  }
  override add(args: AddPlaceArgs): Promise<UserPlace> {
    Places.sent.push(args);
    return Places.answer(args);
  }
}

/**
 * Gives no index and counts the refresh requests. The neighbourhood shown on the page comes from
 * the separate entries override in setUp.
 */
class Index extends PlaceIndexController {
  static asked = 0;
  override build(): Promise<PlaceIndex | null> {
    return Promise.resolve(null);
  }
  override ensureFresh(): Promise<void> {
    Index.asked++;
    return Promise.resolve();
  }
}

/**
 * The cast through unknown lets a test give just these three fields instead of a full index entry.
 */
const entry = (neighborhood: string, latitude: number, longitude: number) => ({ neighborhood, latitude, longitude }) as unknown as PlaceIndexEntry;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
let reads: string[] = [];
/**
 * The comma expression logs the name before handing over the bytes, so reads shows which files
 * were opened and in which order. The path doubles as the photo path that a draft carries, such as
 * blob:a.jpg.
 */
const file = (name: string): PickedFile => ({ name, size: jpeg.length, mayShrink: false, path: `blob:${name}`, read: () => (reads.push(name), Promise.resolve(jpeg)) });

/**
 * Less than 40 m from the Alsancak entry in setUp (0.0003° of latitude and 0.0002° of longitude),
 * so the pin resolves to that neighbourhood.
 */
const centre = { latitude: 38.4362, longitude: 27.1428 };

/**
 * The order matters: cafe comes first, so it is the category sent when no chip was tapped.
 */
const twoCategories = () => Promise.resolve([new PlaceCategory('cafe', 'Café', {}, 'local_cafe'), new PlaceCategory('bar', 'Bar', {}, 'local_bar')]);

/**
 * Builds a fresh container per call, so provider state does not leak between tests. The categories
 * come as a function, which lets a reload get a different answer from the first load.
 */
function setUp(categories: () => Promise<PlaceCategory[]> = twoCategories) {
  return new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(ada)),
      placeCategoriesProvider.overrideWith(categories),
      placeIndexEntriesProvider.overrideWithValue([entry('Alsancak', 38.4365, 27.143)]),
      placeIndexProvider.overrideWith(() => new Index()),
      savedListsProvider.overrideWithValue([new SavedList('l1', 'Coffee')]),
      userPlacesProvider.overrideWith(() => new Places()),
    ],
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, and act then flushes the React
 * updates they caused.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Waits inside the same act as the click, so promise work started by the handler has run before
 * the next assertion.
 */
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await new Promise((r) => setTimeout(r, 0));
  });
};
const nameField = () => screen.getByTestId<HTMLInputElement>('create-name');
/**
 * Sets the whole value with a single input event, so type('Kordon') counts as one change and not
 * six.
 */
const type = (value: string) =>
  act(() => {
    fireEvent.input(nameField(), { target: { value } });
  });
/**
 * Echoes the sent arguments back as a stored place. The category is fixed to cafe whatever was
 * sent, so assertions on the category belong on Places.sent.
 */
const stored = (args: AddPlaceArgs) =>
  new UserPlace({
    id: -1,
    name: args.name,
    lat: args.latitude,
    lng: args.longitude,
    visibility: args.visibility,
    createdAt: new Date(),
    category: POICategory.cafe,
    photoPaths: [...args.photoPaths],
    folderId: args.listId,
    neighborhood: args.neighborhood,
    engineId: 'up_1',
    status: PlaceReviewStatus.pending,
    moderationNote: '',
  });

// These live outside the container and would otherwise carry counts and names over from the test
// before.
beforeEach(() => {
  Places.sent = [];
  Index.asked = 0;
  reads = [];
});
// Unmounts the page and drops the test's picker, so the next test starts without it.
afterEach(() => {
  cleanup();
  setImagePicker(undefined);
});

describe('CreateLocationPage', () => {
  it('holds at most five photos: a pick of seven keeps five unread past the fifth, says so, and turns the add tiles off until one goes', async () => {
    setImagePicker({ pick: () => Promise.resolve(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => file(`${n}.jpg`))) });
    await renderPage(setUp(), () => <CreateLocationPage centre={centre} />);
    expect(screen.getByTestId('create-step-0-todo')).toBeTruthy();
    await tap('photo-pick');
    await settle();
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(5);
    // The room of five is applied before reading: f.jpg and g.jpg were picked but never opened.
    expect(reads).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    expect(messages.map((m) => m.text)).toEqual(['Up to 5 photos can be added to a new place.']);
    expect([screen.getByTestId('photo-pick').hasAttribute('disabled'), screen.getByTestId('photo-take').hasAttribute('disabled')]).toEqual([true, true]);
    expect(screen.getByTestId('create-step-0-done')).toBeTruthy();
    // Five less one leaves four, which makes room again and turns the add tile back on.
    await tap('photo-remove-0');
    expect(screen.getByTestId('photo-pick').hasAttribute('disabled')).toBe(false);
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(4);
  });

  it('renders on typing only when the name turns filled or empty; the pin card names the near neighbourhood', async () => {
    let renders = 0;
    await renderPage(setUp(), () => (
      <Profiler id="form" onRender={() => renders++}>
        <CreateLocationPage centre={centre} />
      </Profiler>
    ));
    await settle();
    // Once per mount, and StrictMode mounts twice.
    expect(Index.asked).toBe(2);
    expect(screen.getByTestId('create-pinned').textContent).toContain('Pinned in Alsancak');
    // Taken after the page has settled, so renders caused by loading are not counted against
    // typing.
    const before = renders;
    type('K');
    // From empty to "K" the name turns filled, which costs one render. "Ko" and "Kordon" stay
    // filled and cost none; three spaces count as empty again and cost the second.
    expect(renders).toBe(before + 1);
    type('Ko');
    type('Kordon');
    expect(renders).toBe(before + 1);
    type('   ');
    expect(renders).toBe(before + 2);
    // Without a photo or a usable name, only the category step is done, because the loaded catalog
    // supplies a first choice.
    expect(screen.getByTestId('create-steps').getAttribute('aria-valuetext')).toBe('1 / 3');
  });

  it('"Move pin" keeps the form in a draft that the next form restores and then takes', async () => {
    setImagePicker({ pick: () => Promise.resolve([file('a.jpg')]) });
    const container = setUp();
    const router = await renderPage(container, () => <div data-testid="under" />);
    // The starting value tells a page still open ('open') from one closed without a place
    // (undefined).
    let result: unknown = 'open';
    await act(async () => {
      void router.pushPage(() => <CreateLocationPage centre={centre} />).then((r) => (result = r));
      await new Promise((r) => setTimeout(r, 0));
    });
    await tap('photo-pick');
    await settle();
    // The outer spaces are deliberate: the draft must hold the raw text, as trimming belongs to
    // saving.
    type('  Kordon Çay Bahçesi ');
    await tap('create-category-bar');
    await tap('create-visibility-private');
    await tap('create-folder-l1');
    await tap('create-move-pin');
    expect(result).toBeUndefined();
    const draft = container.read(createPlaceDraftProvider);
    expect([draft?.name, draft?.visibility, draft?.photoPaths, draft?.category, draft?.folderId]).toEqual(['  Kordon Çay Bahçesi ', PlaceVisibility.private, ['blob:a.jpg'], 'bar', 'l1']);
    // Opens at other coordinates, as after moving the pin. The draft brings back the form's
    // fields, while the position comes from the new page.
    await act(async () => {
      void router.pushPage(() => <CreateLocationPage centre={{ latitude: 38.44, longitude: 27.15 }} />);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nameField().value).toBe('  Kordon Çay Bahçesi ');
    expect(screen.getAllByTestId(/^photo-tile-/)).toHaveLength(1);
    expect(screen.getByTestId('create-category-bar').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('create-visibility-private').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('create-folder-l1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('create-submit').textContent).toBe('Save');
    // The form took the draft while restoring it, so a later form would start empty.
    expect(container.read(createPlaceDraftProvider)).toBeNull();
  });

  it('sends once for a double tap on Submit and closes with the place', async () => {
    // Keeps the add pending until the test calls it, so the second tap lands while the first is
    // still being sent.
    let finish!: () => void;
    Places.answer = (args) => new Promise((resolve) => (finish = () => resolve(stored(args))));
    const router = await renderPage(setUp(), () => <div />);
    let result: unknown = 'open';
    await act(async () => {
      void router.pushPage(() => <CreateLocationPage centre={centre} />).then((r) => (result = r));
      await new Promise((r) => setTimeout(r, 0));
    });
    type('Kordon');
    await tap('create-submit');
    await tap('create-submit');
    // A single row proves the second tap sent nothing. No chip was touched, so cafe is the
    // fallback to the first category.
    expect(Places.sent.map((a) => [a.name, a.categoryKey, a.neighborhood, a.visibility.name])).toEqual([['Kordon', 'cafe', 'Alsancak', 'public']]);
    expect(screen.getByTestId('create-move-pin').hasAttribute('disabled')).toBe(true);
    await act(async () => {
      finish();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(result).toBeInstanceOf(UserPlace);
    expect(messages).toEqual([]);
  });

  it('the category strip: Retry after a failed catalog loads it again, and the first chip is highlighted', async () => {
    let answer = Promise.reject<PlaceCategory[]>(new Error('down'));
    // Marks the rejection as handled, so it is not reported as unhandled before the page listens.
    // The promise in answer still rejects for the page.
    answer.catch(() => undefined);
    await renderPage(setUp(() => answer), () => <CreateLocationPage centre={centre} />);
    await settle();
    // The override reads this variable on each call, so Retry now gets the loaded list.
    answer = Promise.resolve([new PlaceCategory('cafe', 'Café', {}, 'local_cafe')]);
    await tap('create-categories-retry');
    await settle();
    expect([screen.queryByTestId('create-categories-retry'), screen.getByTestId('create-category-cafe').getAttribute('aria-pressed')]).toEqual([null, 'true']);
  });

  it('closes with nothing and says nothing when another account signed in meanwhile', async () => {
    Places.answer = () => Promise.reject(new UserChangedError());
    const router = await renderPage(setUp(), () => <div />);
    let result: unknown = 'open';
    await act(async () => {
      void router.pushPage(() => <CreateLocationPage centre={centre} />).then((r) => (result = r));
      await new Promise((r) => setTimeout(r, 0));
    });
    type('Kordon');
    await tap('create-submit');
    await settle();
    // The page is gone and its result is undefined, although the add was rejected; no error
    // message appears either.
    expect([result, messages.length, screen.queryByTestId('create-location-page')]).toEqual([undefined, 0, null]);
  });
});
