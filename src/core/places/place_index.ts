import { POI } from '@/core/domain';
import { ZuvoVector } from '@/core/zuvo';
import { EnginePlace, poiCategoryForEngine } from './engine_place';

type Json = Record<string, unknown>;

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`Place index member "${key}" must be ${expected}, not ${got}`);
}

function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

function optionalNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The light record of one place of the city that the search on the device runs over. */
export class PlaceIndexEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The engine's category key, such as "cafe" or "street_food". */
    readonly category: string,
    readonly neighborhood: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly tags: readonly string[],
  ) {
    Object.freeze(this);
  }

  get poiCategory() {
    return poiCategoryForEngine(this.category);
  }

  /** Throws a TypeError for a missing id or a present member of another type. */
  static fromJson(json: Json): PlaceIndexEntry {
    const tags = json.tags;
    if (tags !== undefined && tags !== null && !Array.isArray(tags)) throw wrongType('tags', 'a list', tags);
    return new PlaceIndexEntry(
      requiredText(json, 'id'),
      optionalText(json, 'name') ?? '',
      optionalText(json, 'category') ?? '',
      optionalText(json, 'neighborhood') ?? '',
      optionalNumber(json, 'latitude') ?? 0,
      optionalNumber(json, 'longitude') ?? 0,
      Object.freeze(((tags as unknown[] | null | undefined) ?? []).filter((t): t is string => typeof t === 'string')),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      neighborhood: this.neighborhood,
      latitude: this.latitude,
      longitude: this.longitude,
      tags: [...this.tags],
    };
  }

  toPOI(): POI {
    return new POI({
      localId: EnginePlace.localIdFor(this.id),
      id: this.id,
      name: this.name,
      lat: this.latitude,
      lng: this.longitude,
      vector: ZuvoVector.defaults,
      category: this.poiCategory,
      neighborhood: this.neighborhood,
      categoryKey: this.category,
      tags: this.tags,
    });
  }
}

export const placeIndexMaxAgeMs = 1800 * 1000;

/** The city's places as the device keeps them, with the time they were fetched. */
export class PlaceIndex {
  readonly entries: readonly PlaceIndexEntry[];

  constructor(
    readonly cityId: string,
    readonly fetchedAt: Date,
    entries: readonly PlaceIndexEntry[],
  ) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  /**
   * Fresh for 30 minutes from the fetch. A fetch time ahead of the clock (a clock set back since)
   * is not trusted: such an index is stale.
   */
  isFresh(cityId: string | null, now: Date): boolean {
    if (cityId !== null && cityId !== this.cityId) return false;
    const age = now.getTime() - this.fetchedAt.getTime();
    return Number.isFinite(age) && age >= 0 && age < placeIndexMaxAgeMs;
  }

  /** Throws for a missing city id or fetch time, a time that is not ISO-8601, or a bad entry. */
  static fromJson(json: Json): PlaceIndex {
    const cityId = requiredText(json, 'city_id');
    const fetchedAt = parseIsoTime(requiredText(json, 'fetched_at'));
    const places = json.places;
    if (places !== undefined && places !== null && !Array.isArray(places)) throw wrongType('places', 'a list', places);
    const entries = ((places as unknown[] | null | undefined) ?? []).filter(isJsonObject).map((e) => PlaceIndexEntry.fromJson(e));
    return new PlaceIndex(cityId, fetchedAt, entries);
  }

  toJson(): Json {
    return {
      city_id: this.cityId,
      fetched_at: this.fetchedAt.toISOString(),
      places: this.entries.map((e) => e.toJson()),
    };
  }
}

const isoPattern = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 date-time (a date, optionally a time and an offset; without an offset the device's
 * local time). `Date.parse` accepts other forms and silently rolls over impossible dates, so the
 * shape and the ranges are checked here. Fractions beyond milliseconds are cut off.
 */
export function parseIsoTime(text: string): Date {
  const m = isoPattern.exec(text);
  if (!m) throw new TypeError(`Not an ISO-8601 time: ${JSON.stringify(text.slice(0, 40))}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const monthDays = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (month < 1 || month > 12 || day < 1 || day > monthDays || hour > 23 || minute > 59 || second > 59) {
    throw new TypeError(`Not a valid time: ${JSON.stringify(text.slice(0, 40))}`);
  }
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) time = new Date(time).setUTCFullYear(year);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offsetMin * 60_000;
    }
  }
  if (!Number.isFinite(time)) throw new TypeError(`Not a valid time: ${JSON.stringify(text.slice(0, 40))}`);
  return new Date(time);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
