/*
 * Checks how a place object from the engine becomes a POI record, and how the label and photo
 * helpers read such a record. The first half feeds plain JSON objects to EnginePlace and looks at
 * the fallbacks, the conversions and the TypeErrors. The second half builds POI records directly,
 * so a label case does not depend on the JSON reader. The functions under test are called without
 * mocks, and the cases share nothing but constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { PlaceCategory } from '@/core/catalog';
import { POI, POICategory } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';
import { EnginePlace, poiCategoryForEngine } from './engine_place';
import { _photoKey, isPhotoInReview, openStatusText, placeCategoryText, placeMoodText, placeTagLine, placeTagWords, venuePhotoList } from './place_labels';

/**
 * Marks a text that went through translation: a label expected without the marks must have
 * bypassed the translator.
 */
const t = (s: string) => `«${s}»`;
const base = AppConfig.apiBaseUrl;
/**
 * Only the origin is kept because a root-relative media path replaces the whole path of the API
 * base. An empty base would make this line throw before a single case runs.
 */
const origin = new URL(base).origin;

describe('EnginePlace.toPOI', () => {
  it('reads an object holding only "id" with every default', () => {
    const poi = EnginePlace.toPOI({ id: 'p1' });
    expect(poi).toMatchObject({
      id: 'p1',
      localId: EnginePlace.localIdFor('p1'),
      name: '',
      lat: 0,
      lng: 0,
      h3Cell: '',
      category: POICategory.viewpoint,
      categoryKey: null,
      tags: [],
      photoUrls: [],
      neighborhood: '',
      imageUrl: null,
      rating: null,
      reviewCount: null,
      priceLevel: null,
      phone: null,
      moodLabel: null,
      match: null,
      isOpenNow: null,
      distanceMinutes: null,
      sourceProvider: null,
      discoveredBy: null,
      travelMinutes: 30,
    });
    // The third and thirteenth values are tension and escape, fixed at 0.3. The four dimensions
    // taken from the engine read 0.5 here because the vector list is empty.
    expect(poi.vector.toList()).toEqual([0.5, 0.5, 0.3, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.3, 0.5, 0.5, 0.5]);
  });

  it('reads every member of a full place', () => {
    // Several members are awkward on purpose: a number among the tags, fractions where whole
    // numbers are kept, and a category whose app name differs from its key.
    const poi = EnginePlace.toPOI({
      id: 'plc_1',
      name: 'Kordon Kahve',
      latitude: 38.4351,
      longitude: 27.1428,
      h3_cell: '891ec',
      category: 'club',
      tags: ['live_music', 3, 'rooftop'],
      neighborhood: 'Alsancak',
      image_url: '/public/images/places/plc_1/a.jpg',
      rating: 4.6,
      review_count: 27.9,
      price_level: -2.5,
      phone: '+90 232 555 12 34',
      mood_label: 'Lively',
      zuvo_match: 81.7,
      is_open_now: false,
      distance_minutes: 12,
      source_provider: 'manual',
      discovered_by: { display_name: 'Deniz', anonymous: false },
    });
    // Counts are cut toward zero, so 27.9 gives 27 and -2.5 gives -2, where rounding down would
    // give -3. The raw key "club" survives beside the category it maps to. toPOI passes no
    // isUserAdded, so the record works that out itself.
    expect(poi).toMatchObject({
      name: 'Kordon Kahve',
      lat: 38.4351,
      lng: 27.1428,
      category: POICategory.nightlife,
      categoryKey: 'club',
      tags: ['live_music', 'rooftop'],
      imageUrl: `${origin}/public/images/places/plc_1/a.jpg`,
      reviewCount: 27,
      priceLevel: -2,
      match: 81,
      isOpenNow: false,
      isUserAdded: true,
    });
    expect(poi.discoveredBy?.displayName).toBe('Deniz');
  });

  // A null latitude counts as absent, so the bucket stands in for it. When both are numbers the
  // exact one wins.
  it.each([
    [{ latitude: null, latitude_bucket: 38.4 }, 38.4],
    [{ latitude: 38.41, latitude_bucket: 38.4 }, 38.41],
    [{ latitude_bucket: 38.4 }, 38.4],
  ])('takes the latitude from %j', (json, lat) => {
    expect(EnginePlace.toPOI({ id: 'x', ...json }).lat).toBe(lat);
  });

  it('takes an empty neighbourhood without falling back to the bucket', () => {
    // Only null or a missing member leads to the bucket; an empty text is a value of its own.
    expect(EnginePlace.toPOI({ id: 'x', neighborhood: '', geo_bucket: 'Konak' }).neighborhood).toBe('');
    expect(EnginePlace.toPOI({ id: 'x', neighborhood: null, geo_bucket: 'Konak' }).neighborhood).toBe('Konak');
  });

  // In the last row the bucket is looked at only because the latitude is null. Beside a numeric
  // latitude the same bad bucket would go unread and the place would pass.
  it.each([
    [{}, 'missing id'],
    [{ id: 7 }, 'number id'],
    [{ id: 'x', name: 5 }, 'number name'],
    [{ id: 'x', latitude: '38.4' }, 'text latitude'],
    [{ id: 'x', tags: 'a,b' }, 'text tags'],
    [{ id: 'x', vector: { valence: 1 } }, 'object vector'],
    [{ id: 'x', is_open_now: 'yes' }, 'text flag'],
    [{ id: 'x', review_count: '3' }, 'text count'],
    [{ id: 'x', latitude: null, latitude_bucket: 'x' }, 'text bucket'],
  ] as [Record<string, unknown>, string][])('fails the whole place for %j (%s)', (json) => {
    expect(() => EnginePlace.toPOI(json)).toThrow(TypeError);
  });

  it('skips photo entries instead of failing', () => {
    // Of the five entries only the second survives: the first is rejected, the third is a bare
    // text and not an object, the fourth has an empty link and the fifth a number. An entry
    // without a status counts as usable.
    const poi = EnginePlace.toPOI({
      id: 'x',
      photos: [{ url: 'https://cdn.test/r.jpg', status: 'rejected' }, { url: '/public/images/places/x/1.jpg' }, 'https://cdn.test/bare.jpg', { url: '' }, { url: 3 }],
    });
    expect(poi.photoUrls).toEqual([`${origin}/public/images/places/x/1.jpg`]);
    // Photos that are not a list read as none, unlike tags, where the same mistake fails the
    // place.
    expect(EnginePlace.toPOI({ id: 'x', photos: 'none' }).photoUrls).toEqual([]);
    // The reader hands over an ordinary array, so the freezing is the record's doing; callers
    // cannot push to it.
    expect(Object.isFrozen(poi.photoUrls)).toBe(true);
  });
});

