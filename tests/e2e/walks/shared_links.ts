import { expect, type Page } from '@playwright/test';
import { signInDemo } from '../helpers';

/**
 * A link whose code the engine does not know, opened before onboarding and again signed in: each
 * visit asks the engine once and shows the failure text.
 */
export async function aBrokenLinkAsksOnceAVisit(page: Page): Promise<void> {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/journeys/shared/')) asked.push(`${r.method()} ${path}`);
  });
  await page.goto('/j/NoSuchCode1');
  await expect(page.getByRole('alert')).toHaveText('This journey link does not work any more.');
  expect(asked).toEqual(['GET /api/v1/journeys/shared/NoSuchCode1']);
  await signInDemo(page);
  await page.goto('/j/NoSuchCode2');
  await expect(page.getByRole('alert')).toHaveText('This journey link does not work any more.');
  expect(asked).toEqual(['GET /api/v1/journeys/shared/NoSuchCode1', 'GET /api/v1/journeys/shared/NoSuchCode2']);
}
