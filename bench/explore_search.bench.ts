// The search page in headless Chromium (CHROME_PATH, default /usr/bin/chromium), on the built app
// served by the stand-in with an index of 10,000 places from its test mode, at a fixed position:
// names typed letter by letter, each keystroke timed from the input event to the next frame.
// Two measures: the page's own (the event's time stamp to a task right after the next animation
// frame), and Event Timing's entries, which Chromium reports only from 16 ms. Target: p95 < 16 ms.
import { chromium } from 'playwright-core';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8798);
const places = 10_000;
const names = ['Saat Kulesi 12', 'Çeşme Kalesi', 'kordon kahve', 'Ilıca Plajı 7', 'bornova', 'Kemeraltı Çarşısı 21'];

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

interface Timings {
  frames: number[];
  slowEvents: { name: string; duration: number; processing: number }[];
  keystrokes: number;
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'explore-search-bench');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const hook = await fetch(`${app.origin}/__test__/explore/index`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: places }) });
    if (!hook.ok) throw new Error(`the index hook answered ${hook.status}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 38.437, longitude: 27.143 }, permissions: ['geolocation'] });
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    await finishOnboarding(page);
    await page.goto(`${app.origin}/explore`);
    await page.locator('[data-testid="explore-search-bar-button"]:visible').click();
    const field = page.getByRole('searchbox');
    await field.waitFor();
    // A made-up name is suggested only once the long index is in.
    await field.fill('Saat Kulesi 29');
    await page.getByTestId('explore-suggestion-row').first().waitFor({ timeout: 30_000 });
    await field.fill('');

    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __slow: { name: string; duration: number; processing: number }[] };
      w.__frames = [];
      w.__slow = [];
      const input = document.querySelector('input[type="search"]')!;
      input.addEventListener('input', (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__frames.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (['keydown', 'keypress', 'input', 'keyup', 'beforeinput'].includes(entry.name)) w.__slow.push({ name: entry.name, duration: entry.duration, processing: (entry as PerformanceEventTiming).processingEnd - (entry as PerformanceEventTiming).processingStart });
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });

    let keystrokes = 0;
    for (let round = 0; round < 3; round++) {
      for (const name of names) {
        await field.pressSequentially(name, { delay: 60 });
        keystrokes += [...name].length;
        await page.waitForTimeout(100);
        await field.fill('');
      }
    }
    await page.waitForTimeout(300);
    const t = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __slow: { name: string; duration: number; processing: number }[] };
      return { frames: w.__frames, slowEvents: w.__slow };
    });
    const timings: Timings = { ...t, keystrokes };
    // The fills that clear the field between names are inputs too; they are left in.
    console.log(
      `chromium, search page, ${places} places, ${timings.keystrokes} keystrokes (${timings.frames.length} inputs): input to next frame median ${median(timings.frames).toFixed(1)} ms, p95 ${percentile(timings.frames, 0.95).toFixed(1)} ms, max ${Math.max(...timings.frames).toFixed(1)} ms  (target p95 < 16 ms)`,
    );
    const slow = timings.slowEvents.filter((e) => e.name === 'input' || e.name === 'keydown');
    const processing = slow.map((e) => e.processing);
    console.log(
      `chromium, Event Timing: ${slow.length} key or input events of 16 ms or more${slow.length ? `, longest ${Math.max(...slow.map((e) => e.duration))} ms; their handlers took median ${median(processing).toFixed(1)} ms, p95 ${percentile(processing, 0.95).toFixed(1)} ms` : ''}`,
    );
  } finally {
    await browser.close();
    app.close();
  }
}
