/*
 * Drives the user-places controller through a provider container whose session, preferences,
 * files, lifecycle, cities and engine are all held in memory. Tests seed preferences and engine
 * answers, let pending work settle with flush, act through the controller or the lifecycle, and
 * then compare three views: the controller's state, the stored list and the calls the engine
 * recorded. setUp already starts the controller, so preferences must be passed into it, while
 * engine answers may still be set right after it and before the first await. Local ids are
 * negative and engine ids are texts, and many expectations turn on how the two are matched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { citiesProvider } from '@/core/catalog/catalog_providers';
import { AppCity } from '@/core/catalog/catalog_models';
import { POICategory } from '@/core/domain';
import { EnginePlace } from '@/core/places';
import { placeByIdProvider } from '@/core/places';
import { ContributedPlacesApi, OwnPlace, PlaceReview, contributedPlacesApiProvider } from './data/contributed_places_api';
import { OwnPlacePhotos, ownPlacePhotosProvider } from './data/own_place_photos';
import { legacyUserPlacesKey, userPlacesKey, UserPlacesRepository } from './data/user_places_repository';
import { PlaceReviewStatus, PlaceVisibility, UserPlace } from './domain/user_place';
import {
  UserChangedError,
  mergePlaces,
  nextLocalId,
  ownEnginePlaceIdsProvider,
  ownPlacesProvider,
  placeReviewNoticesProvider,
  userPlacePOIsProvider,
  userPlacesProvider,
  type AddPlaceArgs,
} from './presentation/user_places_controller';

/**
 * These arrays carry an image signature and a few filler bytes, not a decodable picture. The blob
 * addresses used below have no extension, so the file names expected in the upload tests can come
 * only from the bytes.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
/**
 * The kind the photo test expects to be refused: it is neither kept nor uploaded, and it counts as
 * one failure.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);

/**
 * The engine id follows from the local id unless given, so place(-5) gets "e5". An explicit null
 * stays null, because a default applies only to undefined; that is how a place the engine never
 * numbered is built.
 */
const place = (id: number, engineId: string | null = `e${-id}`, status = PlaceReviewStatus.pending, photoPaths: string[] = []) =>
  new UserPlace({
    id,
    name: `Place ${id}`,
    lat: 38.43,
    lng: 27.14,
    visibility: PlaceVisibility.public,
    createdAt: new Date(2026, 4, 1),
    category: POICategory.cafe,
    photoPaths,
    folderId: null,
    neighborhood: '',
    engineId,
    status,
    moderationNote: '',
  });

/**
 * The text form in which a list sits in preferences, so a test can seed a list before the
 * controller exists.
 */
