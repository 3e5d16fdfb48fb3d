/*
 * Checks what the browser page asks of the engine, by collecting requests or answers in an array
 * while the walk runs, then comparing that array. The listeners are attached before the step they
 * watch, since an event that has passed is not replayed. The tests share the tower constant, whose
 * id, position and review count have to agree with the engine's seed, which the fixture restores
 * before each test.
 */
import { finishOnboarding, signInDemo } from '../helpers';
import { expect, test } from './fixture';
import { aBrokenLinkAsksOnceAVisit } from '../walks/shared_links';

const tower = { id: '08728423-c62f-443b-99d5-b90118d3499c', name: 'Saat Kulesi', latitude: 38.4189, longitude: 27.1287, reviews: 30 };

test('the reviews list pages through every seeded review of the tower', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const offsets: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Stored as limit@offset, so a request with limit=20 and offset=2 becomes "20@2".
    if (u.pathname === `/api/v1/places/${tower.id}/reviews`) offsets.push(`${u.searchParams.get('limit')}@${u.searchParams.get('offset')}`);
  });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(`/place/${tower.id}`);
  await page.getByTestId('reviews-see-all').click();
  const list = page.getByTestId('place-reviews-list');
  // The place page takes the first 2 reviews, and the list goes on from there with 20 more, so its
  // next offset is 2 + 20 = 22.
  await expect.poll(() => offsets).toEqual(['2@0', '20@2']);
  // The scroll is repeated until the third request shows, because the list grows as rows arrive
  // and an early scroll may stop short of the new end.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(offsets).toEqual(['2@0', '20@2', '20@22']);
  }).toPass();
  // The last of the 30 comes into view and nothing more is asked for.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The short timeout ends a failed attempt quickly, so that the outer loop can scroll again.
    await expect(list.locator(`[data-row-key^="r:"][data-row-key$=":${tower.reviews}"]`)).toBeVisible({ timeout: 500 });
  }).toPass();
  // The page from offset 22 holds the remaining 8 of 30; a request past the end would show here as
  // a fourth entry.
  expect(offsets).toEqual(['2@0', '20@2', '20@22']);
});

test.describe('at the tower', () => {
  test.use({ geolocation: { latitude: tower.latitude, longitude: tower.longitude, accuracy: 12 }, permissions: ['geolocation'] });

  test('a counted visit is not offered again after a reload', async ({ page }) => {
    await signInDemo(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`Did you go to ${tower.name}?`);
    // Its buttons speak in the app's font, not the browser's serif.
    for (const name of ['Not now', 'Yes, I am here']) expect(await page.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).fontFamily)).toMatch(/^"?Manrope/);
    await page.getByRole('button', { name: 'Yes, I am here' }).click();
    await expect(page.getByText(/Visit counted/)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
    // Waiting for the next question first gives the zero count below its meaning: before the
    // dialog has come, that count would be zero anyway.
    await expect(dialog).toContainText('Did you go to');
    await expect(page.getByText(`Did you go to ${tower.name}?`)).toHaveCount(0);
  });
});

test('signing out from Settings, and the next start, ask the engine for no zuvo the new guest cannot have', async ({ page }) => {
  const zuvoAsks: number[] = [];
  await signInDemo(page);
  // Attached after the sign-in, so that the member's own answers before this point are not
  // counted.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/zuvo') zuvoAsks.push(r.status());
  });
  await page.goto('/settings');
  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  // The final check is for an answer that must not come, so a late request needs time to be sent
  // and answered before the walk moves on.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  await page.waitForTimeout(1000);
  expect(zuvoAsks).not.toContain(404);
});

test('a link that does not work asks the engine once a visit, though StrictMode mounts its page twice', async ({ page }) => {
  await aBrokenLinkAsksOnceAVisit(page);
});
