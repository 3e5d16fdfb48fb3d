/*
 * Pins the colour maths, the two token sets, the themes built from them and the primary button's
 * CSS to known values. Contrast is worked out from the real tokens, so a changed hex value that
 * makes text too faint fails here. Other cases guard agreements between modules that the compiler
 * cannot check, such as slot counts, variable names and duplicated CSS strings.
 */
import { describe, expect, it } from 'vitest';
import { primaryGlow, primaryGlowHovered, primaryGradient, tokenVar } from '@/lib/ui';
import { Color } from './color';
import { defaultAccentSeed } from './accent';
import { ZuvoPrimary, ZuvoThemeData, clampTextScaleFactor } from './theme_data';
import { ZuvoTokens, readableText, zuvoAccentSlots, zuvoTokenNames, zuvoTokenVariable } from './tokens';

describe('Color', () => {
  it.each([
    ['#151A2D', [0x15, 0x1a, 0x2d, 0xff]],
    ['#8C151A2D', [0x15, 0x1a, 0x2d, 0x8c]],
  ])('reads %s with alpha first', (hex, [r, g, b, a]) => {
    const c = Color.hex(hex);
    // Channels are held as fractions from 0 to 1, so they are scaled back to bytes before
    // comparing.
    expect([c.r, c.g, c.b, c.a].map((x) => Math.round(x * 255))).toEqual([r, g, b, a]);
    expect(c.toHex()).toBe(hex);
  });
});