const stored = (list: UserPlace[]) => JSON.stringify(list.map((p) => p.toJson()));
const flush = async (n = 5) => {
  // A zero timeout fires after the promise callbacks already queued, so one round lets a chain of
  // awaits run out. Further rounds cover work that such a chain starts in turn.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** An engine whose answers the test sets, and which records what it was sent. */
class FakeEngine {
  reviews: PlaceReview[] = [];
  own: OwnPlace[] = [];
  /**
   * The answer to every submission until a test replaces it; submit reads it after the gate, not
   * when the call arrives.
   */
  reply: PlaceReview = new PlaceReview('p1', PlaceReviewStatus.pending, '');
  fetchFails = false;
  /**
   * While set, a submission is recorded but stays unanswered until the promise resolves, which
   * leaves room to switch accounts in the middle of an add.
   */
  submitGate: Promise<void> | null = null;
  uploads: { placeId: string; name: string; size: number }[] = [];
  submits: unknown[] = [];
  /**
   * Counted on entry, so a fetch that then fails is included.
   */
  fetches = 0;
  ownFetches = 0;
  /**
   * Matched by file name; a refused upload throws and does not appear in uploads.
   */
  failUploads = new Set<string>();

  async submit(args: unknown): Promise<PlaceReview> {
    this.submits.push(args);
    if (this.submitGate) await this.submitGate;
    return this.reply;
  }
  async fetchOwn(): Promise<PlaceReview[]> {
    this.fetches++;
    // Yields once before looking at fetchFails and reviews. A fetch begun inside setUp therefore
    // still sees what the test assigns on the lines straight after it.
    await Promise.resolve();
    if (this.fetchFails) throw new Error('down');
    return this.reviews;
  }
  async fetchOwnPlaces(): Promise<OwnPlace[]> {
    this.ownFetches++;
    await Promise.resolve();
    return this.own;
  }
  async uploadPhoto(placeId: string, bytes: Uint8Array, name: string): Promise<void> {
    await Promise.resolve();
    if (this.failUploads.has(name)) throw new Error('refused');
    this.uploads.push({ placeId, name, size: bytes.length });
  }
}

/**
 * Builds one isolated world per call, by default for the registered user u1 with empty
 * preferences. The substitutes are returned next to the container so that a test can steer them
 * and inspect what reached them.
 */
function setUp(opts: { state?: AuthState; prefs?: Record<string, unknown>; sources?: Record<string, Uint8Array> } = {}) {
  const engine = new FakeEngine();
  const session = new FixedSession(opts.state ?? new AuthState(SessionKind.registered, 'u1'));
  const prefs = memoryPreferences(opts.prefs ?? {});
  const files = new MemoryFileSystem();
  // Maps a picked address to its bytes; an address not listed here reads as null, which plays a
  // photo that can no longer be loaded.
  const sources = opts.sources ?? {};
  const lifecycle = new ManualLifecycle();
  const c = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => session),
      sharedPreferencesOverride(prefs),
      contributedPlacesApiProvider.overrideWithValue(engine as unknown as ContributedPlacesApi),
      ownPlacePhotosProvider.overrideWithValue(new OwnPlacePhotos(files, (address) => Promise.resolve(sources[address] ?? null))),
      citiesProvider.overrideWith(() => Promise.resolve([new AppCity('izmir', 'İzmir', 38.42, 27.13, 37.9, 26, 38.9, 27.7)])),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  // The first listener builds the controller, so its load begins here and not at the first read in
  // a test.
  c.listen(userPlacesProvider, () => {});
  // A separate repository over the same preferences, so checks see what was really written and not
  // what the controller holds in memory.
  const repo = new UserPlacesRepository(prefs);
  // Both accessors read the container again on each call, since a state kept from before an add or
  // a change of account would be out of date.
  const controller = () => c.read(userPlacesProvider.notifier);
  const state = () => c.read(userPlacesProvider);
  return { engine, session, prefs, files, lifecycle, c, repo, controller, state };
}

/**
 * Overrides are spread last and win over these defaults. There is no city among the arguments; the
 * controller has to supply the one that shows up in the submission.
 */
const args = (over: Partial<AddPlaceArgs> = {}): AddPlaceArgs => ({
  categoryKey: 'museum',
  listId: 'list1',
  name: 'Arkeoloji',
  neighborhood: 'Konak',
  latitude: 38.41,
  longitude: 27.13,
  photoPaths: [],
  visibility: PlaceVisibility.public,
  ...over,
});

describe('next local id and the merge', () => {
  // The next id is one below the lowest id across all lists, and -1 when none is negative: [-2]
  // and [-7, -1] give -8, while [0, 3] gives -1. Gaps are not reused, as [-1, -5] gives -6 and not
  // -2.
  it.each([
    [[[]], -1],
    [[[-1, -5]], -6],
    [[[0, 3]], -1],
    [[[-2], [-7, -1]], -8],
  ])('ids %j give %i', (lists, want) => {
    expect(nextLocalId(...lists.map((ids) => ids.map((id) => place(id))))).toBe(want);
  });

  it('keeps the first list and adds what only the stored one holds, with a new id where its id is taken', () => {
    // Place -1 is in both lists with the same engine id and is kept once; -2 is only in the second
    // list and goes to the end, so the first list's order stands.
    expect(mergePlaces([place(-3), place(-1)], [place(-1), place(-2)]).map((p) => p.id)).toEqual([-3, -1, -2]);
    // Here the local id alone does not make two places equal. "old" shares -1 with "new" but has
    // another engine id, so it survives under the next free id, -2, while the second "new" is
    // dropped as already present.
    expect(mergePlaces([place(-1, 'new')], [place(-1, 'old'), place(-1, 'new')]).map((p) => [p.id, p.engineId])).toEqual([
      [-1, 'new'],
      [-2, 'old'],
    ]);
  });
});

