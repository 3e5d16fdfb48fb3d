/*
 * Opens the question about a second journey on its test page and checks its Turkish wording, its
 * accessibility and that Escape takes it away.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { finishOnboarding } from './helpers';

test.use({ locale: 'tr-TR' });

test('the question of a second journey reads in Turkish, has no axe violation, and Escape answers no', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/journey-dialog');
  const dialog = page.getByRole('alertdialog', { name: 'Başka bir rotadasın' });
  await expect(dialog).toContainText('Onu bitirip bunu başlatalım mı?');
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  // Focus sits inside the dialog first, so the key press starts from one of its own buttons.
  await page.getByTestId('journey-dialog-cancel').focus();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
