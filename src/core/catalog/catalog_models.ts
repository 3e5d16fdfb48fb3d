import { FormatException } from '@/core/auth/auth_session';

type Json = Record<string, unknown>;

function requiredNumber(json: Json, key: string, record: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatException(`${record} needs a number "${key}"`);
  return v;
}

/** A text member; absent (or null) gives the fallback, another type makes the record unreadable. */
function optionalText(json: Json, key: string, fallback: string, record: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FormatException(`${record} member "${key}" must be a text`);
  return v;
}

/** Only the entries whose value is a text; anything but an object is the empty map. */
function stringMap(value: unknown): Readonly<Record<string, string>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return Object.freeze(out);
}

/** A city the app serves, with its centre and bounds. */
export class AppCity {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly centerLat: number,
    readonly centerLng: number,
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {}

  static fromJson(json: Json): AppCity {
    const id = json.id;
    if (typeof id !== 'string') throw new FormatException('AppCity needs a text "id"');
    return new AppCity(
      id,
      optionalText(json, 'name', '', 'AppCity'),
      requiredNumber(json, 'center_lat', 'AppCity'),
      requiredNumber(json, 'center_lng', 'AppCity'),
      requiredNumber(json, 'south', 'AppCity'),
      requiredNumber(json, 'west', 'AppCity'),
      requiredNumber(json, 'north', 'AppCity'),
      requiredNumber(json, 'east', 'AppCity'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      center_lat: this.centerLat,
      center_lng: this.centerLng,
      south: this.south,
      west: this.west,
      north: this.north,
      east: this.east,
    };
  }
}

/** The language code of a locale ("tr-TR" → "tr"), lower case. */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The translation for the locale's language when present and not empty; otherwise the fallback. */
export function localizedName(fallback: string, translations: Readonly<Record<string, string>>, locale: string): string {
  const t = translations[languageOf(locale)];
  return t !== undefined && t !== '' ? t : fallback;
}

/** A place category of the engine, with its translated names and icon name. */
export class PlaceCategory {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly translations: Readonly<Record<string, string>> = {},
    readonly icon: string = 'place',
    readonly sortOrder: number = 0,
  ) {}

  static fromJson(json: Json): PlaceCategory {
    const key = json.key;
    if (typeof key !== 'string') throw new FormatException('PlaceCategory needs a text "key"');
    const order = json.sort_order;
    if (order !== undefined && order !== null && (typeof order !== 'number' || !Number.isFinite(order))) {
      throw new FormatException('PlaceCategory member "sort_order" must be a number');
    }
    return new PlaceCategory(
      key,
      optionalText(json, 'name', key, 'PlaceCategory'),
      stringMap(json.translations),
      optionalText(json, 'icon', 'place', 'PlaceCategory'),
      typeof order === 'number' ? Math.trunc(order) : 0,
    );
  }

  label(locale: string): string {
    return localizedName(this.name, this.translations, locale);
  }

  toJson(): Json {
    return { key: this.key, name: this.name, translations: { ...this.translations }, icon: this.icon, sort_order: this.sortOrder };
  }
}

/** The label of the first category with the key; the key itself when none matches. */
export function categoryLabel(categories: readonly PlaceCategory[] | null | undefined, key: string, locale: string): string {
  return shownCategoryLabel(categories, key, locale) ?? key;
}

/** For what the user sees: the catalog's label, or none while the catalog is absent or lacks the key, never the key. */
export function shownCategoryLabel(categories: readonly PlaceCategory[] | null | undefined, key: string, locale: string): string | null {
  return categories?.find((c) => c.key === key)?.label(locale) ?? null;
}
