import { AppEnvironment } from './app_environment';
import { checkApiKey, checkBaseUrl, readBuildSettings } from './build_settings';

/** The share base: the API base without one trailing "/". */
export function shareBaseFor(apiBaseUrl: string): string {
  return apiBaseUrl.endsWith('/') ? apiBaseUrl.slice(0, -1) : apiBaseUrl;
}

let environment: AppEnvironment | undefined;
let apiKey: string | undefined;

/** The build-time configuration, read once at first use and kept for the life of the process. */
export const AppConfig = {
  get environment(): AppEnvironment {
    environment ??= AppEnvironment.parse(readBuildSettings().environmentName);
    return environment;
  },

  get apiBaseUrl(): string {
    return AppConfig.environment.apiBaseUrl;
  },

  get shareBaseUrl(): string {
    return shareBaseFor(AppConfig.apiBaseUrl);
  },

  /** The client key sent as "X-API-Key". Send it; never log or show it. */
  get apiKey(): string {
    apiKey ??= checkApiKey(readBuildSettings().apiKey);
    return apiKey;
  },

  /** Base of the map style service; the stand-in serves the styles next to the API locally. */
  get styleBaseUrl(): string {
    const configured = checkBaseUrl('VITE_STYLE_BASE_URL', readBuildSettings().styleBaseUrl);
    return configured === '' ? AppConfig.apiBaseUrl : configured;
  },

  /** Host of the web directions page, opened where no maps app takes a "geo:" link. */
  get mapsWebBaseUrl(): string {
    const configured = checkBaseUrl('VITE_MAPS_WEB_BASE_URL', readBuildSettings().mapsWebBaseUrl);
    return shareBaseFor(configured === '' ? 'https://www.google.com' : configured);
  },

  /** The address users write to about their data. */
  get privacyContact(): string {
    return readBuildSettings().privacyContact || 'privacy@kelvanto.local';
  },
} as const;
