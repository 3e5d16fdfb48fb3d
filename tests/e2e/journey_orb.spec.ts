/*
 * Follows the orb that stands for a running journey while the user moves around the app. A run is
 * started either through the check-in test page or from the builder, and the emulated position
 * then decides whether the orb shows progress or HERE. The geolocation wrapper installed before
 * each test feeds both kinds of position request, so it has to be in place before a page loads.
 * The last group takes pictures and is skipped unless a folder is given in the environment.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, lookTests, setLocale, signInDemo } from './helpers';

// Three seeded places of Konak, a short walk apart.
const tower = { id: '08728423-c62f-443b-99d5-b90118d3499c', latitude: 38.4189, longitude: 27.1287 };
const pastry = { id: '65300af8-0649-4829-b295-e851568e0901', latitude: 38.41862, longitude: 27.130162 };
const shop = { id: 'ad831975-bf9a-4305-b866-99ba490f6021', latitude: 38.418119, longitude: 27.128368 };
const mPerDegLat = 111_319.49;
/**
 * Moves a point south by metres and keeps its longitude. For 50 m the latitude drops by 50 /
 * 111319.49, about 0.00045 degrees, so 38.4189 becomes about 38.41845.
 */
const southOf = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude - m / mPerDegLat, longitude: p.longitude });
const shots = process.env.KELVANTO_SHOTS;
// Out in the bay: no place near enough to offer a visit, every stop far away.
const bay = { latitude: 38.438, longitude: 27.105, accuracy: 30 };

/**
 * Keeps to visible matches, so a hidden element with the same test id doesn't make the locator
 * ambiguous.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

test.beforeEach(async ({ page, request }) => {
  await request.post('/__test__/reset');
  // Chromium's emulated position feeds a running high-accuracy watch but starves a one-off
  // request beside it; a device's receiver answers both. Beside a watch, the one-off gets its last fix.
  await page.addInitScript(() => {
    // The originals are bound to the geolocation object, as the browser rejects them when called
    // without it. They are taken before the replacements below, which would otherwise call
    // themselves.
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const once = geo.getCurrentPosition.bind(geo);
    // Ids of the watches still running. The last fix outlives a cleared watch, so this set decides
    // whether that fix may still be used.
    const open = new Set<number>();
    let last: GeolocationPosition | null = null;
    geo.watchPosition = (ok, fail, options) => {
      // Each fix is stored on its way to the caller, so a later one-off request can answer with
      // it.
      const id = watch((p) => ok((last = p)), fail, options);
      open.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      open.delete(id);
      clear(id);
    };
    geo.getCurrentPosition = (ok, fail, options) => {
      const fix = last;
      // The timeout keeps the answer asynchronous, as with the real call. With no watch running,
      // or before its first fix, the request goes to the browser.
      if (open.size > 0 && fix) setTimeout(() => ok(fix), 0);
      else once(ok, fail, options);
    };
  });
});

/** Starts a run over the three places through the check-in test page, then opens the tabs. */
async function startRun(page: Page): Promise<void> {
  // The order of the ids is the order of the stops, so the tower is stop 1 and the place the later
  // position is set near.
  await page.goto(`/__test__/checkin?places=${[tower.id, pastry.id, shop.id].join(',')}`);
  await page.getByTestId('checkin-start').click();
  // Waits until the run stands at index 0 before leaving; the next goto is a full page load, which
  // the run has to survive.
  await expect(page.getByTestId('checkin-current')).toHaveText('0');
  await page.goto('/discover');
}

/** The orb's face as pixels, to tell a moving orb from a still one. */
const face = (page: Page) => shown(page, 'journey-orb-face').evaluate((c) => (c as HTMLCanvasElement).toDataURL());

