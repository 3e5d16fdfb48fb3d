/*
 * Walks a three-stop run through the browser, from the first check-in to the closed end screen,
 * and moves it along by changing the mocked position. Before each test the server is reset and set
 * to rain; startRun then creates the run on a test page and opens the run page once the run is
 * active. The main test is one chain in which check-in, swap, extend, skip, pause, end and review
 * each start from the state the step before left. The second group only takes screenshots and is
 * skipped unless a target folder is set in the environment.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, lookTests, setLocale, signInDemo } from './helpers';

// A walk through Konak with the park, out of doors, in the middle.
const tower = { id: '08728423-c62f-443b-99d5-b90118d3499c', name: 'Saat Kulesi', latitude: 38.4189, longitude: 27.1287 };
const park = { id: 'dd5ed5c8-ed61-4562-9a73-5cea585f1711', name: 'Kültürpark' };
const pastry = { id: '65300af8-0649-4829-b295-e851568e0901' };
/**
 * Metres in one degree of latitude, used to turn the distances of the tests into coordinates.
 */
const mPerDegLat = 111_319.49;
/**
 * Moves a point m metres due south. Only the latitude changes, so no correction for the longitude
 * is needed: 35 m is 35 / 111,319.49 = 0.000314 degrees, which takes the tower from 38.4189 to
 * about 38.418586.
 */
const southOf = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude - m / mPerDegLat, longitude: p.longitude });
const shots = process.env.KELVANTO_SHOTS;
/**
 * About 3 km from the tower, so the first screenshots show the run before any check-in.
 */
const bay = { latitude: 38.438, longitude: 27.105, accuracy: 30 };


test.beforeEach(async ({ request }) => {
  // The weather is set after the reset, and its answer is checked so that a refused setting stops
  // the test here and not later at a missing warning.
  await request.post('/__test__/reset');
  // Rain all day: the park gets the weather warning.
  expect((await request.post('/__test__/weather', { data: { condition: 'rain' } })).ok()).toBe(true);
});

/** Starts a run over the three places through the check-in test page, then opens the run page. */
async function startRun(page: Page): Promise<void> {
  // The order of the ids is the order of the stops, counted from 0: the tower is 0, the park 1,
  // the pastry shop 2. The position in the replace request below relies on it.
  await page.goto(`/__test__/checkin?places=${[tower.id, park.id, pastry.id].join(',')}`);
  await page.getByTestId('checkin-start').click();
  // Wait until the run stands at stop 0 before leaving. The next goto is a full page load, which
  // could otherwise cut the start short.
  await expect(page.getByTestId('checkin-current')).toHaveText('0');
  await page.goto('/journey/run');
  await expect(page.getByTestId('journey-run-page')).toHaveAttribute('data-state', 'active');
}

