/*
 * Drives the announcement banner of the discover page: dismissing cards one by one, following a
 * card's link, and measuring whether a late banner moves the page. Each test enters through
 * openDiscover, which finishes onboarding before it loads /discover, and finds cards through a
 * locator limited to home-page. Playwright gives each test its own browser context, so cookies and
 * local storage don't carry over.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

async function openDiscover(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/discover');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

const card = (page: Page) => page.getByTestId('home-page').getByTestId('announcement-card');

test('a dismissed announcement stays dismissed after a reload, and the banner goes once all are dismissed', async ({ page }) => {
  await openDiscover(page);
  // One card shows at a time: the second announcement takes its place only after the first is
  // dismissed.
  await expect(card(page)).toHaveCount(1);
  await expect(card(page)).toContainText('Ferry season is here');
  // The ended maintenance notice never shows.
  await expect(page.getByText('Maintenance tonight')).toHaveCount(0);

  await card(page).getByTestId('announcement-dismiss').click();
  await expect(page.getByText('Ferry season is here')).toHaveCount(0);
  await expect(card(page)).toContainText('New places in Alsancak');

  await page.reload();
  await expect(card(page)).toContainText('New places in Alsancak');
  await expect(page.getByText('Ferry season is here')).toHaveCount(0);

  await card(page).getByTestId('announcement-dismiss').click();
  await expect(page.getByTestId('announcement-banner')).toHaveCount(0);
  await expect(page.getByTestId('discover-tip-slot')).toHaveCount(1);

  await page.reload();
  // The tip slot is awaited first: a count of 0 for the banner would pass at once on a page still
  // loading.
  await expect(page.getByTestId('discover-tip-slot')).toHaveCount(1);
  await expect(page.getByTestId('announcement-banner')).toHaveCount(0);
});

test('the announcement link opens its web address in a new page', async ({ page, context }) => {
  // Routed on the context, not the page, because the link opens a second page that page.route
  // would not cover.
  await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>timetable</p>' }));
  await openDiscover(page);
  const link = card(page).getByTestId('announcement-link');
  await expect(link).toHaveText('See the timetable');
  // The wait starts before the click, or the new page could open before anything listens for it.
  const opened = context.waitForEvent('page');
  await link.click();
  const popup = await opened;
  await popup.waitForURL(/example\.org/);
  const url = new URL(popup.url());
  expect(url.protocol).toBe('https:');
  expect(url.href).toBe('https://example.org/izmir/ferries');
  // The app stays where it was.
  await expect(page).toHaveURL(/\/discover$/);
});

test('the banner arriving after the page moves nothing on it: no layout shift', async ({ page }) => {
  // Runs before the page's own scripts on each load, so the array starts empty again and the final
  // reading covers /discover alone.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The announcements answer late, after the page's first frame.
  await page.route('**/api/v1/announcements**', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await openDiscover(page);
  await expect(card(page)).toHaveCount(1);
  await expect(page.getByTestId('home-body')).toHaveAttribute('data-settled', 'true');
  await expect(page.locator('[data-testid="home-venue-row"]:visible').first()).toBeVisible();
  // Leaves time for shifts that come just after the page settles to be recorded.
  await page.waitForTimeout(300);
  // The banner's late arrival moved the page by 0.156 before; what is left is sub-pixel rounding
  // (about 0.00002 now and then), far under anything a user sees.
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  expect(shifts.reduce((sum, v) => sum + v, 0)).toBeLessThan(0.001);
});
