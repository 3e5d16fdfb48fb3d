/**
 * Search over the city's place index on the device, and the labels and filters of place lists.
 * Pure functions; the folded form of an index is kept per entries list.
 */
import { geoDistance, type POI } from '@/core/domain';
import type { LatLng } from './place_distance';

export { distanceLabelFrom, poiDistanceLabel, type LatLng } from './place_distance';

export type Translate = (english: string) => string;

/** What the search reads of an index entry. */
export interface SearchableEntry {
  readonly name: string;
  readonly category: string;
  readonly neighborhood: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tags: readonly string[];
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

/**
 * The folded texts of an index, made once per entries list: all names in one text and all other
 * texts in another, each entry's part ending in a separator, so that one `indexOf` run over a
 * long text replaces thousands of calls per keystroke.
 */
interface FoldedIndex {
  readonly nameText: string;
  /** Where each entry's part begins; one more than the entries, for the end of the last. */
  readonly nameStarts: Int32Array;
  /** Neighbourhood, category key and tags of each entry, folded, each ended by the separator. */
  readonly otherText: string;
  readonly otherStarts: Int32Array;
  /** Entry positions ordered by unfolded name (code units), then by position. */
  readonly byName: Int32Array;
}

const separator = '\u0000';
const foldedIndexes = new WeakMap<readonly SearchableEntry[], FoldedIndex>();

/** Builds (or finds) the folded form of an entries list; call it early so the first keystroke is quick. */
export function prepareSearchIndex(entries: readonly SearchableEntry[]): void {
  foldedOf(entries);
}

function foldedOf(entries: readonly SearchableEntry[]): FoldedIndex {
  let folded = foldedIndexes.get(entries);
  if (folded) return folded;
  const n = entries.length;
  const names: string[] = new Array<string>(n);
  const others: string[] = [];
  const nameStarts = new Int32Array(n + 1);
  const otherStarts = new Int32Array(n + 1);
  let nameAt = 0;
  let otherAt = 0;
  for (let i = 0; i < n; i++) {
    const e = entries[i]!;
    const name = foldForSearch(e.name);
    names[i] = name;
    nameStarts[i] = nameAt;
    nameAt += name.length + 1;
    otherStarts[i] = otherAt;
    const parts = [foldForSearch(e.neighborhood), foldWords(e.category)];
    for (const tag of e.tags) parts.push(foldWords(tag));
    for (const part of parts) {
      others.push(part);
      otherAt += part.length + 1;
    }
  }
  nameStarts[n] = nameAt;
  otherStarts[n] = otherAt;
  const byName = Int32Array.from(entries.keys());
  byName.sort((a, b) => {
    const na = entries[a]!.name;
    const nb = entries[b]!.name;
    return na < nb ? -1 : na > nb ? 1 : a - b;
  });
  folded = {
    nameText: names.join(separator) + separator,
    nameStarts,
    otherText: others.join(separator) + (others.length > 0 ? separator : ''),
    otherStarts,
    byName,
  };
  foldedIndexes.set(entries, folded);
  return folded;
}

/** Per entry: 0 no hit, 1 the name starts with the query, 2 the name holds it, 3 another text does. */
function tiersOf(entries: readonly SearchableEntry[], folded: FoldedIndex, q: string): Uint8Array {
  const n = entries.length;
  const tiers = new Uint8Array(n);
  if (q.includes(separator)) {
    // No folded text holds the separator, but a text of the data itself might: look entry by entry.
    for (let i = 0; i < n; i++) {
      const e = entries[i]!;
      const name = foldForSearch(e.name);
      if (name.startsWith(q)) tiers[i] = 1;
      else if (name.includes(q)) tiers[i] = 2;
      else if ([e.neighborhood, e.category, ...e.tags].some((o, k) => (k === 0 ? foldForSearch(o) : foldWords(o)).includes(q))) tiers[i] = 3;
    }
    return tiers;
  }
  const { nameText, nameStarts, otherText, otherStarts } = folded;
  // A hit never spans a separator, so the first hit in an entry's part settles its tier: go on from the next entry.
  // Hits come in increasing position, so the owning entry is found by walking forward.
  let i = 0;
  for (let pos = nameText.indexOf(q); pos >= 0; ) {
    while (nameStarts[i + 1]! <= pos) i++;
    tiers[i] = pos === nameStarts[i] ? 1 : 2;
    pos = nameText.indexOf(q, nameStarts[i + 1]);
  }
  i = 0;
  for (let pos = otherText.indexOf(q); pos >= 0; ) {
    while (otherStarts[i + 1]! <= pos) i++;
    if (tiers[i] === 0) tiers[i] = 3;
    pos = otherText.indexOf(q, otherStarts[i + 1]);
  }
  return tiers;
}

/**
 * The entries that match the query, best first: name prefix, then name, then neighbourhood,
 * category or tag; with `near` name hits share one tier and the nearer comes first. Ties go by
 * name in code-unit order, then by position in the index.
 */
export function searchIndex<E extends SearchableEntry>(entries: readonly E[], query: string, options: { limit?: number; near?: LatLng | null } = {}): E[] {
  const limit = Math.max(0, Math.floor(options.limit ?? 8));
  const q = foldForSearch(query);
  if (q === '' || limit === 0 || entries.length === 0) return [];
  const folded = foldedOf(entries);
  const tiers = tiersOf(entries, folded, q);
  const near = options.near ?? null;
  return near === null ? searchByName(entries, folded.byName, tiers, limit) : searchNear(entries, folded.byName, tiers, limit, near);
}

// In name order, the first `limit` hits of each tier are the best of that tier.
function searchByName<E>(entries: readonly E[], byName: Int32Array, tiers: Uint8Array, limit: number): E[] {
  const buckets: E[][] = [[], [], []];
  const first = buckets[0]!;
  for (const i of byName) {
    const tier = tiers[i]!;
    if (tier === 0) continue;
    const bucket = buckets[tier - 1]!;
    if (bucket.length < limit) bucket.push(entries[i]!);
    if (first.length >= limit) break;
  }
  return [...first, ...buckets[1]!, ...buckets[2]!].slice(0, limit);
}

/** Kilometres per degree of latitude on the sphere the distances use. */
const kmPerDegree = (12742 / 2) * (Math.PI / 180);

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
function searchNear<E extends SearchableEntry>(entries: readonly E[], byName: Int32Array, tiers: Uint8Array, limit: number, near: LatLng): E[] {
  let nameHits = 0;
  for (const t of tiers) if (t === 1 || t === 2) nameHits++;
  // Enough name hits: no other hit can make the list, so its distance is never needed.
  const skipOthers = nameHits >= limit;
  const best: NearHit[] = [];
  for (let rank = 0; rank < byName.length; rank++) {
    const i = byName[rank]!;
    const t = tiers[i]!;
    if (t === 0 || (skipOthers && t === 3)) continue;
    const tier = t === 3 ? 1 : 0;
    const e = entries[i]!;
    const worst = best.length === limit ? best[limit - 1]! : null;
    if (worst !== null) {
      if (tier > worst.tier) continue;
      // The great-circle distance is never below the latitude arc: a cheap bound skips most far places.
      if (tier === worst.tier && Math.abs(e.latitude - near.latitude) * kmPerDegree * 0.999999 > worst.km) continue;
    }
    const km = geoDistance(near.latitude, near.longitude, e.latitude, e.longitude);
    // Later ranks lose ties, so only a smaller tier or distance gets in.
    if (worst !== null && tier === worst.tier && km >= worst.km) continue;
    const hit: NearHit = { tier, km, rank, index: i };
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
