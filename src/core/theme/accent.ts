/*
 * Turns a mood into colours in two steps: energy and valence pick a seed, held by
 * moodAccentProvider, and ZuvoAccentPalette.from turns a seed and a brightness into a full
 * palette. The default seed uses precomputed scheme colours. Other seeds need AccentSchemes.load()
 * to have finished; until then they get the default palette, and subscribers are told when to ask
 * again. Apart from this, interpolateZuvoPalette blends four fixed corner palettes by valence and
 * energy.
 */
import { Notifier, notifierProvider } from '@/lib/provider';
import type { SchemeColors } from './accent_schemes';
import { Color } from './color';
import { defaultSchemeColors, defaultSeedArgb } from './default_accent_palette';

export type Brightness = 'light' | 'dark';

/**
 * Must stay the same colour as defaultSeedArgb, or the default accent would no longer find its
 * precomputed colours and would need the library.
 */
export const defaultAccentSeed = Color.hex('#0295A0');

/**
 * The stops of both ramps sit at valence 0, 0.5 and 1. The middle cool stop equals the default
 * seed, so a neutral (0.5, 0.5) mood gives the default accent.
 */
const coolRamp = [Color.hex('#04477B'), Color.hex('#0295A0'), Color.hex('#0B9390')] as const;
const warmRamp = [Color.hex('#DD352F'), Color.hex('#F76334'), Color.hex('#F9B04E')] as const;

/**
 * NaN has to be caught first, since Math.min and Math.max would pass it on; it counts as the
 * neutral middle.
 */
function clamp01(x: number): number {
  if (Number.isNaN(x)) return 0.5;
  return Math.min(1, Math.max(0, x));
}

/**
 * Undoes the sRGB transfer curve, because the OKLab matrices work on linear light.
 */
function toLinear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The inverse of toLinear. Mixing in OKLab can leave the sRGB gamut, hence the clamp; a negative x
 * takes the linear branch, so the fractional power never turns it into NaN.
 */
function toSrgb(x: number): number {
  const v = x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
  return Math.min(1, Math.max(0, v));
}

/**
 * Linear RGB goes to three cone-like responses, then their cube roots go to lightness and two
 * colour axes. Alpha is dropped.
 */
