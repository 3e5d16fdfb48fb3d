/*
 * Bundles the SVG source of a fixed set of Material Symbols as strings (the `?raw` suffix makes
 * Vite import a file's text) and registers them under snake_case names when the module loads. The
 * lookups hand out a name, not the SVG, and the icon registry holds the drawing for it. A category
 * key leads to the category's icon name, which is then checked against the same table. The result
 * is therefore a key of that table, with "place" covering a missing category as well as an unknown
 * icon.
 */
import place from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import localCafe from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import coffee from '@material-symbols/svg-400/outlined/coffee.svg?raw';
import restaurant from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import localDining from '@material-symbols/svg-400/outlined/local_dining.svg?raw';
import bakeryDining from '@material-symbols/svg-400/outlined/bakery_dining.svg?raw';
import icecream from '@material-symbols/svg-400/outlined/icecream.svg?raw';
import localBar from '@material-symbols/svg-400/outlined/local_bar.svg?raw';
import wineBar from '@material-symbols/svg-400/outlined/wine_bar.svg?raw';
import sportsBar from '@material-symbols/svg-400/outlined/sports_bar.svg?raw';
import nightlife from '@material-symbols/svg-400/outlined/nightlife.svg?raw';
import musicNote from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import theaterComedy from '@material-symbols/svg-400/outlined/theater_comedy.svg?raw';
import accountBalance from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import museum from '@material-symbols/svg-400/outlined/museum.svg?raw';
import castle from '@material-symbols/svg-400/outlined/castle.svg?raw';
import church from '@material-symbols/svg-400/outlined/church.svg?raw';
import mosque from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import synagogue from '@material-symbols/svg-400/outlined/synagogue.svg?raw';
import landscape from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import park from '@material-symbols/svg-400/outlined/park.svg?raw';
import forest from '@material-symbols/svg-400/outlined/forest.svg?raw';
import beachAccess from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import water from '@material-symbols/svg-400/outlined/water.svg?raw';
import hiking from '@material-symbols/svg-400/outlined/hiking.svg?raw';
import directionsBike from '@material-symbols/svg-400/outlined/directions_bike.svg?raw';
import spa from '@material-symbols/svg-400/outlined/spa.svg?raw';
import fitnessCenter from '@material-symbols/svg-400/outlined/fitness_center.svg?raw';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import localLibrary from '@material-symbols/svg-400/outlined/local_library.svg?raw';
import hotel from '@material-symbols/svg-400/outlined/hotel.svg?raw';
import attractions from '@material-symbols/svg-400/outlined/attractions.svg?raw';
import stadium from '@material-symbols/svg-400/outlined/stadium.svg?raw';
import { registerIcons } from '@/lib/icons';
import type { PlaceCategory } from './catalog_models';

/** Icon names the engine may send, as registered with the icon registry (the name is the key). */
const catalogIcons: Record<string, string> = {
  place,
  local_cafe: localCafe,
  coffee,
  restaurant,
  local_dining: localDining,
  bakery_dining: bakeryDining,
  icecream,
  local_bar: localBar,
  wine_bar: wineBar,
  sports_bar: sportsBar,
  nightlife,
  music_note: musicNote,
  theater_comedy: theaterComedy,
  account_balance: accountBalance,
  museum,
  castle,
  church,
  mosque,
  synagogue,
  landscape,
  park,
  forest,
  beach_access: beachAccess,
  water,
  hiking,
  directions_bike: directionsBike,
  spa,
  fitness_center: fitnessCenter,
  shopping_bag: shoppingBag,
  storefront,
  palette,
  photo_camera: photoCamera,
  local_library: localLibrary,
  hotel,
  attractions,
  stadium,
};

// Registration is a side effect of importing this module, so the names returned below are
// registered before either lookup can be called.
registerIcons(catalogIcons);

/**
 * Taken from the table itself, so a new icon appears here without a second list to update. The
 * freeze covers this array, not the table.
 */
export const catalogIconNames: readonly string[] = Object.freeze(Object.keys(catalogIcons));

/** The icon (a name for `Icon`) for an engine icon name; the place icon for anything unknown. */
export function catalogIcon(name: string): string {
  // `Object.hasOwn` looks at the table's own keys only; with `in`, a name such as "constructor"
  // would be found on the prototype and returned as an icon. The match is exact: "local_cafe" is
  // returned as it is, while "Local_Cafe" and an empty name give "place".
  return Object.hasOwn(catalogIcons, name) ? name : 'place';
}

/** The icon of the first category with the key; the place icon when none matches. */
export function categoryIcon(categories: readonly PlaceCategory[] | null | undefined, key: string): string {
  // An absent list gives undefined here, the same as a list without the key, so callers can pass a
  // catalog that is still loading.
  const c = categories?.find((x) => x.key === key);
  // A match can still end in "place": a category whose icon is "rocket" is found, but
  // `catalogIcon` has no such key.
  return c ? catalogIcon(c.icon) : 'place';
}
