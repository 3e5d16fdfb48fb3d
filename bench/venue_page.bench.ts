// The place page in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built app
// served by the stand-in, for the first demo account (it has a zuvo, so the match ring runs to a
// score): the time from pushing the page of a seeded place with six photos, as the home feed does,
// to the first frame that shows its hero text (target under 150 ms), cold (the page's code and the place not yet
// loaded) and warm; and the main-thread time per frame while the ring runs its 900 ms (target under
// 2 ms), from a trace: the renderer main thread's top-level tasks cut into 1/60 s frames.
import type { Page } from 'playwright-core';
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8798);
const frameMs = 1000 / 60;
// Hisar Camii: six seeded photos.
const placeId = '94f9a392-ad03-4f75-af1c-8af9ba574bae';

/** Busy milliseconds of the renderer main thread in each window, from a trace and the windows its marks give. */
function busyPerWindow(trace: Buffer, windowsFrom: (marks: Map<string, number>) => [number, number][]): number[] {
  const { tasks, marks } = readTrace(trace);
  return busyIn(tasks, windowsFrom(marks));
}

/**
 * Pushes the place page as the home feed does and resolves with the milliseconds from the tap to
 * the first frame showing its hero text. A text, so the bench's own transpiler adds nothing to it.
 */
function pushAndTime(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="venue-hero-text"]')) return;
      observer.disconnect();
      performance.mark('kelvanto-hero');
      requestAnimationFrame(() => resolve(performance.now() - performance.getEntriesByName('kelvanto-push').at(-1).startTime));
    });
    observer.observe(document.body, { subtree: true, childList: true });
    document.querySelector('[data-testid="venue-push"]').click();
  })`);
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('venue-back').click();
  await page.getByTestId('venue-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'venue-bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInFirstDemo(page, app.origin);
    await page.goto(`${app.origin}/__test__/venue-push?id=${placeId}`);
    await page.getByTestId('venue-push').waitFor();
    // The achievement toast of the sign-in has ended.
    await page.waitForTimeout(7000);

    const cold = await pushAndTime(page);
    await back(page);
    const warm: number[] = [];
    for (let i = 0; i < 7; i++) {
      warm.push(await pushAndTime(page));
      await back(page);
    }

    await browser.startTracing(page, { categories: traceCategories });
    await pushAndTime(page);
    await page.waitForTimeout(1100);
    const perFrame = busyPerWindow(await browser.stopTracing(), (marks) => {
      const at = marks.get('kelvanto-hero');
      if (at === undefined) throw new Error('the push left no mark');
      const frames: [number, number][] = [];
      // From the frame after the hero's first one, while the ring runs.
      for (let t = at + frameMs; t < at + 900; t += frameMs) frames.push([t, t + frameMs]);
      return frames;
    });
    const score = await page.getByTestId('zuvo-match-ring').first().getAttribute('data-score');

    console.log(`chromium, push to the first frame with the hero text (six photos): cold ${cold.toFixed(1)} ms, warm median ${median(warm).toFixed(1)} ms (max ${Math.max(...warm).toFixed(1)})  (target < 150 ms)`);
    console.log(
      `chromium, match ring to ${score || 'no score'} over ${perFrame.length} frames: main thread median ${median(perFrame).toFixed(2)} ms, p95 ${percentile(perFrame, 0.95).toFixed(2)} ms, max ${Math.max(...perFrame).toFixed(2)} ms per frame  (target < 2 ms)`,
    );
  } finally {
    await browser.close();
    app.close();
  }
}
