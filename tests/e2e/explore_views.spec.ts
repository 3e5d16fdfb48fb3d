/*
 * Renders the explore gallery page at a fixed size in each theme, compares a screenshot with the
 * stored reference of that theme, then runs axe on the same element.
 */
import { expect, test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { finishOnboarding } from './helpers';
import { expectReference } from './reference_images';

// The explore screens' rows, cards and chips on a local-only page, in both themes.
for (const scheme of ['light', 'dark'] as const) {
  test(`rows, cards and chips match their ${scheme} reference, with no axe violation`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 1400 });
    await page.goto('/');
    await finishOnboarding(page);
    await page.goto('/__test__/explore');
    const gallery = page.getByTestId('explore-gallery');
    // The gallery flags itself ready; a screenshot taken earlier could catch it half drawn.
    await expect(gallery).toHaveAttribute('data-ready', 'true');
    await expectReference(await gallery.screenshot({ animations: 'disabled' }), `explore_views_${scheme}`);
    const axe = await new AxeBuilder({ page }).include('[data-testid="explore-gallery"]').analyze();
    // Rules and nodes are compared as text with an empty list, so a failure prints them.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
