/*
 * Checks when installed packages count as stale, on throwaway project folders holding just the
 * files the check reads. `project` builds each folder from hand-made lock data and notes it in
 * `dirs`, which `afterEach` uses to delete it. npm never runs here, as `ensureNodeModules` is
 * called only on a folder that is already current.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureNodeModules, lockHashFile, packagesState } from './ensure.mjs';

/**
 * The optional package is missing from `installed`, so the agreeing cases also show that such a
 * gap does not make an install stale.
 */
const lock = (version: string) => ({
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/react': { version, integrity: `sha512-${version}` },
    'node_modules/@esbuild/win32-x64': { version: '0.28.2', optional: true },
  },
});
// npm's own record of what it installed: the lock's entries without the project and other platforms.
const installed = (version: string) => ({ name: 'app', lockfileVersion: 3, packages: { 'node_modules/react': { version, integrity: `sha512-${version}` } } });

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/**
 * `node_modules` is made unless `modules` is false. The record is written inside it, so
 * `installed` cannot be combined with `modules: false`.
 */
function project(files: { lock?: object; installed?: object; modules?: boolean }): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvanto-ensure-'));
  dirs.push(dir);
  if (files.lock) writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(files.lock));
  if (files.modules !== false) mkdirSync(join(dir, 'node_modules'));
  if (files.installed) writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(files.installed));
  return dir;
}

describe('packagesState', () => {
  // No row has a hash file, so the lock is compared with npm's record, except in the first row,
  // where the missing `node_modules` settles it.
  it.each([
    ['no node_modules', { lock: lock('19.3.1'), modules: false }, true],
    ['npm ci without our hash, agreeing with the lock', { lock: lock('19.3.1'), installed: installed('19.3.1') }, false],
    ['npm ci without our hash, of another lock', { lock: lock('19.3.2'), installed: installed('19.3.1') }, true],
    ['a package the lock requires is missing', { lock: lock('19.3.1'), installed: { packages: {} } }, true],
    ['node_modules without any record', { lock: lock('19.3.1') }, true],
  ])('%s: stale is %s', (_name, files, stale) => {
    expect(packagesState(project(files)).stale).toBe(stale);
  });

  it('keeps the lock’s hash beside the packages; a touched lock stays current, a changed one is stale', () => {
    const dir = project({ lock: lock('19.3.1'), installed: installed('19.3.1') });
    // The packages agree with the lock, so this only writes the hash file; from here on the hash
    // decides.
    ensureNodeModules(dir);
    expect(readFileSync(lockHashFile(dir), 'utf8').trim()).toBe(packagesState(dir).hash);

    // A checkout newer than the install, the record older than both: only the time changed.
    const lockPath = join(dir, 'package-lock.json');
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    utimesSync(lockPath, new Date(), new Date());
    expect(packagesState(dir).stale).toBe(false);

    writeFileSync(lockPath, JSON.stringify(lock('19.3.2')));
    expect(packagesState(dir).stale).toBe(true);
    // The hash decides over npm's record, which would agree here.
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(installed('19.3.2')));
    expect(packagesState(dir).stale).toBe(true);
  });
});
