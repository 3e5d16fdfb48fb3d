import { answerZuvoCheck } from '../helpers';
import { expect, test } from './fixture';

test('a newcomer answers the zuvo check and lands on discover', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding/);
  await page.getByTestId('onboarding-start').click();
  await answerZuvoCheck(page);
  await expect(page).toHaveURL(/\/discover$/);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', /guest|registered/);
});
