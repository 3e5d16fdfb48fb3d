import { expect, test, type Page } from '@playwright/test';
import { axeViolations, finishOnboarding, setLocale, signInDemo } from './helpers';

const tower = '08728423-c62f-443b-99d5-b90118d3499c';

interface Walk {
  name: string;
  path: string;
  /** What shows once the page has come in. */
  ready: (page: Page) => Promise<void>;
  /** The welcome page is for a user who has not finished onboarding. */
  newcomer?: boolean;
  /** Pages a guest only sees the way to sign in on. */
  registered?: boolean;
  /** The tower's open state, whatever the hour of the run. */
  open?: boolean;
  /** A phone's width unless given. */
  width?: number;
}

const byTestId = (id: string) => async (page: Page) => {
  await expect(page.getByTestId(id).first()).toBeVisible({ timeout: 15_000 });
};

const walks: Walk[] = [
  { name: 'welcome', path: '/onboarding', ready: byTestId('onboarding-start'), newcomer: true },
  { name: 'discover', path: '/discover', ready: byTestId('home-body') },
  { name: 'explore', path: '/explore', ready: byTestId('explore-page') },
  { name: 'create', path: '/create', ready: (page) => expect(page.locator('main h1').first()).toBeVisible() },
  { name: 'profile', path: '/profile', ready: (page) => expect(page.getByRole('button', { name: /Google/ })).toBeVisible() },
  { name: 'places', path: '/places', ready: (page) => expect(page.locator('main h1').first()).toBeVisible() },
  { name: 'place page, open', path: `/place/${tower}`, ready: byTestId('venue-row-open'), open: true },
  { name: 'place page, closed', path: `/place/${tower}`, ready: byTestId('venue-row-open'), open: false },
  { name: 'place page, open, wide', path: `/place/${tower}`, ready: byTestId('venue-row-open'), open: true, width: 1280 },
  {
    name: 'reviews list',
    path: `/place/${tower}`,
    ready: async (page) => {
      await page.getByTestId('reviews-see-all').click();
      await expect(page.getByTestId('place-review-row').first()).toBeVisible();
    },
  },
  { name: 'settings', path: '/settings', ready: byTestId('settings-account-card') },
  { name: 'settings, wide', path: '/settings', ready: byTestId('settings-account-card'), width: 1280 },
  { name: 'settings, signed in', path: '/settings', ready: byTestId('settings-sign-out'), registered: true },
  { name: 'login', path: '/login', ready: (page) => expect(page.getByRole('button', { name: /Google/ })).toBeVisible() },
  { name: 'guide', path: '/guide', ready: (page) => expect(page.locator('h1').first()).toBeVisible() },
  { name: 'feedback', path: '/feedback', ready: byTestId('feedback-message'), registered: true },
  { name: 'my feedback', path: '/feedback/mine', ready: byTestId('my-feedback-page'), registered: true },
  { name: 'journey builder', path: '/journey/new', ready: byTestId('builder-add-stop'), registered: true },
  { name: 'journey builder, wide', path: '/journey/new', ready: byTestId('builder-add-stop'), registered: true, width: 1280 },
  { name: 'explore, wide', path: '/explore', ready: byTestId('explore-page'), width: 1280 },
  { name: 'discover, wide', path: '/discover', ready: byTestId('home-body'), width: 1280 },
  { name: 'not found', path: '/no/such/page', ready: (page) => expect(page.locator('h1').first()).toBeVisible() },
];

/** Answers the tower with the given open state, whatever the hour of the run; the returned call lets it go. */
async function holdOpenState(page: Page, open: boolean): Promise<() => Promise<void>> {
  const address = new RegExp(`/api/v1/places/${tower}(\\?.*)?$`);
  await page.route(address, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, is_open_now: open } } });
  });
  return () => page.unroute(address);
}

/** Loads the walk's page in `page` and judges it; a violation fails the test but lets the other pages be judged. */
async function judge(page: Page, walk: Walk, look: string): Promise<void> {
  await test.step(walk.name, async () => {
    await page.setViewportSize({ width: walk.width ?? 390, height: walk.width ? 800 : 844 });
    const release = walk.open === undefined ? null : await holdOpenState(page, walk.open);
    try {
      await page.goto(walk.path);
      await walk.ready(page);
      // Fades and late sections settle before the page is judged.
      await page.waitForTimeout(600);
      expect.soft(await axeViolations(page), `axe violations on ${walk.name} (${look})`).toEqual([]);
    } finally {
      await release?.();
    }
  });
}

/** Judges the walks in `lanes` tabs of the page's session at once, each tab taking the next walk in turn. */
async function judgeAll(page: Page, walks: readonly Walk[], lanes: number, scheme: 'light' | 'dark', look: string): Promise<void> {
  const queue = [...walks];
  const tabs = [page];
  for (let i = 1; i < Math.min(lanes, queue.length); i++) {
    const tab = await page.context().newPage();
    await tab.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    tabs.push(tab);
  }
  try {
    await Promise.all(
      tabs.map(async (tab) => {
        for (let walk = queue.shift(); walk; walk = queue.shift()) await judge(tab, walk, look);
      }),
    );
  } finally {
    for (const tab of tabs.slice(1)) await tab.close();
  }
}

// A session per colour scheme and language, shared by its pages: a guest's (the welcome page before
// onboarding is done) and a registered user's. Starting and signing in once per page would cost
// more than judging the pages. Every page is judged, and a failing one is named with what axe found.
for (const scheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'tr'] as const) {
    const look = `${scheme} ${lang}`;
    test.describe(look, () => {
      const welcome = walks.filter((w) => w.newcomer);
      const guest = walks.filter((w) => !w.newcomer && !w.registered);
      const registered = walks.filter((w) => w.registered);
      const names = (group: Walk[]) => group.map((w) => w.name).join(', ');

      test(`a guest's pages have no axe violation: ${names([...welcome, ...guest])}`, async ({ page }) => {
        test.setTimeout(30_000 + (welcome.length + guest.length) * 15_000);
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await page.goto('/');
        await setLocale(page, lang);
        for (const walk of welcome) await judge(page, walk, look);
        await finishOnboarding(page);
        // A guest's pages only read: two tabs at a time.
        await judgeAll(page, guest, 2, scheme, look);
      });

      test(`a registered user's pages have no axe violation: ${names(registered)}`, async ({ page }) => {
        test.setTimeout(30_000 + registered.length * 15_000);
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await signInDemo(page);
        await setLocale(page, lang);
        // One at a time: two journey builders of one account open at once change what each shows.
        await judgeAll(page, registered, 1, scheme, look);
      });
    });
  }
}