describe('UserPlacesController.add', () => {
  it('files the place, keeps it first in state and store, and takes the reply\'s id and status', async () => {
    // With -1 and -5 stored, the added place must become -6.
    const t = setUp({ prefs: { [userPlacesKey('u1')]: stored([place(-1), place(-5)]) } });
    await flush();
    // The note text differs from the empty one expected below, which shows that add takes only the
    // id and the status from the reply.
    t.engine.reply = new PlaceReview('p9', PlaceReviewStatus.private, 'ignored');
    const added = await t.controller().add(args({ visibility: PlaceVisibility.private }));
    // The submission carries the city id but neither the list id nor the photo paths: the list
    // stays on the device as folderId, and photos travel by separate uploads once the place has an
    // id.
    expect(t.engine.submits).toEqual([{ categoryKey: 'museum', cityId: 'izmir', name: 'Arkeoloji', neighborhood: 'Konak', visibility: PlaceVisibility.private, latitude: 38.41, longitude: 27.13 }]);
    expect([added.id, added.engineId, added.status, added.moderationNote, added.category, added.folderId]).toEqual([-6, 'p9', PlaceReviewStatus.private, '', POICategory.viewpoint, 'list1']);
    expect(t.state().map((p) => p.id)).toEqual([-6, -1, -5]);
    expect(t.repo.loadPlaces('u1').map((p) => p.id)).toEqual([-6, -1, -5]);
    expect(c2ids(t.c.read(ownEnginePlaceIdsProvider))).toEqual(['e1', 'e5', 'p9']);
    expect(t.c.read(userPlacePOIsProvider).map((p) => p.localId)).toEqual([-6, -1, -5]);
  });

  it('keeps the photos in its own folder, uploads them one at a time by signature, and counts the failures', async () => {
    // The second address yields the gif, so the refused photo sits between two good ones and the
    // numbering after it can be checked.
    const t = setUp({ sources: { 'blob:a': jpeg, 'blob:b': gif, 'blob:c': png } });
    await flush();
    // Set after the load has settled, so only calls made during the add are recorded.
    const invalidate = vi.spyOn(t.c, 'invalidate');
    const failed: number[] = [];
    const added = await t.controller().add(args({ photoPaths: ['blob:a', 'blob:b', 'blob:c'], onPhotosFailed: (n) => failed.push(n) }));
    // The number in a name is the position in the picked list, not a count of uploads: the refused
    // gif at position 1 leaves a gap between photo_0 and photo_2.
    expect(t.engine.uploads).toEqual([
      { placeId: 'p1', name: 'photo_0.jpg', size: jpeg.length },
      { placeId: 'p1', name: 'photo_2.png', size: png.length },
    ]);
    // One call with the total, not one call per photo.
    expect(failed).toEqual([1]);
    expect(added.photoPaths).toHaveLength(2);
    expect(added.photoPaths.every((p) => /^own_place_photos\/[0-9a-f]{32}\.(jpg|png)$/.test(p))).toBe(true);
    expect(added.photoPaths[1]).toMatch(/\.png$/);
    // The files kept are exactly the ones the place refers to, so the refused photo leaves nothing
    // behind.
    expect([...t.files.files.keys()].sort()).toEqual([...added.photoPaths].sort());
    // Whatever was cached for this place dates from before its photos arrived, so it has to be
    // read again.
    expect(invalidate).toHaveBeenCalledWith(placeByIdProvider('p1'));
  });

  it('counts a rejected upload and a dead address, and tells nothing when all went through', async () => {
    const t = setUp({ sources: { 'blob:a': jpeg, 'blob:c': png } });
    await flush();
    // Position 2 is blob:c; with the dead address at position 1 the count comes to 2.
    t.engine.failUploads.add('photo_2.png');
    const failed: number[] = [];
    await t.controller().add(args({ photoPaths: ['blob:a', 'blob:dead', 'blob:c'], onPhotosFailed: (n) => failed.push(n) }));
    expect(failed).toEqual([2]);
    const quiet: number[] = [];
    await t.controller().add(args({ photoPaths: ['blob:a'], onPhotosFailed: (n) => quiet.push(n) }));
    // With no failure the callback is not called at all, not even with 0.
    expect(quiet).toEqual([]);
  });

  it('stores a reply without a place id with no engine id, uploads nothing and counts every photo', async () => {
    const t = setUp({ sources: { 'blob:a': jpeg, 'blob:c': png } });
    await flush();
    t.engine.reply = new PlaceReview('', PlaceReviewStatus.local, '');
    const invalidate = vi.spyOn(t.c, 'invalidate');
    const failed: number[] = [];
    const added = await t.controller().add(args({ photoPaths: ['blob:a', 'blob:c'], onPhotosFailed: (n) => failed.push(n) }));
    // Without an engine id there is nothing to attach photos to, so both picked photos count as
    // failed and no place is invalidated.
    expect([added.engineId, t.engine.uploads, failed, invalidate.mock.calls]).toEqual([null, [], [2], []]);
    expect(t.repo.loadPlaces('u1')[0]?.engineId).toBeNull();
  });

  it('fails before any request without a city, and stores nothing when the submission fails', async () => {
    const t = setUp();
    await flush();
    // This container shares t's engine but has no cities, so a submission sent in spite of that
    // would show up in t.engine.submits.
    const broken = new ProviderContainer({
      overrides: [
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
        sharedPreferencesOverride(memoryPreferences()),
        contributedPlacesApiProvider.overrideWithValue(t.engine as unknown as ContributedPlacesApi),
        citiesProvider.overrideWith(() => Promise.resolve([])),
        appLifecycleProvider.overrideWithValue(new ManualLifecycle()),
      ],
    });
    await expect(broken.read(userPlacesProvider.notifier).add(args())).rejects.toThrow('no city to file the place under');
    expect(t.engine.submits).toEqual([]);
    // Replaces the method on this one instance; the rejection happens before any reply exists.
    t.engine.submit = () => Promise.reject(new Error('VALIDATION_ERROR'));
    await expect(t.controller().add(args())).rejects.toThrow('VALIDATION_ERROR');
    // Checks the key itself, because a failed add that wrote an empty list would look the same
    // when loaded.
    expect([t.state(), t.prefs.containsKey(userPlacesKey('u1'))]).toEqual([[], false]);
  });

  it('writes to the sender\'s list only when another account signs in meanwhile, uploads nothing and fails apart', async () => {
    const t = setUp({ prefs: { [userPlacesKey('u1')]: stored([place(-2)]) }, sources: { 'blob:a': jpeg } });
    await flush();
    // A promise runs its executor at once, so open is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let open!: () => void;
    t.engine.submitGate = new Promise((r) => (open = r));
    const adding = t.controller().add(args({ photoPaths: ['blob:a'] }));
    // Lets the add reach the gate first, so the account changes after the request was sent and
    // before its answer.
    await flush();
    t.session.set(new AuthState(SessionKind.registered, 'u2'));
    expect(t.state()).toEqual([]);
    open();
    await expect(adding).rejects.toBeInstanceOf(UserChangedError);
    // The engine has accepted the place, so it must not be lost: it goes on top of u1's stored
    // list as -3, one below -2, though u1 is no longer signed in.
    expect(t.repo.loadPlaces('u1').map((p) => [p.id, p.engineId])).toEqual([
      [-3, 'p1'],
      [-2, 'e2'],
    ]);
    // Nothing of u1's place may reach u2, and the picked photo is not sent under the new session.
    expect([t.repo.loadPlaces('u2'), t.state(), t.engine.uploads]).toEqual([[], [], []]);
  });

  it('keeps places that reached the store while the state did not hold them', async () => {
    const t = setUp();
    await flush();
    // Writes past the controller, whose state remains empty. Counting ids from the state alone
    // would give -1 and saving that state would drop -4; the expected -5 shows that the stored
    // list is merged in first.
    await t.repo.savePlaces('u1', [place(-4)]);
    await t.controller().add(args());
    expect(t.repo.loadPlaces('u1').map((p) => p.id)).toEqual([-5, -4]);
    expect(t.state().map((p) => p.id)).toEqual([-5, -4]);
  });

  it('takes a hand-edited list of 10,000 entries with odd paths: places in order, no throw', async () => {
    // Ids run from -1 to -10000, and each entry carries three paths outside the app's own photo
    // folder.
    const odd = Array.from({ length: 10_000 }, (_, i) => place(-i - 1, `e${i}`, PlaceReviewStatus.approved, ['../../secret.jpg', 'blob:http://x/dead', 'image_cache/x.jpg']));
    const t = setUp({ prefs: { [userPlacesKey('u1')]: stored(odd) } });
    await flush();
    const pois = t.c.read(userPlacePOIsProvider);
    expect(pois).toHaveLength(10_000);
    // Paths the app did not write show the placeholder.
    expect(pois[0]?.imageUrl).toBeNull();
    const photos = t.c.read(ownPlacePhotosProvider);
    const { PhotoRules } = await import('./domain/photo_rules');
    // Read through the same photo store the app uses: each odd path ends as an "unreadable"
    // rejection and not as an exception.
    for (const path of odd[0]!.photoPaths) expect((await PhotoRules.read(photos.file(path))).rejection).toBe('unreadable');
    const added = await t.controller().add(args());
    expect(added.id).toBe(-10_001);
  });
});

