// İzmir's weather without an outside service: made up from the date and hour, the same for the same
// hour, in the month's range of temperatures, with day and night by the city's sunrise and sunset.

export type WeatherCondition = 'clear' | 'clouds' | 'drizzle' | 'rain' | 'snow' | 'storm' | 'fog';
export const weatherConditions: readonly WeatherCondition[] = ['clear', 'clouds', 'drizzle', 'rain', 'snow', 'storm', 'fog'];

export interface Weather {
  condition: WeatherCondition;
  /** Degrees Celsius, one decimal. */
  temperature_c: number;
  is_day: boolean;
}

export const izmir = { latitude: 38.4237, longitude: 27.1428 } as const;
const offsetMs = 3 * 3_600_000; // Türkiye keeps UTC+3 all year.

/** Mean daily low and high in °C, January first. */
const monthRange: readonly (readonly [number, number])[] = [
  [5.5, 12.4], [6.2, 13.5], [8.0, 16.4], [11.2, 20.6], [15.3, 25.8], [19.8, 30.8],
  [22.5, 33.5], [22.4, 33.2], [18.5, 29.0], [14.4, 23.9], [10.1, 18.3], [7.1, 14.0],
];

type Weights = Partial<Record<WeatherCondition, number>>;
const wet: Weights = { clear: 30, clouds: 30, drizzle: 10, rain: 20, storm: 5, fog: 5 };
const mild: Weights = { clear: 50, clouds: 30, drizzle: 8, rain: 8, storm: 4 };
const dry: Weights = { clear: 80, clouds: 15, drizzle: 3, storm: 2 };
const monthWeights: readonly Weights[] = [wet, wet, wet, mild, mild, dry, dry, dry, dry, mild, wet, wet];

/** FNV-1a to a fraction in [0, 1). */
function unit(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h / 2 ** 32;
}

function pick(weights: Weights, u: number): WeatherCondition {
  const entries = Object.entries(weights) as [WeatherCondition, number][];
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let left = u * total;
  for (const [word, w] of entries) {
    left -= w;
    if (left < 0) return word;
  }
  return entries[entries.length - 1]![0];
}

/** Sunrise and sunset of the UTC day holding `at`, as UTC milliseconds (the usual solar approximation). */
export function sunTimes(at: number, place: { latitude: number; longitude: number } = izmir): { sunrise: number; sunset: number } {
  const local = new Date(at + offsetMs);
  const dayStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const dayOfYear = Math.floor((dayStart - Date.UTC(local.getUTCFullYear(), 0, 1)) / 86_400_000);
  const g = ((2 * Math.PI) / 365) * dayOfYear;
  const eqTime = 229.18 * (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g));
  const decl =
    0.006918 - 0.399912 * Math.cos(g) + 0.070257 * Math.sin(g) - 0.006758 * Math.cos(2 * g) + 0.000907 * Math.sin(2 * g) - 0.002697 * Math.cos(3 * g) + 0.00148 * Math.sin(3 * g);
  const lat = (place.latitude * Math.PI) / 180;
  const cosHa = Math.cos((90.833 * Math.PI) / 180) / (Math.cos(lat) * Math.cos(decl)) - Math.tan(lat) * Math.tan(decl);
  const ha = (Math.acos(Math.max(-1, Math.min(1, cosHa))) * 180) / Math.PI;
  const minute = 60_000;
  return {
    sunrise: dayStart + (720 - 4 * (place.longitude + ha) - eqTime) * minute,
    sunset: dayStart + (720 - 4 * (place.longitude - ha) - eqTime) * minute,
  };
}

// Test mode can hold the sky to one condition, so that weather-dependent answers can be shown at will.
let forcedCondition: WeatherCondition | null = null;

/** Holds every hour's condition to `condition`; none lets the made-up weather return. */
export function forceWeather(condition: WeatherCondition | null): void {
  forcedCondition = condition;
}

/** The weather in İzmir at the hour holding `at`. */
export function weatherAt(at: number): Weather {
  const made = madeUpWeatherAt(at);
  return forcedCondition === null ? made : { ...made, condition: forcedCondition };
}

function madeUpWeatherAt(at: number): Weather {
  const local = new Date(at + offsetMs);
  const month = local.getUTCMonth();
  const hour = local.getUTCHours();
  const date = local.toISOString().slice(0, 10);
  // Skies hold for a quarter of a day; the day's own warmth or chill for all of it.
  const sky = pick(monthWeights[month]!, unit(`${date}/${Math.floor(hour / 6)}`));
  const [low, high] = monthRange[month]!;
  const swing = (unit(date) - 0.5) * 5;
  const warmth = hour >= 5 && hour < 15 ? (1 - Math.cos((Math.PI * (hour - 5)) / 10)) / 2 : (1 + Math.cos((Math.PI * ((hour - 15 + 24) % 24)) / 14)) / 2;
  const wetChill = sky === 'rain' || sky === 'storm' || sky === 'drizzle' ? 2 : 0;
  const temperature = Math.round((low + (high - low) * warmth + swing - wetChill) * 10) / 10;
  let condition: WeatherCondition = sky;
  if ((sky === 'rain' || sky === 'drizzle') && temperature < 2) condition = 'snow';
  // Fog lifts by mid-morning.
  if (sky === 'fog' && hour >= 10) condition = 'clouds';
  // Day or night is decided once for the whole hour, at its middle, so one hour never answers both.
  const middle = Math.floor(at / 3_600_000) * 3_600_000 + 1_800_000;
  const { sunrise, sunset } = sunTimes(middle);
  return { condition, temperature_c: temperature, is_day: middle >= sunrise && middle < sunset };
}
