import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

test.use({ viewport: { width: 390, height: 844 } });

/** Opaque pixels of the route canvas that are near the given colour. */
async function routePixels(page: Page, rgb: readonly [number, number, number]): Promise<number> {
  return page.evaluate((rgb) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="journey-map-lines"]');
    if (!canvas) return -1;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 250 && Math.abs(data[i]! - rgb[0]) < 6 && Math.abs(data[i + 1]! - rgb[1]) < 6 && Math.abs(data[i + 2]! - rgb[2]) < 6) n++;
    }
    return n;
  }, rgb);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a journey's map shows its pins inside the margins and its lines over the ${scheme} base map`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await finishOnboarding(page);
    await page.goto('/__test__/journey-map');
    const pins = page.getByRole('img', { name: /^\d\. / });
    await expect(pins).toHaveCount(4);
    expect(await pins.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '1. Kemeraltı Çarşısı',
      '2. Kızlarağası Hanı',
      '4. Kordon Kahvesi',
      '5. Alsancak Meyhanesi',
    ]);
    await expect(page.getByTestId('basemap-canvas')).toBeVisible();
    // Every pin lies inside the fit's margins once the camera settles.
    await expect
      .poll(async () =>
        (await pins.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))).every(
          (r) => r.left + r.width / 2 >= 47 && r.right - r.width / 2 <= 343 && r.top + r.height / 2 >= 95 && r.bottom - r.height / 2 <= 781,
        ),
      )
      .toBe(true);
    await expect(page.getByTestId('journey-map-lines')).toHaveAttribute('data-lines', '2');
    // The walk to the visited second stop is grey; the drive on from there draws nothing, as stop 3 has no place on the map.
    expect(await routePixels(page, [0x9a, 0xa3, 0xae])).toBeGreaterThan(50);
    await expect(page.getByTestId('map-attribution')).toBeVisible();
    expect((await new AxeBuilder({ page }).include('[data-testid="journey-map-test-page"]').analyze()).violations).toEqual([]);
    await page.screenshot({ path: `test-results/journey-map-${scheme}.png` });
  });
}
