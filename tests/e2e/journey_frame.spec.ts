/*
 * Drives the journey frame's test page in its two layouts on a phone-sized touch screen. The sheet
 * layout goes from its opening height to the full map and back, while the map's reported sheet
 * height follows; the default layout shows a map without a toggle.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { finishOnboarding } from './helpers';

test('the journey frame: the sheet layout toggles to the full map and back, and the map follows it', async ({ browser }) => {
  // A context made by hand isn't closed by the page fixture, hence the close at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/journey-frame?layout=sheet');
  const sheet = page.getByTestId('journey-frame-sheet');
  const map = page.getByTestId('placeholder-map');
  await expect(sheet).toBeVisible();
  // Kept as the height the sheet must come back to, within 0.005, after the handle is tapped.
  const initial = Number(await sheet.getAttribute('data-fraction'));
  expect(initial).toBeGreaterThan(0.5);
  await expect(page.getByTestId('journey-map-toggle')).toHaveAttribute('aria-label', 'Full map');
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  await page.getByTestId('journey-map-toggle').click();
  await expect(page.getByTestId('journey-map-toggle')).toHaveAttribute('aria-label', 'Show details');
  // Polled because the fraction may still be changing after the click. The map's limit is the same
  // share in pixels: 0.2 of 844 is 168.8.
  await expect.poll(async () => Number(await sheet.getAttribute('data-fraction'))).toBeLessThan(0.2);
  // The map gets the sheet's height once it has rested.
  await expect.poll(async () => Number(await map.getAttribute('data-sheet'))).toBeLessThan(0.2 * 844);

  await page.getByTestId('journey-sheet-handle').click();
  await expect.poll(async () => Number(await sheet.getAttribute('data-fraction'))).toBeCloseTo(initial, 2);
  await expect(page.getByTestId('journey-sheet-handle')).toHaveAttribute('aria-label', 'Full map');

  await page.goto('/__test__/journey-frame');
  await expect(page.getByTestId('journey-frame-map')).toBeVisible();
  await expect(page.getByTestId('journey-map-toggle')).toHaveCount(0);
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await context.close();
});
