// The journey run page in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built
// app served by the stand-in, for the first demo account with a run of three stops: main-thread time
// per 1/60 s frame while the sheet is dragged up and down by the pointer (target p95 under 12 ms), at
// device pixel ratios 1 and 2.625. The map is built for the sheet's height only once it rests.
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8798);
const frameMs = 1000 / 60;
const stops = ['08728423-c62f-443b-99d5-b90118d3499c', 'dd5ed5c8-ed61-4562-9a73-5cea585f1711', '65300af8-0649-4829-b295-e851568e0901'];

function framesFrom(start: number, ms: number): [number, number][] {
  const frames: [number, number][] = [];
  for (let t = start; t + frameMs <= start + ms; t += frameMs) frames.push([t, t + frameMs]);
  return frames;
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'journey-run-bench');
  const browser = await launchChromium();
  try {
    for (const ratio of [1, 2.625]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: ratio });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 38.438, longitude: 27.105, accuracy: 30 });
      const page = await context.newPage();
      await fetch(`${app.origin}/__test__/reset`, { method: 'POST' });
      await signInFirstDemo(page, app.origin);
      await page.goto(`${app.origin}/__test__/checkin?places=${stops.join(',')}`);
      await page.getByTestId('checkin-start').click();
      await page.getByTestId('checkin-current').and(page.getByText('0', { exact: true })).waitFor();
      await page.goto(`${app.origin}/journey/run`);
      await page.getByTestId('run-current').waitFor();
      // The base map's tiles drawn first.
      await page.waitForTimeout(6000);

      const handle = page.getByTestId('journey-sheet-handle');
      const box = (await handle.boundingBox())!;
      const x = box.x + box.width / 2;
      let y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await browser.startTracing(page, { categories: traceCategories });
      // A second at rest first: what the page costs without the drag.
      await page.evaluate(`performance.mark('kelvanto-rest')`);
      await page.waitForTimeout(1000);
      await page.evaluate(`performance.mark('kelvanto-drag')`);
      await page.mouse.down();
      // Up by 300 px and back down, a few px per frame, twice.
      const seen: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const dir of [-1, 1]) {
          for (let i = 0; i < 50; i++) {
            y += dir * 6;
            await page.mouse.move(x, y);
            await page.waitForTimeout(frameMs);
          }
          seen.push(Number(await page.getByTestId('journey-frame-sheet').getAttribute('data-fraction')));
        }
      }
      await page.evaluate(`performance.mark('kelvanto-drag-end')`);
      await page.mouse.up();
      const trace = readTrace(await browser.stopTracing());
      const start = trace.marks.get('kelvanto-drag')!;
      const end = trace.marks.get('kelvanto-drag-end')!;
      const frames = busyIn(trace.tasks, framesFrom(start, end - start));
      const rest = busyIn(trace.tasks, framesFrom(trace.marks.get('kelvanto-rest')!, 950));
      console.log(
        `chromium ×${ratio}, run sheet dragged by the pointer: median ${median(frames).toFixed(2)} ms, p95 ${percentile(frames, 0.95).toFixed(2)} ms, max ${Math.max(...frames).toFixed(2)} ms over ${frames.length} frames (target p95 < 12 ms); at rest before it: median ${median(rest).toFixed(2)} ms, p95 ${percentile(rest, 0.95).toFixed(2)} ms; sheet at ${seen.map((f) => f.toFixed(2)).join(' → ')}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
  }
}
