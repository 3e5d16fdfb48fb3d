import { localizedName } from '@/core/catalog/catalog_models';
import { EnginePlace } from '@/core/places';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member of the wrong type is a broken reply, not a passing fault: TypeError is never retried.
function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`Home feed member "${key}" must be ${expected}, not ${got}`);
}

function optional<T>(json: Json, key: string, expected: string, is: (v: unknown) => v is T): T | undefined {
  const v = json[key];
  // A null member counts as absent, as everywhere the engine's place JSON is read.
  if (v === undefined || v === null) return undefined;
  if (!is(v)) throw wrongType(key, expected, v);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

const text = (json: Json, key: string) => optional(json, key, 'a text', isText);
const num = (json: Json, key: string) => optional(json, key, 'a number', isNumber);
const flag = (json: Json, key: string) => optional(json, key, 'a flag', isFlag);
const list = (json: Json, key: string) => optional(json, key, 'a list', isList);

function requiredText(json: Json, key: string): string {
  const v = text(json, key);
  if (v === undefined) throw wrongType(key, 'a text', json[key]);
  return v;
}

function int(json: Json, key: string): number | null {
  const v = num(json, key);
  return v === undefined ? null : Math.trunc(v);
}

/** The current weather the engine sends with the feed. */
export class HomeWeather {
  constructor(
    readonly condition: string = '',
    readonly temperature: number = 0,
    readonly day: boolean = true,
  ) {}

  static fromApi(json: Json): HomeWeather {
    return new HomeWeather(text(json, 'condition') ?? '', num(json, 'temperature_c') ?? 0, flag(json, 'is_day') ?? true);
  }
}

/** One place of a feed section. */
export class HomeVenue {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly moodLabel: string | null = null,
    readonly rating: number | null = null,
    readonly imageUrl: string | null = null,
    readonly openNow: boolean | null = null,
    readonly distanceMinutes: number | null = null,
    readonly match: number | null = null,
  ) {}

  static fromApi(json: Json, mediaBase?: string): HomeVenue {
    const id = requiredText(json, 'id');
    const name = requiredText(json, 'name');
    const category = requiredText(json, 'category');
    // Read so that a mistyped member still fails the reply, though nothing keeps them.
    list(json, 'tags');
    num(json, 'latitude' in json ? 'latitude' : 'latitude_bucket');
    num(json, 'longitude' in json ? 'longitude' : 'longitude_bucket');
    flag(json, 'weather_suitable');
    num(json, 'score');
    const image = text(json, 'image_url');
    return new HomeVenue(
      id,
      name,
      category,
      text(json, 'mood_label') ?? null,
      num(json, 'rating') ?? null,
      image === undefined ? null : EnginePlace.engineMediaUrl(image, mediaBase),
      flag(json, 'is_open_now') ?? null,
      int(json, 'distance_minutes'),
      int(json, 'zuvo_match'),
    );
  }
}

/** A named row of the feed. */
export class HomeFeedSection {
  constructor(
    readonly title: string,
    readonly translations: Readonly<Record<string, string>>,
    readonly venues: readonly HomeVenue[],
  ) {}

  /** The title in the locale's language when the engine sent one, else the title as it came. */
  label(locale: string): string {
    return localizedName(this.title, this.translations, locale);
  }
}

/** What the discover tab shows: the engine's sections for the user and the weather. */
export class HomeFeed {
  constructor(
    readonly sections: readonly HomeFeedSection[],
    readonly weather: HomeWeather | null = null,
  ) {}

  /** Strict: one member of the wrong type fails the whole feed. */
  static fromApi(json: Json, mediaBase?: string): HomeFeed {
    const sections: HomeFeedSection[] = [];
    for (const raw of list(json, 'sections') ?? []) {
      if (!isMap(raw)) continue;
      const key = text(raw, 'key') ?? '';
      if (key === '') continue;
      const translations: Record<string, string> = {};
      const map = raw.translations;
      if (isMap(map)) {
        for (const [lang, value] of Object.entries(map)) if (typeof value === 'string') translations[lang] = value;
      }
      const title = text(raw, 'title') ?? key;
      const venues = (list(raw, 'places') ?? []).filter(isMap).map((p) => HomeVenue.fromApi(p, mediaBase));
      sections.push(new HomeFeedSection(title, translations, venues));
    }
    const weather = isMap(json.weather) ? HomeWeather.fromApi(json.weather) : null;
    flag(json, 'personalised');
    return new HomeFeed(sections, weather);
  }
}
