/*
 * Pins how an engine reply becomes the home feed: which entries are skipped, which gaps get
 * defaults, and which mistyped members make the parse throw. Most cases build raw sections with
 * feedOf and places with place, then read the parsed objects back. The last group calls
 * HomeVenue.fromApi directly to check number cutting, picture addresses and null defaults.
 */
import { describe, expect, it } from 'vitest';
import { HomeFeed, HomeVenue, HomeWeather } from './home_feed';

/**
 * The smallest place that parses: these three texts are required. The extra members are spread
 * last, so a case can replace a default too, as "a missing id" does with undefined.
 */
const place = (extra: Record<string, unknown> = {}) => ({ id: 'p1', name: 'Kordon', category: 'cafe', ...extra });
const feedOf = (...sections: unknown[]) => HomeFeed.fromApi({ sections });

describe('HomeFeed.fromApi', () => {
  it('keeps sections in order, drops those without a key, titles by key when untitled', () => {
    const feed = feedOf(
      { key: 'a', title: 'A', places: [place()] },
      { key: '', title: 'Empty key', places: [place()] },
      { title: 'No key', places: [place()] },
      'not a map',
      { key: 'b' },
    );
    // Only the entries with a usable key remain. The section "b" has neither title nor places, so
    // its key becomes the title and its venue list is empty instead of failing.
    expect(feed.sections.map((s) => [s.title, s.venues.length])).toEqual([
      ['A', 1],
      ['b', 0],
    ]);
    expect(feedOf().sections).toEqual([]);
  });

  it.each([
    ['tr', 'Deniz kenarı'],
    ['tr-TR', 'Deniz kenarı'],
    ['en', 'By the sea'],
    ['de', 'By the sea'],
  ])('labels for %s read %s; texts only are kept', (locale, label) => {
    // Translations are filtered, not checked strictly: the number under "de" is dropped without an
    // error, so German falls back to the title.
    const [section] = feedOf({ key: 'sea', title: 'By the sea', translations: { tr: 'Deniz kenarı', de: 4 } }).sections;
    expect(section!.translations).toEqual({ tr: 'Deniz kenarı' });
    expect(section!.label(locale)).toBe(label);
  });

  it('an empty translation falls back to the title; a translations list counts as none', () => {
    expect(feedOf({ key: 'k', title: 'T', translations: { tr: '' } }).sections[0]!.label('tr')).toBe('T');
    expect(feedOf({ key: 'k', title: 'T', translations: ['tr'] }).sections[0]!.translations).toEqual({});
  });

  it('keeps only the maps of a places list', () => {
    expect(feedOf({ key: 'k', places: [3, place(), null] }).sections[0]!.venues.map((v) => v.id)).toEqual(['p1']);
  });

  it('reads the weather when it is a map, with its defaults', () => {
    expect(HomeFeed.fromApi({ sections: [], weather: {} }).weather).toEqual(new HomeWeather('', 0, true));
    expect(HomeFeed.fromApi({ sections: [], weather: { condition: 'rain', temperature_c: -2.5, is_day: false } }).weather).toEqual(
      new HomeWeather('rain', -2.5, false),
    );
    // A weather that is no map counts as none, while a mistyped member inside a weather map
    // throws.
    expect(HomeFeed.fromApi({ sections: [], weather: 'sunny' }).weather).toBeNull();
  });

  // Tags, coordinates, score and the weather flag are in the list although HomeVenue keeps none of
  // them: the parser still checks their types.
  it.each<[string, Record<string, unknown>]>([
    ['a text rating', { rating: '4.5' }],
    ['a numeric name', { name: 5 }],
    ['a missing id', { id: undefined }],
    ['a text match', { zuvo_match: '87' }],
    ['a text open flag', { is_open_now: 'yes' }],
    ['a numeric image', { image_url: 3 }],
    ['a text distance', { distance_minutes: '4' }],
    ['a text mood', { mood_label: 1 }],
    ['a map of tags', { tags: { a: 1 } }],
    ['a text latitude', { latitude: '38' }],
    ['a text latitude bucket', { latitude_bucket: '38' }],
    ['a text score', { score: 'high' }],
    ['a text weather flag', { weather_suitable: 'no' }],
  ])('fails the whole feed on %s', (_, extra) => {
    // The first section is valid, so the throw shows that no partial feed comes back.
    expect(() => feedOf({ key: 'ok', places: [place()] }, { key: 'k', places: [place(extra)] })).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['key', { key: 3 }],
    ['title', { key: 'k', title: 3 }],
    ['places', { key: 'k', places: {} }],
  ])('fails on a mistyped section %s', (_, section) => {
    expect(() => feedOf(section)).toThrow(TypeError);
  });

  it.each<[string, Record<string, unknown>]>([
    ['condition', { condition: 1 }],
    ['temperature_c', { temperature_c: '20' }],
    ['is_day', { is_day: 1 }],
  ])('fails on a mistyped weather %s', (_, weather) => {
    expect(() => HomeFeed.fromApi({ sections: [], weather })).toThrow(TypeError);
  });

  it('fails on a mistyped "personalised"', () => {
    expect(() => HomeFeed.fromApi({ sections: [], personalised: 'yes' })).toThrow(TypeError);
  });
});

describe('HomeVenue.fromApi', () => {
  it('cuts fractions of minutes and matches, and resolves root-relative pictures', () => {
    const v = HomeVenue.fromApi(
      place({ distance_minutes: 4.9, zuvo_match: 87.6, rating: 4, image_url: '/media/p1.jpg', mood_label: 'Calm', is_open_now: false, tags: ['sea', 1] }),
      'https://engine.test/api',
    );
    // Minutes and match are truncated, not rounded: 4.9 gives 4 and 87.6 gives 87, where rounding
    // would give 5 and 88. The picture's path replaces the base's "/api" path.
    expect([v.distanceMinutes, v.match, v.rating, v.imageUrl, v.moodLabel, v.openNow]).toEqual([4, 87, 4, 'https://engine.test/media/p1.jpg', 'Calm', false]);
  });

  it('leaves unknown members none', () => {
    const v = HomeVenue.fromApi(place({ rating: null }));
    expect([v.moodLabel, v.rating, v.imageUrl, v.openNow, v.distanceMinutes, v.match]).toEqual([null, null, null, null, null, null]);
  });
});
