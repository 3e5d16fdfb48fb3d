/*
 * Checks place creation without rendering a page, from the pure form rules up to the flow around
 * the form. The rule tests pass plain values; the draft tests run a real provider container with a
 * session they can change. Saving and the outer flow receive their effects as injected functions
 * that log each call, so the assertions compare outcomes, messages and the order of steps. A null
 * or missing value is often the case under test: no category, no list, no engine id, no place.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POICategory, type POI } from '@/core/domain';
import { createCategoryKey, createStepsDone, createSubmitLabel, neighborhoodLookup, photoRoom, pickedPhotosMessage, scanNeighborhood } from './domain/create_place_rules';
import { PlaceReviewStatus, PlaceVisibility, UserPlace } from './domain/user_place';
import { CreatePlaceDraft, createPlaceDraftProvider } from './presentation/create_place_draft';
import { saveCreatedPlace, type CreateSaveDeps, type CreateSaveInput } from './presentation/create_place_save';
import { UserChangedError, type AddPlaceArgs } from './presentation/user_places_controller';

// 0.01° of latitude is about 1.112 km.
const centre = { lat: 38.4, lng: 27.1 };
/**
 * Puts an entry the given distance due north of the centre, at 111.195 km per degree: 1.5 km
 * becomes about 0.0135° of latitude.
 */
const at = (km: number, neighborhood: string) => ({ neighborhood, latitude: centre.lat + km / 111.195, longitude: centre.lng });

describe('the neighbourhood of the pin', () => {
  // The last row guards against comparing raw degrees. At this latitude 1.9 km east is about
  // 0.0218° of longitude, while 1.95 km north is about 0.0175° of latitude, so without the cosine
  // correction North would win. The tie row fixes that list order decides between equal distances.
  it.each([
    ['the nearest within 2 km', [at(1.5, 'Far'), at(0.4, 'Near')], 'Near'],
    ['nothing at 2 km or beyond', [at(2.0001, 'Edge'), at(3, 'Out')], ''],
    ['the first of two at the same distance', [at(0.5, 'First'), at(0.5, 'Second')], 'First'],
    ['no entry without a neighbourhood', [at(0.1, ''), at(1, 'Named')], 'Named'],
    ['none in an empty index', [], ''],
    ['one due east at 1.9 km over one at 1.95 km north', [at(1.95, 'North'), { neighborhood: 'East', latitude: centre.lat, longitude: centre.lng + 1.9 / (111.195 * Math.cos((centre.lat * Math.PI) / 180)) }], 'East'],
  ])('takes %s', (_name, entries, want) => {
    expect(scanNeighborhood(entries, centre.lat, centre.lng)).toBe(want);
  });

  it('scans a list once, and again only for another list', () => {
    const lookup = neighborhoodLookup(centre.lat, centre.lng);
    const list = [at(0.2, 'Alsancak')];
    expect(lookup(list)).toBe('Alsancak');
    // Changes the entry inside the same array. The lookup goes by the array's identity, so it
    // still gives the old answer; the spread below makes a new array with the same entries and
    // forces a new scan.
    (list[0] as { neighborhood: string }).neighborhood = 'Changed';
    expect(lookup(list)).toBe('Alsancak');
    expect(lookup([...list])).toBe('Changed');
  });
});

