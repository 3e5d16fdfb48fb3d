// The animated bay in headless Chromium (CHROME_PATH, default /usr/bin/chromium) on a phone's
// screen (412 × 823 at 1.75, as Lighthouse's mobile run): main-thread time per 1/60 s frame while
// it runs, on the welcome page of a fresh profile and on "/discover" after onboarding (its hero).
// Target: every frame under 8 ms, so none is a long task on a phone four times slower.
// Frame times come from a trace: the renderer main thread's top-level tasks cut into frames.
import type { Page } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8798);
const frameMs = 1000 / 60;

async function framesAtRest(page: Page, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<number[]> {
  await page.waitForTimeout(2000);
  await browser.startTracing(page, { categories: traceCategories });
  await page.evaluate(`performance.mark('kelvanto-rest')`);
  await page.waitForTimeout(3000);
  const { tasks, marks } = readTrace(await browser.stopTracing());
  const start = marks.get('kelvanto-rest')!;
  const frames: [number, number][] = [];
  for (let t = start; t + frameMs <= start + 2900; t += frameMs) frames.push([t, t + frameMs]);
  return busyIn(tasks, frames);
}

function stats(values: number[]): string {
  return `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms over ${values.length} frames (target under 8 ms)`;
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'welcome-bay-bench');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await page.getByTestId('onboarding-welcome').waitFor();
    console.log(`welcome page, main thread per frame: ${stats(await framesAtRest(page, browser))}`);
    await finishOnboarding(page);
    await page.goto(`${app.origin}/discover`);
    await page.getByTestId('gulf-scene').first().waitFor();
    console.log(`/discover (hero at the top), main thread per frame: ${stats(await framesAtRest(page, browser))}`);
  } finally {
    await browser.close();
    app.close();
  }
}
