// The feedback letter in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built
// app served by the stand-in: main-thread time per frame during the send-off (targets: p95 under
// 16 ms), and main-thread time per keystroke in a message of 2,000 code points (target under
// 4 ms). Main-thread time is the renderer main thread's top-level tasks from a trace, cut into
// 1/60 s frames from the moment the postmark shows; for keystrokes, the tasks that handle input
// or render, between one keystroke and the next.
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const frameMs = 1000 / 60;

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'feedback-bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signInFirstDemo(page, app.origin);
    await page.goto(`${app.origin}/feedback?from=bench&topic=bug`);
    const field = page.getByTestId('feedback-message');
    await field.waitFor();

    // Keystrokes at the end of a message of 1,980 code points, one every 120 ms.
    await field.fill(`${'Kordon boyunca yürüyüş. '.repeat(82)}`.slice(0, 1980));
    await field.press('End');
    await page.waitForTimeout(500);
    const keys = 20;
    await browser.startTracing(page, { categories: traceCategories });
    for (let i = 0; i < keys; i++) {
      await page.evaluate((n) => performance.mark(`kelvanto-key-${n}`), i);
      await page.keyboard.type(i % 7 === 6 ? ' ' : 'e');
      await page.waitForTimeout(120);
    }
    await page.evaluate((n) => performance.mark(`kelvanto-key-${n}`), keys);
    const keyBuf = await browser.stopTracing();
    const keyTrace = readTrace(keyBuf);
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
    await browser.startTracing(page, { categories: traceCategories });
    await page.getByTestId('feedback-send').click();
    await page.getByTestId('feedback-sent').waitFor();
    await page.waitForTimeout(200);
    const sendTrace = readTrace(await browser.stopTracing());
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
