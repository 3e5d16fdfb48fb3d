/*
 * Pins down how a user's place is written to and read from the device's preferences. The first
 * group checks `UserPlace` alone: its JSON form, its fallbacks for odd values, the entries it
 * refuses and its conversion to a POI. The second runs the repository over in-memory preferences,
 * with separate lists per user and stored text that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '@/lib/platform/preferences';
import { POICategory } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';
import { UserPlacesRepository, legacyUserPlacesKey, unreadableKey, userPlacesKey } from './data/user_places_repository';
import { PlaceReviewStatus, PlaceReviewStatuses, PlaceVisibility, UserPlace, parseLocalDateTime } from './domain/user_place';

/**
 * A place with the fields filled in, where `changes` is spread last and so wins over the defaults.
 * Month 4 is May, as JavaScript counts months from 0.
 */
const place = (id: number, changes: Partial<ConstructorParameters<typeof UserPlace>[0]> = {}) =>
  new UserPlace({
    id,
    name: `Place ${id}`,
    lat: 38.43,
    lng: 27.14,
    visibility: PlaceVisibility.public,
    createdAt: new Date(2026, 4, 1, 9, 30, 15, 123),
    category: POICategory.museum,
    photoPaths: ['own_place_photos/a.jpg'],
    folderId: null,
    neighborhood: 'Alsancak',
    engineId: 'p1',
    status: PlaceReviewStatus.pending,
    moderationNote: '',
    ...changes,
  });

const stored = (entries: unknown) => JSON.stringify(entries);

describe('UserPlace', () => {
  it('keeps every field through the store, createdAt to the millisecond, as local time without a zone', () => {
    const p = place(-1, { folderId: 'list1', status: PlaceReviewStatus.approved, moderationNote: 'Nice' });
    const json = p.toJson();
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(json)).toEqual(['id', 'name', 'lat', 'lng', 'visibility', 'createdAt', 'category', 'photoPaths', 'folderId', 'neighborhood', 'engineId', 'status', 'moderationNote']);
    // The date is built from local parts and written as local parts, so the expected text is the
    // same in whatever time zone the test runs.
    expect(json.createdAt).toBe('2026-05-01T09:30:15.123');
    // Goes through real JSON text, so a field that survives only as a live object, such as a
    // `Date`, would fail here.
    expect(UserPlace.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(p);
  });

  // Each row adds at most one field to an entry that has just an id, a name and coordinates. Odd
  // values in the optional fields fall back instead of throwing: 'club' becomes cafe and 'PUBLIC'
  // becomes private.
  it.each([
    ['no createdAt reads as now', {}, (p: UserPlace) => Math.abs(p.createdAt.getTime() - Date.now()) < 5000],
    ['a createdAt with a zone is not ours, so now', { createdAt: '2020-01-01T00:00:00Z' }, (p: UserPlace) => p.createdAt.getFullYear() !== 2020],
    ['museum stays museum', { category: 'museum' }, (p: UserPlace) => p.category === POICategory.museum],
    ['an engine key reads as cafe', { category: 'club' }, (p: UserPlace) => p.category === POICategory.cafe],
    ['a visibility in capitals reads as private', { visibility: 'PUBLIC' }, (p: UserPlace) => p.visibility === PlaceVisibility.private],
    ['an unknown status reads as local', { status: 'waiting' }, (p: UserPlace) => p.status === PlaceReviewStatus.local],
    ['an integer latitude is a number', { lat: 38 }, (p: UserPlace) => p.lat === 38],
  ])('%s', (_name, extra, check) => {
    expect(check(UserPlace.fromJson({ id: -1, name: 'A', lat: 38.4, lng: 27.1, ...extra }))).toBe(true);
  });

  // Id, name and coordinates have no fallback, and text is not converted: '-1' is refused where -1
  // would pass.
  it.each([
    ['no name', { id: -1, lat: 1, lng: 2 }],
    ['an id that is text', { id: '-1', name: 'A', lat: 1, lng: 2 }],
    ['a latitude that is text', { id: -1, name: 'A', lat: '1', lng: 2 }],
  ])('refuses an entry with %s', (_name, map) => {
    expect(() => UserPlace.fromJson(map)).toThrow();
  });

  it('becomes a POI: no image without photos, no id or source without an engine id', () => {
    const withAll = place(-2).toPOI();
    expect([withAll.localId, withAll.id, withAll.imageUrl, withAll.sourceProvider, withAll.vector]).toEqual([-2, 'p1', 'own_place_photos/a.jpg', 'manual', ZuvoVector.defaults]);
    const bare = place(-3, { photoPaths: [], engineId: null }).toPOI();
    expect([bare.id, bare.imageUrl, bare.sourceProvider, bare.photoUrls, bare.tags]).toEqual([null, null, null, [], []]);
  });

  it('reads names of visibility and status exactly, and local date-times strictly', () => {
    expect([PlaceVisibility.fromName('public').xp, PlaceVisibility.fromName(null).name]).toEqual([50, 'private']);
    expect(PlaceReviewStatuses.fromName('rejected')).toBe(PlaceReviewStatus.rejected);
    // 30 February is refused, though `Date` itself would roll such a day over into March; a space
    // in place of the T and a value that is not text give null too.
    expect([parseLocalDateTime('2026-02-30T10:00:00'), parseLocalDateTime('2026-05-01 10:00:00'), parseLocalDateTime(5)]).toEqual([null, null, null]);
  });
});

