/*
 * Checks the version and build number the build tool reads, against the repository itself and
 * against throwaway folders, and that the running code reports the same pair. Expected values come
 * from git at HEAD, so the working package.json must carry the committed version for the test to
 * pass.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appInfo } from '../src/lib/platform/app_info';
import { readAppVersion } from './app_version';

const root = join(import.meta.dirname, '..');
const pkg = (dir: string, body: string) => writeFileSync(join(dir, 'package.json'), body);

describe('the version the build writes in', () => {
  it('is package.json and the commit count, or a given build number; the running code sees the same', () => {
    const commits = execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const version = (JSON.parse(execFileSync('git', ['show', 'HEAD:package.json'], { cwd: root, encoding: 'utf8' })) as { version: string }).version;
    expect(readAppVersion(root, {})).toEqual({ version, buildNumber: commits });
    expect(readAppVersion(root, { KELVANTO_BUILD_NUMBER: ' 412 ' }).buildNumber).toBe('412');
    // Only one to nine digits count as a build number, so this value is dropped whole and the
    // commit count stands in.
    expect(readAppVersion(root, { KELVANTO_BUILD_NUMBER: '4; rm' }).buildNumber).toBe(commits);
    expect(appInfo()).toEqual({ version, buildNumber: commits });
  });

  it.each([
    ['a package without a version', '{"name":"x"}', ''],
    ['an unreadable package', '{', ''],
    ['a version with spaces', '{"version":" 2.3.1 "}', '2.3.1'],
  ])('outside a repository, with %s, reads version "%s" and no build number', (_name, body, version) => {
    // With no repository around the temporary folder git fails, which leaves the build number
    // empty.
    const dir = mkdtempSync(join(tmpdir(), 'kelvanto-version-'));
    pkg(dir, body);
    expect(readAppVersion(dir, {})).toEqual({ version, buildNumber: '' });
  });
});
