/*
 * Walks the app in Turkish and fails on the text faults that the turkish_texts helpers find. The
 * signed-in walk keeps one page and session for its whole list, while each link page gets its own
 * test and a browser context without sign-in. The last test hands faults fixed strings and needs
 * no browser page.
 */
import { expect, test } from '@playwright/test';
import { finishOnboarding, setLocale, signInDemo } from './helpers';
import { expectTurkishPage, expectTurkishPages, faults, linkPages, shownTexts, turkishPages } from './turkish_texts';

test.describe('Turkish pages', () => {
  // the pages read the demo account's seeded journeys and lists, which earlier tests change
  test.beforeAll(async ({ request }) => {
    await request.post('/__test__/reset');
  });

  // One sign-in for the walk: the pages only read, and signing in again for each would cost more than they do.
  test(`the demo account's pages: ${turkishPages.map((p) => p.name).join(', ')}`, async ({ page }) => {
    // The walk is a single test, so its limit grows with the list: twelve pages give 30 s + 12 ×
    // 20 s = 270 s.
    test.setTimeout(30_000 + turkishPages.length * 20_000);
    await signInDemo(page);
    await setLocale(page, 'tr');
    await expectTurkishPages(page, turkishPages);
  });
});

test.describe('Turkish pages opened from a link in a fresh browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await setLocale(page, 'tr');
  });

  for (const p of linkPages) test(p.name, ({ page }) => expectTurkishPage(page, p));
});

test('the stand-in sign-in page follows the app in Turkish', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await setLocale(page, 'tr');
  await page.goto('/settings');
  await page.getByTestId('settings-account-action').click();
  await page.getByRole('button', { name: /Google ile devam et/ }).click();
  await page.getByRole('button', { name: 'Kabul Et' }).click();
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?.*lang=tr/);
  await expect(page.getByRole('heading', { name: 'Bir hesap seç' })).toBeVisible();
  expect(faults(await shownTexts(page))).toEqual([]);
});

test('the reader of shown texts finds each kind of fault', () => {
  expect(faults(['BİLDİRİMLER VE SESLER', 'KAPALI', 'Ücretsiz giriş · Osmanlı'])).toEqual([]);
  expect(faults(['BILDIRIMLER VE SESLER'])).toEqual(['capital "BILDIRIMLER" in "BILDIRIMLER VE SESLER"']);
  expect(faults(['Saat Kulesi', 'historical · Konak Meydanı'])).toEqual(['key "historical" in "historical · Konak Meydanı"']);
  expect(faults(['Free entry · Osmanlı'])).toEqual(['English "Free entry" in "Free entry · Osmanlı"']);
  // "%51" passes because the pattern wants the digits before the sign.
  expect(faults(['%51 uyum', '51% uyum'])).toEqual(['percent "51%" in "51% uyum"']);
});