describe('the form\'s rules', () => {
  // The three results stand for photos, name and category. The category step is done when one was
  // chosen or when the catalog has a first one to fall back to, so only the row with neither has
  // false there.
  it.each([
    [0, false, false, 3, [false, false, true]],
    [1, true, false, 3, [true, true, true]],
    [2, true, false, 0, [true, false, true]],
    [1, true, true, 0, [true, true, true]],
    [1, false, true, 3, [true, false, true]],
  ])('%i photos, name %s, chosen %s, catalog of %i: steps %j', (photos, named, chosen, catalog, want) => {
    expect(createStepsDone(photos, named, chosen, catalog)).toEqual(want);
  });

  it('labels, falls back to the first category, and caps the photos at five', () => {
    expect([createSubmitLabel(PlaceVisibility.public), createSubmitLabel(PlaceVisibility.private)]).toEqual(['Submit', 'Save']);
    // A chosen key is kept even when the catalog lacks it, as with bar against a list of just
    // cafe. Null comes back only when there is neither a choice nor a catalog.
    expect([createCategoryKey('bar', ['cafe']), createCategoryKey(null, ['cafe', 'bar']), createCategoryKey(null, [])]).toEqual(['bar', 'cafe', null]);
    // The room never goes below zero: seven photos give 0, not -2.
    expect([photoRoom(0), photoRoom(4), photoRoom(5), photoRoom(7)]).toEqual([5, 1, 0, 0]);
  });

  // The count of photos left out only decides whether the limit sentence appears; 1 and 2 give the
  // same text. When both messages apply, the one about the files comes first, joined by a space.
  it.each([
    [null, 0, null],
    [null, 2, 'Up to 5 photos can be added to a new place.'],
    ['Only JPG and PNG photos can be added.', 0, 'Only JPG and PNG photos can be added.'],
    ['Some photos are larger than 2 MB and were skipped.', 1, 'Some photos are larger than 2 MB and were skipped. Up to 5 photos can be added to a new place.'],
  ])('after a pick told %j with %i left out: %j', (kept, leftOut, shown) => {
    expect(pickedPhotosMessage(kept, leftOut, (s) => s)).toBe(shown);
  });
});

describe('the draft', () => {
  it('is taken once, and goes when the user changes', () => {
    // Kept in a variable so the test can switch the user while the container lives.
    const session = new FixedSession(new AuthState(SessionKind.registered, 'u1'));
    const c = new ProviderContainer({ overrides: [sessionControllerProvider.overrideWith(() => session)] });
    const draft = new CreatePlaceDraft(' Kordon ', PlaceVisibility.private, ['blob:a'], null, 'l1');
    c.read(createPlaceDraftProvider.notifier).hold(draft);
    expect(c.read(createPlaceDraftProvider)).toBe(draft);
    // The first take returns the draft and clears it, so the second finds null.
    expect([c.read(createPlaceDraftProvider.notifier).take(), c.read(createPlaceDraftProvider.notifier).take()]).toEqual([draft, null]);
    c.read(createPlaceDraftProvider.notifier).hold(draft);
    // Same user id with a new name: the draft stays, because it belongs to the id and not to the
    // session object.
    session.set(new AuthState(SessionKind.registered, 'u1', 'Renamed'));
    expect(c.read(createPlaceDraftProvider)).toBe(draft);
    // Mocked just before the user changes, so the recorded calls come from dropping the draft.
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    session.set(new AuthState(SessionKind.registered, 'u2'));
    expect(c.read(createPlaceDraftProvider)).toBeNull();
    // The dropped draft's photos go with it; a taken one's stay with its taker.
    expect(revoked.mock.calls).toEqual([['blob:a']]);
    // Held and taken again before the next change of user. The count below stays at 1, as the
    // photo addresses now belong to whoever took the draft.
    c.read(createPlaceDraftProvider.notifier).hold(draft);
    c.read(createPlaceDraftProvider.notifier).take();
    session.set(new AuthState(SessionKind.registered, 'u3'));
    expect(revoked).toHaveBeenCalledTimes(1);
    revoked.mockRestore();
  });
});

/**
 * The engine id becomes the id of the place's POI in the assertions below, such as p1; null stands
 * for a place the engine gave no id.
 */
const saved = (engineId: string | null) =>
  new UserPlace({
    id: -1,
    name: 'Kordon',
    lat: 38.4,
    lng: 27.1,
    visibility: PlaceVisibility.public,
    createdAt: new Date(),
    category: POICategory.cafe,
    photoPaths: [],
    folderId: 'l1',
    neighborhood: '',
    engineId,
    status: PlaceReviewStatus.pending,
    moderationNote: '',
  });

