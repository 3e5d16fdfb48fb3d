/*
 * Builds the app's theme as plain data from an accent seed and a brightness. `brand` picks the
 * light or dark token set, recolours it with the seed's palette, then derives the colour scheme
 * and the component looks from the recoloured tokens, so a new seed reaches all of them in one
 * pass. The type scale is a frozen constant that both brightnesses share. The primary button's
 * gradient and glow stand apart: their colours are fixed, do not follow the seed, and are turned
 * into CSS strings here.
 */
import { Color } from './color';
import { ZuvoAccentPalette, type Brightness } from './accent';
import { ZuvoTokens } from './tokens';

/**
 * `brand` fills these roles from the recoloured tokens, except the error pair, the white on
 * secondary and tertiary, and the four lowest surfaces, which it sets itself.
 */
export interface ZuvoColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
}

export type ZuvoTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface ZuvoTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** In logical pixels; undefined keeps the base style's spacing. */
  readonly letterSpacing?: number;
}

// Orbitron has no Turkish letters beyond the dotless i: the next family draws them. Each stack
// ends in its font's metric-matched fallback, shown until the web font is in; it stands after
// the other web fonts so that it never takes the letters a loaded one lacks.
export const fontStacks = {
  orbitron: "'Orbitron Variable', 'Space Grotesk Variable', 'Orbitron Fallback', system-ui, sans-serif",
  spaceGrotesk: "'Space Grotesk Variable', 'Inter Variable', 'Space Grotesk Fallback', system-ui, sans-serif",
  inter: "'Inter Variable', 'Inter Fallback', system-ui, sans-serif",
  manrope: "'Manrope Variable', 'Inter Variable', 'Manrope Fallback', system-ui, sans-serif",
} as const;

/**
 * Leaves the `letterSpacing` key out when none is given, so `textStyle` writes no spacing and the
 * element inherits it. Entries are frozen because every theme that `brand` builds points at the
 * same scale.
 */
const style = (fontFamily: string, fontSize: number, fontWeight: number, letterSpacing?: number): ZuvoTextStyle =>
  Object.freeze(letterSpacing === undefined ? { fontFamily, fontSize, fontWeight } : { fontFamily, fontSize, fontWeight, letterSpacing });

/** The app's type scale. Text colours come from the tokens, not from here. */
export const zuvoTextTheme: Readonly<Record<ZuvoTextStyleName, ZuvoTextStyle>> = Object.freeze({
  displayLarge: style(fontStacks.orbitron, 57, 400, -0.25),
  displayMedium: style(fontStacks.orbitron, 45, 400),
  displaySmall: style(fontStacks.orbitron, 36, 700),
  headlineLarge: style(fontStacks.spaceGrotesk, 32, 600),
  headlineMedium: style(fontStacks.spaceGrotesk, 28, 500),
  headlineSmall: style(fontStacks.spaceGrotesk, 24, 500),
  titleLarge: style(fontStacks.inter, 22, 500),
  titleMedium: style(fontStacks.inter, 16, 500, 0.15),
  titleSmall: style(fontStacks.inter, 14, 500, 0.1),
  bodyLarge: style(fontStacks.inter, 16, 400, 0.5),
  bodyMedium: style(fontStacks.inter, 14, 400, 0.25),
  bodySmall: style(fontStacks.inter, 12, 400, 0.4),
  labelLarge: style(fontStacks.inter, 14, 600, 0.1),
  labelMedium: style(fontStacks.inter, 12, 500, 0.5),
  labelSmall: style(fontStacks.inter, 11, 500, 0.5),
});

/**
 * `Object.keys` is typed as `string[]`, hence the cast; the names come in the order the scale
 * declares them.
 */
export const zuvoTextStyleNames = Object.keys(zuvoTextTheme) as ZuvoTextStyleName[];

