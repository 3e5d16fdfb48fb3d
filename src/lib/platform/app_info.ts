/**
 * The app's version name and build number: the build settings' VITE_APP_VERSION and
 * VITE_APP_BUILD_NUMBER when given, else what the build wrote in from package.json and the
 * commit count (tools/app_version.ts); empty texts where neither says anything.
 */
declare const __KELVANTO_APP_VERSION__: string | undefined;
declare const __KELVANTO_BUILD_NUMBER__: string | undefined;

export interface AppInfo {
  version: string;
  buildNumber: string;
}

function buildSetting(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function appInfo(): AppInfo {
  const version = typeof __KELVANTO_APP_VERSION__ === 'string' ? __KELVANTO_APP_VERSION__ : '';
  const buildNumber = typeof __KELVANTO_BUILD_NUMBER__ === 'string' ? __KELVANTO_BUILD_NUMBER__ : '';
  return { version: buildSetting('VITE_APP_VERSION') || version, buildNumber: buildSetting('VITE_APP_BUILD_NUMBER') || buildNumber };
}
