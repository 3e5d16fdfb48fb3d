/**
 * The app's version and build number, written into the bundle at build time: the version from
 * package.json, the build number from KELVANTO_BUILD_NUMBER or else the count of commits, and
 * empty when neither can be read.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AppVersion {
  version: string;
  buildNumber: string;
}

export function readAppVersion(root: string, env: NodeJS.ProcessEnv = process.env): AppVersion {
  let version = '';
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') version = pkg.version.trim();
  } catch {
    // No package file: no version.
  }
  let buildNumber = (env.KELVANTO_BUILD_NUMBER ?? '').trim();
  if (!/^\d{1,9}$/.test(buildNumber)) {
    try {
      buildNumber = execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      buildNumber = '';
    }
    if (!/^\d{1,9}$/.test(buildNumber)) buildNumber = '';
  }
  return { version, buildNumber };
}

/** The compile-time constants that `src/lib/platform/app_info.ts` reads. */
export function appVersionDefines(root: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const v = readAppVersion(root, env);
  return { __KELVANTO_APP_VERSION__: JSON.stringify(v.version), __KELVANTO_BUILD_NUMBER__: JSON.stringify(v.buildNumber) };
}
