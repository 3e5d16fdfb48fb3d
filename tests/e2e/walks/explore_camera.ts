import { expect, type BrowserContext, type Page } from '@playwright/test';
import { finishOnboarding } from '../helpers';

export const messageCard = (page: Page) => page.getByTestId('zuvo-message-host').getByTestId('zuvo-message-card');

export async function dismissAnnouncements(page: Page): Promise<void> {
  const card = page.getByTestId('home-page').getByTestId('announcement-card');
  await expect(card).toHaveCount(1);
  while ((await card.count()) > 0) await card.getByTestId('announcement-dismiss').click();
}

const zoom = (page: Page) => page.getByTestId('explore-pins').getAttribute('data-zoom').then(Number);

/** Where every pin and cluster sits on screen: the same list means the camera did not move. */
const pinsAt = (page: Page) =>
  page.locator('[data-testid="explore-pin"], [data-testid="explore-cluster"]').evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect();
        return `${e.getAttribute('aria-label')} ${Math.round(r.left)},${Math.round(r.top)}`;
      })
      .sort(),
  );

/** The explore map's camera once it rests: two looks at its zoom and its pins, a moment apart, agree. */
export async function cameraAtRest(page: Page): Promise<{ zoom: number; pins: string[] }> {
  let camera = { zoom: 0, pins: [] as string[] };
  await expect
    .poll(async () => {
      const now = { zoom: await zoom(page), pins: await pinsAt(page) };
      const same = JSON.stringify(now) === JSON.stringify(camera);
      camera = now;
      return same;
    }, { intervals: [400] })
    .toBe(true);
  return camera;
}

/**
 * A guest moves the explore map's camera, goes through Discover to the guide, and takes the map
 * way of "add a place": the tab comes back with the same map looking where it looked, and so it
 * does after the browser's back and forward buttons.
 */
export async function addPlaceStepKeepsTheMap(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.4189, longitude: 27.1287, accuracy: 20 });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/explore');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  const map = page.getByTestId('explore-map');
  await expect(map).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('explore-chip-all').click();
  await expect(page.getByTestId('explore-cluster').first()).toBeVisible({ timeout: 15_000 });
  // Away from where the map opens: into the cluster nearest the middle.
  const nearest = await page.getByTestId('explore-cluster').evaluateAll((els) => {
    const box = document.querySelector('[data-testid="explore-map"]')!.getBoundingClientRect();
    const mid = [box.left + box.width / 2, box.top + box.height / 2] as const;
    const at = els.map((e) => e.getBoundingClientRect()).map((r) => [r.left + r.width / 2, r.top + r.height / 2] as const);
    at.sort((a, b) => Math.hypot(a[0] - mid[0], a[1] - mid[1]) - Math.hypot(b[0] - mid[0], b[1] - mid[1]));
    return at[0]!;
  });
  await page.mouse.click(nearest[0], nearest[1]);
  await expect.poll(() => zoom(page)).toBeGreaterThan(14);
  // the zoom animation may still be running
  const camera = await cameraAtRest(page);
  // A map built anew would not carry this.
  await map.evaluate((el) => el.setAttribute('data-e2e-left-here', 'yes'));

  await page.getByTestId('nav-item-discover').click();
  await dismissAnnouncements(page);
  await page.getByTestId('guide-see-all').click();
  await expect(page).toHaveURL(/\/guide$/);
  await page.getByTestId('guide-step-add_place').click();
  await page.getByTestId('add-place-ways').getByTestId('add-place-way-explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(messageCard(page).last()).toContainText('Press and hold right where the place is, then tap Add this place.');
  await expect(map).toHaveAttribute('data-e2e-left-here', 'yes');
  // the same camera once the map has settled: a map built anew comes back at the city's view
  await expect.poll(async () => ({ zoom: await zoom(page), pins: await pinsAt(page) })).toEqual(camera);

  // Back leaves the tab for Discover; forward brings the same map back.
  await page.goBack();
  await expect(page).toHaveURL(/\/discover$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(page.getByTestId('explore-page')).toBeVisible();
  await expect(map).toHaveAttribute('data-e2e-left-here', 'yes');
  // the same camera once the map has settled: a map built anew comes back at the city's view
  await expect.poll(async () => ({ zoom: await zoom(page), pins: await pinsAt(page) })).toEqual(camera);
}
