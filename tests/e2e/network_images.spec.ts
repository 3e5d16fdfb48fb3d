/*
 * Checks that a failing image is retried until it loads and is not requested again after a reload,
 * with the server's answers played by a route handler that counts requests.
 */
import { expect, test } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';

/**
 * A plain one-colour PNG, made in memory so that no file is needed.
 */
function photo(): Buffer {
  const canvas = createCanvas(64, 40);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#0295A0';
  ctx.fillRect(0, 0, 64, 40);
  return canvas.toBuffer('image/png');
}

test('an image that fails twice shows after the retries, and a reload serves it from the cache', async ({ page }) => {
  const png = photo();
  const address = '/e2e-photos/flaky.png';
  let requests = 0;
  await page.route(`**${address}`, async (route) => {
    requests += 1;
    // Requests 1 and 2 get a 503 and the third gets the picture, so success means exactly three
    // requests.
    if (requests <= 2) await route.fulfill({ status: 503, body: 'busy' });
    else await route.fulfill({ status: 200, body: png, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' } });
  });

  await page.goto(`/__test__/images?src=${encodeURIComponent(address)}`);
  await expect(page.getByTestId('image-gallery')).toBeVisible();
  await expect(page.getByTestId('image-placeholder')).toBeVisible();
  // First try, then 1 s and 3 s later.
  await expect(page.getByRole('img', { name: 'Test photo' })).toBeVisible({ timeout: 15_000 });
  expect(requests).toBe(3);
  await expect(page.getByRole('img', { name: 'Test photo' })).toHaveCSS('opacity', '1');

  const before = requests;
  await page.reload();
  await expect(page.getByRole('img', { name: 'Test photo' })).toBeVisible({ timeout: 10_000 });
  // An unchanged count means the reload showed the picture without reaching the handler.
  expect(requests).toBe(before);
});
