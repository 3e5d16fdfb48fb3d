/*
 * Exercises a gallery page of the design system: switching language and theme, the queue of the
 * message bar, and screenshots of the tokens. Colours are read as computed custom properties, so
 * the tests see what the browser applies. The message tests install a controlled clock before the
 * page opens and then step it by hand, which lets them check display times without waiting for
 * them.
 */
import { expect, test, type Page } from '@playwright/test';

const gallery = '/__test__/design';

async function open(page: Page) {
  await page.goto(gallery);
  await expect(page.getByTestId('design-gallery')).toBeVisible();
}

/**
 * The callback runs in the browser and can't see name, so it is passed in as n. The value is
 * trimmed because a custom property can keep the white space around it.
 */
const cssVar = (page: Page, name: string) =>
  page.getByTestId('design-gallery').evaluate((el, n) => getComputedStyle(el).getPropertyValue(n).trim(), name);

test('language and theme switch at once and survive a reload', async ({ page }) => {
  // The device stays light throughout, so a dark card can only come from the chosen preference,
  // and going back to system must give white again.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await open(page);
  const sample = page.getByTestId('gallery-sample');

  await page.getByTestId('gallery-locale-en').click();
  await expect(sample).toContainText('Something went wrong. Please try again.');
  await expect(sample).toContainText('12 Places');

  await page.getByTestId('gallery-locale-tr').click();
  await expect(sample).toContainText('Bir şeyler ters gitti. Lütfen tekrar deneyin.');
  await expect(sample).toContainText('12 Mekân');

  await page.getByTestId('gallery-theme-dark').click();
  await expect(page.locator('[data-zuvo-brightness]').first()).toHaveAttribute('data-zuvo-brightness', 'dark');
  await expect.poll(() => cssVar(page, '--zuvo-card')).toBe('rgb(28 28 33 / 1)');

  await page.reload();
  await expect(page.getByTestId('design-gallery')).toHaveAttribute('data-locale', 'tr');
  await expect(page.getByTestId('design-gallery')).toHaveAttribute('data-theme-preference', 'dark');
  await expect(sample).toContainText('12 Mekân');
  await expect.poll(() => cssVar(page, '--zuvo-card')).toBe('rgb(28 28 33 / 1)');
  await expect(page.getByRole('radio', { name: 'Koyu' })).toBeChecked();

  await page.getByTestId('gallery-theme-system').click();
  await expect.poll(() => cssVar(page, '--zuvo-card')).toBe('rgb(255 255 255 / 1)');
});

test.describe('message bar with a controlled clock', () => {
  test.beforeEach(async ({ page }) => {
    // Must come before open, so that the message timers start on the controlled clock.
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
  });

  const host = (page: Page) => page.getByTestId('zuvo-message-host');
  const card = (page: Page) => host(page).getByTestId('zuvo-message-card');

  test('a message is announced and times out', async ({ page }) => {
    await page.getByTestId('gallery-notice').click();
    await expect(host(page)).toHaveAttribute('aria-live', 'polite');
    await expect(card(page)).toContainText('Your list was shared.');
    // Still there at 5.8 s and gone at 6.2 s, which puts the display time at about 6 s.
    await page.clock.runFor(5_800);
    await expect(card(page)).toHaveCount(1);
    await page.clock.runFor(400);
    await expect(card(page)).toHaveCount(0);
  });

  test('messages queue, de-duplicate and hurry the shown one', async ({ page }) => {
    await page.getByTestId('gallery-burst').click();
    await page.getByTestId('gallery-notice').click();
    await page.getByTestId('gallery-notice').click();
    await expect(card(page)).toContainText('Message 1');
    // The first arrival cut the shown card to 2.5 s.
    await page.clock.runFor(2_600);
    await expect(card(page)).toContainText('Message 4');
    // Messages 2 and 3 are never shown. Cards that nothing new hurries stay their full time, so
    // each step of 6.1 s moves on by exactly one.
    for (const next of ['Message 5', 'Message 6', 'Your list was shared.']) {
      await page.clock.runFor(6_100);
      await expect(card(page)).toContainText(next);
    }
    await page.clock.runFor(6_100);
    // The notice was clicked twice but shown once: an equal message already waiting is not queued
    // again.
    await expect(card(page)).toHaveCount(0);
  });

  test('replace ends the shown card and forgets the waiting ones', async ({ page }) => {
    await page.getByTestId('gallery-burst').click();
    await page.getByTestId('gallery-replace').click();
    await expect(card(page)).toContainText('Replaced');
    // One display time is enough to empty the bar; a message left over from the burst would show
    // here instead.
    await page.clock.runFor(6_100);
    await expect(card(page)).toHaveCount(0);
  });
});

// Each device scheme captures both brightness panels, giving names such as
// tokens-dark-on-light-device.png. The pictures are attached to the report and not compared with
// references.
for (const scheme of ['light', 'dark'] as const) {
  test(`design tokens screenshot, ${scheme} device`, async ({ page }, info) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 900, height: 1200 });
    await open(page);
    // Waits for the web fonts, or the pictures could show fallback type.
    await page.evaluate(() => document.fonts.ready);
    for (const brightness of ['light', 'dark']) {
      const panel = page.getByTestId(`design-gallery-${brightness}`);
      await expect(panel.getByTestId('token-accent')).toBeVisible();
      const path = info.outputPath(`tokens-${brightness}-on-${scheme}-device.png`);
      await panel.screenshot({ path });
      await info.attach(`tokens-${brightness}-on-${scheme}-device`, { path, contentType: 'image/png' });
    }
    const path = info.outputPath(`gallery-${scheme}.png`);
    await page.screenshot({ path, fullPage: true });
    await info.attach(`gallery-${scheme}`, { path, contentType: 'image/png' });
  });
}
