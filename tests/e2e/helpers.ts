import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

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

/** Stores the locale preference; the page must be on the app's origin, and it applies at the next load. */
export async function setLocale(page: Page, locale: string): Promise<void> {
  await page.evaluate(
    (l) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kelvanto-preferences');
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(l, 'locale_preference');
          tx.oncomplete = () => resolve();
        };
      }),
    locale,
  );
}

/** Every axe violation on the page (or inside `include`), each as its rule and the nodes it hit. */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (include ? builder.include(include) : builder).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`);
}

/** Fails with every axe violation on the page (or inside `include`), each with the nodes it hit. */
export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  expect(await axeViolations(page, include)).toEqual([]);
}

export interface Look {
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  lang: 'en' | 'tr';
}

/**
 * One test per phone and wide size, light and dark, English and Turkish, named "<width> <scheme> <lang>";
 * each starts with its size and colour scheme set and motion reduced.
 */
export function lookTests(run: (page: Page, look: Look) => Promise<void>): void {
  for (const [width, height] of [[390, 844], [1280, 800]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const lang of ['en', 'tr'] as const) {
        test(`${width} ${scheme} ${lang}`, async ({ page }) => {
          await page.setViewportSize({ width, height });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          await run(page, { width, height, scheme, lang });
        });
      }
    }
  }
}
