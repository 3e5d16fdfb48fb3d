import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

// The explore tab's base map over the stand-in's İzmir archive, read back from what the page shows.
const colours = {
  light: { water: [0xc4, 0xdf, 0xf6], land: [0xf2, 0xef, 0xe9] },
  dark: { water: [0x0e, 0x22, 0x33], land: [0x1b, 0x1e, 0x24] },
} as const;

/**
 * The base map as the page shows it, everything drawn over it hidden: the browser composes the
 * map from many canvases, so it is read from a screenshot, as straight RGB at CSS pixels.
 */
async function mapPixels(page: Page, at: (size: { width: number; height: number }) => [number, number][]): Promise<{ width: number; height: number; px: number[][] }> {
  const map = page.locator('[data-testid="basemap-canvas"]');
  const box = await map.boundingBox();
  if (!box) return { width: 0, height: 0, px: [] };
  const shot = await page.screenshot({
    clip: box,
    scale: 'css',
    style: 'body * { visibility: hidden !important } [data-testid="basemap-canvas"], [data-testid="basemap-canvas"] * { visibility: visible !important }',
  });
  const points = at(box);
  const px = await page.evaluate(
    async ({ png, points }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return points.map(([x, y]) => {
        const i = (Math.min(bitmap.height - 1, Math.floor(y)) * bitmap.width + Math.min(bitmap.width - 1, Math.floor(x))) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!];
      });
    },
    { png: shot.toString('base64'), points },
  );
  return { width: box.width, height: box.height, px };
}

/** The map as straight RGB on a grid of CSS pixels. */
async function grid(page: Page, step = 6): Promise<{ width: number; height: number; step: number; px: number[][] }> {
  const shot = await mapPixels(page, ({ width, height }) => {
    const points: [number, number][] = [];
    for (let y = 0; y < height; y += step) for (let x = 0; x < width; x += step) points.push([x, y]);
    return points;
  });
  return { ...shot, step };
}

const near = (a: readonly number[] | undefined, b: readonly number[]) => a !== undefined && a.every((v, i) => Math.abs(v - b[i]!) <= 3);

// The stand-in's default city and the map's first zoom: the test projects places onto the canvas itself.
const centre = { lat: 38.4189, lng: 27.1287 };
const zoom = 14;
/** Places in the gulf and on land in Konak, each well away from the coastline of the archive's data. */
const sea = [
  { lat: 38.44, lng: 27.12 },
  { lat: 38.427, lng: 27.119 },
];
const land = [
  { lat: 38.41, lng: 27.14 },
  { lat: 38.405, lng: 27.125 },
  { lat: 38.415, lng: 27.135 },
];

function world(lat: number, lng: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** CSS-pixel offsets from the canvas's centre of places, at the first zoom with north up. */
function offsets(places: readonly { lat: number; lng: number }[]): [number, number][] {
  const [cx, cy] = world(centre.lat, centre.lng);
  const scale = 256 * 2 ** zoom;
  return places.map(({ lat, lng }) => {
    const [x, y] = world(lat, lng);
    return [(x - cx) * scale, (y - cy) * scale];
  });
}

async function colourAt(page: Page, points: [number, number][]): Promise<number[][]> {
  return (await mapPixels(page, ({ width, height }) => points.map(([dx, dy]) => [width / 2 + dx, height / 2 + dy]))).px;
}

/** The gulf's places show the style's water and Konak's its land. */
async function expectDrawn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  const want = [...sea.map(() => colours[scheme].water), ...land.map(() => colours[scheme].land)];
  const points = offsets([...sea, ...land]);
  // The colours themselves on a mismatch, so that a failure shows what was drawn.
  const drawn = async () => {
    const got = await colourAt(page, points);
    return got.length === want.length && got.every((c, i) => near(c, want[i]!)) ? 'drawn' : got;
  };
  await expect.poll(drawn, { timeout: 15_000 }).toBe('drawn');
}

