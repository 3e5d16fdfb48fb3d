// The built app served by the stand-in in test mode, for the benchmarks that drive a browser.
import { spawn, type ChildProcess } from 'node:child_process';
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

/** Builds the app into a temporary folder and serves it on `port` with the stand-in in test mode. */
export async function serveBuiltApp(port: number, name: string): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), `kelvanto-${name}-`));
  const origin = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  const close = () => {
    server?.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--test', '--port', String(port), '--static', outDir], { cwd: root, stdio: 'ignore' });
    await waitFor(`${origin}/`);
    return { origin, close };
  } catch (e) {
    close();
    throw e;
  }
}
