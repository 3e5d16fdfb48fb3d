import { AppConfig } from '@/core/config';
import { POI, POICategory, PublicAuthor } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`Place member "${key}" must be ${expected}, not ${got}`);
}

// Readers of one member: a missing or null member is absent, one of another type fails the whole place.
function text(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

function num(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

function int(json: Json, key: string): number | undefined {
  const v = num(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function flag(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a flag', v);
  return v;
}

function list(json: Json, key: string): readonly unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v as readonly unknown[];
}

/** The engine's category keys that the app tells apart; every other key is a viewpoint. Exact, case included. */
const engineCategories: ReadonlyMap<string, POICategory> = new Map([
  ['cafe', POICategory.cafe],
  ['restaurant', POICategory.restaurant],
  ['bar', POICategory.bar],
  ['club', POICategory.nightlife],
  ['historical', POICategory.cultural],
  ['shopping', POICategory.shopping],
]);

export function poiCategoryForEngine(key: string | null | undefined): POICategory {
  return (key ? engineCategories.get(key) : undefined) ?? POICategory.viewpoint;
}

const mapped = (x: number) => Math.min(1, Math.max(0, (x + 1) / 2));

/** The one reader of the engine's place JSON, and the operations that travel with it. */
export const EnginePlace = {
  /** Throws a TypeError for a missing "id" or a member of the wrong type; bad photos are only skipped. */
  toPOI(json: Json): POI {
    const id = text(json, 'id');
    if (id === undefined) throw new TypeError('Place member "id" is missing');
    const categoryKey = text(json, 'category') ?? '';
    return new POI({
      localId: EnginePlace.localIdFor(id),
      id,
      name: text(json, 'name') ?? '',
      lat: num(json, 'latitude') ?? num(json, 'latitude_bucket') ?? 0,
      lng: num(json, 'longitude') ?? num(json, 'longitude_bucket') ?? 0,
      h3Cell: text(json, 'h3_cell') ?? '',
      vector: EnginePlace._vectorFrom(list(json, 'vector') ?? []),
      category: poiCategoryForEngine(categoryKey),
      categoryKey: categoryKey === '' ? null : categoryKey,
      tags: (list(json, 'tags') ?? []).filter((t): t is string => typeof t === 'string'),
      neighborhood: text(json, 'neighborhood') ?? text(json, 'geo_bucket') ?? '',
      imageUrl: EnginePlace.engineMediaUrl(text(json, 'image_url') ?? null),
      photoUrls: photoUrlsFrom(json.photos),
      rating: num(json, 'rating') ?? null,
      reviewCount: int(json, 'review_count') ?? null,
      priceLevel: int(json, 'price_level') ?? null,
      phone: text(json, 'phone') ?? null,
      moodLabel: text(json, 'mood_label') ?? null,
      match: int(json, 'zuvo_match') ?? null,
      isOpenNow: flag(json, 'is_open_now') ?? null,
      distanceMinutes: int(json, 'distance_minutes') ?? null,
      sourceProvider: text(json, 'source_provider') ?? null,
      discoveredBy: PublicAuthor.fromApi(json.discovered_by),
    });
  },

  /** The engine's signed place vector ([-1, 1]) as the app's taste vector; only four dimensions are carried. */
  _vectorFrom(items: readonly unknown[]): ZuvoVector {
    const numbers = items.filter((x): x is number => typeof x === 'number');
    const at = (i: number) => (numbers.length > i ? mapped(numbers[i] ?? 0) : 0.5);
    return new ZuvoVector({
      valence: at(0),
      energy: at(1),
      tension: 0.3,
      control: 0.5,
      approach: 0.5,
      social: at(5),
      autonomy: 0.5,
      mastery: at(7),
      novelty: 0.5,
      meaning: 0.5,
      intensity: 0.5,
      restoration: 0.5,
      escape: 0.3,
      gaze: 0.5,
      movement: 0.5,
      immersion: 0.5,
    });
  },

  /** A root-relative media path as an address under the API base; anything else as it is. */
  engineMediaUrl(url: string | null, base: string = AppConfig.apiBaseUrl): string | null {
    if (url === null || url === '' || !url.startsWith('/') || base === '') return url;
    try {
      return new URL(url, base).href;
    } catch {
      return url;
    }
  },

  /**
   * FNV-1a over the UTF-16 units of the engine id with the low 31 bits kept, and bit 28 set so that
   * it never meets the small ids of places made on the device.
   */
  localIdFor(id: string): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < id.length; i++) {
      h = Math.imul(h ^ id.charCodeAt(i), 16777619) & 0x7fffffff;
    }
    return (h | 0x10000000) >>> 0;
  },
} as const;

function photoUrlsFrom(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const urls: string[] = [];
  for (const entry of value) {
    if (!isObject(entry) || entry.status === 'rejected') continue;
    const url = typeof entry.url === 'string' ? EnginePlace.engineMediaUrl(entry.url) : null;
    if (url) urls.push(url);
  }
  return urls;
}
