/**
 * Builds the stand-in's places of İzmir into server/seed_places.json: landmarks by their public
 * names and seeded invented places over every district, none in the sea. The same seed gives the
 * same file. Run: npx tsx tools/build_places.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SeededRandom } from '../src/lib/random/index.ts';
import { explorers } from '../server/seed_explorers.ts';
import { placesFile, weekdays, type OpeningHours, type PlaceRecord, type Weekday } from '../server/places.ts';

/**
 * Resolved from the module's own location, so the tool works from any working directory.
 */
const data = fileURLToPath(new URL('./data/izmir', import.meta.url));

/**
 * A district or quarter with its centre point. The name is the key into the weight, town and
 * spread tables and must match the landmarks' district exactly.
 */
interface District {
  name: string;
  lat: number;
  lng: number;
}
/**
 * From the outside in, the coordinates nest as polygons, rings, points and then numbers, longitude
 * first.
 */
interface Sea {
  features: { geometry: { coordinates: number[][][][] } }[];
}

/**
 * A list of [longitude, latitude] points.
 */
type Ring = readonly (readonly number[])[];

/**
 * Counts how many edges a ray going east from the point crosses; an odd count means inside. In a
 * square from 0 to 4 on both axes, the point at longitude 1 and latitude 2 has the left edge
 * behind it and crosses the right one, so the flag flips once and ends true.
 */
