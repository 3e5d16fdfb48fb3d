// The discover tab and the journey library in headless Chromium (CHROME_PATH, default
// /usr/bin/chromium), on the built app served by the stand-in, for the first demo account (it has a
// zuvo, so the feed's cards and the route cards carry a match):
// - the home feed's reply to the first frame with its rows on screen (target under 100 ms), six
//   sections of ten cards;
// - main-thread time per 1/60 s frame with the bay running, at rest (target under 4 ms) and while a
//   row scrolls (p95 under 12 ms);
// - six route cards while their match rings run their 900 ms (target under 4 ms per frame);
// - the library's All with 200 journeys: the segment's tap to its first frame (target under 100 ms),
//   and scrolling (p95 under 12 ms per frame).
// Frame times come from a trace: the renderer main thread's top-level tasks cut into frames.
import type { Page, Route } from 'playwright-core';
import { serveBuiltApp } from './app_server';
import { busyIn, launchChromium, percentile, readTrace, signInFirstDemo, traceCategories } from './browser_trace';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8797);
const frameMs = 1000 / 60;

type Json = Record<string, unknown>;

function framesFrom(start: number, ms: number): [number, number][] {
  const frames: [number, number][] = [];
  for (let t = start; t + frameMs <= start + ms; t += frameMs) frames.push([t, t + frameMs]);
  return frames;
}

function stats(values: number[]): string {
  return `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms over ${values.length} frames`;
}

/** Answers the calls matching `url` with the stand-in's reply changed by `change`. */
async function rewrite(page: Page, url: string | RegExp | ((url: URL) => boolean), change: (data: unknown) => unknown): Promise<void> {
  await page.route(url, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    if (body.success === true) body.data = change(body.data);
    await route.fulfill({ response, json: body });
  });
}

/** Copies with fresh ids until the list holds `count`. */
function grow(list: Json[], count: number): Json[] {
  const out: Json[] = [];
  for (let i = 0; out.length < count && list.length > 0; i++) {
    const j = list[i % list.length]!;
    out.push(i < list.length ? j : { ...j, id: `${String(j.id)}_copy${i}`, title: `${String(j.title)} ${i}` });
  }
  return out;
}

/** Tap-free: marks when `selector` first matches at least `count` elements, then the next frame. */
function markWhen(page: Page, selector: string, count: number, mark: string): Promise<void> {
  return page.evaluate(
    `new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return false;
        performance.mark(${JSON.stringify(mark)});
        requestAnimationFrame(() => resolve());
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    })`,
  );
}

/**
 * From the feed's reply (its response end) to the first frame with its rows in the page, and to
 * the first frame with them shown (the body waits, at most 1 s, for the announcement banner).
 */
function feedToRows(page: Page): Promise<[number, number]> {
  return page.evaluate(`new Promise((resolve) => {
    let inPage = null;
    const since = () => {
      const feed = performance.getEntriesByType('resource').filter((e) => e.name.includes('/explore/home')).at(-1);
      return performance.now() - (feed ? feed.responseEnd : NaN);
    };
    const check = () => {
      if (inPage === null && document.querySelector('[data-testid="home-venue-row"]')) {
        inPage = -1;
        requestAnimationFrame(() => (inPage = since()));
      }
      if (!document.querySelector('[data-testid="home-body"][data-settled="true"] [data-testid="home-venue-row"]')) return false;
      requestAnimationFrame(() => {
        const shown = since();
        resolve([inPage === null || inPage < 0 ? shown : inPage, shown]);
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })`);
}

async function traced(page: Page, browser: Awaited<ReturnType<typeof launchChromium>>, work: () => Promise<void>) {
  await browser.startTracing(page, { categories: traceCategories });
  await work();
  return readTrace(await browser.stopTracing());
}

