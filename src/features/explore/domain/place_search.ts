/**
 * Search over the city's place index on the device, and the labels and filters of place lists.
 * Pure functions; the folded form of an index is kept per entries list.
 */
import { geoDistance, travelMinutesForKm, type POI } from '@/core/domain';
import type { PlaceIndexEntry } from './place_index';

export type Translate = (english: string) => string;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const turkishFrom = 'çğıöşüâîûÇĞİÖŞÜÂÎÛ';
const turkishTo = 'cgiosuaiucgiosuaiu';
const foldTable: ReadonlyMap<string, string> = new Map([...turkishFrom].map((c, i) => [c, turkishTo[i]!]));

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * Turkish letters to their plain Latin ones, every other code point lower-cased on its own (so
 * that no locale and no neighbour changes it), after trimming.
 */
export function foldForSearch(text: string): string {
  const trimmed = text.trim();
  // ASCII lower-cases the same whole or one by one.
  if (isAscii(trimmed)) return trimmed.toLowerCase();
  let out = '';
  for (const c of trimmed) out += foldTable.get(c) ?? c.toLowerCase();
  return out;
}

/** A category key or tag as words: "street_food" is found by "street food". */
function foldWords(key: string): string {
  return foldForSearch(key.replaceAll('_', ' '));
}

/** The folded texts of an index, made once per entries list. */
interface FoldedIndex {
  readonly names: readonly string[];
  /** Neighbourhood, category key and tags of each entry, folded. */
  readonly others: readonly (readonly string[])[];
  /** Entry positions ordered by unfolded name (code units), then by position. */
  readonly byName: Int32Array;
}

const foldedIndexes = new WeakMap<readonly PlaceIndexEntry[], FoldedIndex>();

/** Builds (or finds) the folded form of an entries list; call it early so the first keystroke is quick. */
export function prepareSearchIndex(entries: readonly PlaceIndexEntry[]): void {
  foldedOf(entries);
}

function foldedOf(entries: readonly PlaceIndexEntry[]): FoldedIndex {
  let folded = foldedIndexes.get(entries);
  if (folded) return folded;
  const names: string[] = new Array<string>(entries.length);
  const others: string[][] = new Array<string[]>(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    names[i] = foldForSearch(e.name);
    const o = [foldForSearch(e.neighborhood), foldWords(e.category)];
    for (const tag of e.tags) o.push(foldWords(tag));
    others[i] = o;
  }
  const byName = Int32Array.from(entries.keys());
  byName.sort((a, b) => {
    const na = entries[a]!.name;
    const nb = entries[b]!.name;
    return na < nb ? -1 : na > nb ? 1 : a - b;
  });
  folded = { names, others, byName };
  foldedIndexes.set(entries, folded);
  return folded;
}

/** 0: the name starts with the query; 1: the name holds it; 2: another text does; -1: no hit. */
function tierOf(folded: FoldedIndex, i: number, query: string): number {
  const name = folded.names[i]!;
  if (name.startsWith(query)) return 0;
  if (name.includes(query)) return 1;
  for (const o of folded.others[i]!) if (o.includes(query)) return 2;
  return -1;
}

/**
 * The entries that match the query, best first: name prefix, then name, then neighbourhood,
 * category or tag; with `near` name hits share one tier and the nearer comes first. Ties go by
 * name in code-unit order, then by position in the index.
 */
export function searchIndex(entries: readonly PlaceIndexEntry[], query: string, options: { limit?: number; near?: LatLng | null } = {}): PlaceIndexEntry[] {
  const limit = Math.max(0, Math.floor(options.limit ?? 8));
  const q = foldForSearch(query);
  if (q === '' || limit === 0 || entries.length === 0) return [];
  const folded = foldedOf(entries);
  const near = options.near ?? null;
  return near === null ? searchByName(entries, folded, q, limit) : searchNear(entries, folded, q, limit, near);
}

// In name order, the first `limit` hits of each tier are the best of that tier.
function searchByName(entries: readonly PlaceIndexEntry[], folded: FoldedIndex, q: string, limit: number): PlaceIndexEntry[] {
  const tiers: PlaceIndexEntry[][] = [[], [], []];
  const first = tiers[0]!;
  for (const i of folded.byName) {
    const tier = tierOf(folded, i, q);
    if (tier < 0) continue;
    const bucket = tiers[tier]!;
    if (bucket.length < limit) bucket.push(entries[i]!);
    if (first.length >= limit) break;
  }
  return [...first, ...tiers[1]!, ...tiers[2]!].slice(0, limit);
}

