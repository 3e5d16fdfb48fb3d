/*
 * Exercises reviews, reports and photo uploads on a place page, then the paged list of all
 * reviews. The first two tests sign in with the browser located at the han, and confirm their
 * actions through message cards that have to be dismissed one by one. The last test runs as a
 * guest against 25 reviews created through a test route, and checks the limits and offsets the
 * page asks for, in order.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding, signInDemo } from './helpers';

// Two places of the seed without reviews.
const han = { id: '5c816164-6301-448e-bdba-4513f1495b55', name: 'Kızlarağası Hanı', latitude: 38.4195, longitude: 27.131 };
const museum = { id: '17a74f82-ef32-4deb-9283-5a37948e4ba1', name: 'İzmir Etnografya Müzesi' };

const message = (page: Page) => page.getByTestId('zuvo-message-host').getByTestId('zuvo-message-card');

/** Waits for a message and dismisses it, so the next one is not queued behind it. */
async function told(page: Page, text: string): Promise<void> {
  // The text may be any part of the card's message. Filtering by it keeps another message that is
  // still showing from being taken for this one.
  const card = message(page).filter({ hasText: text });
  await expect(card).toBeVisible();
  await card.getByTestId('zuvo-message-dismiss').click();
}

// Reviews and reports outlive a test on the server; a leftover report would make the first one
// here count as a repeat.
test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

/**
 * Needs a finished sign-in: it waits for a registered session after a full page load, so a guest
 * would run into the timeout.
 */
async function openPlace(page: Page, id: string): Promise<void> {
  await page.goto(`/place/${id}`);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  await expect(page.getByTestId('venue-page')).toBeVisible();
}

test.describe('at the han', () => {
  test.use({ geolocation: { latitude: han.latitude, longitude: han.longitude, accuracy: 10 }, permissions: ['geolocation'] });

  test('a review is written after the visit gate, shows as "You", is edited and deleted', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInDemo(page);
    await openPlace(page, han.id);
    const card = page.getByTestId('venue-reviews-card');
    await expect(card).toContainText('No reviews yet');
    await card.getByTestId('review-write').click();
    const review = page.getByTestId('review-page');
    await expect(review).toBeVisible();
    // Nothing has been chosen yet, so there is nothing to send.
    await expect(page.getByTestId('review-submit')).toBeDisabled();
    await page.getByTestId('review-star-4').click();
    await page.getByTestId('review-fit-yes').click();
    await page.getByTestId('review-tag-calm').click();
    await page.getByTestId('review-submit').click();
    await told(page, 'Thanks — that helps the next explorer. +20 XP');
    await expect(review).toHaveCount(0);
    await expect(card.getByTestId('review-summary')).toContainText('1 review · 1/1 felt at home');
    await expect(card).toContainText('You');
    // One's own review offers no report button. The selector matches the start of the test id
    // because the rest varies.
    await expect(card.locator('[data-testid^="review-report-"]')).toHaveCount(0);

    await card.getByTestId('review-edit').click();
    await expect(page.getByTestId('review-submit')).toHaveText('Save changes');
    await page.getByTestId('review-star-2').click();
    await page.getByTestId('review-fit-no').click();
    await page.getByTestId('review-submit').click();
    await told(page, 'Review updated.');
    // With a single review the average is its own rating, so changing 4 stars to 2 must give
    // exactly 2.0.
    await expect(card.getByTestId('review-summary')).toContainText('2.0');
    await expect(card).toContainText('Not my zuvo');

    await card.getByTestId('review-edit').click();
    await page.getByTestId('review-delete').click();
    await page.getByTestId('review-delete-dialog-confirm').click();
    await told(page, 'Review deleted.');
    await expect(card).toContainText('No reviews yet');
  });

  test('a place is reported once, then "You already reported this"; two photos are picked, the one over 2 MiB is skipped', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInDemo(page);
    await openPlace(page, han.id);
    // The same report is sent twice: the first is accepted and the second is answered as a repeat.
    // The sheet closes both times and opens again with sending disabled, so the reason has to be
    // chosen anew.
    for (const text of ['Thanks, your report was sent', 'You already reported this']) {
      await page.getByTestId('venue-report').click();
      const sheet = page.getByTestId('report-sheet');
      await expect(page.getByTestId('report-send')).toBeDisabled();
      await sheet.getByTestId('report-reason-closed').click();
      await sheet.getByTestId('report-note').fill('Shut since spring');
      await page.getByTestId('report-send').click();
      await expect(sheet).toHaveCount(0);
      await told(page, text);
    }

    await page.getByTestId('venue-add-photos').first().click();
    const sheet = page.getByTestId('add-photos-sheet');
    await expect(sheet).toBeVisible();
    // The wait starts before the click that opens the chooser and is awaited only afterwards;
    // awaiting it here would block the test before the click.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('photo-pick').click();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // 2 MiB is 2,097,152 bytes, so this file of 2,097,252 bytes is just over the limit.
    const big = Buffer.alloc(2 * 1024 * 1024 + 100);
    big.set([0xff, 0xd8, 0xff]);
    await (await chooser).setFiles([
      { name: 'door.png', mimeType: 'image/png', buffer: png },
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: big },
    ]);
    await told(page, 'Some photos are larger than 2 MB and were skipped.');
    await expect(sheet.getByTestId('photo-tile-0')).toBeVisible();
    // The skipped file takes no tile, so the accepted one has index 0 and the send button counts
    // 1.
    await expect(sheet.getByTestId('photo-tile-1')).toHaveCount(0);
    await expect(page.getByTestId('add-photos-send')).toHaveText('Send for review (1)');
    await page.getByTestId('add-photos-send').click();
    await expect(sheet).toHaveCount(0);
    await told(page, 'Thanks! Your photo goes live once our team approves it.');
    // The uploader sees the photo waiting for review.
    await expect(page.getByText('In review').first()).toBeVisible();
  });
});

