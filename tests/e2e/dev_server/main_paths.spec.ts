/*
 * Takes a phone-sized page through the main paths and judges them by test ids, data attributes,
 * messages and some engine answers. Importing test from the fixture resets the engine before each
 * walk and fails the walk on collected page errors afterwards. Walks that need an account begin
 * with signInDemo, while the guest walks finish or answer the onboarding first. Several reload
 * halfway, so that what they check afterwards cannot come from the memory of the old page.
 */
import { answerZuvoCheck, finishOnboarding, signInDemo } from '../helpers';
import { expect, test } from './fixture';

// One walk per main path, against what `npm start` serves: React's development build mounts every
// view twice, so a view that breaks on a second mount breaks here.
const clockTower = '08728423-c62f-443b-99d5-b90118d3499c';
const han = { id: '5c816164-6301-448e-bdba-4513f1495b55', latitude: 38.4195, longitude: 27.131 };

test.use({ viewport: { width: 390, height: 844 } });

test('a newcomer answers the zuvo check and lands on discover', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding/);
  await page.getByTestId('onboarding-start').click();
  await answerZuvoCheck(page);
  await expect(page).toHaveURL(/\/discover$/);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
});

test.describe('on the map', () => {
  // Both settings are needed: the position is given to the page only when the geolocation
  // permission is granted.
  test.use({ geolocation: { latitude: 38.4189, longitude: 27.1287, accuracy: 20 }, permissions: ['geolocation'] });

  test('explore shows the places of İzmir and a pin opens its sheet', async ({ page }) => {
    await page.goto('/');
    await finishOnboarding(page);
    await page.goto('/explore');
    await expect(page.getByTestId('explore-map')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('explore-chip-all').click();
    const pins = page.getByTestId('explore-pin');
    // Clusters fall apart as they are tapped, until pins show.
    for (let i = 0; i < 6 && (await pins.count()) === 0; i++) {
      // At most six taps, none if pins show already. Calling click on the element itself skips
      // Playwright's checks for a still, uncovered target, which a marker on a moving map may not
      // pass.
      await page.getByTestId('explore-cluster').first().evaluate((el: HTMLElement) => el.click());
      // The count in the loop's condition does not wait, so the map gets time to regroup before it
      // is read again.
      await page.waitForTimeout(700);
    }
    // Read before the tap, because it is the text the sheet is compared with.
    const name = await pins.first().getAttribute('aria-label');
    await pins.first().evaluate((el: HTMLElement) => el.click());
    await expect(page.getByTestId('venue-sheet')).toContainText(name!);
  });
});

test('a place page keeps its saved heart over a reload', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(`/place/${clockTower}`);
  const heart = page.getByTestId('venue-favorite');
  await heart.click();
  await expect(heart).toHaveAttribute('data-active', 'true');
  await page.reload();
  // The hero text shows that the reloaded page has rendered its place before the heart is looked
  // at.
  await expect(page.getByTestId('venue-hero-text')).toBeVisible();
  await expect(page.getByTestId('venue-favorite')).toHaveAttribute('data-active', 'true');
});

test.describe('at the han', () => {
  test.use({ geolocation: { latitude: han.latitude, longitude: han.longitude, accuracy: 10 }, permissions: ['geolocation'] });

  test('a review is written and the place reported, each with its message', async ({ page }) => {
    await signInDemo(page);
    await page.goto(`/place/${han.id}`);
    const card = page.getByTestId('venue-reviews-card');
    await card.getByTestId('review-write').click();
    await page.getByTestId('review-star-4').click();
    await page.getByTestId('review-fit-yes').click();
    await page.getByTestId('review-submit').click();
    await expect(page.getByText('Thanks — that helps the next explorer. +20 XP')).toBeVisible();
    await expect(card.getByTestId('review-summary')).toContainText('1 review');

    await page.getByTestId('venue-report').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByTestId('report-reason-closed').click();
    // The wait starts before the click; started after it, a quick answer could be missed and the
    // walk would hang until its timeout.
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/reports');
    await page.getByTestId('report-send').click();
    expect((await sent).status()).toBe(201);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Thanks, your report was sent')).toBeVisible();
  });
});