test.describe('with the position granted', () => {
  // A phone's fractional pixel ratio, under which a leg's dotted line once grew without end.
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: { ...southOf(tower, 300), accuracy: 30 }, deviceScaleFactor: 2.625 });

  // The page begins 300 m south of the tower, far enough that the first stop is still open while
  // the card, the count and the leg lines are checked.
  test('checks in at the first stop, skips, extends, pauses, ends, reviews and closes', async ({ page }) => {
    await signInDemo(page);
    await startRun(page);
    const card = page.getByTestId('run-current');
    await expect(card.getByTestId('run-current-label')).toHaveText('FIRST STOP');
    await expect(card.getByRole('heading', { name: tower.name })).toBeVisible();
    await expect(page.getByTestId('run-status')).toHaveAttribute('data-watching', 'true');
    await expect(page.getByTestId('run-count')).toHaveText('1/3');
    // Extend is not offered before the first check-in; further down, with a stop visited, the same
    // button is clicked.
    await expect(page.getByTestId('run-extend')).toHaveCount(0);
    await page.waitForTimeout(300);
    // Bounding boxes are in CSS pixels, so the limit of 120 below does not depend on the pixel
    // ratio; at 2.625 it is 315 device pixels.
    const legHeights = () => page.getByTestId('leg-connector').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const before = await legHeights();
    expect(Math.max(...before)).toBeLessThan(120);
    await page.waitForTimeout(300);
    // Two measurements 300 ms apart must be exactly equal: a line that is still growing would
    // differ even while it is under the limit.
    expect(await legHeights()).toEqual(before);

    // 35 m from the tower at accuracy 20: checked in by itself, and the strip moves on.
    await page.context().setGeolocation({ ...southOf(tower, 35), accuracy: 20 });
    await expect(page.getByText(`Checked in at ${tower.name}`)).toBeVisible();
    await expect(page.locator('[data-testid="run-progress"] > span').first()).toHaveAttribute('data-status', 'visited');
    await expect(card.getByTestId('run-current-label')).toHaveText('NEXT STOP');
    await expect(card.getByRole('heading', { name: park.name })).toBeVisible();
    await expect(card.getByTestId('stop-warning')).toHaveText('Not great in this weather');

    // The indoor swap: the candidate sheet without search; the pick takes the park's place.
    await page.getByTestId('run-swap').click();
    const candidates = page.getByTestId('candidate-sheet');
    await expect(candidates.getByText('Swap for an indoor place')).toBeVisible();
    await expect(candidates.getByTestId('candidate-search')).toHaveCount(0);
    // The wait is set up before the click and awaited after it, because a request sent at once
    // would be over before a later wait began. The same pattern is used for extend and review.
    const replaced = page.waitForRequest((r) => r.url().includes('/replace') && r.method() === 'POST');
    await candidates.getByTestId('candidate-row').first().click();
    expect((await replaced).postDataJSON()).toMatchObject({ position: 1 });
    await expect(card.getByRole('heading', { name: park.name })).toHaveCount(0);
    await expect(card.getByText('Not great in this weather')).toHaveCount(0);
    // The place picked has no weather warning, so the swap button goes away together with the
    // warning text.
    await expect(page.getByTestId('run-swap')).toHaveCount(0);

    const extended = page.waitForResponse((r) => r.url().includes('/extend') && r.request().method() === 'POST');
    await page.getByTestId('run-extend').click();
    expect((await extended).status()).toBe(200);
    await page.getByTestId('run-skip').click();
    // The count shows the place of the current stop, not the visits: the check-in moved it from 1
    // to 2, the skip moves it to 3. The summary after the end counts visits, hence 1 of 3 there.
    await expect(page.getByTestId('run-count')).toHaveText('3/3');
    await expect(page.locator('[data-testid="run-progress"] > span').nth(1)).toHaveAttribute('data-status', 'skipped');

    // A pause leaves the run on: back at the tabs, the orb brings it back.
    await page.getByTestId('run-end').click();
    await page.getByTestId('run-end-pause').click();
    await expect(page.getByTestId('journey-run-page')).toHaveCount(0);
    // The :visible filter keeps only an orb that is really shown. In the check at the end of the
    // test, a count of 0 therefore allows an orb that is in the DOM but hidden.
    await expect(page.locator('[data-testid="journey-orb"]:visible')).toBeVisible();
    await page.goto('/journey/run');
    await expect(page.getByTestId('journey-run-page')).toHaveAttribute('data-state', 'active');

    await page.getByTestId('run-end').click();
    await page.getByTestId('run-end-time').click();
    await expect(page.getByRole('heading', { name: 'Journey stopped' })).toBeVisible();
    await expect(page.getByTestId('end-summary')).toHaveText('Check-in test walk · 1 of 3 stops');
    await expectNoAxeViolations(page);

    await page.getByTestId('end-fit-yes').click();
    await page.getByTestId('end-pace-right').click();
    await page.getByTestId(`end-highlight-${tower.id}`).click();
    const review = page.waitForRequest((r) => r.url().includes('/review') && r.method() === 'PUT');
    await page.getByTestId('end-send').click();
    // The whole body is compared, so an extra field would fail too. The one highlight is the
    // tower, the only stop that was visited.
    expect((await review).postDataJSON()).toEqual({ fit: 'yes', pace: 'right', highlights: [tower.id] });
    await expect(page.getByTestId('end-send')).toHaveText('Thanks!');

    await page.getByTestId('end-done').click();
    await expect(page.getByTestId('journey-run-page')).toHaveCount(0);
    await expect(page.locator('[data-testid="journey-orb"]:visible')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  test.skip(!shots, 'screenshots only when asked for');
  test.use({ permissions: ['geolocation'], geolocation: bay });
  lookTests(async (page, { width: w, scheme, lang }) => {
    await signInDemo(page);
    await setLocale(page, lang);
    await startRun(page);
    await page.waitForTimeout(800);
    // Width, scheme and language go into each file name so that the variants do not overwrite one
    // another. The fixed pauses before the pictures let the screen settle.
    await page.screenshot({ path: `${shots}/run_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
    // A visit first, so that the end screen offers its review.
    await page.context().setGeolocation({ ...southOf(tower, 10), accuracy: 10 });
    // The count moving to 2/3 shows that the visit is registered before the next picture is taken.
    await expect(page.getByTestId('run-count')).toHaveText('2/3');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/run_next_${w}_${scheme}_${lang}.png` });
    await page.getByTestId('run-end').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/run_end_sheet_${w}_${scheme}_${lang}.png` });
    await page.getByTestId('run-end-time').click();
    await expect(page.getByTestId('journey-end-screen')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/run_stopped_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
  });
  // A run with a single stop completes by itself at its only check-in, so no end button is clicked
  // here. The size is fixed at 390 × 844, and only the colour scheme varies.
  for (const scheme of ['light', 'dark'] as const) {
    test(`a completed journey, ${scheme}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await signInDemo(page);
      await page.goto(`/__test__/checkin?places=${tower.id}`);
      await page.getByTestId('checkin-start').click();
      await expect(page.getByTestId('checkin-current')).toHaveText('0');
      await page.goto('/journey/run');
      await page.context().setGeolocation({ ...southOf(tower, 10), accuracy: 10 });
      await expect(page.getByRole('heading', { name: 'Journey complete' })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/run_complete_390_${scheme}_en.png` });
    });
  }
});
