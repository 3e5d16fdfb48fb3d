/*
 * Covers the achievement toast, the paged XP history and the prompt that asks whether the user is
 * at a nearby place. Many checks pair what is on screen with the number of requests sent, taken
 * from a counter that must listen before sign-in, since the requests can start right then. The
 * prompt's main test pins the browser's position to a seeded place, while the last one runs
 * without location permission and expects silence.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './helpers';

// Saat Kulesi, one of the first demo account's visited places.
const tower = { id: '08728423-c62f-443b-99d5-b90118d3499c', name: 'Saat Kulesi', latitude: 38.4189, longitude: 27.1287 };
/** The nearest place after the tower, 92 m away. */
const nextToTower = 'Kâğıt Mağazası';

// Seen marks and visits are kept on the server: without the reset the toast would not come back
// and the tower would already be counted for today.
test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

/**
 * A string must equal the whole path, while a RegExp is tested against it; the query string plays
 * no part. A RegExp given here must not carry the g flag, because test() would then remember its
 * position between requests. Requests are counted when sent, so failed ones count too.
 */
function count(page: Page, method: string, path: string | RegExp): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (r.method() === method && (typeof path === 'string' ? p === path : path.test(p))) seen.n += 1;
  });
  return seen;
}

test('the first demo account sees its one unseen achievement as a toast, marks it seen once, and a tap opens its sheet', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const seen = count(page, 'POST', '/api/v1/users/me/achievements/seen');
  await signInDemo(page);
  const toast = page.getByTestId('achievement-toast');
  await expect(toast).toHaveAttribute('aria-label', /Power user/);
  await expect(toast).toHaveCount(1);
  await expect.poll(() => seen.n).toBe(1);
  // The toast must outlast this wait, because it is clicked afterwards.
  await page.waitForTimeout(2200);
  await page.screenshot({ path: test.info().outputPath('toast-2.2s.png') });
  await toast.click();
  const sheet = page.getByTestId('achievement-detail');
  await expect(sheet).toContainText('Power user');
  await expect(page.getByTestId('achievement-toast')).toHaveCount(0);
  // The sheet lies over the floating tab bar, not under it.
  await expect
    .poll(() =>
      sheet.evaluate((el) => {
        // Asks which element is on top at the sheet's middle, 12 px above its lower edge. For a
        // sheet 390 px wide from x = 0 with its bottom at 844, that is the point (195, 832). While
        // the sheet is still moving in, the point may lie outside the view, where the lookup gives
        // null and contains(null) is false; hence the poll.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.bottom - 12));
      }),
    )
    .toBe(true);
  // Checked again at the end: opening the sheet must not mark the achievement a second time.
  expect(seen.n).toBe(1);
});

test('the XP history pages through the whole ledger, one request a page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const pages = count(page, 'GET', '/api/v1/users/me/xp');
  await signInDemo(page);
  if (!(await page.getByTestId('profile-xp-card').isVisible())) await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByTestId('profile-xp-card').click();
  await expect(page.getByTestId('xp-event').first()).toBeVisible();
  const list = page.getByTestId('xp-history-list');
  // Each scroll to the end may load another page. The limit of 20 rounds keeps a list that never
  // finishes from looping forever; the footer check after the loop then fails.
  for (let i = 0; i < 20 && (await page.getByTestId('xp-history-footer').textContent()) !== 'That is everything so far.'; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await expect(page.getByTestId('xp-history-footer')).toHaveText('That is everything so far.');
  // The seed's 137 entries and today's check-in at sign-in.
  await expect(page.getByTestId('xp-event')).toHaveCount(138);
  // The loop may scroll while a page is still loading, and those scrolls must not send further
  // requests.
  expect(pages.n).toBe(3);
});

test.describe('at a visited place', () => {
  test.use({ geolocation: { latitude: tower.latitude, longitude: tower.longitude, accuracy: 12 }, permissions: ['geolocation'] });

  test('the prompt asks, a failing record says so, a yes sends "prompt" and shows the verdict, "Not now" is remembered', async ({ page, request }) => {
    await signInDemo(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`Did you go to ${tower.name}?`);
    // Armed once the prompt is open. The fault's path leaves out the /api/v1 prefix that the
    // page's own request carries.
    await request.post('/__test__/faults', { data: { method: 'POST', path: `/places/${tower.id}/visits`, status: 500 } });
    await page.getByRole('button', { name: 'Yes, I am here' }).click();
    await expect(page.getByText('Could not count your visit. Try again.')).toBeVisible();

    await page.reload();
    await expect(dialog).toContainText(`Did you go to ${tower.name}?`);
    // Not awaited here: the wait has to be running before the click, or the request could be gone
    // before anyone listens.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/places/${tower.id}/visits`);
    await page.getByRole('button', { name: 'Yes, I am here' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ source: 'prompt', accuracy_m: 12 });
    await expect(page.getByText('Visit counted. Welcome back!')).toBeVisible();

    // Counted today: the next place nearby is offered, never the tower again.
    await page.reload();
    await expect(dialog).toContainText(`Did you go to ${nextToTower}?`);
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.reload();
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
    // Waits for some prompt first, so that the two absence checks below look at a page that has
    // already made its offer.
    await expect(dialog).toContainText('Did you go to');
    await expect(page.getByText(`Did you go to ${tower.name}?`)).toHaveCount(0);
    await expect(page.getByText(`Did you go to ${nextToTower}?`)).toHaveCount(0);
  });
});

test('without location permission the prompt sends nothing', async ({ page }) => {
  const asked = count(page, 'POST', '/api/v1/users/me/visits/candidates');
  await signInDemo(page);
  // Nothing signals that a request was not sent, so the prompt gets a second in which it could
  // have acted.
  await page.waitForTimeout(1000);
  expect(asked.n).toBe(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
