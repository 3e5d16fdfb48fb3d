export { Color } from './color';
export {
  MoodAccentController,
  AccentSchemes,
  ZuvoAccentPalette,
  ZuvoQuadrant,
  defaultAccentSeed,
  interpolateZuvoPalette,
  isDefaultAccentSeed,
  moodAccentProvider,
  quadrantPalettes,
  zuvoAccentSeed,
  type Brightness,
  type QuadrantPalette,
} from './accent';
export {
  ZuvoTokens,
  zuvoAccentSlots,
  zuvoTokenNames,
  zuvoTokenVariable,
  zuvoVar,
  type ZuvoTokenName,
  type ZuvoTokenValues,
} from './tokens';
export {
  ZuvoPrimary,
  ZuvoThemeData,
  clampTextScaleFactor,
  fontStacks,
  zuvoTextStyleNames,
  zuvoTextTheme,
  type BoxShadow,
  type ZuvoColorScheme,
  type ZuvoComponentLooks,
  type ZuvoTextStyle,
  type ZuvoTextStyleName,
} from './theme_data';
export { textStyle } from './text_styles';
export { SharedTextStyles } from './shared_text_styles';
export {
  AppZuvoTheme,
  ZuvoTheme,
  brightnessFor,
  platformTextScale,
  themeAnimationMs,
  usePlatformBrightness,
  useZuvoTheme,
  useZuvoTokens,
} from './theme_scope';
