/*
 * Takes a guest through saving a place, putting it in a new list, and editing and deleting that
 * list; a second test covers a failed load, Retry and pull to refresh. The long test is one chain
 * in which each part relies on what the previous one saved, so its steps cannot be reordered.
 * Playwright gives each test a fresh browser context, so both begin as a new guest with nothing
 * saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

const clockTower = '08728423-c62f-443b-99d5-b90118d3499c';
/**
 * Matches visible elements only, so a page that is in the document but hidden is not picked up. A
 * count of 0 therefore means "not shown", not "removed from the document".
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Onboarding is finished on the start page first; the place address is opened only after that, in
 * the same browser context.
 */
async function openPlace(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(`/place/${clockTower}`);
  await expect(page.getByTestId('venue-hero-text')).toContainText('Saat Kulesi');
}

test('the heart, the sheet with a new list, the places tab and the list page', async ({ page }) => {
  await openPlace(page);

  await page.getByTestId('venue-favorite').click();
  await expect(page.getByText('Added to Saved Places')).toBeVisible();

  await page.getByTestId('venue-action-save').click();
  const sheet = page.getByTestId('save-to-list-sheet');
  // The heart has already put the place into this built-in row, so it is pressed and counts 1
  // before anything is chosen in the sheet.
  await expect(sheet.getByTestId('save-to-list-row-__bookmarks__')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('save-to-list-row-__bookmarks__')).toContainText('1 Place');
  await sheet.getByTestId('save-to-list-new').click();
  const create = page.getByTestId('create-list-sheet');
  await expect(create.getByTestId('create-list-submit')).toBeDisabled();
  // A name made of spaces counts as empty, so the button must stay disabled.
  await create.getByTestId('create-list-name').fill('   ');
  await expect(create.getByTestId('create-list-submit')).toBeDisabled();
  await create.getByTestId('create-list-name').fill('Date night');
  await create.getByTestId('create-list-icon-heart').click();
  await create.getByTestId('create-list-color-2').click();
  await create.getByTestId('create-list-submit').click();
  await expect(create).toHaveCount(0);
  // The new list's id is not known here, so its row is found by the start of the test id. That
  // also matches the built-in row, which the name then filters out.
  const newRow = sheet.locator('[data-testid^="save-to-list-row-"]').filter({ hasText: 'Date night' });
  // The new list holds the place at once, without a click on its row.
  await expect(newRow).toHaveAttribute('aria-pressed', 'true');
  await expect(newRow).toContainText('1 Place');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The place page is a full page without the tab bar: the tab opens by its address.
  await page.goto('/places');
  const tab = shown(page, 'saved-lists-page');
  await expect(tab.getByRole('button', { name: 'Saved Places, 1 Place' })).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Date night, 1 Place' })).toBeVisible();

  // The segment is kept across tabs.
  await tab.getByTestId('places-segment-1').click();
  await expect(tab).toHaveAttribute('data-segment', 'journeys');
  await expect(tab.getByRole('heading', { name: 'Your journeys' })).toBeVisible();
  await page.getByTestId('nav-item-discover').click();
  await page.getByTestId('nav-item-places').click();
  await expect(shown(page, 'saved-lists-page')).toHaveAttribute('data-segment', 'journeys');
  // Goes back to the first segment, where the lists are; the next step needs the list's button.
  await shown(page, 'saved-lists-page').getByTestId('places-segment-0').click();

  // The list page: edit, remove the place, delete the list.
  await shown(page, 'saved-lists-page').getByRole('button', { name: 'Date night, 1 Place' }).click();
  const detail = shown(page, 'saved-list-page');
  await expect(detail.getByTestId('saved-place-card')).toHaveAttribute('data-place-id', clockTower);
  await detail.getByTestId('saved-list-more').click();
  await page.getByRole('menuitem', { name: 'Edit List' }).click();
  // Editing uses the same sheet as creating, so the create locator from above finds it again, now
  // filled with the list's name and icon.
  await expect(create.getByRole('heading', { name: 'Edit List' })).toBeVisible();
  await expect(create.getByTestId('create-list-name')).toHaveValue('Date night');
  await expect(create.getByTestId('create-list-icon-heart')).toHaveAttribute('aria-pressed', 'true');
  await create.getByTestId('create-list-name').fill('Date nights');
  await create.getByRole('button', { name: 'Save Changes' }).click();
  await expect(detail.getByRole('heading', { name: 'Date nights' })).toBeVisible();

  // Takes the place out of this list only; the favourite set by the heart is separate and is
  // checked at the end.
  await detail.getByRole('button', { name: 'Remove from list' }).click();
  await expect(page.getByText('Removed from list')).toBeVisible();
  await expect(detail.getByText('No saved places yet')).toBeVisible();

  await detail.getByTestId('saved-list-more').click();
  await page.getByRole('menuitem', { name: 'Delete List' }).click();
  await page.getByTestId('delete-list-dialog-confirm').click();
  // Deleting leaves the list page without any navigation by the test, and the overview of lists
  // must be showing again.
  await expect(shown(page, 'saved-list-page')).toHaveCount(0);
  const back = shown(page, 'saved-lists-page');
  // Matches the start of the name with any number of places after it, so the list cannot pass as
  // gone just because its count changed.
  await expect(back.getByRole('button', { name: /^Date nights/ })).toHaveCount(0);
  // The place stays a favourite.
  await expect(back.getByRole('button', { name: 'Saved Places, 1 Place' })).toBeVisible();
});

test('a failed load shows the error state, and Retry recovers', async ({ page, request }) => {
  await page.goto('/');
  await finishOnboarding(page);
  // Armed after onboarding and just before the places page opens, so that this page's load meets
  // it. Only the saved places fail; no fault is set for the lists.
  expect((await request.post('/__test__/faults', { data: { method: 'GET', path: '/users/me/saved-places', status: 500 } })).ok()).toBe(true);
  await page.goto('/places');
  const tab = shown(page, 'saved-lists-page');
  await expect(tab.getByText('Could not load your saved places')).toBeVisible();
  // The fault is used up by the first load, so the second attempt gets a real answer, which for a
  // new guest is the empty state.
  await tab.getByRole('button', { name: 'Retry' }).click();
  await expect(tab.getByText('Nothing saved yet')).toBeVisible();
  await expect(tab.getByTestId('saved-heart-art')).toBeVisible();

  // Pulling the empty state down with a mouse reloads both.
  const reloads = Promise.all(['/saved-places', '/place-lists'].map((p) => page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith(`/users/me${p}`))));
  // The two request waits above are already running, so a reload that starts during the drag is
  // caught as well.
  const box = (await tab.getByTestId('saved-heart-art').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  // Pulls 190 px down in ten moves of 19 px, so the page sees a gradual drag and not one jump.
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 10 });
  await page.mouse.up();
  // Resolves only when both requests were sent; if either is missing, the test fails by timeout.
  await reloads;
  await expect(tab.getByText('Nothing saved yet')).toBeVisible();
});
