// Frames of the explore map in headless Chromium, the built app served by the stand-in: 20 s of
// mouse drags and wheel zooms over İzmir, with empty caches and again warm, at 1280 × 800
// (ratio 1) and 412 × 915 (ratio 2.625). The main thread's busy time per frame comes from
// Chromium's own trace; the pump's time, its longest job and its latest job start from the
// layer's counters. Figures only; it never fails. KELVANTO_MAP_TRACE=<file> keeps the last trace,
// and KELVANTO_MAP_TRACE_CATS=<a,b> adds trace categories (e.g. cc,blink) for a closer look.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { median } from './util';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const origin = `http://127.0.0.1:${port}`;
const seconds = Number(process.env.KELVANTO_MAP_BENCH_SECONDS ?? 20);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Pump {
  duration: number;
  longest: number;
  latestStart: number;
}

async function waitFor(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`stand-in did not start at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', '__metadata', ...(process.env.KELVANTO_MAP_TRACE_CATS?.split(',') ?? [])],
      excludedCategories: ['*'],
    },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Busy time of the renderer's main thread per frame: its top-level tasks, merged, between the
 * starts of the tasks that begin consecutive main-thread frames.
 */
export function busyPerFrame(events: TraceEvent[]): number[] {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const frameCounts = new Map<string, number>();
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`;
    if (e.name === 'BeginMainThreadFrame' && mains.has(id)) frameCounts.set(id, (frameCounts.get(id) ?? 0) + 1);
  }
  const main = [...frameCounts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return [];
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const tasks = on
    .filter((e) => e.ph === 'X' && e.cat.split(',').includes('toplevel') && (e.dur ?? 0) > 0)
    .map((e) => [e.ts, e.ts + e.dur!] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const t of tasks) {
    const last = merged[merged.length - 1];
    if (last && t[0] <= last[1]) last[1] = Math.max(last[1], t[1]);
    else merged.push([...t]);
  }
  const starts = on
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => merged.find((m) => m[0] <= e.ts && e.ts <= m[1])?.[0] ?? e.ts)
    .sort((a, b) => a - b);
  const frames: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    if (to <= from) continue;
    let busy = 0;
    while (k < merged.length && merged[k]![1] <= from) k++;
    for (let j = k; j < merged.length && merged[j]![0] < to; j++) busy += Math.min(to, merged[j]![1]) - Math.max(from, merged[j]![0]);
    frames.push(busy / 1000);
  }
  return frames;
}

/** The main thread's time by the kind of its timeline events (nested kinds counted in their parents too). */
function timeByKind(events: TraceEvent[]): string {
  const mainIds = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !mainIds.has(`${e.pid}:${e.tid}`) || !e.cat.split(',').includes('devtools.timeline')) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ');
}

/**
 * Reads the layer's pump counters once per animation frame, from the probe the app calls. A
 * string, since the bench's own transpiler would wrap named functions in a helper the page lacks.
 */
const probeScript = `
  window.kelvantoPumps = [];
  window.kelvantoPumpsOn = false;
  let state;
  let seen = 0;
  const read = () => {
    if (state && state.pumpCount !== seen) {
      seen = state.pumpCount;
      if (window.kelvantoPumpsOn) window.kelvantoPumps.push({ duration: state.lastPumpDuration, longest: state.lastPumpLongestJob, latestStart: state.lastPumpLatestStart });
    }
    requestAnimationFrame(read);
  };
  window.kelvantoMapProbe = (s) => {
    if (!state) requestAnimationFrame(read);
    state = s;
    seen = s.pumpCount;
  };
`;

/** Drags and wheel turns that come back to where they began, so the view stays over the city. */
export async function gestures(page: Page, ms: number): Promise<void> {
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const span = Math.min(box.width, box.height) / 3;
  const moves: [number, number][] = [
    [span, 0],
    [0, span],
    [-span, 0],
    [0, -span],
  ];
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const [dx, dy] = moves[i % moves.length]!;
    await page.mouse.move(cx - dx / 2, cy - dy / 2);
    await page.mouse.down();
    await page.mouse.move(cx + dx / 2, cy + dy / 2, { steps: 20 });
    await page.mouse.up();
    // In twice, then out twice, around the first zoom.
    await page.mouse.wheel(0, i % 4 < 2 ? -120 : 120);
    await page.waitForTimeout(300);
  }
}

interface Run {
  frames: number[];
  pumps: Pump[];
  kinds: string;
}

async function measure(page: Page): Promise<Run> {
  await expectMap(page);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { kelvantoPumps: unknown[]; kelvantoPumpsOn: boolean };
    w.kelvantoPumps.length = 0;
    w.kelvantoPumpsOn = true;
  });
  await startTrace(cdp);
  await gestures(page, seconds * 1000);
  const events = await stopTrace(cdp);
  if (process.env.KELVANTO_MAP_TRACE) (await import('node:fs')).writeFileSync(process.env.KELVANTO_MAP_TRACE, JSON.stringify(events));
  const pumps = await page.evaluate(() => (window as unknown as { kelvantoPumps: Pump[] }).kelvantoPumps);
  await cdp.detach();
  return { frames: busyPerFrame(events), pumps, kinds: timeByKind(events) };
}

async function expectMap(page: Page): Promise<void> {
  await page.locator('[data-testid="basemap-canvas"]').waitFor({ state: 'attached', timeout: 30_000 });
}

function print(label: string, run: Run): void {
  const f = run.frames;
  const durations = run.pumps.map((p) => p.duration);
  const late = run.pumps.filter((p) => p.latestStart > 4).length;
  console.log(
    `${label}: main thread busy per frame median ${median(f).toFixed(2)} ms (target < 10), p95 ${percentile(f, 95).toFixed(2)} ms (target < 16), ` +
      `max ${Math.max(...f).toFixed(1)} ms over ${f.length} frames`,
  );
  console.log(
    `  pump: ${run.pumps.length} pumps with work, time per frame median ${median(durations).toFixed(2)} ms, p95 ${percentile(durations, 95).toFixed(2)} ms, ` +
      `longest job ${Math.max(0, ...run.pumps.map((p) => p.longest)).toFixed(2)} ms, latest job start ${Math.max(0, ...run.pumps.map((p) => p.latestStart)).toFixed(2)} ms, ` +
      `jobs started after 4 ms: ${late}`,
  );
  console.log(`  main thread by kind: ${run.kinds}`);
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvanto-map-bench-'));
  let server: ChildProcess | undefined;
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', '--test', '--port', String(port), '--static', outDir], { cwd: root, stdio: 'ignore' });
    await waitFor(`${origin}/`);
    for (const [width, height, ratio] of [
      [1280, 800, 1],
      [412, 915, 2.625],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio, baseURL: origin });
      try {
        await context.addInitScript(probeScript);
        const page = await context.newPage();
        await page.goto('/');
        await finishOnboarding(page);
        await page.goto('/explore');
        print(`${width} × ${height} at ${ratio}, empty caches`, await measure(page));
        await page.goto('/discover');
        await page.goto('/explore');
        print(`${width} × ${height} at ${ratio}, warm`, await measure(page));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server?.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  }
}
