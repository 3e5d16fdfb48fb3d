/** Runs fn repeatedly for about `ms` milliseconds after a warm-up; returns per-run times in ms. */
export function sample(fn: () => void, ms = 1000, warmup = 5): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end || times.length < 5) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export function report(label: string, value: number, unit: string, target?: string): void {
  console.log(`${label}: ${value.toFixed(2)} ${unit}${target ? `  (target ${target})` : ''}`);
}

/**
 * Runs `body` with a loader of the app's modules through Vite's module runner, which serves the
 * aliases and asset imports of their graph; the runner is closed afterwards.
 */
export async function withAppModules<T>(
  body: (load: (path: string) => Promise<Record<string, unknown>>) => Promise<T>,
): Promise<T> {
  const { createServer } = await import('vite');
  const { fileURLToPath } = await import('node:url');
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    return await body((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
