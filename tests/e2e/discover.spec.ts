/*
 * Walks the discover tab as a guest and as a member, and checks its rows, journey shuffles, hero,
 * search, failure message and match explainer. Most walks begin with openDiscover, which ends once
 * a venue row shows, and look elements up through shown, which sees visible ones only. The engine
 * is reset before each test, because the walks change what it holds: they use up shuffles, save
 * journeys and plant faults. The last group takes screenshots and runs only when a folder for them
 * is given.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, finishOnboarding, lookTests, setLocale, signInDemo } from './helpers';

// The discover tab against the stand-in's feed, from a fixed position in Alsancak.
test.use({ geolocation: { latitude: 38.437, longitude: 27.143, accuracy: 20 }, permissions: ['geolocation'] });

/**
 * The :visible part leaves out elements that are in the document but hidden, so that a test id on
 * a hidden view does not match as well.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * Doubles as switch and target: unset, the looks are skipped; set, it is the folder the pictures
 * go to.
 */
const shots = process.env.KELVANTO_SHOTS;

/**
 * The app is opened and the onboarding finished before "/discover" is loaded, and the wait for a
 * row means that callers start with the feed in place.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/discover');
  await expect(shown(page, 'home-venue-row').first()).toBeVisible();
}

// The journey walk depends on this: it expects two shuffles to be left when it starts.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

test('"/discover" shows the rows of the stand-in; a card opens its place', async ({ page }) => {
  await openDiscover(page);
  await expect(shown(page, 'home-weather-temperature')).toHaveText(/^-?\d+°$/);
  // A guest with a position: the rows near them first, then the others (the guide may show one row only).
  const first = shown(page, 'home-venue-row').first();
  await expect(first).toHaveAttribute('aria-label', 'Near you');
  const card = first.getByTestId('venue-card').first();
  // The label holds more than the name, parted by commas; the part before the first comma is what
  // the place page has to show.
  const name = await card.getByRole('button').first().getAttribute('aria-label');
  await card.getByRole('button').first().click();
  await expect(shown(page, 'venue-hero-text')).toContainText(name!.split(',')[0]!);
  await expect(shown(page, 'venue-page')).toHaveAttribute('data-surface', 'home');
  await page.goBack();
  await expect(shown(page, 'home-venue-row').first()).toBeVisible();
});

test('the journey row: its cards, one shuffle for a double tap, the limit after two, a saved heart in the library', async ({ page }) => {
  const shuffles: string[] = [];
  // Only requests with refresh=true are counted, so the row's ordinary load is not taken for a
  // shuffle.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/journeys/suggestions' && url.searchParams.get('refresh') === 'true') shuffles.push(url.search);
  });
  await openDiscover(page);
  const row = shown(page, 'home-journeys');
  await expect(row).toHaveAttribute('data-state', 'journeys');
  const cards = row.getByTestId('route-card');
  // The labels in their order stand for the set of cards, so two readings can be compared to see
  // whether the row has changed.
  const titles = () => cards.evaluateAll((els) => els.map((e) => e.querySelector('button')!.getAttribute('aria-label')));
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
  const shuffle = row.getByRole('button', { name: 'Show other journeys' });
  await expect(shuffle).toHaveText('2');
  // Two quick clicks have to count as one shuffle: the number goes from 2 to 1, not to 0.
  await shuffle.dblclick();
  await expect(shuffle).toHaveText('1');
  await shuffle.click();
  await expect(shuffle).toHaveText('0');
  // Three clicks so far, two of them in the double tap, have sent two requests.
  expect(shuffles).toHaveLength(2);
  // The count comes with the answer; the cards follow in a later render.
  await expect(row).not.toHaveAttribute('aria-busy');
  const kept = await titles();
  // With 0 left the button still sends a request, the third. The limit message comes up and the
  // cards stay as they were.
  await shuffle.click();
  await expect(page.getByText('You’ve hit today’s journey refresh limit (2 a day).')).toBeVisible();
  expect(shuffles).toHaveLength(3);
  expect(await titles()).toEqual(kept);

  const heart = cards.first().getByTestId('route-card-heart');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', 'Saved');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The title from the first card's label finds the same journey again in the library, among the
  // tiles with the saved badge.
  const title = kept[0]!.split(',')[0]!;
  await page.getByRole('button', { name: 'Places' }).first().click();
  const tab = shown(page, 'saved-lists-page');
  await tab.getByTestId('places-segment-1').click();
  const tile = tab.getByTestId('journeys-library').locator('[data-badge="saved"]', { hasText: title });
  await expect(tile).toHaveCount(1);
  await tile.getByRole('button', { name: 'Remove from saved journeys' }).click();
  // Removing the heart from the library takes the tile out of the list without a reload.
  await expect(tile).toHaveCount(0);
});

test('reduced motion stills the bay, which runs otherwise', async ({ page }) => {
  await openDiscover(page);
  const bay = shown(page, 'gulf-scene');
  // Two pictures taken 400 ms apart are compared byte by byte, so any pixel that changes between
  // them counts as movement.
  const moves = async () => {
    const a = await bay.screenshot();
    await page.waitForTimeout(400);
    return !a.equals(await bay.screenshot());
  };
  expect(await moves()).toBe(true);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Gives the running page a moment to react to the changed preference before the first still
  // picture is taken.
  await page.waitForTimeout(100);
  expect(await moves()).toBe(false);
});

test('the search of the hero opens the place picked; Show all brings every row', async ({ page }) => {
  await openDiscover(page);
  await shown(page, 'home-search-bar').click();
  // Typed key by key, as a person would, and without the Turkish letters: "cesme" has to find
  // "Çeşme Kalesi".
  await page.getByRole('searchbox').pressSequentially('cesme');
  const rows = page.getByTestId('explore-suggestion-row');
  await rows.filter({ hasText: 'Çeşme Kalesi' }).getByRole('button').first().click();
  await expect(shown(page, 'venue-hero-text')).toContainText('Çeşme Kalesi');
  // The search closed itself with the pick: one step back is Discover.
  await page.goBack();
  await expect(shown(page, 'home-search-bar')).toBeVisible();
  // A newcomer's guide shows one row and the card naming the others, until Show all.
  const showAll = shown(page, 'guide-show-all-rows');
  await expect(showAll).toBeVisible();
  // The single row is checked before the tap, so the four or more rows after it are known to come
  // from Show all.
  await expect(shown(page, 'home-venue-row')).toHaveCount(1);
  await showAll.click();
  await expect.poll(() => shown(page, 'home-venue-row').count()).toBeGreaterThanOrEqual(4);
});

test("a guest's pass asks to sign in; a failed feed shows the message and Retry recovers", async ({ page, request }) => {
  await page.goto('/');
  await finishOnboarding(page);
  // Set after the onboarding and before the feed is loaded. The high count keeps the feed failing
  // through repeated tries until the faults are deleted below.
  expect((await request.post('/__test__/faults', { data: { method: 'POST', path: '/explore/home', status: 500, count: 200 } })).ok()).toBe(true);
  await page.goto('/discover');
  await expect(shown(page, 'home-feed-retry')).toBeVisible({ timeout: 15_000 });
  // A retry that fails again leaves the message where it was.
  await shown(page, 'home-feed-retry').click();
  await page.waitForTimeout(300);
  await expect(shown(page, 'home-feed-status')).toContainText('Server is currently unavailable.');
  await request.delete('/__test__/faults');
  // Retry, or the container's own retry if it comes first, brings the rows.
  await shown(page, 'home-feed-retry')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  // Holds whichever retry won: the click above may find its button already gone, and that failure
  // is swallowed.
  await expect(shown(page, 'home-venue-row').first()).toBeVisible();
  await expect(shown(page, 'home-feed-status')).toHaveCount(0);
  await shown(page, 'home-explorer-pass').click();
  await expect(page.getByText('Sign in to keep your saved places, XP and level on every device.')).toBeVisible();
});

test("a member's match pill opens the explainer; the chip goes to the profile tab", async ({ page }) => {
  // Out on the gulf: a member standing by a place would be asked about a visit.
  await page.context().setGeolocation({ latitude: 38.44, longitude: 27.05, accuracy: 20 });
  await signInDemo(page);
  await page.goto('/discover');
  // The first demo account has a zuvo, so the cards carry their match.
  await shown(page, 'home-venue-row').first().getByRole('button', { name: 'What does Zuvo Match mean?' }).first().click();
  await expect(shown(page, 'match-explainer-headline')).toBeVisible();
  await shown(page, 'match-explainer-close').click();
  await expect(shown(page, 'match-explainer')).toHaveCount(0);
  // A member gets the chip in place of the guest's pass, so the pass must not be there.
  await expect(shown(page, 'home-explorer-pass')).toHaveCount(0);
  await shown(page, 'home-member-chip').click();
  await expect(page).toHaveURL(/\/profile$/);
});

test.describe('looks', () => {
  test.skip(!shots, 'screenshots only when asked for');
  lookTests(async (page, { width: w, scheme, lang }) => {
    await page.goto('/');
    await finishOnboarding(page);
    await setLocale(page, lang);
    await page.goto('/discover');
    await expect(shown(page, 'home-venue-row').first()).toBeVisible();
    // Lets late images and entry animations come to rest before the picture is taken.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/discover_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
  });
});
