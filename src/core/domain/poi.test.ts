/*
 * Checks the place record's defaults, its three-valued source flag and its copying, then the
 * category order and labels, and last how an author is read from untyped JSON and compared. The
 * cases build plain objects and need no set-up or waiting. One place record is built up front for
 * the copy case, which must leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AvatarSpec } from '@/core/avatar/avatar_spec';
import { POI } from './poi';
import { POICategory, poiCategories, poiCategoryLabelKey } from './poi_category';
import { PublicAuthor } from './public_author';

describe('POI', () => {
  const base = new POI({ localId: 7, id: 'p7', category: POICategory.cafe, imageUrl: 'https://x/a.jpg', photoUrls: ['https://x/a.jpg', 'https://x/b.jpg'] });

  it('fills defaults and keeps an empty category key as absent', () => {
    // The empty string must come out as null, while omitted members take their defaults, such as
    // 30 for travelMinutes.
    const poi = new POI({ localId: 1, category: POICategory.park, categoryKey: '' });
    expect(poi).toMatchObject({ id: null, name: '', lat: 0, lng: 0, travelMinutes: 30, categoryKey: null, photoUrls: [], tags: [] });
  });

  it.each([
    [null, null],
    ['manual', true],
    ['osm', false],
  ])('isUserAdded of source %s is %s', (source, expected) => {
    // toBe tells null from false, so an unknown source cannot pass for one known not to be
    // user-added.
    expect(new POI({ localId: 1, category: POICategory.bar, sourceProvider: source }).isUserAdded).toBe(expected);
  });

  it('copyWith keeps the cover without an image and replaces only the cover with one', () => {
    expect(base.copyWith().imageUrl).toBe('https://x/a.jpg');
    const next = base.copyWith({ imageUrl: '/local/1.jpg' });
    expect(next.imageUrl).toBe('/local/1.jpg');
    // The new cover is not added to the list, which still holds a.jpg and b.jpg.
    expect(next.photoUrls).toEqual(base.photoUrls);
    expect(next.id).toBe('p7');
    expect(next).not.toBe(base);
  });
});

describe('POICategory', () => {
  it('has twelve members in order with their labels', () => {
    // Compares the whole array, so adding, dropping, moving or relabelling a category fails here.
    expect(poiCategories.map(poiCategoryLabelKey)).toEqual([
      'Café', 'Restaurant', 'Park', 'Museum', 'Bar', 'Cultural', 'Shopping', 'Viewpoint', 'Nightlife', 'Beach', 'Wellness', 'Adventure',
    ]);
  });
});

describe('PublicAuthor.fromApi', () => {
  // An array also has typeof 'object', so it needs its own row next to null.
  it.each([[[]], ['text'], [null], [undefined], [3]])('of %j is absent', (value) => {
    expect(PublicAuthor.fromApi(value)).toBeNull();
  });

  it('reads only a true "anonymous" and a text name', () => {
    // The text 'true' is not the boolean true, so it reads as not anonymous.
    const a = PublicAuthor.fromApi({ anonymous: 'true' });
    expect(a).toEqual(new PublicAuthor(false, '', null));
    const b = PublicAuthor.fromApi({ anonymous: true, display_name: 'Ece', avatar: { seed: 'ab12', valence: 0.2, energy: -0.4 } });
    expect(b?.anonymous).toBe(true);
    expect(b?.displayName).toBe('Ece');
    expect(b?.avatar?.equals(new AvatarSpec('ab12', 0.2, -0.4, ''))).toBe(true);
    expect(PublicAuthor.fromApi({ display_name: 5, avatar: 'x' })).toEqual(new PublicAuthor(false, '', null));
  });

  it('compares all three fields', () => {
    const spec = new AvatarSpec('1', 0, 0);
    expect(new PublicAuthor(false, 'A', spec).equals(new PublicAuthor(false, 'A', new AvatarSpec('1', 0, 0)))).toBe(true);
    // The avatars differ only in their last argument, which shows that the comparison reaches into
    // the avatar.
    expect(new PublicAuthor(false, 'A', spec).equals(new PublicAuthor(false, 'A', new AvatarSpec('1', 0, 0, 'x')))).toBe(false);
    expect(new PublicAuthor(false, 'A', null).equals(new PublicAuthor(true, 'A', null))).toBe(false);
  });
});
