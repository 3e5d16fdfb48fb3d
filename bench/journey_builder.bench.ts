// The journey builder in headless Chromium (CHROME_PATH, default /usr/bin/chromium):
// - painting a 10-stop route art at 300 × 208, highlighted, at pixel ratios 1 and 2.625 (target p95 under 2 ms);
// - at pixel ratio 1, dragging a row of a 10-stop builder list by its handle, main-thread time per 1/60 s frame (target p95 under 12 ms);
// - dragging the journey frame's sheet layout for 3 s in three strokes with a rest after each, main-thread
//   time per frame (target p95 under 12 ms), counting how often the map is handed a new height (at most
//   once per rest).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, pageBundle, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import type { RouteArtFigure } from './route_art_page';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const frameMs = 1000 / 60;

function framesFrom(start: number, end: number): [number, number][] {
  const frames: [number, number][] = [];
  for (let t = start; t + frameMs <= end; t += frameMs) frames.push([t, t + frameMs]);
  return frames;
}

function report(name: string, frames: number[], extra = ''): void {
  const p95 = percentile(frames, 0.95);
  console.log(
    `${name}: median ${median(frames).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms over ${frames.length} frames (target p95 < 12 ms)${extra}${p95 >= 12 ? '  OVER TARGET' : ''}`,
  );
}

async function routeArt(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.addScriptTag({ content: `var process = { env: { NODE_ENV: 'production' } };\n${await pageBundle('route_art_page.ts', 'routeArtBenchPage')}` });
  const figures = await page.evaluate(() => (globalThis as unknown as { routeArtBench: (frames: number) => RouteArtFigure[] }).routeArtBench(400));
  for (const f of figures) {
    const over = f.p95Ms >= 2 ? '  OVER TARGET' : '';
    console.log(`route art, 10 stops at 300 × 208, highlighted, ratio ${f.ratio}: median ${f.medianMs.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms per paint (target p95 < 2 ms)${over}`);
  }
}

/** Traces the main thread while `act` runs, and gives the busy time of each frame between the marks. */
async function traced(page: Page, browser: Awaited<ReturnType<typeof launchChromium>>, act: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: traceCategories });
  await page.evaluate(`performance.mark('kelvanto-drag')`);
  await act();
  await page.evaluate(`performance.mark('kelvanto-drag-end')`);
  const trace = readTrace(await browser.stopTracing());
  return busyIn(trace.tasks, framesFrom(trace.marks.get('kelvanto-drag')!, trace.marks.get('kelvanto-drag-end')!));
}

async function rowDrag(page: Page, browser: Awaited<ReturnType<typeof launchChromium>>, origin: string): Promise<void> {
  await fetch(`${origin}/__test__/reset`, { method: 'POST' });
  // The app's own headers, to make the 10-stop journey in one call (at night too few places are open to pick ten).
  let headers: Record<string, string> | null = null;
  page.on('request', (r) => {
    const h = r.headers();
    if (h.authorization && new URL(r.url()).pathname.startsWith('/api/v1/')) headers = Object.fromEntries(Object.entries(h).filter(([k]) => k === 'authorization' || k.startsWith('x-')));
  });
  await signInFirstDemo(page, origin);
  await page.goto(`${origin}/places`);
  await page.waitForTimeout(1000);
  if (!headers) throw new Error('no session headers seen');
  const seeds = JSON.parse(readFileSync(fileURLToPath(new URL('../server/seed_places.json', import.meta.url)), 'utf8')) as { id: string }[];
  const made = await fetch(`${origin}/api/v1/journeys?lang=en`, {
    method: 'POST',
    headers: { ...(headers as Record<string, string>), 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Ten stops', stops: seeds.slice(0, 10).map((p) => ({ place_id: p.id })) }),
  });
  const answer = (await made.json()) as { data?: { id: string } };
  if (!answer.data) throw new Error(`could not make the journey: ${JSON.stringify(answer)}`);
  const id = answer.data.id;
  await page.goto(`${origin}/journey/edit/${encodeURIComponent(id)}`);
  const rows = page.getByTestId('builder-stop');
  await rows.nth(9).waitFor();
  await page.getByTestId('builder-save-state').and(page.locator('[data-state="saved"]')).waitFor();
  const target = rows.nth(6);
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  const box = (await target.getByTestId('builder-stop-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  const frames = await traced(page, browser, async () => {
    await page.mouse.down();
    // Up 240 px and back, 4 px a frame, twice.
    for (let round = 0; round < 2; round++) {
      for (const dir of [-1, 1]) {
        for (let i = 0; i < 60; i++) {
          y += dir * 4;
          await page.mouse.move(x, y);
          await page.waitForTimeout(frameMs);
        }
      }
    }
    await page.mouse.up();
  });
  report('builder row of a 10-stop list dragged by its handle', frames);
}

async function sheetDrag(page: Page, browser: Awaited<ReturnType<typeof launchChromium>>, origin: string): Promise<void> {
  await page.goto(`${origin}/__test__/journey-frame?layout=sheet`);
  await page.getByTestId('placeholder-map').waitFor();
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    const w = window as unknown as { mapBuilds: number };
    w.mapBuilds = 0;
    const map = document.querySelector('[data-testid="placeholder-map"]')!;
    new MutationObserver((records) => (w.mapBuilds += records.length)).observe(map, { attributes: true, attributeFilter: ['data-sheet'] });
  });
  const handle = page.getByTestId('journey-sheet-handle');
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  const rests = 3;
  const frames = await traced(page, browser, async () => {
    // Three strokes of a second (down 180 px, then up, then down), each held still 400 ms after.
    for (const dir of [1, -1, 1].slice(0, rests)) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 0; i < 60; i++) {
        y += dir * 3;
        await page.mouse.move(x, y);
        await page.waitForTimeout(frameMs);
      }
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
  });
  const builds = await page.evaluate(() => (window as unknown as { mapBuilds: number }).mapBuilds);
  report('journey frame sheet layout dragged for 3 s', frames, `; the map got a new height ${builds} times over ${rests} rests${builds > rests ? '  OVER TARGET' : ''}`);
}

export default async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await routeArt(page);
    await page.close();
  } catch (e) {
    await browser.close();
    throw e;
  }
  const app = await serveBuiltApp(port, 'journey-builder-bench');
  try {
    // The drags at ratio 1; the painter above covers the dense screens.
    for (const ratio of [1]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: ratio });
      const page = await context.newPage();
      console.log(`chromium ×${ratio}`);
      await rowDrag(page, browser, app.origin);
      await sheetDrag(page, browser, app.origin);
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
  }
}