interface NearHit {
  tier: number;
  km: number;
  /** Rank in name order, which also settles equal names by position. */
  rank: number;
  index: number;
}

function before(a: NearHit, b: NearHit): boolean {
  if (a.tier !== b.tier) return a.tier < b.tier;
  if (a.km !== b.km) return a.km < b.km;
  return a.rank < b.rank;
}

// The best `limit` hits kept sorted by insertion; most hits lose to the last kept one at once.
function searchNear(entries: readonly PlaceIndexEntry[], folded: FoldedIndex, q: string, limit: number, near: LatLng): PlaceIndexEntry[] {
  const best: NearHit[] = [];
  const byName = folded.byName;
  for (let rank = 0; rank < byName.length; rank++) {
    const i = byName[rank]!;
    const tier = tierOf(folded, i, q);
    if (tier < 0) continue;
    const e = entries[i]!;
    const hit: NearHit = { tier: tier === 2 ? 1 : 0, km: geoDistance(near.latitude, near.longitude, e.latitude, e.longitude), rank, index: i };
    if (best.length === limit && !before(hit, best[limit - 1]!)) continue;
    let at = best.length;
    while (at > 0 && before(hit, best[at - 1]!)) at--;
    best.splice(at, 0, hit);
    if (best.length > limit) best.pop();
  }
  return best.map((h) => entries[h.index]!);
}

/** The filters that narrow a result list; the label is also the translation key. */
export enum ExploreResultFilter {
  openNow = 'openNow',
  topRated = 'topRated',
  manyReviews = 'manyReviews',
}

export const exploreResultFilters: readonly ExploreResultFilter[] = [ExploreResultFilter.openNow, ExploreResultFilter.topRated, ExploreResultFilter.manyReviews];

const filterLabels: Record<ExploreResultFilter, string> = {
  [ExploreResultFilter.openNow]: 'Open now',
  [ExploreResultFilter.topRated]: 'Top rated',
  [ExploreResultFilter.manyReviews]: '15+ reviews',
};

export function exploreResultFilterLabel(filter: ExploreResultFilter): string {
  return filterLabels[filter];
}

/** The places for which every filter holds; no filter gives the list itself. */
export function applyResultFilters(places: readonly POI[], filters: ReadonlySet<ExploreResultFilter>, isOpen: (poi: POI) => boolean): readonly POI[] {
  if (filters.size === 0) return places;
  const open = filters.has(ExploreResultFilter.openNow);
  const topRated = filters.has(ExploreResultFilter.topRated);
  const manyReviews = filters.has(ExploreResultFilter.manyReviews);
  return places.filter(
    (p) => (!open || isOpen(p)) && (!topRated || (p.rating !== null && p.rating >= 4.5)) && (!manyReviews || (p.reviewCount !== null && p.reviewCount >= 15)),
  );
}

/** "₺" to "₺₺₺" for price levels 1 to 3 and above; none for no level, 0 or below. */
export function priceBand(priceLevel: number | null | undefined): string | null {
  if (priceLevel === null || priceLevel === undefined || !(priceLevel > 0)) return null;
  return '₺'.repeat(Math.min(3, Math.ceil(priceLevel)));
}

/** "12 min away" from the coordinate to the point; none without a coordinate. */
export function distanceLabelFrom(near: LatLng | null | undefined, t: Translate, latitude: number, longitude: number): string | null {
  if (!near) return null;
  return `${travelMinutesForKm(geoDistance(near.latitude, near.longitude, latitude, longitude))} ${t('min away')}`;
}

/** The engine's travel time, else the time from the coordinate, else the record's rough "~30 min". */
export function poiDistanceLabel(poi: POI, near: LatLng | null | undefined, t: Translate): string {
  if (poi.distanceMinutes !== null) return `${poi.distanceMinutes} ${t('min away')}`;
  if (!near) return `~${poi.travelMinutes} ${t('min')}`;
  return distanceLabelFrom(near, t, poi.lat, poi.lng)!;
}
