import { appInfo } from '@/lib/platform/app_info';
import { futureProvider } from '@/lib/provider';

/** "1.4.0 (27)"; the build number is left out when empty. */
export function versionText(version: string, buildNumber: string): string {
  return buildNumber ? `${version} (${buildNumber})` : version;
}

/** The app's version as the build wrote it in. */
export const appVersionProvider = futureProvider<string>(
  () => {
    const { version, buildNumber } = appInfo();
    return Promise.resolve(versionText(version, buildNumber));
  },
  { name: 'appVersion', keepAlive: true },
);
