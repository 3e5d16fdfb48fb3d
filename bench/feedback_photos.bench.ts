// Letter photos in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built app
// served by the stand-in: a 4032 × 3024 camera JPEG of about 4.5 MB through the picker's scaling,
// and a 1600 × 1600 PNG of about 3 MB through the shrink ladder, each chosen in the real file input
// of a local test page. Figures: time per photo from the choice to the prepared photo (target under
// 1 s) and the longest task of the renderer main thread meanwhile, from a trace (target under 50 ms).
import type { Browser, Page } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { launchChromium, readTrace, traceCategories } from './browser_trace';
import { median } from './util';
import { testPicture } from '../tests/e2e/pictures';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8799);
const runs = 3;

/** The longest top-level task of the page's renderer main thread begun between its two marks. */
function longestTask(trace: Buffer): number {
  const { tasks, marks } = readTrace(trace);
  const start = marks.get('kelvanto-photos-start');
  const end = marks.get('kelvanto-photos-end');
  if (start === undefined || end === undefined) throw new Error('the trace holds no marks of the page');
  // Tasks from the one after the choice (the test harness's own hand-over of the file ends in that one).
  return tasks.filter((t) => t.start > start && t.start <= end).reduce((longest, t) => Math.max(longest, t.end - t.start), 0);
}

async function once(browser: Browser, page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<{ ms: number; longest: number; out: string }> {
  await page.reload();
  await page.getByTestId('pick-photos').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photos').click();
  await browser.startTracing(page, { categories: traceCategories });
  await (await chooser).setFiles([file]);
  const text = (await page.getByTestId('picker-result').textContent({ timeout: 60_000 })) ?? '{}';
  const longest = longestTask(await browser.stopTracing());
  const result = JSON.parse(text) as { msPerFile: number[]; photos: { bytes: number; png: boolean; width: number; height: number }[] };
  const photo = result.photos[0];
  return { ms: result.msPerFile[0] ?? NaN, longest, out: photo ? `${photo.png ? 'PNG' : 'JPEG'} ${photo.width} × ${photo.height}, ${(photo.bytes / 1024).toFixed(0)} KiB` : 'no photo' };
}

export default async function run(): Promise<void> {
  const camera = { name: 'IMG_4032.jpg', mimeType: 'image/jpeg', buffer: testPicture(4032, 3024, 'jpeg', 24) };
  const screenshot = { name: 'screenshot.png', mimeType: 'image/png', buffer: testPicture(1600, 1600, 'png', 2) };
  const app = await serveBuiltApp(port, 'feedback-photos-bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${app.origin}/`);
    await finishOnboarding(page);
    await page.goto(`${app.origin}/__test__/photo-picker`);
    for (const [label, file] of [
      [`camera JPEG 4032 × 3024, ${(camera.buffer.length / 1e6).toFixed(1)} MB, through the picker's scaling`, camera],
      [`PNG 1600 × 1600, ${(screenshot.buffer.length / 1e6).toFixed(1)} MB, through the shrink ladder`, screenshot],
    ] as const) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await once(browser, page, file));
      console.log(
        `chromium, ${label}: median ${median(results.map((r) => r.ms)).toFixed(0)} ms per photo (target < 1000 ms), longest main-thread task ${Math.max(...results.map((r) => r.longest)).toFixed(1)} ms (target < 50 ms); gives ${results[0]!.out}`,
      );
    }
  } finally {
    await browser.close();
    app.close();
  }
}
