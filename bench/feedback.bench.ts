// The feedback letter in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built
// app served by the stand-in: main-thread time per frame during the send-off (targets: p95 under
// 16 ms), and main-thread time per keystroke in a message of 2,000 code points (target under
// 4 ms). Main-thread time is the renderer main thread's top-level tasks from a trace, cut into
// 1/60 s frames from the moment the postmark shows; for keystrokes, the tasks that handle input
// or render, between one keystroke and the next.
import { chromium, type Page } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const frameMs = 1000 / 60;

interface Task {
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

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

/** The renderer main thread's top-level tasks, and the user-timing marks, from a trace. */
function mainThread(trace: Buffer): { tasks: Task[]; pageWork: Task[]; marks: Map<string, number> } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith('kelvanto-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b')) marks.set(e.name, e.ts / 1000);
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that placed the marks.
  const markPid = events.find((e) => e.name.startsWith('kelvanto-'))?.pid;
  const main = mains.find((m) => m.pid === markPid) ?? mains[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }));
  // Input handling and rendering, as opposed to the harness's own calls into the page.
  const work = onMain.filter((e) => ['EventDispatch', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint'].includes(e.name)).map((e) => e.ts / 1000);
  const pageWork = tasks.filter((t) => work.some((at) => at >= t.start && at < t.end));
  return { tasks, pageWork, marks };
}

/** Busy milliseconds of the tasks inside each window. */
function busyIn(tasks: Task[], windows: [number, number][]): number[] {
  return windows.map(([a, b]) => tasks.reduce((sum, t) => sum + Math.max(0, Math.min(b, t.end) - Math.max(a, t.start)), 0));
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await finishOnboarding(page);
  await page.goto(`${origin}/settings`);
  await page.getByTestId('settings-account-action').click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  await page.getByTestId('app-root').and(page.locator('[data-session="registered"]')).waitFor();
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'feedback-bench');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(page, app.origin);
    await page.goto(`${app.origin}/feedback?from=bench&topic=bug`);
    const field = page.getByTestId('feedback-message');
    await field.waitFor();

    // Keystrokes at the end of a message of 1,980 code points, one every 120 ms.
    await field.fill(`${'Kordon boyunca yürüyüş. '.repeat(82)}`.slice(0, 1980));
    await field.press('End');
    await page.waitForTimeout(500);
    const keys = 20;
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    for (let i = 0; i < keys; i++) {
      await page.evaluate((n) => performance.mark(`kelvanto-key-${n}`), i);
      await page.keyboard.type(i % 7 === 6 ? ' ' : 'e');
      await page.waitForTimeout(120);
    }
    await page.evaluate((n) => performance.mark(`kelvanto-key-${n}`), keys);
    const keyBuf = await browser.stopTracing();
    const keyTrace = mainThread(keyBuf);
    const keyWindows: [number, number][] = [];
    for (let i = 0; i < keys; i++) {
      const a = keyTrace.marks.get(`kelvanto-key-${i}`);
      const b = keyTrace.marks.get(`kelvanto-key-${i + 1}`);
      if (a !== undefined && b !== undefined) keyWindows.push([a, b]);
    }
    const perKey = busyIn(keyTrace.pageWork, keyWindows);

    // The send-off, from the first frame of the postmark to the sent view.
    await field.fill('A letter for the bench: the ferry times to Karşıyaka are missing at night.');
    await page.evaluate(() => {
      const seen = { start: false };
      new MutationObserver(() => {
        const mark = document.querySelector<HTMLElement>('[data-testid="feedback-postmark"]');
        if (!seen.start && mark?.dataset.postmark) {
          seen.start = true;
          performance.mark('kelvanto-sendoff-start');
        }
        if (seen.start && document.querySelector('[data-testid="feedback-sent"]')) performance.mark('kelvanto-sendoff-end');
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-postmark'] });
    });
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.getByTestId('feedback-send').click();
    await page.getByTestId('feedback-sent').waitFor();
    await page.waitForTimeout(200);
    const sendTrace = mainThread(await browser.stopTracing());
    const start = sendTrace.marks.get('kelvanto-sendoff-start');
    const end = sendTrace.marks.get('kelvanto-sendoff-end');
    if (start === undefined || end === undefined) throw new Error('the send-off left no marks');
    const frames: [number, number][] = [];
    for (let t = start; t < end; t += frameMs) frames.push([t, Math.min(end, t + frameMs)]);
    const perFrame = busyIn(sendTrace.tasks, frames);

    console.log(`chromium, send-off over ${frames.length} frames (${(end - start).toFixed(0)} ms): main thread median ${median(perFrame).toFixed(2)} ms, p95 ${percentile(perFrame, 0.95).toFixed(2)} ms per frame  (target p95 < 16 ms)`);
    console.log(`chromium, ${perKey.length} keystrokes at 1,980 code points: main thread median ${median(perKey).toFixed(2)} ms, p95 ${percentile(perKey, 0.95).toFixed(2)} ms per keystroke  (target < 4 ms)`);
  } finally {
    await browser.close();
    app.close();
  }
}
