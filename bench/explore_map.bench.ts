// Frames of the explore map in headless Chromium, the built app served by the stand-in: touch
// pans and pinches over İzmir, with empty caches and again warm, at 1280 × 800 (ratio 1) and
// 390 × 844 (ratio 2.625), with the seed's pins and with 5,000 generated ones more. The main
// thread's busy time per frame comes from Chromium's own trace; the render work per frame (the
// pump and the compositing of the map) from the layer's counters. At the same sizes OpenLayers'
// own vector-tile layer (the peer) runs the same gestures on a bare page, and so does our engine
// on a page as bare (the app's map host and layer, no pins), so that both the app and the
// engine alone stand beside it. Figures only; it never fails.
// KELVANTO_MAP_TRACE=<file> keeps the last trace, KELVANTO_MAP_TRACE_CATS=<a,b> adds trace
// categories (e.g. cc,blink), KELVANTO_MAP_BENCH_ONLY=<text> runs only the cases whose label has it,
// KELVANTO_MAP_BENCH_PEER=0 leaves out the peer and our engine on its bare page.
import { chromium, type CDPSession, type Page, type Route } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { pageBundle } from './browser_trace';
import { generatedPins } from './explore_pins.bench';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const seconds = Number(process.env.KELVANTO_MAP_BENCH_SECONDS ?? 12);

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
  frame: number;
  tiles?: number;
  labels?: number;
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
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        '__metadata',
        ...(process.env.KELVANTO_MAP_TRACE_CATS?.split(',') ?? []),
      ],
      excludedCategories: ['*'],
    },
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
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
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frameCounts = new Map<string, number>();
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`;
    if (e.name === 'BeginMainThreadFrame' && mains.has(id))
      frameCounts.set(id, (frameCounts.get(id) ?? 0) + 1);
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
    for (let j = k; j < merged.length && merged[j]![0] < to; j++)
      busy += Math.min(to, merged[j]![1]) - Math.max(from, merged[j]![0]);
    frames.push(busy / 1000);
  }
  return frames;
}

/** The main thread's time by the kind of its timeline events (nested kinds counted in their parents too). */
function timeByKind(events: TraceEvent[]): string {
  const mainIds = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const totals = new Map<string, number>();
  for (const e of events) {
    if (
      e.ph !== 'X' ||
      !mainIds.has(`${e.pid}:${e.tid}`) ||
      !e.cat.split(',').includes('devtools.timeline')
    )
      continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ');
}

/**
 * Reads the layer's counters once per animation frame, from the probe the app calls: the pump's
 * time and the time the map's frame took to compose. A string, since the bench's own transpiler
 * would wrap named functions in a helper the page lacks.
 */
const probeScript = `
  window.kelvantoPumps = [];
  window.kelvantoPumpsOn = false;
  let state;
  let view;
  let seenPump = 0;
  let seenFrame = 0;
  const read = () => {
    if (state && window.kelvantoPumpsOn) {
      const pumped = state.pumpCount !== seenPump;
      const framed = view && view.frameCount !== seenFrame;
      if (pumped || framed) {
        window.kelvantoPumps.push({
          duration: pumped ? state.lastPumpDuration : 0,
          longest: pumped ? state.lastPumpLongestJob : 0,
          latestStart: pumped ? state.lastPumpLatestStart : 0,
          frame: framed ? view.lastFrameMs : 0,
          tiles: framed ? view.lastTilesMs ?? 0 : 0,
          labels: framed ? view.lastLabelsMs ?? 0 : 0,
          painted: framed ? view.labelPaints : 0,
        });
      }
    }
    if (state) seenPump = state.pumpCount;
    if (view) seenFrame = view.frameCount;
    requestAnimationFrame(read);
  };
  window.kelvantoMapProbe = (s, v) => {
    if (!state) requestAnimationFrame(read);
    state = s;
    view = v;
    seenPump = s.pumpCount;
    seenFrame = v ? v.frameCount : 0;
  };
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Finger {
  x: number;
  y: number;
  id: number;
}

/** One touch gesture: every finger moves from its start to its end in `steps` moves about a frame apart. */
async function touchGesture(
  cdp: CDPSession,
  from: Finger[],
  to: Finger[],
  steps: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: from });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: from.map((f, k) => ({
        id: f.id,
        x: f.x + (to[k]!.x - f.x) * t,
        y: f.y + (to[k]!.y - f.y) * t,
      })),
    });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The map's centre, a third of its shorter side, and four moves by it that come back to the start. */
