/*
 * Follows the to-do list from its card on Discover to the guide page and on to the screens where
 * its steps are done. A message card there says what to do next, and the theme test follows one
 * step through to its tick and the new count. Tests that need a guest wait for that session before
 * they go on; the last one blocks it on purpose and lifts the block afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';
import { addPlaceStepKeepsTheMap, dismissAnnouncements, messageCard } from './walks/explore_camera';


/**
 * The flag is stored between two loads, so the second opens the given path with a guest session.
 * Waiting for that session keeps a test from clicking too early.
 */
async function asGuest(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(path);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
}

test('a fresh guest sees the to-do card on Discover, and "Hide from Discover" says where it went', async ({ page }) => {
  await asGuest(page, '/discover');
  await dismissAnnouncements(page);
  const todo = page.getByTestId('guide-start-card');
  await expect(todo).toBeVisible();
  await expect(todo.getByRole('heading', { name: 'Start here' })).toBeVisible();
  await expect(todo.getByTestId('guide-start-count')).toHaveText('0 of 19');
  await expect(todo.getByRole('button', { name: 'Open a place you like. Tap any card and look around for a moment' })).toBeVisible();
  await expect(todo.getByTestId('guide-see-all')).toContainText('19 things');
  // A start step says what to do on the tab itself.
  await todo.getByTestId('guide-start-save_place').click();
  await expect(messageCard(page)).toContainText('Open a place from the row below, then tap the heart.');

  await todo.getByTestId('guide-todo-hide').click();
  await expect(messageCard(page)).toContainText('Hidden from Discover');
  await expect(messageCard(page)).toContainText('Your to-do list is always on your profile.');
  await expect(todo).toHaveCount(0);
  // The tip takes the card's place.
  await expect(page.getByTestId('guide-discoverMatch')).toBeVisible();
});

test('the guide page shows the groups; a step goes where it is done, and adding a place asks which way', async ({ page }) => {
  await asGuest(page, '/guide');
  for (const group of ['start', 'map', 'out', 'own', 'you']) await expect(page.getByTestId(`guide-group-${group}`)).toBeVisible();
  await expect(page.getByTestId('guide-group-map').getByRole('heading')).toHaveText(/on the map$/);
  await expect(page.getByTestId('guide-count')).toHaveText('0 of 19');

  await page.getByTestId('guide-step-visit_place').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(messageCard(page)).toContainText('Check in at a place');
  await expect(messageCard(page)).toContainText('Be there and we confirm it. This earns XP');

  await page.goto('/guide');
  // This step does not leave the page by itself: it opens a sheet, and the way picked there leads
  // to the map.
  await page.getByTestId('guide-step-add_place').click();
  const sheet = page.getByTestId('add-place-ways');
  await expect(sheet.getByRole('heading', { name: 'Two ways to add a place' })).toBeVisible();
  await expect(sheet.getByTestId('add-place-way-create')).toHaveAccessibleName(/^Use the Create tab\. Move the map/);
  await sheet.getByTestId('add-place-way-explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  // More than one message may match here, which a plain expectation would reject, so the last one
  // is read.
  await expect(messageCard(page).last()).toContainText('Press and hold right where the place is, then tap Add this place.');
});

test('the "add a place" step brings back the explore map as it was left: the same map at the same camera', async ({ page, context }) => {
  await addPlaceStepKeepsTheMap(page, context);
});

test('picking a new theme in settings ticks "Try light and dark" on the guide page', async ({ page }) => {
  await asGuest(page, '/guide');
  const step = page.getByTestId('guide-step-pick_theme');
  // Read before the click, so that the true at the end is known to come from this test.
  await expect(step).toHaveAttribute('data-done', 'false');
  await step.click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(messageCard(page)).toContainText('In Settings, under Appearance');
  // Set up before the theme is clicked, so the request cannot slip by, and awaited before going
  // back, so the guide page returns after the report of the step has been answered.
  const reported = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/users/me/guide/steps');
  await page.getByTestId('settings-theme-dark').click();
  await reported;
  await page.goBack();
  await expect(page).toHaveURL(/\/guide$/);
  await expect(step).toHaveAttribute('data-done', 'true');
  await expect(step).toHaveAccessibleName('Try light and dark, done');
  // One tick in all: opening the step from the guide added none of its own.
  await expect(page.getByTestId('guide-count')).toHaveText('1 of 19');
});

test('"/guide" without a session offers only the way back to Discover', async ({ page, request }) => {
  await page.goto('/');
  await finishOnboarding(page);
  // Refuses guest sign-ins from here on, so /guide loads with no session; a count of 50 leaves
  // room for repeated attempts.
  expect((await request.post('/__test__/faults', { data: { method: 'POST', path: '/auth/guest', status: 503, count: 50 } })).ok()).toBe(true);
  try {
    await page.goto('/guide');
    const leave = page.getByTestId('guide-leave');
    await expect(leave).toHaveText('Back to Discover');
    await expect(page.getByTestId('guide-group-start')).toHaveCount(0);
    await leave.click();
    await expect(page).toHaveURL(/\/discover$/);
  } finally {
    // No reset runs before the tests here, so a fault left on the server could still refuse the
    // next test its guest session. In the finally block it is removed even when an expectation
    // fails.
    await request.delete('/__test__/faults');
  }
});