/** The system text scale, kept where layouts still hold. */
export function clampTextScaleFactor(factor: number): number {
  // NaN passes straight through `Math.min` and `Math.max`, so without this line it would end up in
  // the `--zuvo-text-scale` variable.
  if (Number.isNaN(factor)) return 1;
  // A default font of 24 px arrives as 24 / 16 = 1.5 and is held at 1.3; 0.5 is raised to 0.8, and
  // an infinite factor also ends at 1.3.
  return Math.min(1.3, Math.max(0.8, factor));
}

/**
 * Colours here are already resolved for one seed and one brightness, so a change of either needs a
 * new theme from `brand`, not an edit of these looks.
 */
export interface ZuvoComponentLooks {
  readonly appBar: { background: Color; foreground: Color; elevation: number; scrolledUnderElevation: number };
  readonly navigationBar: { background: Color; indicator: Color };
  readonly divider: { color: Color; thickness: number };
  readonly switchLook: {
    thumbSelected: Color;
    thumb: Color;
    trackSelected: Color;
    track: Color;
    trackOutlineSelected: Color;
    trackOutline: Color;
  };
  readonly progress: { color: Color; linearTrack: Color };
  readonly card: { color: Color; elevation: number; radius: number };
  readonly filledButton: {
    background: Color;
    foreground: Color;
    paddingX: number;
    paddingY: number;
    fontWeight: number;
    stadium: boolean;
  };
  readonly textButton: { foreground: Color };
  readonly snackBar: { floating: boolean; radius: number };
}

export interface ZuvoThemeData {
  readonly brightness: Brightness;
  readonly seed: Color;
  readonly tokens: ZuvoTokens;
  readonly colorScheme: ZuvoColorScheme;
  readonly scaffoldBackground: Color;
  readonly textTheme: typeof zuvoTextTheme;
  readonly components: ZuvoComponentLooks;
}

const white = Color.hex('#FFFFFF');
/**
 * `Color.hex` reads eight digits with alpha first, so the leading 00 is what makes this
 * see-through.
 */
const transparent = Color.hex('#00000000');

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * serves both as the type and as the builder.
 */
export const ZuvoThemeData = {
  /** The light or dark theme of the app, recoloured from the accent seed. */
  brand(seed: Color, brightness: Brightness): ZuvoThemeData {
    const palette = ZuvoAccentPalette.from(seed, brightness);
    // Recolouring comes before any slot is read. Taking `t` from the plain set instead would leave
    // the scheme and the looks on the default accent while the tokens follow the seed.
    const tokens = (brightness === 'light' ? ZuvoTokens.light : ZuvoTokens.dark).withAccent(palette);
    const t = tokens.values;
    // The page and app bar colour is not a token slot. In the dark theme it is #141418, a shade
    // darker than the `card` slot's #1C1C21; in the light theme both are white.
    const surface = Color.hex(brightness === 'light' ? '#FFFFFF' : '#141418');
    const low = Color.hex(brightness === 'light' ? '#F7F7FA' : '#1F1F24');
    const colorScheme: ZuvoColorScheme = Object.freeze({
      brightness,
      primary: t.accent,
      onPrimary: t.onAccent,
      secondary: t.accentSecondary,
      onSecondary: white,
      tertiary: t.accentMid,
      onTertiary: white,
      error: Color.hex('#D32F2F'),
      onError: white,
      surface,
      surfaceContainerLowest: surface,
      surfaceContainerLow: low,
      surfaceContainer: low,
      surfaceContainerHigh: t.surfaceHigh,
      surfaceContainerHighest: t.surfaceHigh,
      onSurface: t.textPrimary,
      onSurfaceVariant: t.textSecondary,
      primaryContainer: t.navIndicator,
      onPrimaryContainer: brightness === 'light' ? t.onAccentContainer : t.buttonAccent,
      secondaryContainer: t.infoTint,
      onSecondaryContainer: t.info,
      outline: t.outline,
      outlineVariant: t.divider,
    });
    const components: ZuvoComponentLooks = Object.freeze({
      appBar: { background: surface, foreground: t.textPrimary, elevation: 0, scrolledUnderElevation: 1 },
      navigationBar: { background: t.navBar, indicator: t.navIndicator },
      divider: { color: t.divider, thickness: 1 },
      switchLook: {
        thumbSelected: white,
        thumb: t.inactive,
        // The selected track keeps the light accent in both themes.
        trackSelected: ZuvoAccentPalette.from(seed, 'light').accent,
        track: t.segmentTrack,
        trackOutlineSelected: transparent,
        trackOutline: t.outline,
      },
      progress: { color: t.accent, linearTrack: t.progressTrack },
      card: { color: low, elevation: 0, radius: 16 },
      filledButton: { background: t.accent, foreground: Color.hex('#04121F'), paddingX: 24, paddingY: 14, fontWeight: 700, stadium: true },
      textButton: { foreground: t.accent },
      snackBar: { floating: true, radius: 12 },
    });
    // Each call returns a new object, even for equal arguments. `ZuvoTheme` starts its fade when
    // the theme's identity changes, so callers should keep the result, as `AppZuvoTheme` does with
    // `useMemo`.
    return Object.freeze({ brightness, seed, tokens, colorScheme, scaffoldBackground: surface, textTheme: zuvoTextTheme, components });
  },
};

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * CSS takes the lengths by position: x, y, blur, spread. Swapping two of them still gives a valid
 * shadow, only a wrong one.
 */
