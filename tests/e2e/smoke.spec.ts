/*
 * Checks that the app starts without errors and that the assets its head links to are served with
 * the right types.
 */
import { expect, test } from '@playwright/test';

test('a fresh browser opens the app and the root view mounts without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors during loading count too. Logged
  // errors arrive as console messages, uncaught exceptions as pageerror.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the page names its icon and manifest, and the stand-in serves them', async ({ page }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  expect([manifestHref, iconHref]).toEqual(['/manifest.webmanifest', '/favicon.ico']);
  const favicon = await page.request.get('/favicon.ico');
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/x-icon']);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { icons: { src: string }[] };
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src);
    // The path sits on both sides of the comparison so that a failure names the icon concerned.
    expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
  }
});