async function openExplore(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/explore');
  await expect(page.locator('[data-testid="basemap-canvas"]')).toHaveCount(1, { timeout: 15_000 });
}

test('the explore tab draws İzmir in the light and dark styles, reads each once, and follows a drag', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  const styleReads: string[] = [];
  const tileRanges: string[] = [];
  // Failed loads are logged as "Failed to load resource" and left out above; map files must not fail at all.
  const failedMapFiles: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400 && /^\/(styles|sprites|tiles)\//.test(new URL(r.url()).pathname)) failedMapFiles.push(r.url());
  });
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/styles/')) styleReads.push(url.pathname);
    if (url.pathname === '/tiles/izmir.pmtiles') tileRanges.push(r.headers()['range'] ?? 'whole');
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openExplore(page);

  await expectDrawn(page, 'light');
  await expect(page.getByTestId('map-attribution')).toContainText('© OpenStreetMap');
  await expect(page.getByTestId('map-attribution').getByRole('link')).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('[data-testid="basemap-canvas"][data-style="dark"]')).toHaveCount(1, { timeout: 15_000 });
  await expectDrawn(page, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('[data-testid="basemap-canvas"][data-style="light"]')).toHaveCount(1);
  await expectDrawn(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectDrawn(page, 'dark');
  expect(styleReads.sort()).toEqual(['/styles/dark', '/styles/positron']);
  // Each style opens the archive with its own header read; no tile's range is fetched twice.
  const tiles = tileRanges.filter((r) => !r.startsWith('bytes=0-'));
  expect(tiles.length).toBeGreaterThan(0);
  expect(new Set(tiles).size).toBe(tiles.length);

  // A mouse drag moves the picture by its distance.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectDrawn(page, 'light');
  await page.waitForTimeout(400);
  const before = await grid(page);
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  const [dx, dy] = [-60, -42];
  // A start on the map itself, not on a pin over it.
  const from = await page.evaluate((b) => {
    for (let r = 0; r < 200; r += 12) {
      for (const [dx, dy] of [[r, 0], [-r, 0], [0, r], [0, -r], [r, r], [-r, -r]] as const) {
        const x = b.x + b.width / 2 + dx;
        const y = b.y + b.height / 2 + dy;
        if (document.elementFromPoint(x, y)?.closest('[role="application"]')) return { x, y };
      }
    }
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }, box);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up();
  const cols = Math.ceil(before.width / before.step);
  const moved = async () => {
    const after = await grid(page);
    let same = 0;
    let total = 0;
    for (let i = 0; i < after.px.length; i++) {
      const x = (i % cols) * after.step;
      const y = Math.floor(i / cols) * after.step;
      const sx = x - dx;
      const sy = y - dy;
      if (sx < 0 || sy < 0 || sx >= before.width || sy >= before.height) continue;
      total++;
      if (near(after.px[i], before.px[(sy / before.step) * cols + sx / before.step]!)) same++;
    }
    return same / total;
  };
  await expect.poll(moved, { timeout: 10_000 }).toBeGreaterThan(0.9);
  expect(errors).toEqual([]);
  expect(failedMapFiles).toEqual([]);
});

