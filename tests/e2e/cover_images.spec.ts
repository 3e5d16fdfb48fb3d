/*
 * Loads a gallery with three covers (a seeded photo, no photo, an address that fails) and checks
 * which of them show a picture and which keep the placeholder. The paths go in through the query
 * string, and a request listener counts the tries for the failing one.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds server. An empty list would leave first undefined and fail the test below.
 */
const [first] = JSON.parse(readFileSync('server/seed_photos.json', 'utf8')) as { id: string; place_id: string }[];

test('place pictures: a seeded photo shows, a place without one and a failing address keep the painted placeholder', async ({ page }) => {
  const photo = `/public/images/places/${first!.place_id}/${first!.id}.jpg`;
  const broken = '/public/images/places/nowhere/ph_000000000000.jpg';
  const requests: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, without host or query, so it can be compared directly with broken.
    if (r.url().includes('/public/images/')) requests.push(new URL(r.url()).pathname);
  });
  await page.goto(`/__test__/covers?photo=${encodeURIComponent(photo)}&broken=${encodeURIComponent(broken)}`);
  await expect(page.getByTestId('cover-gallery')).toBeVisible();

  // The image route serves the committed files without the client key.
  await expect(page.getByTestId('cover-photo').getByRole('img', { name: 'Photo of the place' })).toBeVisible();
  await expect(page.getByTestId('cover-none').getByTestId('cover-placeholder')).toBeVisible();
  await expect(page.getByTestId('cover-none').getByTestId('resilient-network-image')).toHaveCount(0);
  // The failing address is tried, then again after 1 s; the placeholder stays throughout.
  await expect(page.getByTestId('cover-broken').getByTestId('resilient-network-image')).toHaveAttribute('data-attempt', '1', { timeout: 5000 });
  await expect(page.getByTestId('cover-broken').getByTestId('cover-placeholder')).toBeVisible();
  await expect(page.getByTestId('cover-broken').getByRole('img', { name: 'Photo of the place' })).toHaveCount(0);
  // Attempt 1 is the second try, counting from 0, hence at least two requests.
  await expect.poll(() => requests.filter((p) => p === broken).length).toBeGreaterThanOrEqual(2);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
});