/**
 * The dependencies of a save plus a log for each effect. Setting alive to false makes the page
 * count as gone.
 */
type Fake = CreateSaveDeps & { said: [string, string][]; sent: AddPlaceArgs[]; filed: [string | null, string][]; saving: boolean[]; alive: boolean };

/**
 * Overrides are spread last, so they replace the logging defaults; an overridden effect no longer
 * fills its log unless it does so itself.
 */
function fake(add: (args: AddPlaceArgs) => Promise<UserPlace>, over: Partial<CreateSaveDeps> = {}): Fake {
  const f: Fake = {
    said: [],
    sent: [],
    filed: [],
    saving: [],
    alive: true,
    // Logs before calling add, so an attempt that fails is still in sent.
    add: (args) => {
      f.sent.push(args);
      return add(args);
    },
    fileIntoList: (poi: POI, listId: string) => {
      f.filed.push([poi.id, listId]);
      return Promise.resolve();
    },
    say: (text, tone) => f.said.push([text, tone]),
    // Reads the flag at call time, so a test can close the page in the middle of a save.
    mounted: () => f.alive,
    setSaving: (v) => f.saving.push(v),
    // Null means no photo is being checked and the save has nothing to wait for.
    pendingPhotos: () => null,
    ...over,
  };
  return f;
}

/**
 * By default the name has outer spaces and no category is chosen, so a plain save exercises both
 * trimming and the fallback to cafe.
 */
const input = (over: Partial<CreateSaveInput> = {}): CreateSaveInput => ({
  name: '  Kordon  ',
  categoryKey: null,
  catalogKeys: ['cafe', 'bar'],
  listId: 'l1',
  visibility: PlaceVisibility.public,
  photoPaths: ['blob:a'],
  latitude: 38.4,
  longitude: 27.1,
  neighborhood: () => 'Alsancak',
  ...over,
});

/**
 * Returns its input, so the assertions can compare the English source texts.
 */
const tr = (s: string) => s;

describe('saving the form', () => {
  // The last column is the saving flag's history. Empty means the input was refused before saving
  // began; true then false means a failure gave the form back; a lone true means the flag stays
  // on, as the save ended with a result that closes the page.
  it.each([
    ['an empty name', input({ name: '   ' }), () => Promise.resolve(saved('p1')), 'invalid', [['Give this place a name', 'notice']], []],
    ['no category anywhere', input({ catalogKeys: [] }), () => Promise.resolve(saved('p1')), 'invalid', [['Could not add the place. Try again.', 'error']], []],
    ['a failure', input(), () => Promise.reject(new Error('down')), 'failed', [['Could not add the place. Try again.', 'error']], [true, false]],
    [
      'some photos failed',
      input(),
      (a: AddPlaceArgs) => {
        // Reports two failed photos before the add resolves. The place still counts as saved, and
        // the user gets a notice instead of an error.
        a.onPhotosFailed?.(2);
        return Promise.resolve(saved('p1'));
      },
      'saved',
      [['The place was added, but some photos could not be uploaded.', 'notice']],
      [true],
    ],
    ['another account signed in', input(), () => Promise.reject(new UserChangedError()), 'userChanged', [], [true]],
    ['filing into the list failed', input({ listId: 'broken' }), () => Promise.resolve(saved('p1')), 'saved', [['The list could not be changed.', 'error']], [true]],
  ])('%s', async (_name, given, add, kind, said, saving) => {
    const f = fake(add);
    // The filing says its own failure and never throws, as the app's runner does.
    f.fileIntoList = (_poi, listId) => (listId === 'broken' ? void f.say('The list could not be changed.', 'error') : undefined, Promise.resolve());
    const outcome = await saveCreatedPlace(given, f, tr);
    expect([outcome.kind, f.said, f.saving]).toEqual([kind, said, saving]);
  });

  it('sends the trimmed name, the first category and the neighbourhood, files the place, and waits for photos being checked', async () => {
    let release!: () => void;
    const checking = new Promise<void>((r) => (release = r));
    const f = fake(() => Promise.resolve(saved('p1')), { pendingPhotos: () => checking });
    // Not awaited yet: the save must first stop at the pending photo check. After one turn of the
    // microtask queue nothing has been sent, and only release lets it go on.
    const saving = saveCreatedPlace(input(), f, tr);
    await Promise.resolve();
    expect(f.sent).toEqual([]);
    release();
    const outcome = await saving;
    expect(outcome.kind).toBe('saved');
    expect([f.sent[0]?.name, f.sent[0]?.categoryKey, f.sent[0]?.neighborhood, f.sent[0]?.photoPaths]).toEqual(['Kordon', 'cafe', 'Alsancak', ['blob:a']]);
    expect([f.filed, f.said]).toEqual([[['p1', 'l1']], []]);
  });

  it('files nothing without an engine id or a list, and leaves quietly when the page went', async () => {
    // Two separate reasons to skip filing: here the engine id is missing, and in the next case the
    // list is.
    const f = fake(() => Promise.resolve(saved(null)));
    await saveCreatedPlace(input(), f, tr);
    const g = fake(() => Promise.resolve(saved('p1')));
    await saveCreatedPlace(input({ listId: null }), g, tr);
    expect([f.filed, g.filed]).toEqual([[], []]);
    // The page goes away while the add is running, then the add fails. The outcome is gone rather
    // than failed, and no message is shown. The callback may refer to gone because it runs after
    // the assignment.
    const gone = fake(() => {
      gone.alive = false;
      return Promise.reject(new Error('down'));
    });
    expect([(await saveCreatedPlace(input(), gone, tr)).kind, gone.said]).toEqual(['gone', []]);
  });
});