async function gestureSpace(page: Page): Promise<{ cx: number; cy: number; span: number; moves: [number, number][] }> {
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  const span = Math.min(box.width, box.height) / 3;
  const moves: [number, number][] = [
    [span, 0],
    [0, span],
    [-span, 0],
    [0, -span],
  ];
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, span, moves };
}

/** Touch pans and two-finger pinches that come back to where they began, so the view stays over the city. */
export async function touchGestures(page: Page, cdp: CDPSession, ms: number): Promise<void> {
  const { cx, cy, span, moves } = await gestureSpace(page);
  const end = Date.now() + ms;
  for (let i = 0; Date.now() < end; i++) {
    const [dx, dy] = moves[i % moves.length]!;
    await touchGesture(
      cdp,
      [{ id: 1, x: cx - dx / 2, y: cy - dy / 2 }],
      [{ id: 1, x: cx + dx / 2, y: cy + dy / 2 }],
      20,
    );
    await sleep(150);
    // Fingers apart twice (in), then together twice (out).
    const near = span / 4;
    const far = span;
    const [a, b] = i % 4 < 2 ? [near, far] : [far, near];
    await touchGesture(
      cdp,
      [
        { id: 1, x: cx - a, y: cy },
        { id: 2, x: cx + a, y: cy },
      ],
      [
        { id: 1, x: cx - b, y: cy },
        { id: 2, x: cx + b, y: cy },
      ],
      16,
    );
    await sleep(300);
  }
}

/** Drags and wheel turns that come back to where they began, so the view stays over the city. */
export async function gestures(page: Page, ms: number): Promise<void> {
  const { cx, cy, moves } = await gestureSpace(page);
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

export async function measureTouch(page: Page, ms: number): Promise<Run> {
  await expectMap(page);
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { kelvantoPumps?: unknown[]; kelvantoPumpsOn?: boolean };
    if (w.kelvantoPumps) w.kelvantoPumps.length = 0;
    w.kelvantoPumpsOn = true;
  });
  await startTrace(cdp);
  await touchGestures(page, cdp, ms);
  const events = await stopTrace(cdp);
  if (process.env.KELVANTO_MAP_TRACE)
    (await import('node:fs')).writeFileSync(process.env.KELVANTO_MAP_TRACE, JSON.stringify(events));
  const pumps = await page.evaluate(
    () => (window as unknown as { kelvantoPumps?: Pump[] }).kelvantoPumps ?? [],
  );
  await cdp.detach();
  return { frames: busyPerFrame(events), pumps, kinds: timeByKind(events) };
}

async function expectMap(page: Page): Promise<void> {
  await page
    .locator('[data-testid="basemap-canvas"]')
    .waitFor({ state: 'attached', timeout: 30_000 });
}