function shadowCss(s: BoxShadow): string {
  return `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color.toCss()}`;
}

/** The look of primary buttons: a gradient stadium with a soft glow. */
export const ZuvoPrimary = {
  gradientStops: Object.freeze([
    { color: Color.hex('#22C7D2'), stop: 0 },
    { color: Color.hex('#63D8B5'), stop: 0.61 },
    { color: Color.hex('#BFBF76'), stop: 1 },
  ]),

  // Stops must stay opaque: `toHex` puts alpha first, while CSS reads eight digits with alpha
  // last. A stop of 0.61 becomes "61%".
  gradientCss(): string {
    return `linear-gradient(to right, ${ZuvoPrimary.gradientStops.map((s) => `${s.color.toHex()} ${s.stop * 100}%`).join(', ')})`;
  },

  // Hovering strengthens and widens the glow but keeps its offsets, so the light does not shift.
  // The negative spread shrinks each shadow below the button's own size, which leaves the glow
  // mainly beneath it. The first entry is painted on top of the second.
  glow(options: { hovered?: boolean } = {}): readonly BoxShadow[] {
    const hovered = options.hovered ?? false;
    const blur = hovered ? 26 : 18;
    return [
      { color: Color.hex('#12C2D0').withOpacity(hovered ? 0.55 : 0.38), offsetX: 0, offsetY: 8, blur, spread: -6 },
      { color: Color.hex('#63D8B5').withOpacity(hovered ? 0.35 : 0.22), offsetX: 6, offsetY: 8, blur, spread: -8 },
    ];
  },

  glowCss(options: { hovered?: boolean } = {}): string {
    return ZuvoPrimary.glow(options).map(shadowCss).join(', ');
  },

  /** Background of a primary button in its states; a disabled one shows its child alone. */
  background(states: { disabled?: boolean; hovered?: boolean }): { backgroundImage?: string; boxShadow?: string; borderRadius?: string } {
    // Disabled wins over hovered. The result is an empty object, so the pill radius goes too, not
    // just the gradient and the glow.
    if (states.disabled) return {};
    return {
      backgroundImage: ZuvoPrimary.gradientCss(),
      boxShadow: ZuvoPrimary.glowCss({ hovered: states.hovered ?? false }),
      borderRadius: '9999px',
    };
  },

  /** For buttons that keep the filled look without the gradient. */
  plain(): Record<string, never> {
    // Sets no property at all, so the look comes entirely from the styles the button already has.
    return {};
  },
};
