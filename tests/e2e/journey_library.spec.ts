/*
 * Walks the demo account through its journeys under Places: the filter by origin, a pull to reload
 * and the removal of a saved journey. The steps build on one another, since the removal happens in
 * the saved segment that an earlier step left open.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './helpers';

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

test.beforeEach(async ({ request }) => {
  // The test removes a saved journey on the server, so each run has to start from the seeded
  // three.
  await request.post('/__test__/reset');
});

test('the journeys segment: tiles by origin, the heart lets a saved one go, a pull reloads', async ({ page }) => {
  await signInDemo(page);
  await page.goto('/places');
  const tab = shown(page, 'saved-lists-page');
  await tab.getByTestId('places-segment-1').click();
  const library = tab.getByTestId('journeys-library');
  await expect(library.getByTestId(/^journey-tile-jrn_/)).toHaveCount(3);
  await expect(library.getByTestId('journey-tile-jrn_demo_walk')).toHaveAttribute('data-badge', 'mine');
  await expect(library.getByTestId('journey-tile-jrn_demo_draft')).toHaveAttribute('data-badge', 'draft');
  await expect(library.getByTestId('journey-tile-jrn_demo_saved')).toHaveAttribute('data-badge', 'saved');
  await expect(library.getByTestId('journeys-count')).toHaveText('3 journeys');

  await library.getByTestId('journeys-segment-mine').click();
  await expect(library.getByTestId(/^journey-tile-jrn_/)).toHaveCount(2);
  await library.getByTestId('journeys-segment-saved').click();
  await expect(library.getByTestId('journeys-count')).toHaveText('1 journey');

  // Recording starts after the first load, so the calls counted below come from the pull and not
  // from opening the page.
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && path.startsWith('/api/v1/journeys')) calls.push(path);
  });
  const box = (await library.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag covers 200 pixels in 8 moves of 25, so the page sees a gradual pull and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => calls.length).toBeGreaterThanOrEqual(2);
  await expect(library.getByRole('progressbar')).toHaveCount(0);

  await library.getByTestId('journey-tile-jrn_demo_saved').getByRole('button', { name: 'Remove from saved journeys' }).click();
  await expect(page.getByText('Removed from your journeys')).toBeVisible();
  // The saved segment held a single journey, so removing it leaves the empty state; the full list
  // then drops from 3 to 2.
  await expect(library.getByRole('heading', { name: 'No journeys yet' })).toBeVisible();
  await library.getByTestId('journeys-segment-all').click();
  await expect(library.getByTestId(/^journey-tile-jrn_/)).toHaveCount(2);
});