describe('EnginePlace._vectorFrom', () => {
  // Positions 0, 1, 5 and 7 are read and mapped by (x + 1) / 2, so 0.5 at position 5 becomes 0.75.
  // Seven items leave position 7 unfilled, which gives 0.5. Items that are not numbers are removed
  // before positions are counted, so in the third row 1 moves up to valence and -1 to energy.
  // Values out of range are clamped: 3 maps to 2 and ends at 1, -7 maps to -3 and ends at 0.
  it.each([
    [[1, -1, 0, 0, 0, 0.5, 0, -1], { valence: 1, energy: 0, social: 0.75, mastery: 0 }],
    [[0, 0, 0, 0, 0, 0, 0], { valence: 0.5, energy: 0.5, social: 0.5, mastery: 0.5 }],
    [['a', 1, -1], { valence: 1, energy: 0, social: 0.5, mastery: 0.5 }],
    [[3, -7], { valence: 1, energy: 0 }],
    [[], { valence: 0.5, energy: 0.5, social: 0.5, mastery: 0.5 }],
  ])('%j gives %j, tension and escape 0.3', (items, expected) => {
    const v = EnginePlace._vectorFrom(items);
    expect(v).toMatchObject({ ...expected, tension: 0.3, escape: 0.3, novelty: 0.5, restoration: 0.5 });
    // A missing mastery is an engine 0, not the default vector's 0.3.
    expect(v.mastery).not.toBe(ZuvoVector.defaults.mastery);
  });
});

