/*
 * Drags two kinds of sheet on a local test page. The first test reads the draggable sheet's height
 * as a fraction of the screen and checks that it stops at its limits, by mouse and by touch; its
 * three moves build on each other, as each starts where the last one ended. The second opens the
 * place sheet four times and closes it a different way each time.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

/**
 * A missing attribute gives Number(null), which is 0 and lies outside the sheet's range, so the
 * polls go on until a real value is there.
 */
const fraction = async (page: Page) => Number(await page.getByTestId('sheets-draggable').getAttribute('data-fraction'));

/**
 * Measured anew before each mouse drag, because the handle moves with the sheet.
 */
async function handleCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('sheets-draggable-handle').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the draggable sheet moves between its limits by mouse and by touch', async ({ browser }) => {
  // Touch has to be switched on when a context is created, so this test makes its own and closes
  // it at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/sheets');
  await expect(page.getByTestId('sheets-draggable')).toBeVisible();
  await expect.poll(() => fraction(page)).toBeCloseTo(0.45, 2);

  // Mouse: up past the maximum, then down past the minimum.
  let at = await handleCentre(page);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // 700 px of 800 is 0.875, which would take the sheet from 0.45 to 1.325; it has to stop at 0.92.
  await page.mouse.move(at.x, at.y - 700, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => fraction(page)).toBeCloseTo(0.92, 2);
  at = await handleCentre(page);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x, 790, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => fraction(page)).toBeCloseTo(0.18, 2);

  // Touch, on the list at its top: up by 200 px raises the sheet by a quarter of 800.
  const cdp = await context.newCDPSession(page);
  const list = (await page.getByTestId('sheets-draggable-list').boundingBox())!;
  const x = list.x + list.width / 2;
  const y0 = list.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Ten moves of 20 px make the 200 px: from 0.18 the sheet rises by 0.25 to 0.43.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 20 * i }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => fraction(page)).toBeCloseTo(0.43, 2);
  await context.close();
});

test('the place sheet closes on a drag down, on Escape, on the barrier and on the browser’s back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/sheets');
  const sheet = page.getByTestId('venue-sheet');
  // Waits for the body, so that the closing gesture meets a sheet that is really open.
  const open = async () => {
    await page.getByTestId('sheets-open-place').click();
    await expect(page.getByTestId('venue-sheet-body')).toBeVisible();
  };

  await open();
  const box = (await page.getByTestId('venue-sheet-handle').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, 790, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  await open();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await open();
  // A point near the top of the screen, above the sheet, where the barrier takes the click.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);

  await open();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Going back has closed the sheet alone: the page under it is still there and was not left.
  await expect(page.getByTestId('sheets-test-page')).toBeVisible();
});
