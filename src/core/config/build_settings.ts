/** The settings fixed when the app is built, as Vite passes them in. */
export interface BuildSettings {
  environmentName: string;
  apiKey: string;
  styleBaseUrl: string;
  privacyContact: string;
  localApiBaseUrl: string;
  mapsWebBaseUrl: string;
}

/** Raised for a build setting that is missing or malformed. Never carries the setting's value. */
export class BuildSettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'BuildSettingError';
  }
}

/** A four-character prefix, then 64 lower-case hex digits. */
const API_KEY_SHAPE = /^[A-Za-z0-9_-]{4}[0-9a-f]{64}$/;

/** Checks the key's shape; the error names the setting and the expected form, never the key. */
export function checkApiKey(key: string): string {
  if (!API_KEY_SHAPE.test(key)) {
    throw new BuildSettingError(
      'VITE_API_KEY',
      key === '' ? 'the client API key is not set' : 'the client API key must be a four-character prefix followed by 64 lower-case hex digits',
    );
  }
  return key;
}

/** Checks that a base address is an absolute http(s) URL; empty stays empty (the caller picks a default). */
export function checkBaseUrl(setting: string, value: string): string {
  if (value === '') return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(setting, 'must be an absolute http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BuildSettingError(setting, 'must be an absolute http or https address');
  }
  return value;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Reads the raw build settings. Nothing is checked here: each value is checked where it is used. */
export function readBuildSettings(env: Record<string, unknown> = import.meta.env): BuildSettings {
  return {
    // An unset name means a production build; the local .env sets "local".
    environmentName: typeof env.VITE_KELVANTO_ENV === 'string' ? env.VITE_KELVANTO_ENV : 'production',
    apiKey: text(env.VITE_API_KEY),
    styleBaseUrl: text(env.VITE_STYLE_BASE_URL),
    privacyContact: text(env.VITE_PRIVACY_CONTACT),
    localApiBaseUrl: text(env.VITE_LOCAL_API_BASE_URL),
    mapsWebBaseUrl: text(env.VITE_MAPS_WEB_BASE_URL),
  };
}

/** The stand-in's address: the page's own origin in a browser (Vite proxies /api), else its usual port. */
export function defaultLocalApiBaseUrl(): string {
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return origin && /^https?:\/\//.test(origin) ? `${origin}/` : 'http://127.0.0.1:8787/';
}
