// The explore map's pins in headless Chromium: the seed's places plus 5,000 generated ones over
// İzmir, with mouse drags and wheel zooms, against the same map with no pins at all. The main
// thread's busy time per frame comes from Chromium's trace; the time to regroup after a zoom
// step is the cluster layer's own figure, from asking the index to the shown markers. Also the
// index build for the whole list, in Node. Figures only; it never fails.
import type { Page, Route } from 'playwright-core';
import { MarkerClusters, type ClusterMarker } from '../src/lib/mapview/marker_clusters';
import { finishOnboarding } from '../tests/e2e/helpers';
import { serveBuiltApp } from './app_server';
import { launchChromium } from './browser_trace';
import { busyPerFrame, gestures, percentile, startTrace, stopTrace } from './explore_map.bench';
import { median } from './util';

const port = Number(process.env.KELVANTO_BENCH_PORT ?? 8798);
const seconds = Number(process.env.KELVANTO_PINS_BENCH_SECONDS ?? 12);
const generated = 5000;

/** Pins spread over the city by a fixed sequence, so every run draws the same map. */
export function generatedPins(count: number): Record<string, unknown>[] {
  let seed = 20261226;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  const categories = ['cafe', 'restaurant', 'park', 'museum', 'bar', 'beach'];
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    name: `Bench place ${i}`,
    category: categories[i % categories.length],
    latitude: 38.33 + next() * 0.17,
    longitude: 27.0 + next() * 0.25,
    zuvo_match: null,
    valence: next() * 2 - 1,
    energy: next() * 2 - 1,
  }));
}

/** The pins' answer with the generated ones added, or with none. */
function pinsRoute(extra: Record<string, unknown>[] | null) {
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const body = (await response.json()) as { success: boolean; data: { pins: unknown[]; personalised: boolean } };
    body.data.pins = extra === null ? [] : [...body.data.pins, ...extra];
    await route.fulfill({ response, json: body });
  };
}

async function frames(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await startTrace(cdp);
  await gestures(page, seconds * 1000);
  const events = await stopTrace(cdp);
  await cdp.detach();
  return busyPerFrame(events);
}

/** The layer's regrouping times over zoom steps in and out. */
async function reclusters(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { kelvantoRegroups: number[] };
    w.kelvantoRegroups = [];
    const host = document.querySelector('[data-testid="explore-pins"]')!;
    new MutationObserver(() => w.kelvantoRegroups.push(Number((host as HTMLElement).dataset.reclusterMs))).observe(host, { attributes: true, attributeFilter: ['data-recluster-ms'] });
  });
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // in three steps and out three, four times over: a few runs leave a zoom level unchanged
  for (let i = 0; i < 24; i++) {
    await page.mouse.wheel(0, i % 6 < 3 ? -240 : 240);
    await page.waitForTimeout(450);
  }
  return page.evaluate(() => (window as unknown as { kelvantoRegroups: number[] }).kelvantoRegroups);
}

function line(label: string, f: number[]): string {
  return `${label}: busy per frame median ${median(f).toFixed(2)} ms, p95 ${percentile(f, 95).toFixed(2)} ms over ${f.length} frames`;
}

export default async function run(): Promise<void> {
  const pins = generatedPins(generated);
  const markers: ClusterMarker<number>[] = pins.map((p, i) => ({ key: String(i), point: { latitude: p.latitude as number, longitude: p.longitude as number }, data: i }));
  const builds: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    new MarkerClusters(markers, { radiusPx: 56, maxZoom: 20 });
    builds.push(performance.now() - t0);
  }
  console.log(`index of ${generated} pins built in median ${median(builds).toFixed(2)} ms (Node)`);

  const app = await serveBuiltApp(port, 'pins-bench');
  const browser = await launchChromium();
  try {
    const results = new Map<string, number[]>();
    for (const [label, extra] of [
      ['no pins', null],
      [`seed + ${generated} pins`, pins],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, baseURL: app.origin });
      try {
        const page = await context.newPage();
        await page.route('**/api/v1/explore/pins**', pinsRoute(extra));
        await page.goto('/');
        await finishOnboarding(page);
        await page.goto('/explore');
        await page.locator('[data-testid="basemap-canvas"]').waitFor({ state: 'attached', timeout: 30_000 });
        await page.getByTestId('explore-chip-all').click();
        if (extra) await page.getByTestId('explore-cluster').first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1500);
        const f = await frames(page);
        results.set(label, f);
        console.log(line(`412 × 915 at 2.625, ${label}`, f));
        if (extra) {
          const r = await reclusters(page);
          console.log(`regroup after a zoom step: median ${median(r).toFixed(2)} ms, max ${Math.max(...r).toFixed(2)} ms over ${r.length} steps (target < 8)`);
        }
      } finally {
        await context.close();
      }
    }
    const [none, some] = [...results.values()];
    if (none && some) console.log(`pins add ${(percentile(some, 95) - percentile(none, 95)).toFixed(2)} ms at the 95th percentile (target < 4), ${(median(some) - median(none)).toFixed(2)} ms at the median`);
  } finally {
    await browser.close();
    app.close();
  }
}