function c2ids(set: ReadonlySet<string>): string[] {
  // Sorted because the order of the set is not part of what is expected.
  return [...set].sort();
}

describe('the load and the legacy list', () => {
  const a = place(-1, 'a');
  const b = place(-2, 'b');
  // Has no engine id, so no answer from the engine can claim it.
  const c = place(-3, null);

  // Columns are the ids the engine reports, the user's list afterwards, and what remains under the
  // legacy key, where null means the key is gone. Only places the engine reports are adopted. Once
  // something is adopted, the place without an engine id is in neither list; with nothing adopted,
  // the legacy list stays whole.
  it.each([
    ['the engine knows a', ['a'], [-1], [-2]],
    ['the engine knows a and b', ['a', 'b'], [-1, -2], null],
    ['the engine knows none', [], [], [-1, -2, -3]],
  ])('adopts when %s', async (_name, known, own, legacy) => {
    const t = setUp({ prefs: { [legacyUserPlacesKey]: stored([a, b, c]) } });
    t.engine.reviews = known.map((id) => new PlaceReview(id, PlaceReviewStatus.pending, ''));
    await flush();
    expect(t.state().map((p) => p.id)).toEqual(own);
    expect(t.repo.loadPlaces('u1').map((p) => p.id)).toEqual(own);
    // One assertion serves both outcomes: for null it compares containsKey with false, otherwise
    // the remaining ids with the row's list.
    expect(legacy === null ? t.prefs.containsKey(legacyUserPlacesKey) : t.repo.loadLegacyPlaces().map((p) => p.id)).toEqual(legacy ?? false);
  });

  it('changes nothing when the fetch fails, and never adopts for a user with places', async () => {
    const t = setUp({ prefs: { [legacyUserPlacesKey]: stored([a, b, c]) } });
    t.engine.fetchFails = true;
    await flush();
    expect([t.state(), t.repo.loadLegacyPlaces().length]).toEqual([[], 3]);
    // The stored place has no engine id on purpose. One with an engine id would cause a review
    // fetch on load, and the zero below would no longer show that adoption was skipped.
    const u = setUp({ prefs: { [legacyUserPlacesKey]: stored([a]), [userPlacesKey('u1')]: stored([place(-9, null)]) } });
    await flush();
    expect([u.engine.fetches, u.state().map((p) => p.id), u.repo.loadLegacyPlaces().length]).toEqual([0, [-9], 1]);
  });

  it('joins what the adoption stored to a place added while it waited', async () => {
    const t = setUp({ prefs: { [legacyUserPlacesKey]: stored([a]) } });
    t.engine.reviews = [new PlaceReview('a', PlaceReviewStatus.pending, '')];
    // No flush before this call, so the adoption begun by setUp is still waiting when the add
    // starts.
    await t.controller().add(args());
    await flush();
    const ids = t.state().map((p) => p.id);
    // Both places could claim -1, so the ids must differ. Which one gets which id is left open, as
    // is the order of the engine ids below.
    expect(new Set(ids).size).toBe(2);
    expect(t.repo.loadPlaces('u1').map((p) => p.id)).toEqual(ids);
    expect(t.state().map((p) => p.engineId).sort()).toEqual(['a', 'p1']);
  });
});

