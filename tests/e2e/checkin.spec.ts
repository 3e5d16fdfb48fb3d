/*
 * Walks a run of three places by feeding the browser made-up positions, and checks when a stop
 * counts as near and when as reached. openRun starts the run at index 0, then each setGeolocation
 * call moves the user and the page's test ids tell the outcome. Reaching a stop moves the index
 * on, so the stops must be visited in the order they were passed.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './helpers';

// Three seeded places of Konak, a short walk apart.
const tower = { id: '08728423-c62f-443b-99d5-b90118d3499c', latitude: 38.4189, longitude: 27.1287 };
const pastry = { id: '65300af8-0649-4829-b295-e851568e0901', latitude: 38.41862, longitude: 27.130162 };
const shop = { id: 'ad831975-bf9a-4305-b866-99ba490f6021', latitude: 38.418119, longitude: 27.128368 };
const mPerDegLat = 111_319.49;
/**
 * Moves a point m metres south by latitude alone: 300 m is 300 / 111319.49, about 0.0027 degrees,
 * so the tower's 38.4189 becomes about 38.4162.
 */
const southOf = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude - m / mPerDegLat, longitude: p.longitude });

test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

async function openRun(page: Page): Promise<void> {
  await page.goto(`/__test__/checkin?places=${[tower.id, pastry.id, shop.id].join(',')}`);
  await page.getByTestId('checkin-start').click();
  await expect(page.getByTestId('checkin-current')).toHaveText('0');
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: { ...southOf(tower, 300), accuracy: 30 } });

  test('watches, names the near stop, checks in close at once, and a standing user after 45 s', async ({ page }) => {
    // Installed before the first page load, so that the app's timers run on the controlled clock.
    await page.clock.install();
    await signInDemo(page);
    await openRun(page);
    await expect(page.getByTestId('checkin-watching')).toHaveText('true');

    await page.context().setGeolocation({ ...southOf(tower, 60), accuracy: 30 });
    await expect(page.getByTestId('checkin-near')).toHaveText(tower.id);
    await page.context().setGeolocation({ ...tower, accuracy: 8 });
    await expect(page.getByTestId('checkin-arrival')).toHaveText(tower.id);
    await expect(page.getByTestId('checkin-current')).toHaveText('1');

    // 60 m from the pastry shop at accuracy 30: no check-in until the dwell is over, with no new fix.
    await page.context().setGeolocation({ ...southOf(pastry, 60), accuracy: 30 });
    // Waiting for the name shows the fix has arrived; running the clock sooner could use up time
    // before the dwell begins.
    await expect(page.getByTestId('checkin-near')).toHaveText(pastry.id);
    await page.clock.runFor(44_000);
    await expect(page.getByTestId('checkin-arrival')).toHaveText(tower.id);
    // 44 s and 1.5 s make 45.5 s, just past the 45 s dwell.
    await page.clock.runFor(1_500);
    await expect(page.getByTestId('checkin-arrival')).toHaveText(pastry.id);
    await expect(page.getByTestId('checkin-current')).toHaveText('2');

    // On the web no stream notice tells the stop, so the run's own notice stays up.
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.tag} ${n.title}`));
    await expect.poll(shown).toContain('4100 Check-in test walk');
  });
});

// Stands outside the describe block, so the permissions granted there don't apply here.
test('a refused position permission shows as denied', async ({ page }) => {
  await signInDemo(page);
  await openRun(page);
  await expect(page.getByTestId('checkin-denied')).toHaveText('true');
  await expect(page.getByTestId('checkin-watching')).toHaveText('false');
});
