/*
 * Pins the wording and limits behind place views: score headlines, travel times, phone numbers,
 * photo addresses, reporting, hero chips and rating text. Inputs go straight to plain functions
 * and their results are compared, with nothing rendered. The groups share a place factory, a
 * translator that changes nothing, and two photo addresses that differ only in their query.
 */
import { describe, expect, it } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import { heroChipLabels, heroRatingText } from './venue_kit';
import { photoSourceOf, reportablePhoto, showsInReview, venueMatchHeadline, venuePhone, venueTravelLine, venueTravelText } from '@/core/places';

/**
 * Returns its input, so the expected texts are the very strings the functions hand to the
 * translator.
 */
const tr = (s: string) => s;
/**
 * The overrides are spread last, so they replace a default even with null, as the case with id
 * null needs.
 */
const place = (f: Partial<ConstructorParameters<typeof POI>[0]> = {}) => new POI({ localId: 1, id: 'p1', category: POICategory.cafe, lat: 38.4237, lng: 27.1428, ...f });
const stored = 'http://engine/public/images/places/p1/photos/ph7.jpg';
const pending = `${stored}?sig=abc&exp=1`;

// The scores sit on both sides of each limit: 39 and 40, 64 and 65, 84 and 85.
describe('venueMatchHeadline', () => {
  it.each([
    [39, 'Not quite your zuvo'],
    [40, 'Partly your zuvo'],
    [64, 'Partly your zuvo'],
    [65, 'A good match for you'],
    [84, 'A good match for you'],
    [85, 'A strong match for you'],
  ])('%i reads %s', (score, text) => expect(venueMatchHeadline(score, tr)).toBe(text));
});

describe('travel texts', () => {
  // Even 0.01 km reads as one minute, never zero. Without a distance both texts fall back to the
  // same estimate and the row drops its kilometres.
  it.each([
    [2.23, '6 min away', '6 min away · 2.2 km'],
    [0.01, '1 min away', '1 min away · 0.0 km'],
    [null, '~30 min', '~30 min'],
  ])('%s km: hero %s, place row %s', (km, hero, row) => {
    const poi = place();
    expect(venueTravelText(poi, km, tr)).toBe(hero);
    expect(venueTravelLine(poi, km, tr)).toBe(row);
  });
});

describe('the phone to dial', () => {
  it.each([
    [' +90 232 555 01 02 ', '+90 232 555 01 02'],
    ['   ', null],
    ['call us', null],
    [null, null],
  ])('%j gives %j', (phone, expected) => expect(venuePhone(place({ phone }))).toBe(expected));
});

describe('photo texts', () => {
  // The upper-case HTTP row shows that the scheme is matched whatever its case.
  it.each([
    ['https://cdn.example/a.jpg', 'network'],
    ['HTTP://engine/a.jpg', 'network'],
    ['blob:http://localhost/1f2e', 'local'],
    ['/etc/passwd', 'none'],
    ['../../secret.png', 'none'],
    ['file:///sdcard/x.jpg', 'none'],
    ['javascript:alert(1)', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('%j is shown as %s', (text, source) => expect(photoSourceOf(text)).toBe(source));

  it('marks a photo in review only on places that are not the own', () => {
    expect([showsInReview(pending, false), showsInReview(pending, true), showsInReview(stored, false)]).toEqual([true, false, false]);
  });

  // Only the first row may be reported; the others each change one input of it and must give null.
  // The own places are a set of place ids, so 'p1' there matches the factory's default id.
  it.each([
    ['a stored photo of another place', place(), stored, new Set<string>(), stored],
    ['a photo in review', place(), pending, new Set<string>(), null],
    ['a photo of an own place', place(), stored, new Set(['p1']), null],
    ['a place without an engine id', place({ id: null }), stored, new Set<string>(), null],
    ['a local picture', place(), 'blob:http://localhost/1', new Set<string>(), null],
    ['a text that is not an address', place(), 'photos/a.jpg', new Set<string>(), null],
    ['no photo', place(), null, new Set<string>(), null],
  ])('%s: reportable is %j', (_label, poi, photo, own, expected) => expect(reportablePhoto(poi, photo, own)).toBe(expected));
});

describe('the hero facts', () => {
  it('shows the category once and at most three other words', () => {
    // The tag 'cafe' differs from the category only in case, so it is dropped as a repeat.
    expect(heroChipLabels({ category: 'Cafe', tags: ['cafe', 'Cozy'] }).map((c) => c.label)).toEqual(['Cafe', 'Cozy']);
    expect(heroChipLabels({ category: 'Bar', tags: ['A', 'B', 'C', 'D', 'E'] })).toEqual([
      { label: 'Bar', primary: true },
      { label: 'A', primary: false },
      { label: 'B', primary: false },
      { label: 'C', primary: false },
    ]);
  });

  // A count of 0 is treated like a missing one: no brackets appear.
  it.each([
    [4.26, 0, '4.3'],
    [4.26, null, '4.3'],
    [4.26, 12, '4.3 (12)'],
  ])('rating %s with %j reviews reads %s', (rating, count, text) => expect(heroRatingText(rating, count)).toBe(text));
});