describe('UserPlacesRepository', () => {
  it('keeps each user\'s list under its own key and the legacy list apart', async () => {
    const prefs = memoryPreferences();
    const repo = new UserPlacesRepository(prefs);
    await repo.savePlaces('u1', [place(-1), place(-2)]);
    await repo.saveLegacyPlaces([place(-9)]);
    expect(repo.loadPlaces('u1').map((p) => p.id)).toEqual([-1, -2]);
    expect(repo.loadPlaces('u2')).toEqual([]);
    expect(repo.loadLegacyPlaces().map((p) => p.id)).toEqual([-9]);
    await repo.clearLegacyPlaces();
    // Clearing removes the key itself; an empty list left under it would fail this.
    expect(prefs.containsKey(legacyUserPlacesKey)).toBe(false);
  });

  // One bad entry makes the whole list unreadable: in the first row the valid place -1 is dropped
  // along with the nameless one.
  it.each([
    ['one entry without a name', stored([place(-1).toJson(), { id: -2, lat: 1, lng: 2 }])],
    ['malformed JSON', '[{"id": -1,'],
    ['an object, not a list', stored({ id: -1 })],
    ['an element that is a list', stored([[1]])],
  ])('reads %s as an empty list and keeps the text aside before writing over it', async (_name, text) => {
    const prefs = memoryPreferences({ [userPlacesKey('u1')]: text });
    const repo = new UserPlacesRepository(prefs);
    expect(repo.loadPlaces('u1')).toEqual([]);
    await repo.savePlaces('u1', [place(-3)]);
    // The old text must survive the save unchanged under its own key, while the normal key then
    // holds only the new list.
    expect(prefs.getString(unreadableKey(userPlacesKey('u1')))).toBe(text);
    expect(repo.loadPlaces('u1').map((p) => p.id)).toEqual([-3]);
  });

  it('reads a hand-edited list of 10,000 entries with odd paths without throwing', () => {
    // Ids run from -1 to -10,000 but the engine id is 'p1' throughout, so the full count also
    // shows that loading does not merge places by engine id. The odd photo paths do not cost an
    // entry its place in the list.
    const entries = Array.from({ length: 10_000 }, (_, i) => ({ ...place(-i - 1).toJson(), photoPaths: ['../../etc/passwd', 'blob:http://x/dead'] }));
    const repo = new UserPlacesRepository(memoryPreferences({ [userPlacesKey('u1')]: stored(entries) }));
    expect(repo.loadPlaces('u1')).toHaveLength(10_000);
  });
});
