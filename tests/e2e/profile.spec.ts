/*
 * Drives the profile page in a browser, from a guest's sign-in view to renaming, visibility, XP
 * history, visited places and pull to refresh. Level, XP and visit numbers are not written into
 * the tests: a response listener collects them from the page's own API traffic into a shared Seen
 * object, and the tests compare that with what is drawn. The listener has to be attached before
 * sign-in, or the first answers could pass unrecorded. Server faults are armed through a test
 * route just before the action that should meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding, signInDemo } from './helpers';

// The rename and the visibility are stored on the server, so without this reset a later test would
// not find the seeded name.
test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

/**
 * Null means that no answer has been read yet, which differs from a visits value of 0. Tests poll
 * until a field is not null before they compare it.
 */
interface Seen {
  progress: { level: number; xp_into_level: number; xp_for_level: number } | null;
  visits: number | null;
  profileReads: number;
}

/** Keeps the last progress and visits the stand-in answered, and counts the profile reads. */
function watchEngine(page: Page): Seen {
  // The listener keeps changing this same object after it is returned, so callers must hold on to
  // the object and read its fields anew each time.
  const seen: Seen = { progress: null, visits: null, profileReads: 0 };
  // Playwright does not wait for an async listener, so a field may be filled a moment after the
  // page has its answer. This is why the tests poll these fields.
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    const method = r.request().method();
    // Counted before the status check, so a failed read counts too. The path is compared whole:
    // /users/me/progress does not count, nor does a PATCH to the same address.
    if (method === 'GET' && path === '/api/v1/users/me') seen.profileReads += 1;
    if (!r.ok()) return;
    if (method === 'GET' && path === '/api/v1/users/me/progress') seen.progress = ((await r.json()) as { data: Seen['progress'] }).data;
    if (method === 'POST' && path === '/api/v1/users/me/checkin') {
      const data = ((await r.json()) as { data: { progress?: Seen['progress'] } }).data;
      // A check-in may answer without progress; the value read earlier then stays.
      if (data.progress) seen.progress = data.progress;
    }
    if (method === 'GET' && path === '/api/v1/users/me/visits') seen.visits = ((await r.json()) as { data: unknown[] }).data.length;
  });
  return seen;
}

async function signInFirstDemo(page: Page): Promise<void> {
  await signInDemo(page);
  // isVisible answers at once without waiting, so the tab is clicked only if sign-in did not
  // already end on the profile. A click on several matching buttons would be an error, hence
  // first().
  if (!(await page.getByTestId('profile-page').isVisible())) await page.getByRole('button', { name: 'Profile' }).first().click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
}

test('a guest sees the sign-in view on the profile address', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: /Continue with Google/ }).first()).toBeVisible();
  // Checked after the sign-in button is visible; on a page not yet drawn, a count of 0 would prove
  // nothing.
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
});

test('the first demo account: its seeded name, level and visits; a rename; a failed and a good change of visibility', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const seen = watchEngine(page);
  await signInFirstDemo(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Ada Demir');
  await expect.poll(() => seen.progress).not.toBeNull();
  await expect.poll(() => seen.visits).not.toBeNull();
  // The polls above make the non-null assertion hold. With level 3, 40 XP into it and 100 needed,
  // the labels must read "Level 3", "3" and "40 / 100 XP".
  const p = seen.progress!;
  await expect(page.getByTestId('profile-level-label')).toHaveText(`Level ${p.level}`);
  await expect(page.getByTestId('profile-level-badge')).toHaveText(String(p.level));
  await expect(page.getByTestId('profile-xp-label')).toHaveText(`${p.xp_into_level} / ${p.xp_for_level} XP`);
  await expect(page.getByTestId('profile-stat-visited-value')).toHaveText(String(seen.visits));

  // A reserved name is refused in the dialog; a good one shows at once.
  await page.getByRole('button', { name: 'Ada Demir, Edit nickname' }).click();
  const field = page.getByTestId('nickname-field');
  await field.fill('Admin');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('nickname-error')).toHaveText('This name is not available. Choose another.');
  // The refusal leaves the dialog open, so the same field is used again; fill replaces the refused
  // text instead of adding to it.
  await field.fill('  Kordon Walker ');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('nickname-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Kordon Walker');

  // The engine fails the first change: the segments come back and say so.
  expect((await request.post('/__test__/faults', { data: { method: 'PATCH', path: '/users/me', status: 500 } })).ok()).toBe(true);
  // Choosing the segment is not enough: the change is sent after the confirming button, and that
  // request meets the fault.
  await page.getByTestId('profile-visibility-anonymous').click();
  await page.getByRole('button', { name: 'Go anonymous' }).click();
  await expect(page.getByText('Could not save. Try again.')).toBeVisible();
  await expect(page.getByTestId('profile-visibility-visible')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('profile-name')).toHaveText('Kordon Walker');

  // The same two clicks succeed now, because the fault was used up by the first attempt.
  await page.getByTestId('profile-visibility-anonymous').click();
  await page.getByRole('button', { name: 'Go anonymous' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Anonymous Explorer');
  await expect(page.getByTestId('profile-visibility-anonymous')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /Edit nickname/ })).toHaveCount(0);

  // It was stored: a new load reads it back.
  await page.reload();
  await expect(page.getByTestId('profile-name')).toHaveText('Anonymous Explorer');

  // The page in both themes, kept with the test's output once the ring and the theme have run.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: test.info().outputPath('profile-light.png') });
  // Switches the preferred colour scheme on the loaded page, so the app has to follow the change
  // without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: test.info().outputPath('profile-dark.png') });
});

test('the sub-pages: XP history, visited places found by district; pull to refresh reads the profile again', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const seen = watchEngine(page);
  await signInFirstDemo(page);

  await page.getByTestId('profile-xp-card').click();
  await expect(page.getByTestId('xp-event').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('profile-stat-visited').click();
  await expect(page.getByTestId('visited-places-page')).toBeVisible();
  await expect(page.getByTestId('profile-venue-card').first()).toBeVisible();
  // count() does not wait, so the first card is awaited before it. The number is the unfiltered
  // total that must return once the search is closed.
  const all = await page.getByTestId('profile-venue-card').count();
  await page.getByTestId('profile-search-toggle').click();
  // The spaces and capitals must not prevent the match. The array form below demands exactly one
  // title in the result.
  await page.getByTestId('profile-search-field').fill(' KARATAŞ ');
  await expect(page.getByTestId('profile-venue-title')).toHaveText(['Asansör']);
  await page.getByTestId('profile-search-toggle').click();
  await expect(page.getByTestId('profile-venue-card')).toHaveCount(all);
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByTestId('profile-header-card')).toBeVisible();
  // A copy of the number, taken after the return from the sub-pages, so that only later reads can
  // satisfy the poll below.
  const before = seen.profileReads;
  const box = (await page.getByTestId('profile-header-card').boundingBox())!;
  // Pulls from 20 px below the card's top edge: first 60 px down, then on to 180 px in all. The
  // small steps give the page a series of moves, as a real drag does, before the release.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => seen.profileReads).toBeGreaterThan(before);
  await expect(page.getByTestId('profile-name')).toHaveText('Ada Demir');
});
