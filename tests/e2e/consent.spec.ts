/*
 * Follows the agreement from the profile gate through sign-in to the settings page, where it is
 * revoked. A request listener collects the granted flag of each consent PUT, so the test checks
 * both what the page shows and what was sent.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, finishOnboarding } from './helpers';

test('the profile gate asks for the agreement before the stand-in sign-in, and a revocation holds across a reload', async ({ page }) => {
  const puts: boolean[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/users/me/consent') puts.push((r.postDataJSON() as { granted: boolean }).granted);
  });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/discover');
  await page.getByRole('button', { name: 'Profile' }).first().click();

  await expect(page.getByTestId('sign-in-reason')).toHaveText('Sign in to open your profile, streak and achievements.');
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await expect(page.getByText('GDPR Agreement')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Accept' }).click();
  // Reaching the sign-in address comes first, so the six consents must have been sent before the
  // page was left.
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?/);
  expect(puts).toEqual([true, true, true, true, true, true]);
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  await expect(page).not.toHaveURL(/\/auth\//);

  await page.goto('/settings');
  await expect(page.getByTestId('settings-account-name')).toHaveText('Ada Demir');
  await expect(page.getByTestId('settings-status-pill')).toHaveText('Consent accepted');
  await page.getByTestId('settings-consent-revoke').click();
  await expect(page.getByTestId('settings-status-pill')).toHaveText('Not yet accepted');
  // Only the false flags are counted, since the list still holds the six grants from before.
  await expect.poll(() => puts.filter((g) => !g).length).toBe(6);

  await page.reload();
  // The name shows the session survived the reload, so the pill below is that account's.
  await expect(page.getByTestId('settings-account-name')).toHaveText('Ada Demir');
  await expect(page.getByTestId('settings-status-pill')).toHaveText('Not yet accepted');
});
