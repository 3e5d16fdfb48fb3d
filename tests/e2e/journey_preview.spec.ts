/*
 * Follows a shared journey link from its preview to a run, a saved copy, an edited copy and a
 * swapped stop, then adds a place to journeys from the place's own page. Several tests record the
 * calls that change journeys and compare the exact list, so an extra save or a wrong order fails
 * them. The engine is reset before each test because these flows leave copies and new journeys
 * behind. Two tests replace or alter a single response to get a fixed candidate or a full journey.
 * The picture group runs when a folder is given in the environment.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerZuvoCheck, expectNoAxeViolations, lookTests, setLocale, signInDemo } from './helpers';
import { aBrokenLinkAsksOnceAVisit } from './walks/shared_links';

// The second demo account's shared journey.
const code = 'IzmirBay26';
const clockTower = '08728423-c62f-443b-99d5-b90118d3499c';
const shots = process.env.KELVANTO_SHOTS;

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Paths of the journey calls the page makes from now on, with their methods. */
function journeyCalls(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns.
  // Requests sent before the call are missing from it, so the place where a test calls this
  // decides what gets counted.
  const calls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/journeys') && r.method() !== 'GET') calls.push(`${r.method()} ${path}`);
  });
  return calls;
}

test.beforeEach(async ({ request }) => {
  // A failed reset stops the test here instead of letting it run on data left by an earlier one.
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

test('a fresh profile opens a shared link before onboarding; Start goes through onboarding and back, then runs it', async ({ page }) => {
  await page.goto(`/j/${code}`);
  const preview = shown(page, 'journey-preview');
  await expect(preview.getByRole('heading', { level: 1 })).toHaveText('Bay at sunset');
  await expect(preview.getByTestId('journey-kind-chip')).toHaveText('SHARED WITH YOU');
  await expect(preview.getByTestId('journey-stop-row')).toHaveCount(3);
  // The short link ends up at the longer shared address, which is also where onboarding returns
  // to.
  await expect(page).toHaveURL(new RegExp(`/journey/shared/${code}$`));
  await expectNoAxeViolations(page);

  await preview.getByTestId('journey-start').click();
  // Without a finished onboarding, Start leads there first. Coming back shows the preview again
  // and doesn't start the run, so Start is pressed a second time below.
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByTestId('onboarding-start').click();
  await answerZuvoCheck(page);
  await expect(page).toHaveURL(new RegExp(`/journey/shared/${code}$`));
  const calls = journeyCalls(page);
  await shown(page, 'journey-preview').getByTestId('journey-start').click();
  await expect(page).toHaveURL(/\/journey\/run$/);
  await expect(shown(page, 'journey-run-page')).toHaveAttribute('data-state', 'active');
  // The order counts: the shared journey is saved first, and the run is then started on a journey
  // with its own id, not on the share code.
  expect(calls).toEqual([`POST /api/v1/journeys/shared/${code}/save`, expect.stringMatching(/^POST \/api\/v1\/journeys\/jrn_[^/]+\/runs$/)]);
});

test('a link that does not work asks the engine once a visit, before onboarding and signed in', async ({ page }) => {
  await aBrokenLinkAsksOnceAVisit(page);
});

test('the first demo account: Save twice keeps one copy, Customise opens it, Swap puts a candidate in', async ({ page }) => {
  await signInDemo(page);
  const calls = journeyCalls(page);
  await page.goto(`/j/${code}`);
  const preview = shown(page, 'journey-preview');
  await preview.getByTestId('journey-save').click();
  await expect(page.getByText('Saved to Places › Journeys')).toHaveCount(1);
  await preview.getByTestId('journey-save').click();
  // The second click on Save is expected to send nothing, so the count stays at the one call of
  // the first click.
  await expect.poll(() => calls.length).toBe(1);

  await page.goto('/places');
  const tab = shown(page, 'saved-lists-page');
  await tab.getByTestId('places-segment-1').click();
  await tab.getByTestId('journeys-segment-saved').click();
  const tiles = tab.getByTestId(/^journey-tile-jrn_/);
  await expect(tiles).toHaveCount(2);
  // Cuts the prefix off each tile's test id, so "journey-tile-jrn_x" gives "jrn_x", and takes the
  // one that isn't the seeded saved journey. What remains is the new copy, whose id the later
  // steps rely on.
  const copyId = (await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('journey-tile-'.length)))).find((id) => id !== 'jrn_demo_saved')!;
  await expect(tab.getByTestId(`journey-tile-${copyId}`)).toContainText('Bay at sunset');

  // A new visit to the link saves nothing more: the engine gives the same copy back.
  await page.goto(`/j/${code}`);
  await shown(page, 'journey-preview').getByTestId('journey-customise').click();
  await expect(page).toHaveURL(`/journey/edit/${copyId}`);
  await expect(page.getByTestId('journey-builder')).toHaveAttribute('data-journey-id', copyId);
  await expect(page.getByTestId('builder-title')).toHaveValue('Bay at sunset');
  // One save from the first visit and one from Customise after the reload. A call from the second
  // click on Save would make it three.
  expect(calls).toEqual([`POST /api/v1/journeys/shared/${code}/save`, `POST /api/v1/journeys/shared/${code}/save`]);

  // What the stand-in proposes depends on the hour (places open on arrival): this one answer is fixed.
  await page.route(
    (url) => url.pathname === '/api/v1/journeys/candidates',
    (route) => route.fulfill({ json: { success: true, data: [{ place: { id: clockTower, name: 'Saat Kulesi', category: 'landmark' }, from_prev_minutes: null, mode: null }] } }),
  );
  await page.goto(`/j/${code}`);
  await shown(page, 'journey-preview').getByTestId('journey-swap-0').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Swap for a similar place')).toBeVisible();
  // The wait is set up before the click that causes the request, so a quick PATCH can't slip by;
  // it is awaited afterwards.
  const patch = page.waitForRequest((r) => r.method() === 'PATCH');
  await sheet.getByTestId('candidate-row').first().click();
  // The PATCH carries the list of stops, and the swap was opened on index 0, so the chosen place
  // has to come first.
  expect(((await patch).postDataJSON() as { stops: { place_id: string }[] }).stops.map((s) => s.place_id)[0]).toBe(clockTower);
  await expect(page).toHaveURL(`/journey/edit/${copyId}`);
  await expect(page.getByTestId('builder-stop').first()).toHaveAttribute('data-place-id', clockTower);
  // The swap edits the copy already saved, with a single PATCH, and doesn't go to another journey.
  expect(calls.filter((c) => c.startsWith('PATCH'))).toEqual([`PATCH /api/v1/journeys/${copyId}`]);
  await page.goto('/places');
  await shown(page, 'saved-lists-page').getByTestId('places-segment-1').click();
  await expect(shown(page, `journey-tile-${copyId}`)).toBeVisible();
});

