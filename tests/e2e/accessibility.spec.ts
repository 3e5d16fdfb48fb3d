import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, finishOnboarding, setLocale, signInDemo } from './helpers';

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

for (const scheme of ['light', 'dark'] as const) {
  for (const lang of ['en', 'tr'] as const) {
    test.describe(`${scheme} ${lang}`, () => {
      for (const walk of walks) {
        test(`${walk.name} has no axe violation`, async ({ page }) => {
          await page.setViewportSize({ width: walk.width ?? 390, height: walk.width ? 800 : 844 });
          await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
          if (walk.registered) await signInDemo(page);
          else {
            await page.goto('/');
            if (!walk.newcomer) await finishOnboarding(page);
          }
          await setLocale(page, lang);
          const open = walk.open;
          if (open !== undefined) {
            await page.route(new RegExp(`/api/v1/places/${tower}(\\?.*)?$`), async (route) => {
              const answer = await route.fetch();
              const body = (await answer.json()) as { data: Record<string, unknown> };
              await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, is_open_now: open } } });
            });
          }
          await page.goto(walk.path);
          await walk.ready(page);
          // Fades and late sections settle before the page is judged.
          await page.waitForTimeout(600);
          await expectNoAxeViolations(page);
        });
      }
    });
  }
}