function inRing(ring: Ring, lng: number, lat: number): boolean {
  let inside = false;
  // Starting j at the last point tests the closing edge as well. A ring that repeats its first
  // point at the end gives the same answer, because an edge of no length has both ends on one side
  // and flips nothing.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i]!;
    const [xj = 0, yj = 0] = ring[j]!;
    // The first half asks whether the ends lie on different sides of the latitude. It is also what
    // keeps the division valid: a horizontal edge has yi equal to yj, fails here and never reaches
    // it. A corner exactly at the latitude counts as below it for both of its edges, so a ray
    // through a corner isn't miscounted.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The sea is polygons with islands as holes. */
export function inSea(polygons: readonly (readonly Ring[])[], lng: number, lat: number): boolean {
  // A point in a hole is on an island and so counts as land for that polygon. Longitude comes
  // before latitude here, the reverse of most code below.
  return polygons.some(([outer, ...holes]) => outer !== undefined && inRing(outer, lng, lat) && !holes.some((h) => inRing(h, lng, lat)));
}

/** Town of each quarter, for addresses. */
const townOf: Record<string, string> = { Alsancak: 'Konak', Kemeraltı: 'Konak', Göztepe: 'Konak', Bostanlı: 'Karşıyaka', Alaçatı: 'Çeşme' };

/** How many invented places each district gets: the centre is denser. */
const weightOf: Record<string, number> = {
  Konak: 30, Alsancak: 34, Kemeraltı: 22, Karşıyaka: 24, Bostanlı: 18, Bayraklı: 14, Bornova: 22, Buca: 14, Karabağlar: 10,
  Göztepe: 14, Balçova: 8, Narlıdere: 6, Güzelbahçe: 6, Çiğli: 8, Gaziemir: 6, Urla: 10, Çeşme: 10, Alaçatı: 12,
  Seferihisar: 6, Menemen: 5, Foça: 7, Torbalı: 5, Kemalpaşa: 5,
};

/** Spread of invented places around a district's centre, in degrees. */
const spreadOf = (name: string) => (['Kemeraltı', 'Alsancak', 'Konak'].includes(name) ? 0.006 : ['Alaçatı', 'Foça'].includes(name) ? 0.01 : 0.016);

// Dimension order: valence energy tension control approach social autonomy mastery novelty meaning
// intensity restoration escape gaze movement immersion.
const baseVector: Record<string, number[]> = {
  cafe: [0.5, -0.1, -0.5, 0.2, 0.3, 0.4, 0.2, 0.0, 0.1, 0.1, -0.4, 0.6, 0.2, 0.3, -0.5, 0.1],
  restaurant: [0.6, 0.2, -0.3, 0.0, 0.5, 0.6, -0.1, 0.1, 0.2, 0.2, 0.1, 0.3, 0.1, 0.1, -0.3, 0.3],
  bakery: [0.5, 0.0, -0.4, 0.3, 0.4, 0.2, 0.1, 0.0, -0.2, 0.1, -0.3, 0.4, 0.0, 0.0, -0.2, 0.0],
  bar: [0.4, 0.6, 0.1, -0.3, 0.6, 0.8, 0.0, -0.2, 0.3, -0.1, 0.5, -0.1, 0.4, 0.3, 0.2, 0.5],
  club: [0.3, 0.9, 0.3, -0.6, 0.7, 0.9, 0.1, -0.3, 0.4, -0.3, 0.9, -0.5, 0.6, 0.4, 0.8, 0.7],
  museum: [0.2, -0.4, -0.3, 0.5, 0.1, -0.2, 0.4, 0.6, 0.5, 0.8, -0.2, 0.3, 0.3, 0.8, -0.2, 0.7],
  historical: [0.3, -0.2, -0.2, 0.3, 0.2, 0.0, 0.3, 0.4, 0.4, 0.9, 0.0, 0.2, 0.5, 0.7, 0.1, 0.6],
  art_gallery: [0.3, -0.3, -0.1, 0.2, 0.2, 0.0, 0.5, 0.5, 0.8, 0.7, 0.0, 0.2, 0.4, 0.9, -0.3, 0.6],
  park: [0.6, 0.0, -0.7, 0.1, 0.3, 0.1, 0.5, -0.1, -0.1, 0.3, -0.4, 0.9, 0.5, 0.2, 0.4, 0.1],
  viewpoint: [0.7, 0.1, -0.4, 0.0, 0.4, 0.0, 0.6, 0.0, 0.5, 0.6, 0.2, 0.6, 0.7, 0.9, 0.3, 0.5],
  beach: [0.8, 0.3, -0.6, -0.2, 0.4, 0.3, 0.4, -0.2, 0.0, 0.2, 0.1, 0.8, 0.8, 0.3, 0.5, 0.4],
  market: [0.4, 0.5, 0.2, -0.1, 0.6, 0.5, 0.2, 0.1, 0.6, 0.4, 0.4, -0.2, 0.2, 0.6, 0.6, 0.4],
  shopping: [0.3, 0.4, 0.1, 0.2, 0.5, 0.3, 0.3, 0.0, 0.3, -0.2, 0.2, -0.1, 0.1, 0.4, 0.4, 0.0],
  spa: [0.7, -0.7, -0.9, 0.3, 0.2, -0.1, 0.3, 0.0, -0.1, 0.2, -0.6, 1.0, 0.6, 0.0, -0.7, 0.5],
  hiking: [0.5, 0.7, 0.1, 0.2, 0.5, -0.1, 0.8, 0.6, 0.4, 0.4, 0.6, 0.5, 0.8, 0.4, 0.9, 0.5],
  mosque: [0.2, -0.6, -0.6, 0.4, 0.1, 0.0, 0.1, 0.2, 0.1, 0.9, -0.3, 0.7, 0.4, 0.6, -0.5, 0.6],
  library: [0.3, -0.6, -0.5, 0.6, 0.1, -0.4, 0.6, 0.8, 0.3, 0.6, -0.5, 0.5, 0.3, 0.2, -0.7, 0.8],
  live_music: [0.5, 0.7, 0.2, -0.4, 0.6, 0.8, 0.1, 0.1, 0.5, 0.3, 0.7, -0.1, 0.5, 0.5, 0.5, 0.8],
};

/**
 * Each kind needs at least one word, because make picks from its list. The words must also exist
 * in the Turkish catalogue, and the tests allow sixteen distinct ones at most; these lists hold
 * fifteen.
 */
const moodOf: Record<string, string[]> = {
  cafe: ['Cozy', 'Calm'], restaurant: ['Lively', 'Cozy'], bakery: ['Cozy'], bar: ['Lively', 'Social'], club: ['Energetic'],
  museum: ['Curious', 'Calm'], historical: ['Timeless'], art_gallery: ['Curious'], park: ['Calm', 'Fresh'], viewpoint: ['Scenic'],
  beach: ['Sunny', 'Relaxed'], market: ['Bustling'], shopping: ['Bustling'], spa: ['Relaxed'], hiking: ['Adventurous'],
  mosque: ['Peaceful'], library: ['Quiet'], live_music: ['Lively'],
};

/**
 * make draws two to four of these per place without repeats. They are lowercase words joined by
 * underscores, a form the tests check.
 */
const tagsOf: Record<string, string[]> = {
  cafe: ['third_wave_coffee', 'breakfast', 'wifi', 'outdoor_seating', 'dessert', 'quiet', 'sea_view', 'vegan_friendly', 'board_games'],
  restaurant: ['seafood', 'meze', 'sea_view', 'family_friendly', 'outdoor_seating', 'local_cuisine', 'vegan_friendly', 'late_dinner'],
  bakery: ['boyoz', 'gevrek', 'breakfast', 'takeaway', 'early_morning'],
  bar: ['cocktails', 'craft_beer', 'rooftop', 'live_music', 'sea_view', 'happy_hour', 'late_night'],
  club: ['dj', 'dance_floor', 'late_night', 'live_music', 'cocktails'],
  museum: ['history', 'guided_tours', 'family_friendly', 'indoor', 'air_conditioned'],
  historical: ['history', 'ancient', 'free_entry', 'photo_spot', 'ottoman'],
  art_gallery: ['contemporary_art', 'free_entry', 'exhibitions', 'indoor'],
  park: ['green_space', 'family_friendly', 'picnic', 'jogging', 'free_entry', 'dog_friendly'],
  viewpoint: ['sunset', 'photo_spot', 'free_entry', 'panorama'],
  beach: ['swimming', 'sunbeds', 'sunset', 'windsurf', 'family_friendly', 'blue_flag'],
  market: ['local_produce', 'street_food', 'bargains', 'handicrafts'],
  shopping: ['fashion', 'design', 'local_brands', 'gifts'],
  spa: ['hammam', 'massage', 'thermal_water', 'sauna'],
  hiking: ['trail', 'nature', 'waterfall', 'forest', 'picnic'],
  mosque: ['ottoman', 'history', 'free_entry'],
  library: ['quiet', 'wifi', 'study_space', 'free_entry'],
  live_music: ['live_music', 'jazz', 'local_bands', 'cocktails'],
};

/** Price 0 is free; the paying kinds range within their own band. */
const priceBand: Record<string, [number, number]> = {
  cafe: [1, 2], restaurant: [2, 4], bakery: [1, 1], bar: [2, 3], club: [3, 4], museum: [1, 2], historical: [0, 1],
  art_gallery: [0, 1], park: [0, 0], viewpoint: [0, 0], beach: [0, 2], market: [1, 2], shopping: [2, 3], spa: [3, 4],
  hiking: [0, 0], mosque: [0, 0], library: [0, 0], live_music: [2, 3],
};

/** Kinds that keep no hours: open ground, always there. */
const noHours = new Set(['park', 'viewpoint', 'beach', 'hiking', 'mosque']);

/** Landmarks one walks up to at any hour. */
const openAir = new Set(['Saat Kulesi', 'Kadifekale', 'Tepekule Höyüğü', 'Kıbrıs Şehitleri Caddesi', 'Kemeraltı Çarşısı']);

/**
 * Picks one opening time, one closing time and one set of rest days, and applies them to the whole
 * week. Null means that no hours are known, not that the place is closed. The early returns leave
 * the generator at a different point than a full pick does, so moving a kind in or out of noHours
 * changes the random values of the places that follow.
 */
function hoursFor(name: string, category: string, rnd: SeededRandom): OpeningHours[] | null {
  if (noHours.has(category) || openAir.has(name)) return null;
  // About half of the remaining historical places keep no hours. The order of the test matters:
  // the coin is tossed for this kind alone, so other kinds use up no draw here.
  if (category === 'historical' && rnd.nextBool()) return null;
  const pick = <T>(xs: readonly T[]) => xs[rnd.nextInt(xs.length)]!;
  // Each entry in closed is a complete set of rest days, and one set is picked. A repeated entry
  // raises its odds: a café is open all week in two cases of three and rests on Monday in the
  // third. A close earlier than the open falls on the next day.
  const plan: Record<string, { open: string[]; close: string[]; closed: Weekday[][] }> = {
    cafe: { open: ['07:30', '08:00', '09:00'], close: ['22:00', '23:00', '00:00'], closed: [[], [], ['monday']] },
    restaurant: { open: ['11:00', '12:00'], close: ['23:00', '23:30', '00:30'], closed: [[], ['monday'], ['sunday']] },
    bakery: { open: ['06:00', '06:30'], close: ['20:00', '21:00'], closed: [[], ['sunday']] },
    bar: { open: ['17:00', '18:00', '19:00'], close: ['01:00', '02:00', '03:00'], closed: [[], ['monday'], ['sunday', 'monday']] },
    club: { open: ['22:00', '23:00'], close: ['04:00', '05:00'], closed: [['monday', 'tuesday', 'wednesday'], ['sunday', 'monday']] },
    live_music: { open: ['19:00', '20:00'], close: ['01:00', '02:00'], closed: [['monday'], ['sunday', 'monday']] },
    museum: { open: ['08:30', '09:00'], close: ['17:00', '17:30', '19:00'], closed: [['monday']] },
    historical: { open: ['08:00', '08:30'], close: ['19:00', '20:00'], closed: [[], ['monday']] },
    art_gallery: { open: ['10:00', '11:00'], close: ['18:00', '19:00'], closed: [['monday'], ['sunday', 'monday']] },
    market: { open: ['08:00', '09:00'], close: ['19:00', '20:00'], closed: [['sunday'], []] },
    shopping: { open: ['10:00'], close: ['21:00', '22:00'], closed: [[], ['sunday']] },
    spa: { open: ['07:00', '09:00'], close: ['22:00', '23:00'], closed: [[]] },
    library: { open: ['08:30', '09:00'], close: ['17:30', '21:00'], closed: [['sunday'], ['saturday', 'sunday']] },
  };
  // The lookup can't miss for the kinds in use: the five in noHours have returned already and the
  // plan lists the other thirteen. A new kind must go into one of the two.
  const p = plan[category]!;
  const open = pick(p.open);
  const close = pick(p.close);
  const closed = pick(p.closed);
  // Rest days are left out rather than marked. A bar that draws 18:00, 02:00 and a Monday rest
  // gets six entries, and its Friday one runs until 02:00 on Saturday. The entries keep the order
  // of weekdays.
  return weekdays.filter((d) => !closed.includes(d)).map((day) => ({ day, open, close }));
}

/**
 * The position may lie slightly off, since onLand moves it ashore if need be. The district must be
 * one of the listed districts, because its centre is looked up by name. A street equal to the
 * neighborhood gives an address without a house number.
 */
interface Landmark {
  name: string;
  district: string;
  neighborhood: string;
  lat: number;
  lng: number;
  category: string;
  street: string;
}

/** Public places by their real names, at approximate positions. */
const landmarks: Landmark[] = [
  { name: 'Saat Kulesi', district: 'Konak', neighborhood: 'Konak Meydanı', lat: 38.4189, lng: 27.1287, category: 'historical', street: 'Konak Meydanı' },
  { name: 'Kemeraltı Çarşısı', district: 'Kemeraltı', neighborhood: 'Kemeraltı', lat: 38.4197, lng: 27.1317, category: 'market', street: 'Anafartalar Cd.' },
  { name: 'Asansör', district: 'Konak', neighborhood: 'Karataş', lat: 38.4058, lng: 27.1155, category: 'viewpoint', street: 'Dario Moreno Sk.' },
  { name: 'Kültürpark', district: 'Alsancak', neighborhood: 'Basmane', lat: 38.4301, lng: 27.1461, category: 'park', street: 'Şair Eşref Blv.' },
  { name: 'Kadifekale', district: 'Konak', neighborhood: 'Kadifekale', lat: 38.4126, lng: 27.1469, category: 'historical', street: 'Rakım Elkutlu Cd.' },
  { name: 'İzmir Agorası', district: 'Konak', neighborhood: 'Namazgah', lat: 38.4188, lng: 27.1391, category: 'historical', street: 'Gazi Osmanpaşa Blv.' },
  { name: 'Kızlarağası Hanı', district: 'Kemeraltı', neighborhood: 'Kemeraltı', lat: 38.4195, lng: 27.131, category: 'market', street: '902. Sk.' },
  { name: 'Hisar Camii', district: 'Kemeraltı', neighborhood: 'Kemeraltı', lat: 38.4196, lng: 27.1302, category: 'mosque', street: 'Hisar Önü' },
  { name: 'İzmir Arkeoloji Müzesi', district: 'Konak', neighborhood: 'Bahribaba', lat: 38.4142, lng: 27.1345, category: 'museum', street: 'Halil Rıfat Paşa Cd.' },
  { name: 'İzmir Etnografya Müzesi', district: 'Konak', neighborhood: 'Bahribaba', lat: 38.4136, lng: 27.1339, category: 'museum', street: 'Halil Rıfat Paşa Cd.' },
  { name: 'Atatürk Müzesi', district: 'Alsancak', neighborhood: 'Alsancak', lat: 38.4352, lng: 27.1418, category: 'museum', street: 'Atatürk Cd.' },
  { name: 'Arkas Sanat Merkezi', district: 'Alsancak', neighborhood: 'Alsancak', lat: 38.4395, lng: 27.1425, category: 'art_gallery', street: '1380. Sk.' },
  { name: 'Alsancak Garı', district: 'Alsancak', neighborhood: 'Alsancak', lat: 38.4393, lng: 27.1486, category: 'historical', street: 'Ziya Gökalp Blv.' },
  { name: 'Kıbrıs Şehitleri Caddesi', district: 'Alsancak', neighborhood: 'Alsancak', lat: 38.4368, lng: 27.1445, category: 'shopping', street: 'Kıbrıs Şehitleri Cd.' },
  { name: 'Kordon', district: 'Alsancak', neighborhood: 'Alsancak', lat: 38.4345, lng: 27.1420, category: 'viewpoint', street: 'Atatürk Cd.' },
  { name: 'Ahmed Adnan Saygun Sanat Merkezi', district: 'Göztepe', neighborhood: 'Güzelyalı', lat: 38.3962, lng: 27.0745, category: 'live_music', street: 'Mithatpaşa Cd.' },
  { name: 'Susuzdede Parkı', district: 'Göztepe', neighborhood: 'Göztepe', lat: 38.3955, lng: 27.0905, category: 'viewpoint', street: 'Susuzdede Sk.' },
  { name: 'İnciraltı Kent Ormanı', district: 'Balçova', neighborhood: 'İnciraltı', lat: 38.3975, lng: 27.0335, category: 'park', street: 'Mithatpaşa Cd.' },
  { name: 'Balçova Termal', district: 'Balçova', neighborhood: 'Teleferik', lat: 38.3872, lng: 27.0425, category: 'spa', street: 'Vali Hüsnü Tuğlu Cd.' },
  { name: 'Balçova Teleferik', district: 'Balçova', neighborhood: 'Teleferik', lat: 38.3818, lng: 27.0474, category: 'viewpoint', street: 'Teleferik Cd.' },
  { name: 'Karşıyaka Çarşısı', district: 'Karşıyaka', neighborhood: 'Karşıyaka', lat: 38.458, lng: 27.114, category: 'market', street: 'Kemalpaşa Cd.' },
  { name: 'Bostanlı Sahil Parkı', district: 'Bostanlı', neighborhood: 'Bostanlı', lat: 38.4575, lng: 27.0985, category: 'park', street: 'Cemal Gürsel Cd.' },
  { name: 'Bornova Küçükpark', district: 'Bornova', neighborhood: 'Bornova Merkez', lat: 38.4669, lng: 27.2175, category: 'park', street: 'Mustafa Kemal Cd.' },
  { name: 'Homeros Vadisi', district: 'Bornova', neighborhood: 'Pınarbaşı', lat: 38.452, lng: 27.263, category: 'hiking', street: 'Homeros Vadisi Yolu' },
  { name: 'Hasanağa Bahçesi', district: 'Buca', neighborhood: 'Buca Merkez', lat: 38.3872, lng: 27.1735, category: 'park', street: 'Dokuz Eylül Cd.' },
  { name: 'Sasalı Doğal Yaşam Parkı', district: 'Çiğli', neighborhood: 'Sasalı', lat: 38.494, lng: 26.987, category: 'park', street: 'Sasalı Yolu' },
  { name: 'Tepekule Höyüğü', district: 'Bayraklı', neighborhood: 'Tepekule', lat: 38.4655, lng: 27.1665, category: 'historical', street: 'Tepekule Sk.' },
  { name: 'Klazomenai Antik Kenti', district: 'Urla', neighborhood: 'Liman Tepe', lat: 38.365, lng: 26.768, category: 'historical', street: 'İskele Yolu' },
  { name: 'Çeşme Kalesi', district: 'Çeşme', neighborhood: 'Çeşme Merkez', lat: 38.3235, lng: 26.3035, category: 'historical', street: 'İnkılap Cd.' },
  { name: 'Ilıca Plajı', district: 'Çeşme', neighborhood: 'Ilıca', lat: 38.3075, lng: 26.3745, category: 'beach', street: 'Ilıca Sahil Yolu' },
  { name: 'Altınkum Plajı', district: 'Çeşme', neighborhood: 'Çiftlikköy', lat: 38.2735, lng: 26.2665, category: 'beach', street: 'Altınkum Yolu' },
  { name: 'Alaçatı Yel Değirmenleri', district: 'Alaçatı', neighborhood: 'Alaçatı', lat: 38.2812, lng: 26.3762, category: 'viewpoint', street: 'Kemalpaşa Cd.' },
  { name: 'Beşkapılar Kalesi', district: 'Foça', neighborhood: 'Eski Foça', lat: 38.6705, lng: 26.7565, category: 'historical', street: 'Sahil Cd.' },
  { name: 'Sığacık Kalesi', district: 'Seferihisar', neighborhood: 'Sığacık', lat: 38.1965, lng: 26.7865, category: 'historical', street: 'Kale İçi Sk.' },
  { name: 'Metropolis Antik Kenti', district: 'Torbalı', neighborhood: 'Yeniköy', lat: 38.125, lng: 27.323, category: 'historical', street: 'Metropolis Yolu' },
  { name: 'Nif Dağı', district: 'Kemalpaşa', neighborhood: 'Kemalpaşa', lat: 38.395, lng: 27.43, category: 'hiking', street: 'Nif Yaylası Yolu' },
  { name: 'Menemen Çömlekçiler Çarşısı', district: 'Menemen', neighborhood: 'Menemen Merkez', lat: 38.607, lng: 27.071, category: 'market', street: 'Çömlekçiler Sk.' },
  { name: 'Ahmet Piriştina Kent Arşivi ve Müzesi', district: 'Konak', neighborhood: 'Basmane', lat: 38.4225, lng: 27.1395, category: 'library', street: 'Şair Eşref Blv.' },
];

/** Words for invented places: each kind has its own. */
const nameParts: Record<string, { first: string[]; second: string[] }> = {
  cafe: { first: ['Çınar', 'Lavanta', 'İncir', 'Defne', 'Gölge', 'Mavi Kapı', 'Rüzgâr', 'Şeftali', 'Papatya', 'Köşe', 'Sakız', 'Kumru'], second: ['Kahvecisi', 'Kafe', 'Kahve Evi', 'Bahçesi', 'Köşesi'] },
  restaurant: { first: ['Balıkçı', 'Körfez', 'İskele', 'Zeytin', 'Nar', 'Ege', 'Asmalı', 'Kırmızı Biber', 'Levrek', 'Çardak'], second: ['Lokantası', 'Meyhanesi', 'Sofrası', 'Mutfağı', 'Ocakbaşı'] },
  bakery: { first: ['Boyoz', 'Gevrek', 'Çıtır', 'Sıcak', 'Altın'], second: ['Fırını', 'Pastanesi', 'Fırın'] },
  bar: { first: ['Limon', 'Çatı', 'Gece Kuşu', 'Şerbet', 'Kızıl', 'Fener', 'Dalga'], second: ['Bar', 'Bistro', 'Teras', 'Meyhane Bar'] },
  club: { first: ['Yıldız', 'Gündoğumu', 'Ritim', 'Şafak'], second: ['Kulüp', 'Sahne', 'Gece Kulübü'] },
  museum: { first: ['Oyuncak', 'Deniz', 'Tütün', 'Çini', 'Hatıra'], second: ['Müzesi', 'Koleksiyonu'] },
  historical: { first: ['Eski', 'Taş', 'Kervan', 'Osmanlı', 'Rum'], second: ['Hamamı', 'Hanı', 'Köşkü', 'Çeşmesi', 'Sarnıcı'] },
  art_gallery: { first: ['Atölye', 'Işık', 'Renk', 'Çizgi', 'Boşluk'], second: ['Galeri', 'Sanat Evi', 'Sergi Alanı'] },
  park: { first: ['Çamlık', 'Söğüt', 'Manolya', 'Ihlamur', 'Gül'], second: ['Parkı', 'Bahçesi', 'Korusu'] },
  viewpoint: { first: ['Gün Batımı', 'Tepe', 'Kartal', 'Körfez', 'Yamaç'], second: ['Seyir Terası', 'Tepesi', 'Balkonu'] },
  beach: { first: ['Kumlu', 'Mavi', 'Sakin', 'Çakıl', 'Yunus'], second: ['Plajı', 'Koyu', 'Beach'] },
  market: { first: ['Salı', 'Perşembe', 'Üretici', 'Organik', 'Bit'], second: ['Pazarı', 'Çarşısı'] },
  shopping: { first: ['Zanaat', 'Tasarım', 'Kâğıt', 'Seramik', 'Deri', 'Plak'], second: ['Dükkânı', 'Butik', 'Atölyesi', 'Mağazası'] },
  spa: { first: ['Şifa', 'Buhar', 'Kurna', 'Lale'], second: ['Hamamı', 'Spa', 'Termal'] },
  hiking: { first: ['Şelale', 'Orman', 'Kaya', 'Çam'], second: ['Patikası', 'Yolu', 'Vadisi'] },
  mosque: { first: ['Kestane Pazarı', 'Şadırvan', 'Başdurak', 'Salepçioğlu', 'Yalı'], second: ['Camii'] },
  library: { first: ['Kent', 'Mahalle', 'Çocuk', 'Sahaf'], second: ['Kütüphanesi', 'Okuma Evi'] },
  live_music: { first: ['Caz', 'Plak', 'Ses', 'Akustik'], second: ['Sahnesi', 'Kulübü', 'Evi'] },
};

/** How often each kind appears among invented places. */
const kindWeights: [string, number][] = [
  ['cafe', 18], ['restaurant', 16], ['bakery', 4], ['bar', 10], ['club', 3], ['museum', 3], ['historical', 4], ['art_gallery', 3],
  ['park', 5], ['viewpoint', 3], ['beach', 4], ['market', 2], ['shopping', 8], ['spa', 3], ['hiking', 2], ['mosque', 2], ['library', 2], ['live_music', 3],
];
/**
 * Districts where an invented beach may appear. Landmarks don't pass through this test.
 */
const coastal = new Set(['Çeşme', 'Alaçatı', 'Urla', 'Foça', 'Seferihisar', 'Güzelbahçe', 'Bostanlı', 'Karşıyaka', 'Narlıdere']);

/**
 * Shared by the invented places of all districts; landmarks bring their own street.
 */
const streets = ['Atatürk Cd.', 'Cumhuriyet Blv.', 'Gazi Blv.', 'İnönü Cd.', 'Şehit Nevres Blv.', 'Mustafa Kemal Sahil Blv.', 'Çınarlı Sk.', 'Gül Sk.', 'Zeytinlik Sk.', 'Kahramanlar Cd.', 'Şair Eşref Blv.', 'Fevzipaşa Blv.', 'Talatpaşa Blv.', 'Menekşe Sk.', 'Değirmen Sk.', 'Liman Cd.'];

/**
 * Makes an id in the form of a version 4 UUID from the seeded generator, so that the same seed
 * gives the same ids; a system UUID would change on every run.
 */
function uuidFrom(rnd: SeededRandom): string {
  const hex = Array.from({ length: 32 }, () => rnd.nextInt(16).toString(16));
  // Position 12 is the first digit of the third group, which holds the version.
  hex[12] = '4';
  // Position 16 opens the fourth group and must be 8, 9, a or b. A draw of 2 becomes 2 | 8 = 10,
  // written as a.
  hex[16] = ((rnd.nextInt(4) & 3) | 8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

// "+ 0" turns a rounded −0 into 0, as JSON would.
const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits + 0;
/**
 * Keeps a shifted vector value within -1 to 1: a base of 0.9 moved up by 0.2 gives 1, not 1.1.
 */
const clamp = (x: number) => Math.max(-1, Math.min(1, x));

/**
 * Builds the landmarks first and then each district's invented places, all from one generator. The
 * order of the draws is therefore part of the result: adding a landmark, reordering districts or
 * inserting a draw changes the random values of everything after it. The returned order is the
 * order of building, and the stored file keeps it.
 */
export function buildPlaces(districts: readonly District[], sea: readonly (readonly Ring[])[], seed = 0x5eed_1200): PlaceRecord[] {
  const rnd = new SeededRandom(seed);
  const pick = <T>(xs: readonly T[]) => xs[rnd.nextInt(xs.length)]!;
  // Holds landmark and invented names alike, which makes a name unique over all districts and not
  // just within one.
  const usedNames = new Set<string>();
  const places: PlaceRecord[] = [];
  const centre = new Map(districts.map((d) => [d.name, d]));

  // Returns the first point on the way to the district's centre that is not sea. A position
  // already on land comes back unchanged, because the first step has t = 0.
  const onLand = (lat: number, lng: number, toward: District): [number, number] => {
    // Landmark positions are approximate and the coastline coarse: step towards the district's centre.
    for (let t = 0; t <= 1.0001; t += 0.05) {
      // Twenty steps of 0.05 lead to the centre. The limit just above 1 leaves room for the
      // rounding that builds up in t, so the centre itself is still tried. Halfway, at t = 0.5, a
      // latitude of 38.40 heading for 38.42 becomes 38.41.
      const la = lat + (toward.lat - lat) * t;
      const ln = lng + (toward.lng - lng) * t;
      if (!inSea(sea, ln, la)) return [la, ln];
    }
    // Reached when even the centre counts as sea, which stops the build instead of storing a place
    // in the water.
    throw new Error(`no land near ${lat}, ${lng}`);
  };

  // Fills one record for a landmark or an invented place. The tags are drawn first, and the fields
  // of the object then draw in the order they are written, from the id down to the mood.
  // Reordering those fields would leave the shape alone but change the values.
  const make = (name: string, district: string, neighborhood: string, lat: number, lng: number, category: string, street: string): PlaceRecord => {
    const base = baseVector[category]!;
    // Both ends of the band can occur: for a restaurant, 2 + nextInt(3) gives 2, 3 or 4.
    const [lo, hi] = priceBand[category]!;
    // A copy, because the loop below removes what it picks and the shared table must stay whole
    // for the next place.
    const tagPool = [...tagsOf[category]!];
    const tags: string[] = [];
    // Two, three or four tags.
    const tagCount = 2 + rnd.nextInt(3);
    // Taking each pick out of the pool rules out repeats. The pool can run dry first: a mosque has
    // three tags, so a count of four ends with three.
    while (tags.length < tagCount && tagPool.length) tags.push(tagPool.splice(rnd.nextInt(tagPool.length), 1)[0]!);
    // A quarter belongs to a town of another name, while any other district is its own town. A
    // place in Alsancak thus ends in "Alsancak, Konak/İzmir".
    const town = townOf[district] ?? district;
    // These kinds often have no phone: a draw from three leaves out the number in two cases. For
    // the other kinds the check stops before that draw, and they get a number each time.
    const free = noHours.has(category) || category === 'library';
    // Each vector value moves by up to 0.25 either way from the base of its kind, so two cafés are
    // alike but not equal. Source and discoverer start as a matching pair, which the caller
    // changes together for manual places.
    return {
      id: uuidFrom(rnd),
      name,
      latitude: round(lat, 6),
      longitude: round(lng, 6),
      category,
      vector: base.map((v) => round(clamp(v + (rnd.nextDouble() - 0.5) * 0.5), 3)),
      tags,
      neighborhood,
      district,
      address: `${street}${street === neighborhood ? '' : ` No:${1 + rnd.nextInt(180)}`}, ${neighborhood}, ${town}/İzmir`,
      price_level: lo + rnd.nextInt(hi - lo + 1),
      phone: free && rnd.nextInt(3) > 0 ? null : `+90 232 ${200 + rnd.nextInt(700)} ${String(rnd.nextInt(100)).padStart(2, '0')} ${String(rnd.nextInt(100)).padStart(2, '0')}`,
      source_provider: 'zuvo',
      discovered_by_user_id: null,
      opening_hours: hoursFor(name, category, rnd),
      mood_label: pick(moodOf[category]!),
    };
  };

  // Landmarks come before the invented places so that their names are taken by the time names are
  // made up.
  for (const l of landmarks) {
    const [lat, lng] = onLand(l.lat, l.lng, centre.get(l.district)!);
    usedNames.add(l.name);
    places.push(make(l.name, l.district, l.neighborhood, lat, lng, l.category, l.street));
  }

  // The weights add up to 95, so a café with weight 18 has a chance of 18 in 95 per draw.
  const totalWeight = kindWeights.reduce((s, [, w]) => s + w, 0);
  // Draws a kind in proportion to its weight, and draws again when the kind doesn't suit the
  // district.
  const kindFor = (district: string): string => {
    for (;;) {
      let r = rnd.nextDouble() * totalWeight;
      // Takes the weights off r one after another and stops at the kind that brings it below zero.
      // With r = 40 the café leaves 22, the restaurant 6, the bakery 2 and the bar -8, so the
      // answer is bar. The fallback serves the case where no entry gets there.
      const kind = kindWeights.find(([, w]) => (r -= w) < 0)?.[0] ?? 'cafe';
      // Drawing afresh, rather than swapping in a fixed kind, keeps the proportions of the other
      // kinds inland as they are on the coast.
      if (kind === 'beach' && !coastal.has(district)) continue;
      return kind;
    }
  };

  for (const d of districts) {
    const spread = spreadOf(d.name);
    // A district missing from the weight table still gets five places, so none stays empty.
    for (let i = 0; i < (weightOf[d.name] ?? 5); i++) {
      const category = kindFor(d.name);
      let lat = 0;
      let lng = 0;
      // Draws both coordinates again until the point is on land. This relies on the box around
      // each centre containing some land.
      do {
        // Turns a draw between 0 and 1 into an offset of at most one spread either way: 0.75 with
        // a spread of 0.016 gives +0.008.
        lat = d.lat + (rnd.nextDouble() - 0.5) * 2 * spread;
        // Degrees of longitude cover less ground than degrees of latitude here. The factor 1.27 is
        // close to 1/cos(38°), so the box comes out roughly square on the ground.
        lng = d.lng + (rnd.nextDouble() - 0.5) * 2 * spread * 1.27;
      } while (inSea(sea, lng, lat));
      const parts = nameParts[category]!;
      let name = '';
      // The empty name forces a first try; after that only a taken name leads to another. The
      // limit matters for kinds with few combinations: a mosque has five first words and one
      // second, so all its names can run out.
      for (let tries = 0; tries < 40 && (!name || usedNames.has(name)); tries++) name = `${pick(parts.first)} ${pick(parts.second)}`;
      // If the last try was still taken, the district's name in front usually settles it.
      if (usedNames.has(name)) name = `${d.name} ${name}`;
      // As a last resort a number is added, starting at 2. The base is fixed at the start, so the
      // third holder of a name ends in 3 and not in "2 3".
      for (let n = 2, base = name; usedNames.has(name); n++) name = `${base} ${n}`;
      usedNames.add(name);
      // The district doubles as the neighborhood. The street is picked as an argument, so its draw
      // comes before those inside make.
      const place = make(name, d.name, d.name, lat, lng, category, pick(streets));
      // A few invented places were added by explorers rather than by the engine's sources.
      if (places.length % 37 === 0) {
        // The count is taken before this place is added and includes the 38 landmarks, so the
        // first manual place is the one built when 74 are stored, the next at 111. Source and
        // discoverer must change together, as the tests require one exactly when the other is set.
        place.source_provider = 'manual';
        place.discovered_by_user_id = pick(explorers).id;
      }
      places.push(place);
    }
  }
  return places;
}

/**
 * Merges the polygons of all features into one list for inSea, with each outer ring still followed
 * by its holes.
 */
export function seaPolygons(): Ring[][] {
  const sea = JSON.parse(readFileSync(`${data}/sea.geojson`, 'utf8')) as Sea;
  return sea.features.flatMap((f) => f.geometry.coordinates);
}

/**
 * The order in the file decides the order in which buildPlaces works, and with it the result.
 */
export function izmirDistricts(): District[] {
  return JSON.parse(readFileSync(`${data}/districts.json`, 'utf8')) as District[];
}

// True only when the module is run directly. The tests import buildPlaces from here and must not
// overwrite the stored file they compare with.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const places = buildPlaces(izmirDistricts(), seaPolygons());
  // One place a line, so later changes read well in a diff.
  writeFileSync(placesFile, `[\n${places.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`);
  console.log(`wrote ${places.length} places to ${placesFile}`);
}