test('tiles and labels drawn in workers, their fades and the labels follow pans and zooms', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { kelvantoMapProbe: (s: unknown, c: unknown) => void; mapState: unknown; compositor: unknown; fadeOpacities: number[] };
    w.fadeOpacities = [];
    w.kelvantoMapProbe = (s, c) => {
      w.mapState = s;
      w.compositor = c;
    };
    // Every opacity a tile's canvas is given on the way to a frame.
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (el.tagName === 'CANVAS' && el.style.opacity !== '' && el.closest('[data-testid="basemap-canvas"]')) w.fadeOpacities.push(Number(el.style.opacity));
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await openExplore(page);
  await expectDrawn(page, 'light');

  interface Layer {
    _tiles: Map<string, { image?: unknown; state: string; symbols: unknown[] }>;
    _rasterWorkers?: { isUnavailable: boolean; drawn: number };
  }
  const status = () =>
    page.evaluate(() => {
      const s = (window as unknown as { mapState: Layer }).mapState;
      const compositor = (window as unknown as { compositor: { labelPaints: number; labelPicturesFromWorker: number } }).compositor;
      const tiles = [...s._tiles.values()];
      // the labels' parts, each a canvas in the last element of the map
      const labels = [...document.querySelector('[data-testid="basemap-canvas"]')!.lastElementChild!.querySelectorAll('canvas')];
      let inked = 0;
      for (const part of labels) {
        // each holds a bitmap handed over whole: read it through a canvas of our own
        if (part.width === 0 || part.height === 0) continue;
        const copy = document.createElement('canvas');
        copy.width = part.width;
        copy.height = part.height;
        const ctx = copy.getContext('2d')!;
        ctx.drawImage(part, 0, 0);
        const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
      }
      return {
        workers: s._rasterWorkers ? !s._rasterWorkers.isUnavailable : false,
        drawnInWorkers: s._rasterWorkers?.drawn ?? 0,
        ready: tiles.length > 0 && tiles.every((t) => t.image !== undefined && t.state === 'ready'),
        labelled: tiles.some((t) => t.symbols.length > 0) && inked > 0,
        labelPaints: compositor.labelPaints,
        labelsFromWorker: compositor.labelPicturesFromWorker,
      };
    });
  // The state itself on a mismatch, so that a failure shows what was missing.
  const settled = async () => {
    const s = await status();
    return s.ready ? true : JSON.stringify(s);
  };
  await expect.poll(async () => (await status()).labelled, { timeout: 15_000 }).toBe(true);
  expect(await status()).toMatchObject({ workers: true, ready: true });
  const { drawnInWorkers: first, labelPaints } = await status();
  expect(first).toBeGreaterThan(0);

  const box = (await page.getByTestId('explore-map').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 + 120 };
  // Away and in, then back and out.
  for (const [dx, dy, wheel] of [
    [-150, -90, -300],
    [0, 0, 300],
    [150, 90, -300],
    [0, 0, 300],
  ] as const) {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + dx, at.y + dy, { steps: 8 });
    await page.mouse.up();
    await page.mouse.wheel(0, wheel);
    await expect.poll(settled, { timeout: 15_000 }).toBe(true);
  }
  expect((await status()).drawnInWorkers).toBeGreaterThan(first);
  // The labels were placed and painted again for the new views.
  expect((await status()).labelPaints).toBeGreaterThan(labelPaints);
  // and rasterised in their worker
  expect((await status()).labelsFromWorker).toBeGreaterThan(0);
  // New tiles faded in over what was there.
  const opacities = await page.evaluate(() => (window as unknown as { fadeOpacities: number[] }).fadeOpacities);
  expect(opacities.some((o) => o > 0 && o < 1)).toBe(true);
});

test('a style answering 500 shows the placeholder, and a tap once it is back shows the map', async ({ page, request }) => {
  await request.post('/__test__/maps/style', { data: { name: 'positron', failing: true } });
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await finishOnboarding(page);
    await page.goto('/explore');
    const placeholder = page.getByRole('button', { name: 'Map unavailable. Tap to try again' });
    await expect(placeholder).toBeVisible({ timeout: 15_000 });
    await request.post('/__test__/maps/style', { data: { name: 'positron', failing: false } });
    // The pins may lie over the placeholder's middle; the tap is the placeholder's own.
    await placeholder.dispatchEvent('click');
    await expect(page.locator('[data-testid="basemap-canvas"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(placeholder).toHaveCount(0);
    await expect(page.getByTestId('map-attribution')).toBeVisible();
  } finally {
    await request.post('/__test__/maps/style', { data: { name: 'positron', failing: false } });
  }
});