describe('EnginePlace.engineMediaUrl', () => {
  // The path "/v2/" of the base disappears because the media path starts at the root. With an
  // empty base there is nothing to resolve against, so the path comes back unchanged, as does a
  // path without a leading slash.
  it.each([
    [null, base, null],
    ['', base, ''],
    ['https://cdn.test/a.jpg', base, 'https://cdn.test/a.jpg'],
    ['images/a.jpg', base, 'images/a.jpg'],
    ['/public/images/places/p/1.jpg', 'https://api.test/v2/', 'https://api.test/public/images/places/p/1.jpg'],
    ['/public/images/a.jpg', '', '/public/images/a.jpg'],
  ])('%j against %j gives %j', (url, b, expected) => {
    expect(EnginePlace.engineMediaUrl(url, b)).toBe(expected);
  });
});

describe('EnginePlace.localIdFor', () => {
  // The empty id never enters the hashing loop, so its top bit is not masked off: the start value
  // 0x811c9dc5 with bit 28 set is 0x911c9dc5, above the range that other ids keep to. For "abc"
  // bit 28 is already set in the hash, so setting it changes nothing.
  it.each([
    ['', 0x911c9dc5],
    ['abc', 0x1a47e90b],
  ])('%j gives %i', (id, expected) => {
    expect(EnginePlace.localIdFor(id)).toBe(expected);
  });

  it('stays in 0x10000000 to 0x7FFFFFFF for non-empty ids, and is stable', () => {
    // The lower bound comes from bit 28 and the upper one from the 31-bit mask applied after each
    // character. The sample includes a letter beyond one byte and a long id, which would show an
    // overflow in the multiplication.
    for (const id of ['a', 'plc_0001', 'İzmir', 'x'.repeat(500)]) {
      const n = EnginePlace.localIdFor(id);
      expect(n).toBeGreaterThanOrEqual(0x10000000);
      expect(n).toBeLessThanOrEqual(0x7fffffff);
      expect(EnginePlace.localIdFor(id)).toBe(n);
    }
  });
});

describe('poiCategoryForEngine', () => {
  // The lookup is exact, so "Cafe" misses. "nightlife" misses as well, because the engine key for
  // that category is "club".
  it.each([
    ['cafe', POICategory.cafe],
    ['Cafe', POICategory.viewpoint],
    ['restaurant', POICategory.restaurant],
    ['bar', POICategory.bar],
    ['club', POICategory.nightlife],
    ['nightlife', POICategory.viewpoint],
    ['historical', POICategory.cultural],
    ['shopping', POICategory.shopping],
    ['park', POICategory.viewpoint],
    ['', POICategory.viewpoint],
    [null, POICategory.viewpoint],
  ])('%j is %s', (key, category) => {
    expect(poiCategoryForEngine(key)).toBe(category);
  });
});

/**
 * Fields come last in the spread, so a case may replace even the id or the category; whatever it
 * leaves out takes the record's own default.
 */
const placeWith = (fields: Partial<ConstructorParameters<typeof POI>[0]>) => new POI({ localId: 1, id: 'p', category: POICategory.cafe, ...fields });

