import { expect, test, type Page } from '@playwright/test';
import { answerZuvoCheck } from './helpers';

/** The topmost page of a tab that the user sees, with how deep it sits in the tab's stack. */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function finishOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByTestId('onboarding-start').click();
  await expect(page).toHaveURL(/\/onboarding\/zuvo-check$/);
  await answerZuvoCheck(page);
  await expect(page).toHaveURL(/\/discover$/);
}

async function openInTab(page: Page, testId: string): Promise<void> {
  // Discover's own page inside its tab is the place search of its hero, explore's the search of its bar.
  if (testId === 'home-page') await shown(page, 'home-search-bar').click();
  else if (testId === 'explore-page') await shown(page, 'explore-search-bar-button').click();
  else await shown(page, testId).getByTestId('stand-in-open').click();
}

/** 0 on Explore's map, 1 with its search pushed over it. */
async function exploreDepth(page: Page): Promise<string> {
  const either = page.locator('[data-testid="explore-page"]:visible, [data-testid="explore-search-page"]:visible');
  await expect(either).toHaveCount(1);
  return (await shown(page, 'explore-page').count()) === 1 ? '0' : '1';
}

/** 0 on Discover's root, 1 with the search pushed over it. */
async function discoverDepth(page: Page): Promise<string> {
  const either = page.locator('[data-testid="home-page"]:visible, input[type="search"]:visible');
  await expect(either).toHaveCount(1);
  return (await shown(page, 'home-page').count()) === 1 ? '0' : '1';
}

test('a fresh profile lands on the welcome page; once onboarding is done "/" goes to "/discover"', async ({ page }) => {
  await finishOnboarding(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/discover$/);
  await expect(shown(page, 'home-page')).toBeVisible();
  // Every other location waited for onboarding; now it opens.
  await page.goto('/settings');
  await expect(page.getByTestId('web-framed-page')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('onboarding-welcome')).toHaveCount(0);
});

test('a short place link opens the place page, even before onboarding', async ({ page }) => {
  await page.goto('/p/abc');
  await expect(page).toHaveURL(/\/place\/abc$/);
  // The place route itself answers (its spinner, or its gone view for an id the engine never issued),
  // not the onboarding redirect.
  await expect(page.getByTestId('venue-loader').or(page.getByTestId('venue-loader-error'))).toBeVisible();
  await expect(page.getByTestId('onboarding-welcome')).toHaveCount(0);
});

test('each tab keeps its stack when another is chosen, and re-tapping a tab resets it', async ({ page }) => {
  await finishOnboarding(page);
  await openInTab(page, 'home-page');
  expect(await discoverDepth(page)).toBe('1');

  await page.getByTestId('nav-item-explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  await openInTab(page, 'explore-page');
  expect(await exploreDepth(page)).toBe('1');

  await page.getByTestId('nav-item-discover').click();
  expect(await discoverDepth(page)).toBe('1');
  await page.getByTestId('nav-item-explore').click();
  expect(await exploreDepth(page)).toBe('1');

  await page.getByTestId('nav-item-explore').click();
  expect(await exploreDepth(page)).toBe('0');
});

test('the browser back button walks the tab stacks, then returns to the first tab, then leaves', async ({ page }) => {
  await page.goto('about:blank');
  await finishOnboarding(page);
  await openInTab(page, 'home-page');
  await page.getByTestId('nav-item-explore').click();
  await openInTab(page, 'explore-page');

  const walk: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    const onExplore = (await page.getByTestId('nav-item-explore').getAttribute('data-selected')) === 'true';
    walk.push(onExplore ? `explore ${await exploreDepth(page)}` : `discover ${await discoverDepth(page)}`);
  }
  expect(walk).toEqual(['explore 0', 'discover 1', 'discover 0']);
  await expect(page).toHaveURL(/\/discover$/);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('widths 839, 840 and 1000 show the bar, the rail and the drawer', async ({ page }) => {
  await finishOnboarding(page);
  const ids = ['zuvo-nav-bar', 'navigation-rail', 'navigation-drawer'];
  for (const [width, want] of [[839, 0], [840, 1], [1000, 2], [839, 0]] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect(page.getByTestId(ids[want]!)).toBeVisible();
    for (const other of ids.filter((_, i) => i !== want)) await expect(page.getByTestId(other)).toHaveCount(0);
    await expect(page.getByTestId('nav-item-discover')).toHaveAttribute('data-selected', 'true');
  }
});

test('a notification tap routes to its page', async ({ page }) => {
  await finishOnboarding(page);
  const tap = (payload: string) =>
    page.evaluate((p) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'kelvanto-notification-tap', payload: p } }));
    }, payload);
  // Taps are heard once the service worker is registered.
  await expect(async () => {
    await tap('journey:j42');
    await expect(page).toHaveURL(/\/journey\/edit\/j42$/, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByTestId('journey-builder')).toBeVisible();
  // A journey the engine does not know is one still to make: the builder offers its first stop.
  // Back closes that sheet, then leaves the builder.
  await expect(page.getByTestId('candidate-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('candidate-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/discover$/);
  await tap('quest');
  await expect(page).toHaveURL(/\/quest$/);
});
