import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

// The explore tab's base map over the stand-in's İzmir archive, read back from the map's canvas.
const colours = {
  light: { water: [0xc4, 0xdf, 0xf6], land: [0xf2, 0xef, 0xe9] },
  dark: { water: [0x0e, 0x22, 0x33], land: [0x1b, 0x1e, 0x24] },
} as const;

/** The canvas as straight RGB on a grid of CSS pixels, with the share of each style colour. */
async function grid(page: Page, step = 6): Promise<{ width: number; height: number; step: number; px: number[][] }> {
  return page.evaluate((step) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="basemap-canvas"]');
    if (!canvas) return { width: 0, height: 0, step, px: [] };
    const rect = canvas.getBoundingClientRect();
    const ratio = canvas.width / rect.width;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const px: number[][] = [];
    for (let y = 0; y < rect.height; y += step) {
      for (let x = 0; x < rect.width; x += step) {
        const i = (Math.floor(y * ratio) * canvas.width + Math.floor(x * ratio)) * 4;
        px.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      }
    }
    return { width: rect.width, height: rect.height, step, px };
  }, step);
}

const near = (a: readonly number[] | undefined, b: readonly number[]) => a !== undefined && a.every((v, i) => Math.abs(v - b[i]!) <= 3);

async function shareOf(page: Page, colour: readonly number[]): Promise<number> {
  const g = await grid(page);
  return g.px.length === 0 ? 0 : g.px.filter((p) => near(p, colour)).length / g.px.length;
}

/** Both the style's water and its land fill a good part of the view. */
async function expectDrawn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await expect.poll(() => shareOf(page, colours[scheme].water), { timeout: 15_000 }).toBeGreaterThan(0.05);
  await expect.poll(() => shareOf(page, colours[scheme].land), { timeout: 15_000 }).toBeGreaterThan(0.05);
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
  // A guest without a zuvo gets a 404 from the engine, which the browser logs; map files must not fail.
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
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
    await placeholder.click();
    await expect(page.locator('[data-testid="basemap-canvas"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(placeholder).toHaveCount(0);
    await expect(page.getByTestId('map-attribution')).toBeVisible();
  } finally {
    await request.post('/__test__/maps/style', { data: { name: 'positron', failing: false } });
  }
});
