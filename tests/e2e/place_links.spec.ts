/*
 * Opens places by their share link. The short path leads to the full place address, with the id
 * still encoded as one segment. Covered are a known place, an id full of URL characters, and a
 * visitor who has not been through onboarding.
 */
import { expect, test } from '@playwright/test';
import { finishOnboarding } from './helpers';

// The share link of a place is the short path with its engine id as one encoded segment.
const shareLink = (id: string) => `/p/${encodeURIComponent(id)}`;
const clockTower = '08728423-c62f-443b-99d5-b90118d3499c';

test('a place share link opens that very place; ids holding "/", "?" and "#" stay one segment and end in the gone view', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(shareLink(clockTower));
  const venue = page.getByTestId('venue-page');
  await expect(venue).toHaveAttribute('data-place-id', clockTower);
  await expect(venue).toHaveAttribute('data-surface', 'venue_page');
  await expect(page.getByTestId('venue-hero-text')).toContainText('Saat Kulesi');
  expect(new URL(page.url()).pathname).toBe(`/place/${clockTower}`);
  // Pictures in two sizes are taken only when a folder is given; the checks do not depend on them.
  if (process.env.KELVANTO_SHOTS) {
    for (const [w, h] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${process.env.KELVANTO_SHOTS}/venue-${w}.png` });
    }
  }

  // Encoded, this is a%2Fb%3Fc%3D1%23d; unencoded, it would split into a path, a query and a
  // fragment.
  const odd = 'a/b?c=1#d';
  await page.goto(shareLink(odd));
  await expect(page.getByRole('alert')).toHaveText('This place is no longer available.');
  await expect(page.getByTestId('venue-retry')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(`/place/${encodeURIComponent(odd)}`);
});

test('a new visitor from a link, before any onboarding, sees the place', async ({ page }) => {
  // Failed calls are collected as status and path, so a failing check names the call.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/') && r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(shareLink(clockTower));
  await expect(page.getByTestId('venue-hero-text')).toContainText('Saat Kulesi');
  expect(failed).toEqual([]);
});
