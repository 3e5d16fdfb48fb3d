import { expect, test, type Page } from '@playwright/test';

/** Onboarding done, so an unknown address is not sent to the welcome page first. */
async function finishOnboarding(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvanto-preferences');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(true, 'onboarding_complete');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('an unknown address shows the not-found page with its way back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/no/such/place?from=link');
  await expect(page.getByRole('heading', { name: 'This spot is not on our map' })).toBeVisible();
  await expect(page.getByTestId('not-found-path')).toHaveText('/no/such/place');
  await page.getByRole('button', { name: 'Back to Discover' }).click();
  await expect(page).toHaveURL(/\/discover$/);
  await expect(page.getByTestId('not-found-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});
