import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export const processKey = 'kvl_' + 'c'.repeat(64);
const root = fileURLToPath(new URL('../..', import.meta.url));
const running: ChildProcess[] = [];

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** How the engine process starts: `nodeArgs` go to Node before the loader (a profiler's flags, say). */
export interface EngineStart {
  nodeArgs?: readonly string[];
}

function spawnEngine(data: string, port: number, { nodeArgs = [] }: EngineStart = {}): { child: ChildProcess; output: () => string } {
  // tsx as a loader, not its CLI, so a signal reaches the engine itself rather than a wrapper.
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', data], {
    cwd: root,
    env: { ...process.env, KELVANTO_API_KEY: processKey },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (out += String(chunk)));
  return { child, output: () => out };
}

/** The engine process on the data file, once it listens; an engine that exits instead rejects with its output. */
export async function startEngine(data: string, port: number, start: EngineStart = {}): Promise<ChildProcess> {
  const { child, output } = spawnEngine(data, port, start);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (output().includes('listening')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`engine exited (${code}): ${output()}`)));
  });
  return child;
}

/** Starts an engine that is expected to stop on its own: its exit code and what it wrote. */
export async function engineExit(data: string, port: number): Promise<{ code: number | null; output: string }> {
  const { child, output } = spawnEngine(data, port);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, output: output() };
}

/** Kills the engines the test started. */
export function stopEngines(): void {
  for (const p of running.splice(0)) p.kill('SIGKILL');
}
