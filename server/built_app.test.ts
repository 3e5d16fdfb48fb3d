/*
 * Builds the app once with Vite into a temporary directory, serves the result from an engine in
 * test mode, and checks both the files on disk and the answers over HTTP. The build has to finish
 * before the engine starts and the tests read its assets. The tests share the directory and the
 * engine and change neither.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveEngine, type ServedEngine } from './testing/http.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
let engine: ServedEngine;

/** `vite build` as a person runs it: its own process, without the test runner's environment. */
function buildApp(dir: string): Promise<void> {
  // Works on a copy, so the deletions leave the runner's own environment alone. An inherited
  // NODE_ENV of test would otherwise stop Vite from building for production.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name === 'NODE_ENV' || name.startsWith('VITEST')) delete env[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += String(chunk)));
    // A build ended by a signal has a null code and so is rejected too, with the collected stderr
    // as the reason.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}): ${errors}`))));
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kelvanto-built-'));
  await buildApp(outDir);
  // The engine in test mode: even there the built app brings no test page and serves no map.
  engine = await serveEngine({ staticDir: outDir, testMode: true });
}, 240_000);

afterAll(async () => {
  await engine.close();
  engine.store.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe('the production build', () => {
  const assets = () => readdirSync(join(outDir, 'assets'));
  const scripts = () => assets().filter((f) => f.endsWith('.js'));

  it('keeps source maps as build output, points no script at them, and the engine serves none', async () => {
    const maps = assets().filter((f) => f.endsWith('.js.map'));
    expect(maps.length).toBeGreaterThan(10);
    expect(scripts().filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('sourceMappingURL'))).toEqual([]);
    // The map's name is part of the compared array, so a failure shows which file was served.
    for (const map of maps.slice(0, 5)) {
      const res = await fetch(`${engine.origin}/assets/${map}`);
      expect([map, res.status, await res.text()]).toEqual([map, 404, 'Not found']);
    }
    // The script beside the first map must load, which shows that the 404s above come from the
    // .map ending and not from a wrong path.
    expect((await fetch(`${engine.origin}/assets/${maps[0]!.replace(/\.map$/, '')}`)).status).toBe(200);
  });

  it('has none of the test pages', () => {
    // Minifying keeps string contents, so a test page that calls the hooks would still show this
    // path.
    const withTestPages = scripts().filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('/__test__/'));
    expect(withTestPages).toEqual([]);
    expect(scripts().filter((f) => /gallery|test_page/.test(f))).toEqual([]);
  });
});
