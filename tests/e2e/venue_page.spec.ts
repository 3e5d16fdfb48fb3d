/*
 * Exercises the place page against the test server: its looks, photo pager and viewer, saving, the
 * review state of an upload, and the loader's handling of failures. Before each test the server's
 * data is reset and onboarding finished, so the photo counts of the seeded places hold. Most tests
 * then go through openPlace, which waits for the hero text; the loader test navigates by itself
 * because it must see the states before that text.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';
import { expectReference } from './reference_images';

// Seeded places: three, five and no photos.
const nifDagi = '7797f242-b4a9-4289-a856-7d840e69e0f0';
const clockTower = '08728423-c62f-443b-99d5-b90118d3499c';
const kemeralti = '48bd12f7-c866-407e-af93-bba63c4b9a4e';
/**
 * Bytes of a seeded photo, so the upload below sends a real JPEG.
 */
const seedJpeg = readFileSync(fileURLToPath(new URL(`../../server/media/places/${clockTower}/ph_299f61a2e215.jpg`, import.meta.url)));

test.beforeEach(async ({ page, request }) => {
  await request.post('/__test__/reset');
  await page.goto('/');
  await finishOnboarding(page);
});

async function openPlace(page: Page, id: string, width = 390, height = 844): Promise<void> {
  // Sized before navigating, so the page is laid out for this width from its first render.
  await page.setViewportSize({ width, height });
  await page.goto(`/place/${id}`);
  await expect(page.getByTestId('venue-hero-text')).toBeVisible();
}

test('the match ring, the first-photo call and the hero text match their reference images in both themes', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 420, height: 700 });
    await page.goto('/__test__/venue-kit');
    const gallery = page.getByTestId('venue-kit-gallery');
    // The screenshot waits for the gallery to report itself ready; an earlier one could catch it
    // half drawn.
    await expect(gallery).toHaveAttribute('data-ready', 'true');
    await expectReference(await gallery.screenshot(), `venue_kit_${scheme}`);
  }
});

test('the page at 899 and 900 px wide, in both themes, matches its reference images', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // The two sides of the layout switch: 899 is still the phone layout, 900 is the first wide
    // one.
    for (const width of [899, 900]) {
      await openPlace(page, clockTower, width, 800);
      await expect(page.getByTestId('venue-page')).toHaveAttribute('data-layout', width >= 900 ? 'wide' : 'phone');
      // The ring has run and the photos are in.
      await expect(page.getByTestId('network-image').first()).toHaveCSS('opacity', '1');
      // The opacity check covers the first image alone; this pause gives the remaining photos and
      // the ring time to settle.
      await page.waitForTimeout(1200);
      // The hero, the side photos and, wide, the first cards: the parts this page draws itself.
      await expectReference(await page.screenshot({ clip: { x: 0, y: 0, width, height: 610 } }), `venue_page_${width}_${scheme}`);
    }
  }
});

test('the phone pager counts photos and follows a swipe; the wide layout shows "+2" and opens the viewer on its photo', async ({ page }) => {
  await openPlace(page, nifDagi);
  const counter = page.getByTestId('venue-photo-counter');
  await expect(counter).toHaveText('1 / 3');
  // Scrolling by the pager's own width moves it exactly one photo, from 1 / 3 to 2 / 3.
  await page.getByTestId('venue-hero-pager').evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect(counter).toHaveText('2 / 3');

  await openPlace(page, clockTower, 1280, 800);
  const sides = page.getByTestId('venue-side-photo');
  await expect(sides).toHaveCount(2);
  // Of five photos the hero shows one and the sides two, which leaves 5 - 3 = 2 for the label on
  // the last side photo.
  await expect(sides.nth(1)).toContainText('+2');
  await sides.first().click();
  const viewer = page.getByTestId('venue-photo-viewer');
  // The first side photo is the second of the place, so the viewer must open there and not at the
  // start.
  await expect(viewer.getByTestId('venue-photo-counter')).toHaveText('2 of 5');
  await page.getByTestId('photo-back').click();
  await expect(page.getByTestId('venue-page')).toBeVisible();
  await expect(viewer).toHaveCount(0);
});

