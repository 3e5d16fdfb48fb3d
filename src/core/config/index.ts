export { AppConfig, shareBaseFor } from './app_config';
export { AppEnvironment } from './app_environment';
export { BuildSettingError, checkApiKey, readBuildSettings, type BuildSettings } from './build_settings';
export { sharedPreferencesOverride, sharedPreferencesProvider } from './shared_preferences';
