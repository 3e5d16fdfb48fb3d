import { expect, test } from '@playwright/test';
import { expectReference } from './reference_images';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 2000 });
  await page.goto('/__test__/achievements');
  await expect(page.getByTestId('achievement-gallery')).toHaveAttribute('data-ready', 'true');
});

// Toast frames are functions of t alone, so frames frozen at fixed moments are stable images.
test('achievement toasts at fixed moments match their reference images; large text drops the numbers', async ({ page }) => {
  await expectReference(await page.getByTestId('toast-gallery').screenshot(), 'achievement_toasts');
  await expect(page.getByTestId('toast-pair-4.6')).toContainText('120 / 200');
  await expect(page.getByTestId('toast-large-text-4.6')).not.toContainText('/ 200');
});

test('the badge strip keeps room for its tags at every text scale', async ({ page }) => {
  const strip = (scale: number) => page.getByTestId(`rings-${scale}`).getByTestId('achievement-rings');
  const room = (scale: number) => strip(scale).evaluate((el) => [parseFloat(getComputedStyle(el).paddingTop), el.getBoundingClientRect().height]);
  // Room above: 2 scaled plus 5; height: 14 scaled, plus 104, plus the room.
  expect(await room(1)).toEqual([7, 125]);
  expect(await room(1.5)).toEqual([8, 133]);
  // The tags above the first badge stay inside the strip.
  const stripTop = (await strip(1.5).boundingBox())!.y;
  const tag = page.getByTestId('rings-1.5').getByText('Secret', { exact: true }).first();
  expect((await tag.boundingBox())!.y).toBeGreaterThanOrEqual(stripTop);
  await expectReference(await page.getByTestId('rings-1').screenshot(), 'achievement_rings');
});
