/*
 * Cuts and restores the browser's network and follows the connection strip and pill through
 * offline, returning and gone.
 */
import { expect, test } from '@playwright/test';

test('going offline shows the strip and the pill after the debounce, and the fill on reconnecting', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const strip = page.getByTestId('connection-host-line').getByTestId('connection-line');

  await context.setOffline(true);
  // A drop is debounced for 2 s before anything shows.
  await expect(strip).toHaveCount(0);
  // The 6 s limit leaves room for the 2 s debounce and a slow render.
  await expect(strip).toBeVisible({ timeout: 6000 });
  await expect(page.getByRole('img', { name: 'No internet' })).toBeVisible();
  await expect(page.getByTestId('connection-pill-offline')).toContainText('No internet');

  await context.setOffline(false);
  await expect(page.getByTestId('connection-pill-backOnline')).toContainText('Back online');
  await expect(page.getByTestId('connection-host-line')).toHaveAttribute('data-phase', 'returning');
  // The returning phase has to play out before the strip is removed, hence the longer limit.
  await expect(strip).toHaveCount(0, { timeout: 8000 });
});