export function printRun(label: string, run: Run): void {
  const f = run.frames;
  const work = run.pumps.map((p) => p.duration + p.frame);
  const overBudget = work.filter((w) => w > 4).length;
  console.log(
    `${label}: main thread busy per frame median ${median(f).toFixed(2)} ms (target ≤ 10), p95 ${percentile(f, 95).toFixed(2)} ms (target ≤ 16), ` +
      `max ${Math.max(...f).toFixed(1)} ms over ${f.length} frames`,
  );
  if (run.pumps.length > 0)
    console.log(
      `  render work per frame (pump + map frame): median ${median(work).toFixed(2)} ms, p95 ${percentile(work, 95).toFixed(2)} ms, max ${Math.max(0, ...work).toFixed(2)} ms, ` +
        `frames above 4 ms: ${overBudget} of ${work.length}; longest job ${Math.max(0, ...run.pumps.map((p) => p.longest)).toFixed(2)} ms, ` +
        `map frame median ${median(run.pumps.map((p) => p.frame)).toFixed(2)} ms`,
    );
  const over = run.pumps.filter((p) => p.duration + p.frame > 4);
  if (over.length > 0) {
    const most = (p: Pump): string => {
      const parts: [string, number][] = [['pump', p.duration], ['tiles', p.tiles ?? 0], ['labels', p.labels ?? 0]];
      return parts.sort((a, b) => b[1] - a[1])[0]![0];
    };
    const by = new Map<string, number>();
    for (const p of over) by.set(most(p), (by.get(most(p)) ?? 0) + 1);
    console.log(`  frames above 4 ms, by their largest part: ${[...by].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  }
  console.log(`  main thread by kind: ${run.kinds}`);
}

/** The pins' answer with the generated ones added. */
function pinsRoute(extra: readonly Record<string, unknown>[]) {
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const body = (await response.json()) as { success: boolean; data: { pins: unknown[] } };
    body.data.pins = [...body.data.pins, ...extra];
    await route.fulfill({ response, json: body });
  };
}

/** Nothing but the app's base map, filling the window as the peer's map does. */
async function openBareEngine(page: Page): Promise<void> {
  await page.goto('/__test__/basemap');
  await expectMap(page);
}

/** The peer's page on the stand-in's origin, so it reads the same archive and style. */
async function openPeer(page: Page, origin: string, bundle: string): Promise<void> {
  await page.route(`${origin}/__peer`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    }),
  );
  await page.goto(`${origin}/__peer`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    (o) => (globalThis as unknown as { explorePeer: (o: unknown) => Promise<void> }).explorePeer(o),
    {
      style: '/styles/positron',
      archive: '/tiles/izmir.pmtiles',
      latitude: 38.4189,
      longitude: 27.1287,
      zoom: 14,
      minZoom: 3,
      maxZoom: 19,
    },
  );
}

function ratioLine(what: string, ours: Run, peer: Run): string {
  const m = median(ours.frames) / median(peer.frames);
  const p = percentile(ours.frames, 95) / percentile(peer.frames, 95);
  return `  ${what} against the peer: median ${m.toFixed(2)}×, p95 ${p.toFixed(2)}× of its time (below 1 is ahead)`;
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'map-bench');
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
  const only = process.env.KELVANTO_MAP_BENCH_ONLY;
  const peerBundle = await pageBundle('explore_peer_page.ts', 'explorePeerPage');
  try {
    for (const [width, height, ratio] of [
      [390, 844, 2.625],
      [1280, 800, 1],
    ] as const) {
      const size = `${width} × ${height} at ${ratio}`;
      const newContext = () =>
        browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: ratio,
          hasTouch: true,
          isMobile: ratio > 1,
          baseURL: app.origin,
        });
      const runs = new Map<string, Run>();
      for (const [pinsLabel, extra] of [
        ['seed pins', []],
        ['seed + 5,000 pins', generatedPins(5000)],
      ] as const) {
        const label = `${size}, ${pinsLabel}`;
        if (only && !label.includes(only)) continue;
        const context = await newContext();
        try {
          await context.addInitScript(probeScript);
          const page = await context.newPage();
          if (extra.length > 0) await page.route('**/api/v1/explore/pins**', pinsRoute(extra));
          await page.goto('/');
          await finishOnboarding(page);
          await page.goto('/explore');
          const cold = await measureTouch(page, seconds * 1000);
          printRun(`${label}, empty caches`, cold);
          runs.set(`${pinsLabel} cold`, cold);
          await page.goto('/discover');
          await page.goto('/explore');
          const warm = await measureTouch(page, seconds * 1000);
          printRun(`${label}, warm`, warm);
          runs.set(`${pinsLabel} warm`, warm);
        } finally {
          await context.close();
        }
      }
      const bareLabel = `${size}, our engine on a bare page`;
      const peerLabel = `${size}, the peer (OpenLayers vector tiles, ol-mapbox-style)`;
      if (only && runs.size === 0 && !bareLabel.includes(only) && !peerLabel.includes(only)) continue;
      if (process.env.KELVANTO_MAP_BENCH_PEER === '0') continue;
      for (const temperature of ['cold', 'warm'] as const) {
        const caches = temperature === 'cold' ? 'empty caches' : 'warm';
        // Engine against engine: the same host, layer, archive and style as the app, on a page
        // as bare as the peer's, warmed up the same way.
        const measureOn = async (open: (page: Page) => Promise<void>, withProbe: boolean): Promise<Run> => {
          const context = await newContext();
          try {
            if (withProbe) await context.addInitScript(probeScript);
            const page = await context.newPage();
            await open(page);
            if (temperature === 'warm') await touchGestures(page, await context.newCDPSession(page), 3000);
            return await measureTouch(page, seconds * 1000);
          } finally {
            await context.close();
          }
        };
        const bare = await measureOn((page) => openBareEngine(page), true);
        printRun(`${bareLabel}, ${caches}`, bare);
        const peer = await measureOn((page) => openPeer(page, app.origin, peerBundle), false);
        printRun(`${peerLabel}, ${caches}`, peer);
        console.log(ratioLine('our engine on a bare page', bare, peer));
        const ours = runs.get(`seed pins ${temperature}`);
        if (ours) console.log(ratioLine('the app\'s explore page', ours, peer));
      }
    }
  } finally {
    await browser.close();
    app.close();
  }
}