test('the heart saves the place and Save opens the list sheet', async ({ page }) => {
  await openPlace(page, clockTower);
  const heart = page.getByTestId('venue-favorite');
  // Listens before the click so a quick answer is not missed, and skips GET requests so that
  // merely reading the saved lists cannot satisfy it.
  const saved = page.waitForResponse((r) => r.request().method() !== 'GET' && new URL(r.url()).pathname.includes('/saved'));
  await heart.click();
  expect((await saved).ok()).toBe(true);
  await expect(page.getByText('Added to Saved Places')).toBeVisible();
  await expect(heart).toHaveAttribute('data-active', 'true');
  await page.getByTestId('venue-action-save').click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a fresh upload shows "In review" to its uploader alone', async ({ page, browser }) => {
  // Adding photos takes a registered account.
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: /Deniz Kaya/ }).click();
  // Sign-in has to be complete before the lookup below, whose headers must carry the registered
  // session.
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  // Catches the app's own request for the place, to borrow its authorization and API key for the
  // direct upload.
  const lookup = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1/places/${kemeralti}`);
  await openPlace(page, kemeralti);
  const headers = (await lookup).headers();
  const upload = await page.request.post(`/api/v1/places/${kemeralti}/photos`, {
    headers: { authorization: headers['authorization']!, 'x-api-key': headers['x-api-key']! },
    multipart: { photo: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: seedJpeg } },
  });
  expect(upload.status()).toBeLessThan(300);
  // A new run of the app looks the place up again.
  await page.reload();
  await expect(page.getByTestId('photo-in-review')).toBeVisible();

  // A separate context has its own cookies and storage, which makes its visitor a different user.
  // It gets the baseURL so that relative paths such as "/" resolve.
  const other = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 } });
  const second = await other.newPage();
  await second.goto('/');
  await finishOnboarding(second);
  await openPlace(second, kemeralti);
  // The place has no seeded photos, so the other visitor still gets the call for a first one.
  await expect(second.getByTestId('venue-first-photo')).toBeVisible();
  await expect(second.getByTestId('photo-in-review')).toHaveCount(0);
  await other.close();
});

test('the loader: two failures then the page, a lasting 503 with "Retry", an unknown id gone, and back after a cold start to /discover', async ({ page, request }) => {
  // The first two lookups answer 503 and the third succeeds, so the page must appear through the
  // loader's own retries, without a click.
  await request.post('/__test__/faults', { data: { method: 'GET', path: `/places/${clockTower}`, status: 503, count: 2 } });
  await page.goto(`/place/${clockTower}`);
  await expect(page.getByTestId('venue-loader')).toBeVisible();
  await expect(page.getByTestId('venue-hero-text')).toContainText('Saat Kulesi', { timeout: 10_000 });
  await expect(page.getByTestId('venue-page')).toHaveAttribute('data-surface', 'venue_page');

  // Twenty failures outlast the automatic retries, which brings up the Retry button.
  await request.post('/__test__/faults', { data: { method: 'GET', path: `/places/${nifDagi}`, status: 503, count: 20 } });
  await page.goto(`/place/${nifDagi}`);
  await expect(page.getByTestId('venue-retry')).toBeVisible({ timeout: 10_000 });
  // A server failure may pass, so it must not be reported as a place that is gone.
  await expect(page.getByRole('alert')).not.toHaveText('This place is no longer available.');
  // Drops what is left of the twenty planned failures before the next case.
  await request.delete('/__test__/faults');

  await page.goto('/place/plc_unknown');
  await expect(page.getByRole('alert')).toHaveText('This place is no longer available.');
  // Trying again cannot help with an unknown id, so no Retry is offered.
  await expect(page.getByTestId('venue-retry')).toHaveCount(0);
  // The goto started the app afresh on this page, so its back button leads to /discover and not to
  // the place opened before.
  await page.getByTestId('venue-back').click();
  await expect(page).toHaveURL(/\/discover$/);
});
