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
  readableText,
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
  useScopeTextScale,
  useZuvoTheme,
  useZuvoTokens,
} from './theme_scope';
export { AuthTextStyles } from './auth_text_styles';
export { ExploreTextStyles } from './explore_text_styles';
export { GuideColors, GuideTextStyles, guideCardDecoration, guideGradient, guideGradientFromStart, withOpacity } from './guide_text_styles';
export { HomeTextStyles } from './home_text_styles';
export { ProfileMetrics, ProfileTextStyles, useListSidePadding, type ProfileTextStyle } from './profile_text_styles';
export { journeyCategoryColor, journeyOtherCategoryColor } from './journey_colors';