/** WCAG contrast of `fg` laid over the opaque `bg`. */
function contrast(fg: Color, bg: Color): number {
  // Blends a see-through text colour over the background first, since contrast is defined for the
  // colour that is seen. Light `textSecondary` has alpha 160 / 255, about 0.63, so its red of 21
  // on white shows as about 108.
  const mix = (f: number, b: number) => f * fg.a + b * (1 - fg.a);
  const lum = (r: number, g: number, b: number) => {
    const ch = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    // The weights add up to 1, so white has luminance 1 and black 0.
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const a = lum(mix(fg.r, bg.r), mix(fg.g, bg.g), mix(fg.b, bg.b));
  const b = lum(bg.r, bg.g, bg.b);
  // The lighter colour goes on top whichever argument it was, so the ratio is at least 1; black on
  // white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('ZuvoTokens', () => {
  it.each(['light', 'dark'] as const)('primary and secondary text read at 4.5:1 on the %s surfaces', (scheme) => {
    const t = ZuvoTokens[scheme];
    for (const text of ['textSecondary', 'textPrimary'] as const) {
      for (const surface of ['navBar', 'card', 'surfaceMuted', 'surfaceHigh', 'segmentTrack', 'inputFill'] as const) {
        expect(contrast(t.get(text), t.get(surface)), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each(['light', 'dark'] as const)('signal colours made readable as text read at 4.5:1 on the %s cards', (scheme) => {
    const t = ZuvoTokens[scheme];
    // The share of the signal colour in the mix towards the main text colour, as the helper writes it.
    const share = Number(/ (\d+)%/.exec(readableText('x'))?.[1]) / 100;
    for (const signal of ['success', 'warning'] as const) {
      // The lerp starts at the text colour, so a share of 0.65 means 65 % signal and 35 % text,
      // the same proportions as in the `color-mix` string.
      const ink = Color.lerp(t.get('textPrimary'), t.get(signal), share);
      expect(contrast(ink, t.get('card')), signal).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('has 49 slots in both sets with the given values', () => {
    expect(zuvoTokenNames).toHaveLength(49);
    // The length alone would not notice a name listed twice in place of another.
    expect(new Set(zuvoTokenNames).size).toBe(49);
    expect(zuvoTokenNames[0]).toBe('textPrimary');
    expect(zuvoTokenNames[48]).toBe('warningTint');
    expect(ZuvoTokens.light.get('textSecondary').toHex()).toBe('#A0151A2D');
    expect(ZuvoTokens.dark.get('reserved10').toHex()).toBe('#B3000000');
    expect(ZuvoTokens.dark.get('card').toHex()).toBe('#1C1C21');
    // A run of digits counts as one word, so "10" gets a single hyphen in front.
    expect(zuvoTokenVariable('reserved10')).toBe('--zuvo-reserved-10');
    expect(zuvoTokenVariable('onAccentContainer')).toBe('--zuvo-on-accent-container');
  });

  it('interpolates every slot, alpha included, and returns itself without another set', () => {
    const l = ZuvoTokens.light;
    const d = ZuvoTokens.dark;
    expect(l.lerp(null, 0.5)).toBe(l);
    for (const name of zuvoTokenNames) {
      // `lerp` builds a new set even at 0 and 1, so the colours are compared by value, not
      // identity.
      expect(l.lerp(d, 0).get(name)).toEqual(l.get(name));
      expect(l.lerp(d, 1).get(name)).toEqual(d.get(name));
    }
    const half = l.lerp(d, 0.5).get('reserved10');
    // Alpha is halfway between 204 and 179, that is 191.5 / 255. Twelve decimals hold only if
    // `lerp` does not round to bytes.
    expect(half.a).toBeCloseTo((0xcc + 0xb3) / 2 / 255, 12);
    // White to black gives 0.5 when channels are mixed on their own; weighting them by alpha would
    // give about 0.53.
    expect(half.r).toBeCloseTo(0.5, 12);
  });

  it('replaces only the given slots', () => {
    const red = Color.hex('#FF0000');
    const changed = ZuvoTokens.light.copyWith({ gold: red });
    expect(changed.get('gold')).toBe(red);
    expect(changed.get('goldTint')).toBe(ZuvoTokens.light.get('goldTint'));
  });
});

describe('ZuvoThemeData.brand', () => {
  it.each(['light', 'dark'] as const)('with the default seed differs from the %s set only in the 13 accent slots', (brightness) => {
    const theme = ZuvoThemeData.brand(defaultAccentSeed, brightness);
    const base = brightness === 'light' ? ZuvoTokens.light : ZuvoTokens.dark;
    const accentSlots = new Set(Object.keys(zuvoAccentSlots));
    expect(accentSlots.size).toBe(13);
    // Checks one direction only: a slot that differs must be an accent slot, but an accent slot
    // may also equal the base.
    const differing = zuvoTokenNames.filter((n) => !theme.tokens.get(n).equals(base.get(n)));
    expect(differing.every((n) => accentSlots.has(n))).toBe(true);
    // The constants are the default seed's palette rounded to 8 bits.
    for (const n of accentSlots) expect(theme.tokens.get(n as never).toHex(), n).toBe(base.get(n as never).toHex());
    // Identity matters here: the scheme must hand on the recoloured token itself, not a colour
    // worked out a second time.
    expect(theme.colorScheme.primary).toBe(theme.tokens.get('accent'));
    expect(theme.colorScheme.onPrimaryContainer).toBe(theme.tokens.get(brightness === 'light' ? 'onAccentContainer' : 'buttonAccent'));
    expect(theme.scaffoldBackground.toHex()).toBe(brightness === 'light' ? '#FFFFFF' : '#141418');
  });

  it('keeps the light accent on the selected switch track in the dark theme', () => {
    const dark = ZuvoThemeData.brand(defaultAccentSeed, 'dark');
    const light = ZuvoThemeData.brand(defaultAccentSeed, 'light');
    // The two colours come from separately built palettes, so they are equal in value without
    // having to be the same object.
    expect(dark.components.switchLook.trackSelected).toEqual(light.tokens.get('accent'));
  });
});

describe('helpers', () => {
  it.each([
    [2, 1.3],
    [0.5, 0.8],
    [1.1, 1.1],
  ])('clampTextScaleFactor(%f) = %f', (input, expected) => {
    expect(clampTextScaleFactor(input)).toBe(expected);
  });

  it('drops the gradient and glow of a disabled primary button and raises the glow on hover', () => {
    expect(ZuvoPrimary.background({ disabled: true })).toEqual({});
    expect(ZuvoPrimary.background({}).backgroundImage).toBe('linear-gradient(to right, #22C7D2 0%, #63D8B5 61%, #BFBF76 100%)');
    const [rest, hover] = [ZuvoPrimary.glow(), ZuvoPrimary.glow({ hovered: true })];
    // Both shadows share one blur and differ in alpha, listed in paint order with the stronger
    // first.
    expect(rest.map((s) => [s.color.a, s.blur])).toEqual([
      [0.38, 18],
      [0.22, 18],
    ]);
    expect(hover.map((s) => [s.color.a, s.blur])).toEqual([
      [0.55, 26],
      [0.35, 26],
    ]);
  });

  it('agrees with the copies the basic components read without importing the theme', () => {
    // Those copies are separate strings, so a change to the gradient, the glow or the variable
    // naming has to be made in both places.
    expect(primaryGradient).toBe(ZuvoPrimary.gradientCss());
    expect(primaryGlow).toBe(ZuvoPrimary.glowCss());
    expect(primaryGlowHovered).toBe(ZuvoPrimary.glowCss({ hovered: true }));
    for (const name of zuvoTokenNames) expect(tokenVar(name)).toBe(`var(${zuvoTokenVariable(name)})`);
  });
});
