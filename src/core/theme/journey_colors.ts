/** The colour of a stop by its engine category key, 32-bit ARGB; any other key is the brand teal. */
const categoryColors: Readonly<Record<string, number>> = {
  cafe: 0xff2bc4a4,
  restaurant: 0xfff9b04e,
  bar: 0xfff76334,
  club: 0xffef4a3a,
  historical: 0xff5aa9f0,
  shopping: 0xfff28aa6,
};

export const journeyOtherCategoryColor = 0xff12c2d0;

export function journeyCategoryColor(categoryKey: string): number {
  return Object.hasOwn(categoryColors, categoryKey) ? categoryColors[categoryKey]! : journeyOtherCategoryColor;
}
