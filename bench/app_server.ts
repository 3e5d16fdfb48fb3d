// The built app served by the stand-in in test mode, for the benchmarks that drive a browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

async function waitFor(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`stand-in did not start at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export interface BuiltApp {
  origin: string;
  close(): void;
}

/** Serves an app already built into `dir` on `port` with the stand-in in test mode; `close` leaves the folder. */
export async function serveBuiltDir(port: number, dir: string): Promise<BuiltApp> {
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--test', '--port', String(port), '--static', dir], { cwd: root, stdio: 'ignore' });
  const close = () => void server.kill('SIGTERM');
  try {
    await waitFor(`${origin}/`);
    return { origin, close };
  } catch (e) {
    close();
    throw e;
  }
}

/** Builds the app into a temporary folder and serves it on `port` with the stand-in in test mode. */
export async function serveBuiltApp(port: number, name: string): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), `kelvanto-${name}-`));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    // The test build: the benches open its test pages.
    await build({ root, mode: 'test', logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const app = await serveBuiltDir(port, outDir);
    return {
      origin: app.origin,
      close: () => {
        app.close();
        remove();
      },
    };
  } catch (e) {
    remove();
    throw e;
  }
}