test.describe('with the position granted', () => {
  // Near the first stop later, with an accuracy too coarse for the automatic check-in.
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: bay });

  test('over the tabs and not over a full page; HERE takes one tap; a long press opens the run; reduced motion stills it', async ({ page }) => {
    await signInDemo(page);
    await startRun(page);
    const orb = shown(page, 'journey-orb');
    await expect(orb).toBeVisible();
    await expect(orb).toHaveAttribute('aria-label', 'Back to your journey: stop 1 of 3');
    await expect(shown(page, 'journey-orb-badge')).toHaveText('1/3');

    await page.getByRole('button', { name: 'Places' }).first().click();
    await expect(page).toHaveURL(/\/places/);
    await expect(orb).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByTestId('profile-settings').click();
    await expect(page.getByTestId('settings-account-card')).toBeVisible();
    await expect(orb).toHaveCount(0);
    await page.goBack();
    await expect(orb).toBeVisible();

    // The orb has been seen at 1/3 from the bay, about 3 km away; moving to 50 m from the tower is
    // what turns it to HERE.
    await page.context().setGeolocation({ ...southOf(tower, 50), accuracy: 80 });
    await expect(orb).toHaveAttribute('data-here', 'true');
    await expect(shown(page, 'journey-orb-badge')).toHaveText('HERE');
    await orb.click();
    await expect(page.getByText(/Checked in at/).first()).toBeVisible();
    await expect(shown(page, 'journey-orb-badge')).toHaveText('2/3');
    await expect(orb).toHaveAttribute('data-here', 'false');
    // At a stop the tap checks in and moves on to 2/3 without opening the card, which a tap away
    // from the stops does open.
    await expect(shown(page, 'journey-orb-card')).toHaveCount(0);

    // The orb moves: two looks a few frames apart differ; under reduced motion they stay the same.
    const a = await face(page);
    await page.waitForTimeout(120);
    expect(await face(page)).not.toBe(a);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Gives the page a moment to take up the changed preference, so the first of the two compared
    // pictures isn't from the moving state.
    await page.waitForTimeout(50);
    const b = await face(page);
    await page.waitForTimeout(150);
    expect(await face(page)).toBe(b);

    const box = (await orb.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 600 ms to count as a long press, which opens the run page where a
    // short tap would not.
    await page.waitForTimeout(600);
    await page.mouse.up();
    await expect(page).toHaveURL(/\/journey\/run$/);
    await expect(orb).toHaveCount(0);
  });
});

test.describe('from the builder', () => {
  test.use({ permissions: ['geolocation'], geolocation: bay });

  test('starting the seeded journey opens the run page; back shows the orb over its tab', async ({ page }) => {
    await signInDemo(page);
    await page.getByRole('button', { name: 'Places' }).first().click();
    const tab = shown(page, 'saved-lists-page');
    await tab.getByTestId('places-segment-1').click();
    await tab.getByTestId('journey-tile-jrn_demo_walk').getByRole('button').first().click();
    await page.getByTestId('builder-start').click();
    await expect(page).toHaveURL(/\/journey\/run$/);
    await expect(shown(page, 'journey-orb')).toHaveCount(0);
    await page.goBack();
    // Two steps back: the first leaves the run page for the builder, the second leaves the builder
    // for Places.
    await page.goBack();
    await expect(page).toHaveURL(/\/places/);
    await expect(shown(page, 'journey-orb-badge')).toHaveText('1/4');
  });
});

test.describe('looks', () => {
  test.skip(!shots, 'screenshots only when asked for');
  test.use({ permissions: ['geolocation'], geolocation: bay });
  lookTests(async (page, { width: w, scheme, lang }) => {
    await signInDemo(page);
    await setLocale(page, lang);
    await startRun(page);
    await expect(shown(page, 'journey-orb-tag')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/orb_tag_${w}_${scheme}_${lang}.png` });
    // The position is still out in the bay, so this tap opens the card instead of checking in.
    await shown(page, 'journey-orb').click();
    await expect(shown(page, 'journey-orb-card')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/orb_card_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page, '[data-testid="journey-orb-layer"]');
    // The position changes while the card is open; closing it then uncovers the badge in its HERE
    // state, worded in the language of the look.
    await page.context().setGeolocation({ ...southOf(tower, 50), accuracy: 80 });
    await shown(page, 'journey-orb-close').click();
    await expect(shown(page, 'journey-orb-badge')).toHaveText(lang === 'en' ? 'HERE' : 'BURADA');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/orb_here_${w}_${scheme}_${lang}.png` });
  });
});
