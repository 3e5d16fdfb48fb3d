// Shared by the benchmarks that drive headless Chromium: the browser, a demo sign-in, and the
// renderer main thread's tasks and the page's "kelvanto-" marks read from a trace.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { finishOnboarding } from '../tests/e2e/helpers';

/** A bench page module (a file in bench/) bundled as one script that sets `globalThis[name]`. */
export async function pageBundle(file: string, name: string): Promise<string> {
  const out = await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, minify: true, lib: { entry: fileURLToPath(new URL(file, import.meta.url)), formats: ['iife'], name } },
  });
  for (const r of Array.isArray(out) ? out : [out]) if ('output' in r) for (const chunk of r.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('no bundle');
}

export const traceCategories = ['toplevel', 'devtools.timeline', 'blink.user_timing'];

export function launchChromium(): Promise<Browser> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/** The first demo account signs in through the settings page of the app at `origin`. */
export async function signInFirstDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await finishOnboarding(page);
  await page.goto(`${origin}/settings`);
  await page.getByTestId('settings-account-action').click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  await page.getByTestId('app-root').and(page.locator('[data-session="registered"]')).waitFor();
}

export interface Task {
  /** Milliseconds on the trace's clock. */
  start: number;
  end: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

/**
 * The top-level tasks of the renderer main thread of the page that placed the marks; those that
 * handle input or render (as opposed to the harness's own calls into the page); and the marks.
 */
export function readTrace(trace: Buffer): { tasks: Task[]; pageWork: Task[]; marks: Map<string, number> } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith('kelvanto-')) marks.set(e.name, e.ts / 1000);
  const markPid = events.find((e) => e.name.startsWith('kelvanto-'))?.pid;
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const main = mains.find((m) => m.pid === markPid) ?? mains[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }));
  const work = onMain.filter((e) => ['EventDispatch', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint'].includes(e.name)).map((e) => e.ts / 1000);
  const pageWork = tasks.filter((t) => work.some((at) => at >= t.start && at < t.end));
  return { tasks, pageWork, marks };
}

/** Busy milliseconds of the tasks inside each window. */
export function busyIn(tasks: readonly Task[], windows: readonly [number, number][]): number[] {
  return windows.map(([a, b]) => tasks.reduce((sum, t) => sum + Math.max(0, Math.min(b, t.end) - Math.max(a, t.start)), 0));
}