test('the nickname dialog shows a refusal, then closes on a name the engine takes', async ({ page }) => {
  await signInDemo(page);
  // isVisible answers at once without waiting, so the Profile button is used when the profile page
  // is not showing at this moment.
  if (!(await page.getByTestId('profile-page').isVisible())) await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('button', { name: 'Ada Demir, Edit nickname' }).click();
  const field = page.getByTestId('nickname-field');
  await field.fill('Admin');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('nickname-error')).toHaveText('This name is not available. Choose another.');
  // The dialog stays open after the refusal and the same field is used again, so Save has to be
  // enabled before the second name can be sent.
  await expect(page.getByTestId('nickname-save')).toBeEnabled();
  await field.fill('Kordon Walker');
  await page.getByTestId('nickname-save').click();
  await expect(page.getByTestId('nickname-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Kordon Walker');
});

test('a journey made from a place page opens in the builder with its stop, also after a reload', async ({ page }) => {
  await signInDemo(page);
  await page.goto(`/p/${clockTower}`);
  // The :visible filter leaves out hidden elements with the same test id; two matches would make
  // the click fail in Playwright's strict mode.
  await page.locator('[data-testid="venue-action-journey"]:visible').click();
  await page.getByTestId('add-to-journey-new').click();
  // The id has to be the last part of the address: "/journey/edit/jrn_ab" matches,
  // "/journey/edit/jrn_ab/x" does not.
  await expect(page).toHaveURL(/\/journey\/edit\/jrn_[^/]+$/);
  const stop = page.getByTestId('builder-stop');
  await expect(stop).toHaveCount(1);
  await expect(stop).toHaveAttribute('data-place-id', clockTower);
  await expect(page.getByTestId('builder-title')).toHaveValue('My journey');

  // Set up before the reload so that the answer cannot slip by. The method is checked too, because
  // a write to the same path would otherwise pass for the load.
  const loaded = page.waitForResponse((r) => /^\/api\/v1\/journeys\/jrn_/.test(new URL(r.url()).pathname) && r.request().method() === 'GET');
  await page.reload();
  expect((await loaded).ok()).toBe(true);
  // Checked after the engine's answer has arrived, so the stop is the one loaded again and not one
  // still on the old page.
  await expect(stop).toHaveCount(1);
  await expect(stop).toHaveAttribute('data-place-id', clockTower);

  // A journey still to make opens on the sheet of its first stop; leaving logs nothing.
  await page.goto('/journey/new');
  await expect(page.getByTestId('candidate-sheet')).toBeVisible();
  // The fixture compares its collected errors once the test body has ended, so an error logged
  // while leaving fails the walk even without an expectation here.
  await page.goBack();
});

/** How many pixels of a painted ring are drawn strongly in colour: none while only the faint track shows. */
function ringFill(canvas: HTMLCanvasElement): number {
  // The function is sent to the browser by evaluate, so it can use nothing from outside its own
  // body. The data holds four bytes a pixel: red, green, blue, alpha.
  const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let filled = 0;
  // A pixel counts when its alpha is above 200 and it is not nearly white. So (200, 80, 40, 255)
  // counts, (200, 80, 40, 60) is too faint, and (255, 255, 255, 255) is left out because all three
  // colours are above 240.
  for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && !(d[i]! > 240 && d[i + 1]! > 240 && d[i + 2]! > 240)) filled++;
  return filled;
}

test('match rings fill: a journey card’s on discover, and the explainer’s to the score', async ({ page }) => {
  await signInDemo(page);
  await page.goto('/discover');
  const card = page.getByTestId('match-ring').first();
  await card.scrollIntoViewIfNeeded();
  // Polled because the ring may be painted after its element is in the page; a single read could
  // find an empty canvas.
  await expect.poll(() => card.locator('canvas').evaluate(ringFill)).toBeGreaterThan(0);

  await page.goto(`/place/${clockTower}`);
  await page.getByTestId('venue-match-why').click();
  const ring = page.getByTestId('match-explainer-ring');
  // Takes the first run of digits in the label. With no label or no digits this becomes NaN, which
  // fails the check below.
  const score = Number((await ring.getAttribute('aria-label'))?.match(/\d+/)?.[0]);
  expect(score).toBeGreaterThan(0);
  // A score of 87 has to end at 0.87, and one above 100 would be capped at 1. Polling lets a
  // filling ring reach its end; three digits mean a difference below 0.0005.
  await expect.poll(async () => Number(await ring.getAttribute('data-fraction'))).toBeCloseTo(Math.min(score, 100) / 100, 3);
});