test("a place page's Journey: a full journey reads Full, an existing one says where the place went with Open, New journey opens its builder", async ({ page }) => {
  // Ada's one-stop draft comes back as ten stops, as a full journey would.
  await page.route(
    (url) => url.pathname === '/api/v1/journeys',
    async (route) => {
      // Creating a journey uses the same path with another method, so anything but a GET passes on
      // untouched.
      if (route.request().method() !== 'GET') return route.fallback();
      const res = await route.fetch();
      const body = (await res.json()) as { data?: { id: string; stop_count: number }[] };
      // Changes only the count in the real answer. The sheet then has to show this journey as full
      // and disabled, while the engine's own data stays as it was.
      for (const j of body.data ?? []) if (j.id === 'jrn_demo_draft') j.stop_count = 10;
      await route.fulfill({ response: res, json: body });
    },
  );
  await signInDemo(page);
  await page.goto(`/p/${clockTower}`);
  // Used twice, before and after a journey has been extended, so the second call shows whether the
  // sheet knows about the addition.
  const open = async () => {
    await shown(page, 'venue-action-journey').click();
    const sheet = page.getByTestId('add-to-journey-sheet');
    await expect(sheet.getByRole('heading')).toHaveText('Add to journey: Saat Kulesi');
    return sheet;
  };
  let sheet = await open();
  await expect(sheet.getByTestId('add-to-journey-row-jrn_demo_draft')).toHaveAttribute('data-state', 'full');
  await expect(sheet.getByTestId('add-to-journey-row-jrn_demo_draft')).toBeDisabled();
  await expect(sheet.getByTestId('add-to-journey-row-jrn_demo_saved')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await sheet.getByTestId('add-to-journey-row-jrn_demo_walk').click();
  // Where the place lands isn't fixed here, so each position from 1 to 5 is accepted; the builder
  // check below makes sure it went in once.
  await expect(page.getByText(/^Added as stop [1-5] · Kordon evening$/)).toBeVisible();
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page).toHaveURL('/journey/edit/jrn_demo_walk');
  await expect(page.locator(`[data-testid="builder-stop"][data-place-id="${clockTower}"]`)).toHaveCount(1);
  await page.goBack();

  sheet = await open();
  await expect(sheet.getByTestId('add-to-journey-row-jrn_demo_walk')).toHaveAttribute('data-state', 'added');
  await sheet.getByTestId('add-to-journey-new').click();
  await expect(page).toHaveURL(/\/journey\/edit\/jrn_[^/]+$/);
  // The address pattern above would also match a seeded journey, so this makes sure the builder
  // shows a new one.
  expect(new URL(page.url()).pathname).not.toContain('jrn_demo_');
  await expect(page.getByTestId('builder-title')).toHaveValue('My journey');
  await expect(page.getByTestId('builder-stop')).toHaveCount(1);
  await expect(page.getByTestId('builder-stop')).toHaveAttribute('data-place-id', clockTower);
});

test.describe('screenshots of the preview', () => {
  test.skip(!shots, 'screenshots only when asked for');
  lookTests(async (page, { width: w, scheme, lang }) => {
    // Each look loads several pages and waits for them to settle, so it gets 60 seconds.
    test.setTimeout(60_000);
    await page.goto('/');
    await setLocale(page, lang);
    await page.goto(`/j/${code}`);
    await expect(shown(page, 'journey-preview').getByTestId('journey-stop-row')).toHaveCount(3);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/journey_preview_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
    // A code that leads to no journey, for the picture of the error state.
    await page.goto('/j/NoSuchCode1');
    await expect(page.getByRole('alert')).toBeVisible();
    await page.screenshot({ path: `${shots}/journey_link_failed_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);

    await setLocale(page, 'en');
    await signInDemo(page);
    // Signing in ran under English; without this call the pictures that follow would not be in the
    // language their file name gives.
    await setLocale(page, lang);
    await page.goto(`/p/${clockTower}`);
    await shown(page, 'venue-action-journey').click();
    await expect(page.getByTestId('add-to-journey-row-jrn_demo_walk')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/add_to_journey_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
  });
});