describe('refreshReviews', () => {
  it('takes an approval with its note, tells once, and nothing on the next run or a note alone', async () => {
    // The two places differ in their status before the fetch: a is pending and b is local, and
    // both come back approved.
    const t = setUp({ prefs: { [userPlacesKey('u1')]: stored([place(-1, 'a'), place(-2, 'b', PlaceReviewStatus.local)]) } });
    t.engine.reviews = [new PlaceReview('a', PlaceReviewStatus.approved, 'Welcome'), new PlaceReview('b', PlaceReviewStatus.approved, '')];
    await flush();
    expect(t.state().map((p) => [p.status, p.moderationNote])).toEqual([
      [PlaceReviewStatus.approved, 'Welcome'],
      [PlaceReviewStatus.approved, ''],
    ]);
    // Only the step from pending to approved gives a notice; b changes from local to approved
    // silently.
    expect(t.c.read(placeReviewNoticesProvider).map((n) => [n.placeName, n.status, n.moderationNote])).toEqual([['Place -1', PlaceReviewStatus.approved, 'Welcome']]);
    expect(t.repo.loadPlaces('u1')[0]?.status).toBe(PlaceReviewStatus.approved);
    // Emptied so that a repeated notice from the next run would be visible.
    t.c.read(placeReviewNoticesProvider.notifier).clear();
    t.engine.reviews = [new PlaceReview('a', PlaceReviewStatus.approved, 'Changed note')];
    t.lifecycle.hide();
    t.lifecycle.show();
    await flush();
    // Two fetches are the load and the return to the app. The status did not change, so the new
    // note is not taken over and "Welcome" stays.
    expect([t.engine.fetches, t.c.read(placeReviewNoticesProvider), t.state()[0]?.moderationNote]).toEqual([2, [], 'Welcome']);
  });

  it('pushes one notice when a resume and another run race', async () => {
    const t = setUp({ prefs: { [userPlacesKey('u1')]: stored([place(-1, 'a')]) } });
    await flush();
    // Set after the first load, which saw no reviews and left the place pending.
    t.engine.reviews = [new PlaceReview('a', PlaceReviewStatus.rejected, 'Blurry')];
    t.lifecycle.show();
    // Started without waiting for the run that show began, so both fetch the same rejection while
    // the place is still pending.
    const other = t.controller().refreshReviews();
    await other;
    await flush();
    // The load, the resume and the direct call. Neither run is skipped, so the single notice must
    // come from the second one finding the status already changed.
    expect(t.engine.fetches).toBe(3);
    expect(t.c.read(placeReviewNoticesProvider).map((n) => n.status)).toEqual([PlaceReviewStatus.rejected]);
  });

  it('does nothing for a guest', async () => {
    const t = setUp({ state: new AuthState(SessionKind.guest, 'g1'), prefs: { [userPlacesKey('g1')]: stored([place(-1, 'a')]) } });
    await flush();
    t.lifecycle.show();
    await flush();
    // The guest's stored place is loaded as usual, but neither the load nor the resume asks the
    // engine.
    expect([t.state().length, t.engine.fetches]).toEqual([1, 0]);
  });
});

