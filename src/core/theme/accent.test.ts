/*
 * Checks the path from a mood to a palette: the seed colour for an energy and a valence, the
 * provider that holds it, the palette made from a seed, and the blend of the quadrant corners.
 * Load state and palette cache live at module level in accent.ts, so what one palette test loads
 * stays loaded for the tests after it.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { Color } from './color';
import { AccentSchemes, ZuvoAccentPalette, interpolateZuvoPalette, moodAccentProvider, quadrantPalettes, zuvoAccentSeed } from './accent';
import { schemeColors } from './accent_schemes';
import { defaultSchemeColors, defaultSeedArgb } from './default_accent_palette';

/**
 * Rounds to four decimals so that floating-point noise from the OKLab round trip does not break
 * the exact comparison below.
 */
const channels = (c: Color) => [c.r, c.g, c.b].map((x) => Number(x.toFixed(4)));

describe('zuvoAccentSeed', () => {
  it.each<[string, number, number, string]>([
    ['neutral profile', 0.5, 0.5, '#0295A0'],
    ['cool start', 0.59, 0, '#04477B'],
    ['cool end', 0, 1, '#0B9390'],
    ['warm from 0.6', 0.6, 0, '#DD352F'],
    ['warm middle', 1, 0.5, '#F76334'],
    ['warm end', 0.9, 1, '#F9B04E'],
    ['NaN counts as 0.5', NaN, NaN, '#0295A0'],
    ['out of range is clamped', 7, -3, '#DD352F'],
  ])('%s', (_, energy, valence, hex) => {
    const c = zuvoAccentSeed(energy, valence);
    expect(c.toHex()).toBe(hex);
    // At valence 0, 0.5 and 1 the ramp returns its own stop without any colour maths, so the
    // channels match exactly and not just after rounding to 8 bits.
    if (valence <= 0 || valence >= 1 || valence === 0.5 || Number.isNaN(valence)) expect(c.equals(Color.hex(hex))).toBe(true);
  });

  it('gives the worked values between ramp colours', () => {
    // Valence 0.25 lies halfway between the first two cool stops; 0.75 below lies halfway between
    // the last two warm ones.
    const cool = zuvoAccentSeed(0.2, 0.25);
    expect(channels(cool)).toEqual([0, 0.4299, 0.557]);
    expect(cool.toHex()).toBe('#006E8E');
    const warm = zuvoAccentSeed(0.9, 0.75);
    expect(channels(warm)).toEqual([0.9786, 0.5474, 0.2546]);
    expect(warm.toHex()).toBe('#FA8C41');
  });
});

describe('moodAccentProvider', () => {
  it('follows the mood and resets to the default seed', () => {
    const c = new ProviderContainer();
    expect(c.read(moodAccentProvider).toHex()).toBe('#0295A0');
    c.read(moodAccentProvider.notifier).setFromMood(1, 0);
    expect(c.read(moodAccentProvider).toHex()).toBe('#DD352F');
    c.read(moodAccentProvider.notifier).reset();
    expect(c.read(moodAccentProvider).toHex()).toBe('#0295A0');
  });
});

describe('ZuvoAccentPalette', () => {
  // Runs first in this file: the library is not loaded yet.
  it('gives a tinted seed the default palette until the colour-scheme library is in, then its own', async () => {
    const warm = zuvoAccentSeed(0.9, 0.75);
    const fallback = ZuvoAccentPalette.from(warm, 'light');
    // The static import of schemeColors above does not count as loaded: only load() sets the
    // module that this flag looks at.
    expect(AccentSchemes.ready).toBe(false);
    expect(fallback).toEqual(ZuvoAccentPalette.from(Color.hex('#0295A0'), 'light'));
    let heard = 0;
    const stop = AccentSchemes.subscribe(() => heard++);
    // Both calls share one promise, so the listener must hear of the load once, not twice.
    await Promise.all([AccentSchemes.load(), AccentSchemes.load()]);
    stop();
    expect(heard).toBe(1);
    // The same seed and brightness as before now give another palette, which works only because
    // the fallback was never cached.
    const real = ZuvoAccentPalette.from(warm, 'light');
    expect(real.accent.toArgb32()).toBe(schemeColors(warm.toArgb32(), 'light').accent);
    expect(real.accent.toHex()).not.toBe(fallback.accent.toHex());
  });

  it('takes the default seed from the build-time data, which matches the library (rerun tools/build_accent_palette.ts when not)', () => {
    for (const brightness of ['light', 'dark'] as const) {
      expect(defaultSchemeColors[brightness]).toEqual(schemeColors(defaultSeedArgb, brightness));
      expect(ZuvoAccentPalette.from(Color.hex('#0295A0'), brightness).container.toArgb32()).toBe(defaultSchemeColors[brightness].container);
    }
  });

  it.each<['light' | 'dark', number]>([
    ['light', 1],
    ['dark', 0x14 / 255],
  ])('derives the %s palette from the schemes', (brightness, base) => {
    const p = ZuvoAccentPalette.from(Color.hex('#0295A0'), brightness);
    const opacity = brightness === 'light' ? 0.08 : 0.14;
    // Red is enough here: base is the red channel of the surface under the tint, 1 for white and
    // 0x14 / 255 for #141418.
    expect(p.tint.r).toBeCloseTo(opacity * p.accent.r + (1 - opacity) * base, 12);
    expect(p.tint.a).toBe(1);
    expect(p.secondary).toEqual(p.accent);
    expect(p.mid.g).toBeCloseTo(p.accent.g + (p.container.g - p.accent.g) * 0.55, 12);
    // The accent is a tone of the seed's hue: darker than the container in light, lighter in dark.
    const luma = (c: Color) => c.r + c.g + c.b;
    // A plain sum of channels is enough to order the two. In light, #00666E sums to 212 and
    // #9DF0F9 to 646; in dark, #68D6E2 sums to 544 and #004F55 to 164.
    expect(luma(p.accent) < luma(p.container)).toBe(brightness === 'light');
    expect(p.accent.a).toBe(1);
  });
});

describe('interpolateZuvoPalette', () => {
  const { q1, q2, q3, q4 } = quadrantPalettes;
  it.each([
    [0, 0, q3],
    [1, 0, q4],
    [0, 1, q2],
    [1, 1, q1],
    [-1, 5, q2],
  ])('(%f, %f) is a corner', (x, y, q) => {
    // Exact equality holds because Color.lerp returns its end values unchanged at 0 and 1; the
    // last row is first clamped to (0, 1).
    expect(interpolateZuvoPalette(x, y)).toEqual(q);
  });

  it('is the mean of the corners in the middle', () => {
    const mid = interpolateZuvoPalette(0.5, 0.5).primary;
    expect(mid.r).toBeCloseTo((q1.primary.r + q2.primary.r + q3.primary.r + q4.primary.r) / 4, 12);
    expect(mid.b).toBeCloseTo((q1.primary.b + q2.primary.b + q3.primary.b + q4.primary.b) / 4, 12);
  });
});