function toOklab(c: Color): [number, number, number] {
  const r = toLinear(c.r);
  const g = toLinear(c.g);
  const b = toLinear(c.b);
  const l = (0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b) ** (1 / 3);
  const m = (0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b) ** (1 / 3);
  const s = (0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b) ** (1 / 3);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/**
 * Runs toOklab backwards, with cubes in place of the cube roots; the two sets of matrices must be
 * changed together. The result is opaque.
 */
function fromOklab([L, a, b]: [number, number, number]): Color {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return new Color(
    toSrgb(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
    toSrgb(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
    toSrgb(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
    1,
  );
}

/**
 * The ends are returned as they are, so a ramp stop keeps its exact channels instead of picking up
 * rounding error from the conversion and back.
 */
function oklabLerp(a: Color, b: Color, t: number): Color {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = toOklab(a);
  const y = toOklab(b);
  return fromOklab([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/**
 * Stretches each half to a full 0 to 1 blend: x = 0.25 is halfway between the first two colours,
 * 0.75 halfway between the last two, and 0.5 is exactly the middle one.
 */
function ramp(colors: readonly [Color, Color, Color], x: number): Color {
  return x < 0.5 ? oklabLerp(colors[0], colors[1], 2 * x) : oklabLerp(colors[1], colors[2], 2 * (x - 0.5));
}

/** Calm profiles get the cool ramp, energetic ones the warm ramp; valence picks the shade. */
export function zuvoAccentSeed(energy: number, valence: number): Color {
  // Energy only chooses the ramp, with a hard switch at 0.6: 0.59 is still cool. For example,
  // (0.9, 0.75) takes the warm ramp halfway from #F76334 to #F9B04E, giving #FA8C41.
  const e = clamp01(energy);
  const v = clamp01(valence);
  return ramp(e < 0.6 ? coolRamp : warmRamp, v);
}

export class MoodAccentController extends Notifier<Color> {
  build(): Color {
    return defaultAccentSeed;
  }

  setFromMood(energy: number, valence: number): void {
    this.state = zuvoAccentSeed(energy, valence);
  }

  reset(): void {
    this.state = defaultAccentSeed;
  }
}

export const moodAccentProvider = notifierProvider(() => new MoodAccentController(), {
  name: 'moodAccent',
  keepAlive: true,
});

/**
 * The type shares its name with the object below that builds it. Each "on" colour is meant for
 * content drawn over its partner; tint is opaque, already blended onto a surface.
 */
export interface ZuvoAccentPalette {
  readonly accent: Color;
  readonly onAccent: Color;
  readonly container: Color;
  readonly onContainer: Color;
  readonly tint: Color;
  readonly secondary: Color;
  readonly mid: Color;
}

/**
 * Keyed by opaque ARGB and brightness. Callers share the cached objects, which is why paletteOf
 * freezes them.
 */
const paletteCache = new Map<string, ZuvoAccentPalette>();

/**
 * A type-only reference, erased when compiled, so it does not pull the large library into the main
 * bundle.
 */
type SchemeModule = typeof import('./accent_schemes');
let schemes: SchemeModule | undefined;
let loading: Promise<void> | undefined;
const schemeListeners = new Set<() => void>();

/**
 * The colour-scheme library, loaded on demand. Until it is loaded, a seed other than the default
 * gets the default palette; once loaded, listeners hear of it and the theme is built again.
 */
export const AccentSchemes = {
  get ready(): boolean {
    return schemes !== undefined;
  },
  load(): Promise<void> {
    // Calls made during or after a successful load get the same promise, so the import and the
    // notification happen once.
    loading ??= import('./accent_schemes').then(
      (module) => {
        // Set before the listeners run, so that one asking for a palette right away gets the real
        // one. The set is copied because a listener may subscribe or unsubscribe during the loop.
        schemes = module;
        for (const listener of [...schemeListeners]) listener();
      },
      (e: unknown) => {
        // Offline with a stale chunk, for instance: stay on the default and try again next time.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  },
  // A listener added after the load is not called for it, so check ready as well. Adding the same
  // function twice registers it once.
  subscribe: (listener: () => void): (() => void) => {
    schemeListeners.add(listener);
    return () => schemeListeners.delete(listener);
  },
};

export function isDefaultAccentSeed(seed: Color): boolean {
  // Alpha is forced to 255, so opacity does not matter. The >>> 0 is needed because | gives a
  // signed number: 0xFF0295A0 would come out as -16607840 and never match.
  return (seed.toArgb32() | 0xff000000) >>> 0 === defaultSeedArgb;
}

/**
 * The tint lays a little accent over the surface, 14% on dark and 8% on white. In dark with accent
 * red 104 and surface red 20, the tint's red is 0.14 * 104 + 0.86 * 20 = 31.76 out of 255.
 */
function paletteOf(colors: SchemeColors, brightness: Brightness): ZuvoAccentPalette {
  const accent = Color.fromArgb32(colors.accent);
  const container = Color.fromArgb32(colors.container);
  return Object.freeze({
    accent,
    onAccent: Color.fromArgb32(colors.onAccent),
    container,
    onContainer: Color.fromArgb32(colors.onContainer),
    tint:
      brightness === 'dark'
        ? Color.over(accent.withOpacity(0.14), Color.hex('#141418'))
        : Color.over(accent.withOpacity(0.08), Color.hex('#FFFFFF')),
    secondary: accent,
    mid: Color.lerp(accent, container, 0.55),
  });
}

export const ZuvoAccentPalette = {
  from(seed: Color, brightness: Brightness): ZuvoAccentPalette {
    const argb = (seed.toArgb32() | 0xff000000) >>> 0;
    const key = `${argb}:${brightness}`;
    const cached = paletteCache.get(key);
    if (cached) return cached;
    const colors = argb === defaultSeedArgb ? defaultSchemeColors[brightness] : schemes?.schemeColors(argb, brightness);
    // Not cached: the real palette replaces it once the library is in.
    if (!colors) return paletteOf(defaultSchemeColors[brightness], brightness);
    const palette = paletteOf(colors, brightness);
    // Seeds are few in practice (the app's accent, avatar auras); keep the cache small anyway.
    if (paletteCache.size >= 64) paletteCache.delete(paletteCache.keys().next().value ?? '');
    // A Map iterates in insertion order, so the entry evicted above is the oldest one added, not
    // the least recently used.
    paletteCache.set(key, palette);
    return palette;
  },
};

/**
 * The corners by valence and energy: q1 is high in both, q2 low valence with high energy, q3 low
 * in both, q4 high valence with low energy.
 */
export enum ZuvoQuadrant {
  q1 = 'q1',
  q2 = 'q2',
  q3 = 'q3',
  q4 = 'q4',
}

export interface QuadrantPalette {
  readonly primary: Color;
  readonly secondary: Color;
  readonly surface: Color;
}

const qp = (primary: string, secondary: string, surface: string): QuadrantPalette =>
  Object.freeze({ primary: Color.hex(primary), secondary: Color.hex(secondary), surface: Color.hex(surface) });

export const quadrantPalettes: Readonly<Record<ZuvoQuadrant, QuadrantPalette>> = Object.freeze({
  [ZuvoQuadrant.q1]: qp('#FFD700', '#FF8200', '#FFFDE7'),
  [ZuvoQuadrant.q2]: qp('#E0457B', '#D32F2F', '#FDECEA'),
  [ZuvoQuadrant.q3]: qp('#54585A', '#898D8D', '#F5F5F5'),
  [ZuvoQuadrant.q4]: qp('#71B2C9', '#009A44', '#E0F2F1'),
});

/** x is the valence and y the energy, both on [0, 1]. */
export function interpolateZuvoPalette(x: number, y: number): QuadrantPalette {
  // NaN falls to 0 rather than poisoning every channel.
  const cx = Math.min(1, Math.max(0, x)) || 0;
  const cy = Math.min(1, Math.max(0, y)) || 0;
  const { q1, q2, q3, q4 } = quadrantPalettes;
  // Blends along valence on the high-energy and low-energy edges, then between the edges by
  // energy, in plain sRGB. At (0.5, 0.5) each corner weighs a quarter.
  const pick = (k: keyof QuadrantPalette) => {
    const top = Color.lerp(q2[k], q1[k], cx);
    const bottom = Color.lerp(q3[k], q4[k], cx);
    return Color.lerp(bottom, top, cy);
  };
  return { primary: pick('primary'), secondary: pick('secondary'), surface: pick('surface') };
}