describe('ownPlacesProvider', () => {
  // A null image gives a place the engine shows without a photo, the case in which the device's
  // own may step in.
  const own = (id: string, image: string | null) =>
    new OwnPlace(EnginePlace.toPOI({ id, name: id, latitude: 38.4, longitude: 27.1, image_url: image }), PlaceVisibility.public, new PlaceReview(id, PlaceReviewStatus.pending, ''), new Date());

  it('is empty without a request for a guest', async () => {
    const t = setUp({ state: new AuthState(SessionKind.guest, 'g1') });
    t.c.listen(ownPlacesProvider, () => {});
    expect(await t.c.read(ownPlacesProvider.future)).toEqual([]);
    expect(t.engine.ownFetches).toBe(0);
  });

  it('puts the device\'s photo on a place the engine shows without one', async () => {
    const t = setUp({
      prefs: {
        [userPlacesKey('u1')]: stored([
          place(-1, 'a', PlaceReviewStatus.pending, ['own_place_photos/x.jpg']),
          place(-2, 'b', PlaceReviewStatus.pending, ['own_place_photos/y.jpg']),
          place(-3, 'd', PlaceReviewStatus.pending, ['image_cache/z.jpg']),
        ]),
      },
    });
    // One place for each case: a takes the device's photo, b keeps the engine's, c has no
    // counterpart on the device, and d has one whose path lies outside own_place_photos and so is
    // not used.
    t.engine.own = [own('a', null), own('b', 'https://x/b.jpg'), own('c', null), own('d', null)];
    t.c.listen(ownPlacesProvider, () => {});
    await flush();
    expect((await t.c.read(ownPlacesProvider.future)).map((o) => o.place.imageUrl)).toEqual(['own_place_photos/x.jpg', 'https://x/b.jpg', null, null]);
  });

  it('shows no earlier account\'s places while the next one\'s load', async () => {
    const t = setUp();
    t.engine.own = [own('a', null)];
    t.c.listen(ownPlacesProvider, () => {});
    await flush();
    expect(t.c.read(ownPlacesProvider).value).toHaveLength(1);
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // Holds back the answer for u2, which keeps the provider in its loading state long enough to
    // look at it.
    t.engine.fetchOwnPlaces = async () => {
      await gate;
      return [];
    };
    t.session.set(new AuthState(SessionKind.registered, 'u2'));
    t.c.read(ownPlacesProvider);
    await flush();
    const during = t.c.read(ownPlacesProvider);
    // Loading must come with no value; keeping the previous one, as a plain refresh might, would
    // show u1's place to u2.
    expect([during.isLoading, during.value]).toEqual([true, undefined]);
    open();
    await flush();
    expect(t.c.read(ownPlacesProvider).value).toEqual([]);
  });
});
