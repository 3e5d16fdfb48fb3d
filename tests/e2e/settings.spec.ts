/*
 * Drives the settings page through its stored preferences, the data export, and signing in to and
 * deleting an account. Every test enters through openSettings, which finishes onboarding first and
 * returns once the account card is visible, so each starts as a guest on a loaded page.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  // Comes after onboarding, because until that is done the app holds back other locations.
  await page.goto('/settings');
  await expect(page.getByTestId('settings-account-card')).toBeVisible();
}

test('theme and language choices persist across a reload', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-theme-dark').click();
  await page.getByTestId('settings-language-tr').click();
  // The Turkish heading shows that the switch took effect before the reload, so a failure
  // afterwards points at persistence.
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
  await expect(page.getByTestId('settings-theme-dark')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('settings-language-tr')).toHaveAttribute('aria-pressed', 'true');
});

test('the export downloads kelvanto_export.json with the user\'s data', async ({ page }) => {
  await openSettings(page);
  // Registered before the click and awaited after it: a download that began before anyone listened
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('settings-export').getByRole('button').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kelvanto_export.json');
  const text = await readFile(await file.path(), 'utf8');
  // JSON.parse accepts compact text just as well, so the indentation is checked on the raw text: a
  // line break, two spaces, then a quoted key.
  expect(text).toContain('\n  "');
  const doc = JSON.parse(text) as { user: { user_id: string; status: string } };
  expect(doc.user).toMatchObject({ status: 'guest', user_id: expect.stringMatching(/\S/) });
});

test('sign in through the agreement and the stand-in page, then delete the account through both dialogs', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-account-action').click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await expect(page.getByText('GDPR Agreement')).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?/);
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  // Back where the sign-in began.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings-account-name')).toHaveText('Ada Demir');
  await expect(page.getByTestId('settings-status-pill')).toHaveText('Consent accepted');

  await page.getByTestId('settings-delete-account').click();
  await page.getByTestId('delete-account-first-confirm').click();
  await page.getByTestId('delete-account-second-confirm').click();
  await expect(page).toHaveURL(/\/onboarding$/);
});
