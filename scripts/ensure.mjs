// Installs what a fresh machine is missing: node_modules (npm ci) and, for the browser tests,
// Debian's chromium. Shared by `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Beside the packages, the hash of the lock file they were installed from. */
export const lockHashFile = (dir) => join(dir, 'node_modules', '.kelvanto-lock-hash');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Packages installed without our hash (a plain `npm ci`) still count as current when npm's own
 * record of them names the lock's versions; what the lock has and the record lacks may only be
 * optional packages for other platforms.
 */
function installMatchesLock(dir) {
  const wanted = readJson(join(dir, 'package-lock.json'))?.packages;
  const installed = readJson(join(dir, 'node_modules', '.package-lock.json'))?.packages;
  if (!wanted || !installed) return false;
  const same = (a, b) => a.version === b.version && a.integrity === b.integrity && a.resolved === b.resolved && a.link === b.link;
  for (const [key, entry] of Object.entries(installed)) if (!wanted[key] || !same(wanted[key], entry)) return false;
  for (const [key, entry] of Object.entries(wanted)) if (key !== '' && !installed[key] && !entry.optional && !entry.devOptional) return false;
  return true;
}

/**
 * Whether the packages under `dir` must be installed again: decided by the lock file's content,
 * never its time, so a fresh checkout of the same lock keeps what is installed. Returns the
 * lock's hash for writing after an install.
 */
export function packagesState(dir = root) {
  const lock = join(dir, 'package-lock.json');
  const hash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : 'no lock';
  if (!existsSync(join(dir, 'node_modules'))) return { stale: true, hash };
  const kept = existsSync(lockHashFile(dir)) ? readFileSync(lockHashFile(dir), 'utf8').trim() : undefined;
  if (kept !== undefined) return { stale: kept !== hash, hash };
  return { stale: !installMatchesLock(dir), hash };
}

export function ensureNodeModules(dir = root) {
  const { stale, hash } = packagesState(dir);
  if (!stale) {
    if (!existsSync(lockHashFile(dir))) writeFileSync(lockHashFile(dir), `${hash}\n`);
    return;
  }
  console.log('Installing packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(lockHashFile(dir), `${hash}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds chromium, installing Debian's package when we are root. Returns its path or undefined. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium was not found. Install the Debian package "chromium" (apt-get install chromium), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return found;
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}