describe('place labels', () => {
  // The mood leads and three words are the limit. "cozy" repeats the mood in another case and is
  // dropped, which lets "Rooftop" in and leaves "Brunch" out. Underscores turn into spaces, and
  // those at the ends vanish. An empty mood takes up no place.
  it.each([
    ['Cozy', ['cozy', 'live_music', 'rooftop', 'brunch'], ['Cozy', 'Live music', 'Rooftop']],
    ['Lively', ['LIVELY', '_brunch_'], ['Lively', 'Brunch']],
    [null, ['sea_view', 'Sea view', 'quiet'], ['Sea view', 'Quiet']],
    ['', ['a', 'b', 'c', 'd'], ['A', 'B', 'C']],
  ])('mood %j and tags %j give %j', (mood, tags, words) => {
    expect(placeTagWords(placeWith({ moodLabel: mood, tags }), (s) => s)).toEqual(words);
  });

  it('joins the tag line and translates the mood', () => {
    const poi = placeWith({ moodLabel: 'Calm', tags: ['garden'] });
    expect(placeMoodText(poi, t)).toBe('«Calm»');
    expect(placeTagLine(poi, t)).toBe('«Calm» · «Garden»');
    expect(placeTagLine(placeWith({}), t)).toBe('');
    expect(placeMoodText(placeWith({ moodLabel: '' }), t)).toBeNull();
  });

  it('translates each tag word, and compares the translated words', () => {
    // Words without an entry come back in English, so a word the helper failed to shape as
    // expected would show up untranslated.
    const turkish = (s: string) => ({ Quiet: 'Sakin', 'Free entry': 'Ücretsiz giriş', 'Sea view': 'Deniz manzarası' })[s] ?? s;
    // The mood and the first tag both become "Sakin", so the word appears once.
    expect(placeTagWords(placeWith({ moodLabel: 'Quiet', tags: ['quiet', 'free_entry', 'sea_view'] }), turkish)).toEqual(['Sakin', 'Ücretsiz giriş', 'Deniz manzarası']);
  });

  it('names the category from the catalog, else from the app category, never by its key', () => {
    const bar = placeWith({ categoryKey: 'bar', category: POICategory.bar });
    // Without a loaded catalog, or with one that lacks the key, the app category is named through
    // the translator.
    expect(placeCategoryText(bar, undefined, 'en', t)).toBe('«Bar»');
    expect(placeCategoryText(placeWith({ categoryKey: 'historical', category: POICategory.cultural }), [], 'tr', t)).toBe('«Cultural»');
    const catalog = [new PlaceCategory('bar', 'Bar', { tr: 'Bar & meyhane' }, 'local_bar', 1)];
    // The catalog brings its own Turkish name, so the result carries no translation marks.
    expect(placeCategoryText(bar, catalog, 'tr', t)).toBe('Bar & meyhane');
    expect(placeCategoryText(placeWith({ categoryKey: null, category: POICategory.park }), catalog, 'tr', t)).toBe('«Park»');
  });

  // Null means the engine did not say, and must not be shown as closed.
  it.each([
    [null, null],
    [true, '«Open now»'],
    [false, '«Closed»'],
  ])('open state %j reads %j', (open, text) => {
    expect(openStatusText(placeWith({ isOpenNow: open }), t)).toBe(text);
  });
});

describe('photo rules', () => {
  const stored = 'https://api.test/public/images/places/p/1.jpg';
  it('lists the cover first and each stored image once', () => {
    // Both links to the first image share a path and differ only in their query, so they count as
    // one image. The cover's link is kept because it comes first.
    const poi = placeWith({
      imageUrl: `${stored}?sig=aa&exp=1`,
      photoUrls: [`${stored}?sig=bb&exp=2`, '', 'https://api.test/public/images/places/p/2.jpg'],
    });
    expect(venuePhotoList(poi)).toEqual([`${stored}?sig=aa&exp=1`, 'https://api.test/public/images/places/p/2.jpg']);
  });

  it('compares links outside the stored images whole', () => {
    // Elsewhere the query may select a different picture, so w=1 and w=2 both stay and only the
    // exact repeat goes.
    const poi = placeWith({ photoUrls: ['https://cdn.test/a.jpg?w=1', 'https://cdn.test/a.jpg?w=2', 'https://cdn.test/a.jpg?w=1'] });
    expect(venuePhotoList(poi)).toEqual(['https://cdn.test/a.jpg?w=1', 'https://cdn.test/a.jpg?w=2']);
    expect(_photoKey('not a url?x=1')).toBe('not a url?x=1');
  });

  // It takes a "sig" parameter on an absolute link under the stored images: "exp" alone, another
  // path or a relative link does not count.
  it.each([
    [`${stored}?sig=aa&exp=1`, true],
    [`${stored}?exp=1`, false],
    ['https://cdn.test/other/1.jpg?sig=aa', false],
    ['/public/images/places/p/1.jpg?sig=aa', false],
  ])('%s is in review: %s', (url, inReview) => {
    expect(isPhotoInReview(url)).toBe(inReview);
  });
});
