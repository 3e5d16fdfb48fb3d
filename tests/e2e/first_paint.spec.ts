/*
 * Checks a start of the app from its first frame on: the static background and mark with scripts
 * off, then the handover to the root view without a jump, then the fonts loaded on two paths. The
 * first part reads single pixels out of a screenshot; the other two read the browser's own
 * performance and font records.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { finishOnboarding } from './helpers';

const backgrounds = { light: [0xff, 0xff, 0xff], dark: [0x14, 0x14, 0x18] } as const;

async function pixels(page: Page): Promise<(x: number, y: number) => number[]> {
  const image = await loadImage(await page.screenshot());
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width } = ctx.getImageData(0, 0, image.width, image.height);
  return (x, y) => {
    // Four bytes a pixel, row after row: in an image 390 px wide, (5, 5) starts at (390 * 5 + 5) *
    // 4 = 7820. Past the end of the data the fallback is -1, which no colour value equals.
    const i = (width * Math.round(y) + Math.round(x)) * 4;
    return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
  };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`before any script runs the page shows the ${scheme} background and the mark`, async ({ browser }) => {
    // Scripts are switched off when a context is created, so the test makes its own and closes it
    // at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, colorScheme: scheme, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    const mark = page.getByTestId('first-paint').locator('img');
    await expect(mark).toBeVisible();
    const box = await mark.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    // Centred in the viewport.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);
    // 195 and 422 are half of the 390 by 844 viewport.
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(1);
    const at = await pixels(page);
    expect(at(5, 5)).toEqual([...backgrounds[scheme]]);
    expect(at(385, 839)).toEqual([...backgrounds[scheme]]);
    // The leaf, low on the left of the mark, is painted.
    expect(at(box.x + box.width * 0.25, box.y + box.height * 0.6)).not.toEqual([...backgrounds[scheme]]);
    await context.close();
  });
}

test('the root view replaces the first paint without a layout shift', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('first-paint')).toHaveCount(0);
  // Let late chunks and fonts land before reading the shifts.
  await page.waitForLoadState('networkidle');
  const shift = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        // The buffered option also delivers shifts from before the observer existed. Entries
        // arrive in a callback, so the 200 ms timer below leaves them time before the sum is
        // returned. Shifts right after user input are left out.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(sum), 200);
      }),
  );
  expect(shift).toBeLessThan(0.01);
});

test('a start draws its text in one set of font faces, each file fetched once', async ({ page }) => {
  for (const path of ['/', '/discover']) {
    // By the second pass the first has put the page on the app's origin, so the flag can be stored
    // before /discover opens.
    if (path === '/discover') await finishOnboarding(page);
    await page.goto(path);
    await expect(page.getByTestId('app-root')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const { faces, fonts } = await page.evaluate(() => ({
      faces: [...document.fonts].map((f) => `${f.family} ${f.style} ${f.weight} ${f.unicodeRange}`),
      fonts: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.woff2')),
    }));
    // A style sheet applied a second time declares its faces anew: the text falls back until they load again.
    expect(faces.length, path).toBeGreaterThan(0);
    expect(faces.filter((f, i) => faces.indexOf(f) !== i), path).toEqual([]);
    // The first frame's font is fetched for the face that draws with it, not beside it.
    expect(fonts.some((f) => /inter-latin-wght/.test(f)), path).toBe(true);
    // indexOf finds the first copy, so the filter keeps the later ones: a, b, a leaves a. Resource
    // entries start anew with each page load, so a file used on both paths is not a repeat.
    expect(fonts.filter((f, i) => fonts.indexOf(f) !== i), path).toEqual([]);
  }
});
