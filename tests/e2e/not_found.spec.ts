/*
 * Opens an address without a route, after onboarding, and follows the button back to Discover,
 * with no uncaught page error on the way.
 */
import { expect, test } from '@playwright/test';
import { finishOnboarding } from './helpers';

test('an unknown address shows the not-found page with its way back', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load so that errors from every step are collected.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/no/such/place?from=link');
  await expect(page.getByRole('heading', { name: 'This spot is not on our map' })).toBeVisible();
  // The page shows the path alone, without the query.
  await expect(page.getByTestId('not-found-path')).toHaveText('/no/such/place');
  await page.getByRole('button', { name: 'Back to Discover' }).click();
  await expect(page).toHaveURL(/\/discover$/);
  await expect(page.getByTestId('not-found-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});
