export {
  AppSettings,
  AppSettingsController,
  ThemePreference,
  appSettingsProvider,
  localeForSystemLanguage,
  localePreferenceKey,
  parseStoredLocale,
  parseThemePreference,
  systemLanguageTagProvider,
  themePreferenceKey,
  themePreferences,
} from './app_settings';
