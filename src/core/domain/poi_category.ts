/** The app-side place categories; the order is part of the contract (index = position). */
export enum POICategory {
  cafe = 'cafe',
  restaurant = 'restaurant',
  park = 'park',
  museum = 'museum',
  bar = 'bar',
  cultural = 'cultural',
  shopping = 'shopping',
  viewpoint = 'viewpoint',
  nightlife = 'nightlife',
  beach = 'beach',
  wellness = 'wellness',
  adventure = 'adventure',
}

/**
 * Object.values of a string enum gives the values in declaration order, without the reverse
 * entries a numeric enum would add, so cafe is at 0 and adventure at 11.
 */
export const poiCategories: readonly POICategory[] = Object.freeze(Object.values(POICategory));

/**
 * The Record type makes a category without a label a compile error.
 */
const labels: Record<POICategory, string> = {
  [POICategory.cafe]: 'Café',
  [POICategory.restaurant]: 'Restaurant',
  [POICategory.park]: 'Park',
  [POICategory.museum]: 'Museum',
  [POICategory.bar]: 'Bar',
  [POICategory.cultural]: 'Cultural',
  [POICategory.shopping]: 'Shopping',
  [POICategory.viewpoint]: 'Viewpoint',
  [POICategory.nightlife]: 'Nightlife',
  [POICategory.beach]: 'Beach',
  [POICategory.wellness]: 'Wellness',
  [POICategory.adventure]: 'Adventure',
};

/** The English label, which is also the translation key. */
export function poiCategoryLabelKey(category: POICategory): string {
  return labels[category];
}

/**
 * Searches the list by position; a value outside the enum, such as a string forced in by a cast,
 * gives -1.
 */
export function poiCategoryIndex(category: POICategory): number {
  return poiCategories.indexOf(category);
}
