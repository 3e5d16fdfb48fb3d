/*
 * Walks the place search of the explore tab from typing to a place or a result list, with answers
 * that arrive and with answers that fail. Each test starts from a reset server and reaches the
 * search box through the two open helpers. Faults are registered on the server and outlive a page
 * load, so the second half of the failing test still runs under the search fault set in its first
 * half.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

// The place search of the explore tab against the stand-in, from a fixed position in Alsancak.
test.use({ geolocation: { latitude: 38.437, longitude: 27.143, accuracy: 20 }, permissions: ['geolocation'] });

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * The path is given without the /api/v1 prefix of the page's own requests, and count bounds how
 * many matching requests get the 503.
 */
async function fault(request: APIRequestContext, method: string, path: string, count = 20): Promise<void> {
  expect((await request.post('/__test__/faults', { data: { method, path, status: 503, count } })).ok()).toBe(true);
}

async function openSearch(page: Page): Promise<void> {
  await shown(page, 'explore-search-bar-button').click();
  await expect(page.getByRole('searchbox')).toBeFocused();
}

async function openExplore(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/explore');
  await expect(shown(page, 'explore-search-bar-button')).toHaveAccessibleName('Search places');
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

test('"cesme" suggests places of Çeşme with their travel time, and a pick opens its page', async ({ page }) => {
  await openExplore(page);
  await openSearch(page);
  await page.getByRole('searchbox').pressSequentially('cesme');
  const rows = page.getByTestId('explore-suggestion-row');
  await expect(rows.first()).toBeVisible();
  // The filter must leave a single row, or the expectation fails. The minutes are matched as
  // digits, so the test does not hang on one travel time.
  await expect(rows.filter({ hasText: 'Çeşme Kalesi' })).toContainText(/Çeşme Merkez · \d+ min away/);
  await expect(page.getByTestId('explore-choose-on-map')).toBeVisible();
  await rows.filter({ hasText: 'Çeşme Kalesi' }).getByRole('button').first().click();
  await expect(shown(page, 'venue-hero-text')).toContainText('Çeşme Kalesi');
  await page.goBack();
  await expect(shown(page, 'explore-search-bar-button')).toBeVisible();
});

test('a submitted query lists results, and the recent searches survive a reload', async ({ page }) => {
  await openExplore(page);
  await openSearch(page);
  await page.getByRole('searchbox').fill('kahve');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByTestId('explore-search-page')).toHaveAttribute('data-mode', 'results');
  await expect(page.getByTestId('explore-result-row').first()).toBeVisible();
  // Checked after a row is on view, since a count of zero would also pass on a page still waiting
  // for its answer.
  await expect(page.getByTestId('explore-offline-notice')).toHaveCount(0);
  expect(await page.getByTestId('explore-result-row').count()).toBeGreaterThan(3);
  await expect(page.getByRole('button', { name: /Kahve.*min away/ }).first()).toBeVisible();

  await page.reload();
  await openSearch(page);
  // The array form also fixes the number of rows: one entry, not a second copy of the same query.
  await expect(page.getByTestId('explore-recent-row')).toHaveText(['kahve']);
});

test('a failing search gives offline results with the notice, or with an empty index the empty state with it', async ({ page, request }) => {
  await openExplore(page);
  await openSearch(page);
  // The index arrives first: the offline results come from it.
  await page.getByRole('searchbox').fill('kahve');
  await expect(page.getByTestId('explore-suggestion-row').first()).toBeVisible();
  await fault(request, 'GET', '/explore/search');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByTestId('explore-search-page')).toHaveAttribute('data-mode', 'results');
  const list = page.getByTestId('explore-search-results');
  // The first direct child has to be the notice, so it stands above the rows and not among or
  // below them.
  await expect(list.locator(':scope > *').first()).toHaveAttribute('data-testid', 'explore-offline-notice');
  await expect(page.getByTestId('explore-result-row').first()).toBeVisible();

  // A newcomer whose index never arrived.
  await page.evaluate(() => indexedDB.deleteDatabase('kelvanto-preferences'));
  await fault(request, 'GET', '/explore/index');
  await page.goto('/');
  // The onboarding flag lives in the database deleted above, so it is written again before
  // /explore is opened.
  await finishOnboarding(page);
  await page.goto('/explore');
  await openSearch(page);
  await page.getByRole('searchbox').fill('kahve');
  await page.getByRole('searchbox').press('Enter');
  const empty = page.getByTestId('explore-search-empty');
  await expect(empty).toContainText('Offline results');
  await expect(empty).toContainText('No places found');
});
