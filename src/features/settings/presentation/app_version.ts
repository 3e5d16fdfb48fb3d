import { futureProvider } from '@/lib/provider';

/** "1.4.0 (27)"; the build number is left out when empty. */
export function versionText(version: string, buildNumber: string): string {
  return buildNumber ? `${version} (${buildNumber})` : version;
}

function buildValue(name: string): string {
  const env = import.meta.env as Record<string, unknown>;
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The app's version from the build settings. */
export const appVersionProvider = futureProvider<string>(
  () => {
    const version = buildValue('VITE_APP_VERSION') || '0.1.0';
    return Promise.resolve(versionText(version, buildValue('VITE_APP_BUILD_NUMBER')));
  },
  { name: 'appVersion', keepAlive: true },
);
