/*
 * Compares pictures of discover's parts with stored references, named by part and theme. What
 * could change between runs is held still first: viewport size, colour scheme, motion, and for the
 * hero the page's clock. The gallery helper opens the page of cards and returns its root element,
 * from which the single sections are photographed.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { finishOnboarding } from './helpers';
import { expectReference } from './reference_images';

// The discover tab's cards and the journey tiles on a local-only page, and the hero under each
// sky at the bay's still frame; each in both themes.
const shot = { animations: 'disabled' } as const;

/**
 * The data-ready mark is awaited because a picture taken earlier could show the gallery half
 * filled.
 */
async function gallery(page: Page) {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/discover-cards');
  const main = page.getByTestId('discover-gallery');
  await expect(main).toHaveAttribute('data-ready', 'true');
  return main;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`route cards, journey tiles and venue cards match their ${scheme} references, with no axe violation`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 700, height: 1400 });
    const main = await gallery(page);
    await expectReference(await main.getByTestId('discover-gallery-route-cards').screenshot(shot), `route_cards_${scheme}`);
    await expectReference(await main.getByTestId('discover-gallery-tiles').screenshot(shot), `journey_tiles_${scheme}`);
    await expectReference(await main.getByTestId('discover-gallery-venue-cards').screenshot(shot), `venue_cards_${scheme}`);
    // Limited to the gallery, so nothing else on the page can add violations.
    const axe = await new AxeBuilder({ page }).include('[data-testid="discover-gallery"]').analyze();
    // Turned into short strings of rule and elements, so a failure names what to look at instead
    // of printing whole result objects.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    // Keyboard focus lights a card: its accent border, glow and the View route pill.
    const card = main.getByTestId('gallery-route-card-match-50-saved');
    // A key press first makes the browser treat the focus that follows as coming from the
    // keyboard; after focus from a script alone, the focus-visible style might not show.
    await page.keyboard.press('Tab');
    await card.getByRole('button').first().focus();
    await expect(card.getByTestId('route-card')).toHaveAttribute('data-highlighted', 'true');
    await expectReference(await card.screenshot(shot), `route_card_highlighted_${scheme}`);
  });
}

/**
 * The times carry no zone, so new Date reads them in the zone of the test process. The page has to
 * be in a matching zone to see, for example, 08:30 as morning.
 */
const skies = [
  ['morning', '2026-06-10T08:30:00'],
  ['day', '2026-06-10T14:00:00'],
  ['evening', '2026-06-10T19:30:00'],
  ['night', '2026-06-10T23:30:00'],
] as const;

test('the hero in each sky at its still frame, in both themes', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboarding(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    for (const [sky, time] of skies) {
      // Set before the page loads, so the hero picks its sky from this time at its first render.
      // Timers go on running; only the current time stands still.
      await page.clock.setFixedTime(new Date(time));
      await page.goto('/discover');
      const hero = page.getByTestId('home-hero');
      await expect(hero.getByTestId('gulf-scene')).toHaveAttribute('data-sky', sky);
      await expect(hero.getByTestId('home-weather-temperature')).toBeVisible();
      // Text drawn in a fallback font would differ from the reference, so the web fonts have to be
      // loaded first.
      await page.evaluate(() => document.fonts.ready);
      // The weather comes from the stand-in's clock, not the page's: it is hidden.
      await expectReference(await hero.screenshot({ ...shot, style: '[data-testid="home-weather-badge"] { visibility: hidden; }' }), `hero_${sky}_${scheme}`);
    }
  }
});
