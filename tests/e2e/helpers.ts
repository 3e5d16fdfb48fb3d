import { expect, type Page } from '@playwright/test';

/**
 * A returning user: marks onboarding complete in the stored preferences, so that the app opens
 * a guest session by itself and addresses are not sent to the welcome page first. The page
 * must already be on the app's origin; the change takes effect at the next load.
 */
export async function finishOnboarding(page: Page): Promise<void> {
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

/** Answers the six questions of the zuvo check with Neither, from its first page, and continues. */
export async function answerZuvoCheck(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('onboarding-neither').click();
    await page.getByTestId('onboarding-continue').click();
  }
}

/**
 * A returning user signs in with a demo account through the profile tab, from a fresh page;
 * it ends with a registered session.
 */
export async function signInDemo(page: Page, name: RegExp = /Ada Demir/): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
}