export default async function run(): Promise<void> {
  const app = await serveBuiltApp(port, 'discover-bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.context().grantPermissions(['geolocation']);
    // Out on the gulf: no visit prompt, and the feed still has its nearby row.
    await page.context().setGeolocation({ latitude: 38.44, longitude: 27.05, accuracy: 20 });
    await signInFirstDemo(page, app.origin);
    await rewrite(page, /\/api\/v1\/journeys\/suggestions/, (data) => {
      const d = data as Json;
      return { ...d, journeys: grow((d.journeys as Json[]) ?? [], 6) };
    });

    // The feed's reply to its rows, warm (the page's code cached), several loads.
    const replies: number[] = [];
    const shownAt: number[] = [];
    let sections = 0;
    for (let i = 0; i < 6; i++) {
      await page.goto(`${app.origin}/discover`);
      const [inPage, shown] = await feedToRows(page);
      replies.push(inPage);
      shownAt.push(shown);
      sections = await page.getByTestId('home-venue-row').count();
    }
    // Every row shown, then the reply held until the page and its code are in, so the figure is
    // the rows' own work rather than the page's loading.
    await page.getByTestId('guide-show-all-rows').click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(7000);
    const held: number[] = [];
    for (let i = 0; i < 5; i++) {
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      await page.route(/\/api\/v1\/explore\/home/, async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(`${app.origin}/discover`);
      await page.getByTestId('home-body').and(page.locator('[data-settled="true"]')).waitFor();
      await page.waitForTimeout(1500);
      const timing = feedToRows(page);
      release();
      held.push((await timing)[1]);
      sections = Math.max(sections, await page.getByTestId('home-venue-row').count());
      await page.unroute(/\/api\/v1\/explore\/home/);
    }
    await page.goto(`${app.origin}/discover`);
    const rings = await traced(page, browser, async () => {
      await markWhen(page, '[data-testid="route-card"]', 6, 'kelvanto-cards');
      await page.waitForTimeout(1000);
    });
    const cardsAt = rings.marks.get('kelvanto-cards');
    if (cardsAt === undefined) throw new Error('the route cards left no mark');
    const ringFrames = busyIn(rings.tasks, framesFrom(cardsAt + frameMs, 900));
    const cards = await page.getByTestId('route-card').count();
    sections = Math.max(sections, await page.getByTestId('home-venue-row').count());
    const cardsPerRow = await page.getByTestId('home-venue-row').first().getByTestId('venue-card').count().catch(() => 0);

    // At rest with the bay running.
    await page.waitForTimeout(1500);
    const rest = await traced(page, browser, async () => {
      await page.evaluate(`performance.mark('kelvanto-rest')`);
      await page.waitForTimeout(2000);
    });
    const restFrames = busyIn(rest.tasks, framesFrom(rest.marks.get('kelvanto-rest')!, 1900));

    // A row scrolled by the wheel, over about a second.
    const row = page.getByTestId('home-venue-row').first();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = await traced(page, browser, async () => {
      await page.evaluate(`performance.mark('kelvanto-scroll')`);
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(0, 90);
        await page.waitForTimeout(50);
      }
      await page.evaluate(`performance.mark('kelvanto-scroll-end')`);
    });
    const scrollFrames = busyIn(scroll.tasks, framesFrom(scroll.marks.get('kelvanto-scroll')!, scroll.marks.get('kelvanto-scroll-end')! - scroll.marks.get('kelvanto-scroll')!));

    // The library's All with 200 journeys.
    await rewrite(page, (url: URL) => url.pathname === '/api/v1/journeys', (data) => grow((data as Json[]) ?? [], 200));
    await page.goto(`${app.origin}/places`);
    const tab = page.locator('[data-testid="saved-lists-page"]:visible');
    await tab.getByTestId('places-segment-0').waitFor();
    // The library loads once; the figure is the segment's own first frame, with the list at hand.
    await tab.getByTestId('places-segment-1').click();
    await tab.locator('[data-badge]').first().waitFor();
    await tab.getByTestId('places-segment-0').click();
    await page.waitForTimeout(1500);
    const first = await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll('[data-testid="saved-lists-page"] [data-badge]').length === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      document.querySelector('[data-testid="saved-lists-page"] [data-testid="places-segment-1"]').click();
    })`);
    const tiles = await tab.locator('[data-badge]').count();
    await page.waitForTimeout(800);
    await page.mouse.move(195, 500);
    const library = await traced(page, browser, async () => {
      await page.evaluate(`performance.mark('kelvanto-library')`);
      for (let i = 0; i < 30; i++) {
        await page.mouse.wheel(0, 160);
        await page.waitForTimeout(50);
      }
      await page.evaluate(`performance.mark('kelvanto-library-end')`);
    });
    const libraryFrames = busyIn(library.tasks, framesFrom(library.marks.get('kelvanto-library')!, library.marks.get('kelvanto-library-end')! - library.marks.get('kelvanto-library')!));

    console.log(`chromium, feed reply to the first frame with its rows, the page already shown (${sections} sections): median ${median(held).toFixed(1)} ms, max ${Math.max(...held).toFixed(1)} ms over ${held.length} loads  (target < 100 ms)`);
    console.log(`chromium, on a fresh load, feed reply to the first frame with its rows (${sections} sections, ${cardsPerRow} cards built in the first): median ${median(replies).toFixed(1)} ms, max ${Math.max(...replies).toFixed(1)} ms over ${replies.length} loads  (target < 100 ms); shown once the banner settled: median ${median(shownAt).toFixed(1)} ms`);
    console.log(`chromium, discover at rest with the bay running: main thread ${stats(restFrames)}  (target < 4 ms)`);
    console.log(`chromium, discover while a row scrolls: main thread ${stats(scrollFrames)}  (target p95 < 12 ms)`);
    console.log(`chromium, discover with ${cards} route cards while the rings run: main thread ${stats(ringFrames)}  (target < 4 ms)`);
    console.log(`chromium, library All with ${tiles} journeys: tap to first frame ${(first as number).toFixed(1)} ms  (target < 100 ms); scrolling: main thread ${stats(libraryFrames)}  (target p95 < 12 ms)`);
  } finally {
    await browser.close();
    app.close();
  }
}