describe('startCreateLocation', () => {
  type Step = string;
  // Writes each step into one shared array, so the tests check the order as well as the calls. An
  // omitted place means the form returns a saved one, while an explicit null means it was left
  // without a result, hence the comparison with undefined.
  function flow(over: Partial<import('./presentation/start_create_location').CreateFlowDeps> & { place?: UserPlace | null } = {}) {
    const steps: Step[] = [];
    const deps = {
      ensureSignedIn: () => Promise.resolve(true),
      pushForm: (c: { latitude: number; longitude: number }) => {
        steps.push(`form ${c.latitude},${c.longitude}`);
        return Promise.resolve(over.place === undefined ? saved('p1') : over.place);
      },
      showDialog: (title: string, content: string, button: string) => {
        steps.push(`dialog ${title} | ${content} | ${button}`);
        return Promise.resolve();
      },
      say: (text: string) => void steps.push(`say ${text}`),
      pushVenue: (poi: POI) => {
        steps.push(`venue ${poi.id}`);
        return Promise.resolve();
      },
      mounted: () => true,
      ...over,
    };
    return { steps, deps };
  }

  // A public place gets a dialog and a private one a short message, each before the place's page
  // opens. Leaving the form ends the flow there, and a refused sign-in ends it before the form
  // opens, so its list is empty.
  it.each([
    ['a public place: the dialog, then its page', {}, ['form 38.4,27.1', 'dialog Sent for review | An admin will check this place before other explorers can see it. You will get +50 XP when it is approved. | Got it', 'venue p1']],
    ['a private place: the message, then its page', { place: saved('p2').copyWith({ visibility: PlaceVisibility.private }) }, ['form 38.4,27.1', 'say Saved as a private place. Only you can see it.', 'venue p2']],
    ['the form left without a place', { place: null }, ['form 38.4,27.1']],
    ['no sign-in', { ensureSignedIn: () => Promise.resolve(false) }, []],
  ])('%s', async (_name, over, want) => {
    const { steps, deps } = flow(over);
    const { startCreateLocation } = await import('./presentation/start_create_location');
    await startCreateLocation({ latitude: 38.4, longitude: 27.1 }, deps, tr);
    expect(steps).toEqual(want);
  });
});