// The card on the place page loads reviews 0 and 1. The full list keeps those and asks for 20 from
// offset 2, which covers 2 to 21, then again for 20 from offset 22, where only 3 of the 25 are
// left.
test('25 reviews load as 2, then 20 from offset 2 at once, then 3 from 22 near the end', async ({ page, request }) => {
  await request.post(`/__test__/places/${museum.id}/reviews`, { data: { count: 25 } });
  await page.setViewportSize({ width: 390, height: 844 });
  const offsets: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Kept as limit@offset, so "20@2" means 20 reviews from offset 2. The listener is attached
    // before the first page load, so the card's own request is recorded too.
    if (u.pathname === `/api/v1/places/${museum.id}/reviews`) offsets.push(`${u.searchParams.get('limit')}@${u.searchParams.get('offset')}`);
  });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(`/place/${museum.id}`);
  const card = page.getByTestId('venue-reviews-card');
  await expect(card.getByTestId('reviews-see-all')).toHaveText('See all (25)');
  await card.getByTestId('reviews-see-all').click();
  const list = page.getByTestId('place-reviews-list');
  // The whole array is compared, so a repeated or reordered request fails as well as a missing
  // one.
  await expect.poll(() => offsets).toEqual(['2@0', '20@2']);
  // Only the rows near the view are in the document.
  expect(await list.getByTestId('place-review-row').count()).toBeLessThan(15);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => offsets).toEqual(['2@0', '20@2', '20@22']);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByTestId('place-review-row').last()).toBeVisible();
  await page.waitForTimeout(300);
  // Scrolls once more with the last row already shown: the end of the list must not trigger
  // another load.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  // A single check after the waits instead of a poll: a poll would pass at once, before a surplus
  // request such as 20@25 had time to appear.
  expect(offsets).toEqual(['2@0', '20@2', '20@22']);
});
