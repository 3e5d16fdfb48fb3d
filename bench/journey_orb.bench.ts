// What the journey orb adds to each frame over the explore map: the built app in headless
// Chromium, the explore tab traced at rest for a few seconds without a run, then again with a
// run (started through the check-in test page) and its orb moving, at 1280 × 800 (ratio 1) and
// 412 × 915 (ratio 2.625). Figures are the renderer main thread's busy milliseconds per 16.7 ms
// frame. Target: the orb adds under 2 ms at p95. KELVANTO_ORB_TAB=discover traces another tab.
// Figures only.
import type { Browser, Page } from 'playwright-core';
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8796);
const traceMs = 4000;
const frameMs = 1000 / 60;
// Seeded places of Konak, and a point out in the bay where no visit is offered.
const stops = ['08728423-c62f-443b-99d5-b90118d3499c', '65300af8-0649-4829-b295-e851568e0901', 'ad831975-bf9a-4305-b866-99ba490f6021'];
const bay = { latitude: 38.438, longitude: 27.105, accuracy: 30 };

async function framesBusy(browser: Browser, page: Page): Promise<number[]> {
  await browser.startTracing(page, { categories: traceCategories });
  await page.waitForTimeout(traceMs);
  const { tasks } = readTrace(await browser.stopTracing());
  if (tasks.length === 0) return [];
  const start = tasks[0]!.start;
  const end = tasks.at(-1)!.end;
  const windows: [number, number][] = [];
  for (let a = start; a + frameMs <= end; a += frameMs) windows.push([a, a + frameMs]);
  return busyIn(tasks, windows);
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'orb-bench');
  const browser = await launchChromium();
  try {
    for (const [width, height, ratio] of [
      [1280, 800, 1],
      [412, 915, 2.625],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio, permissions: ['geolocation'], geolocation: bay });
      const page = await context.newPage();
      await signInFirstDemo(page, app.origin);
      const tab = `${app.origin}/${process.env.KELVANTO_ORB_TAB ?? 'explore'}`;
      await page.goto(tab);
      await page.waitForTimeout(3000);
      const without = await framesBusy(browser, page);
      await page.goto(`${app.origin}/__test__/checkin?places=${stops.join(',')}`);
      await page.getByTestId('checkin-start').click();
      await page.getByTestId('checkin-current').and(page.locator(':text-is("0")')).waitFor();
      await page.goto(tab);
      await page.locator('[data-testid="journey-orb"]:visible').waitFor();
      await page.waitForTimeout(3000);
      const withOrb = await framesBusy(browser, page);
      const added = percentile(withOrb, 0.95) - percentile(without, 0.95);
      console.log(
        `${tab.slice(app.origin.length)} at ${width}×${height}, ratio ${ratio}: busy per frame median ${median(without).toFixed(2)} ms, p95 ${percentile(without, 0.95).toFixed(2)} ms without the orb; ` +
          `median ${median(withOrb).toFixed(2)} ms, p95 ${percentile(withOrb, 0.95).toFixed(2)} ms with it; the orb adds ${added.toFixed(2)} ms at p95  (target < 2 ms)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
  }
}
