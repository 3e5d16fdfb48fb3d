import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding } from './helpers';

function countCalls(page: Page, path: string): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path && r.method() !== 'OPTIONS') seen.count++;
  });
  return seen;
}

test('a fresh browser waits for onboarding, then gets a guest session from the stand-in', async ({ page }) => {
  const guests = countCalls(page, '/api/v1/auth/guest');
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'none');
  expect(guests.count).toBe(0);

  await finishOnboarding(page);
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest');
  await page.reload();
  expect((await created).status()).toBe(201);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  expect(guests.count).toBe(1);
});

test('signing in through the stand-in page registers the guest, lands on the return path and survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/explore?category=cafe');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');

  // The profile tab asks a guest to sign in; the gate remembers where the user was.
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?/);
  expect(new URL(page.url()).searchParams.get('client_redirect')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/);
  expect(new URL(page.url()).searchParams.get('guest_token')).toBeTruthy();
  await page.getByRole('button', { name: /Ada Demir/ }).click();

  await expect(page).toHaveURL(/\/explore\?category=cafe$/);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  // The token travelled in the callback's fragment; it must not stay in the history.
  await page.goBack().catch(() => undefined);
  expect(page.url()).not.toContain('session_token');

  await page.goto('/settings');
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  await expect(page.getByTestId('settings-account-name')).toHaveText('Ada Demir');
  expect(errors).toEqual([]);
});

test('a stray callback link signs nobody in', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/auth/callback#session_token=forged&user_id=someone&expires_in=86400');
  await expect(page.getByRole('alert')).toContainText('Sign-in could not be completed. Please try again.');
  expect(page.url()).not.toContain('forged');
  await page.getByRole('button', { name: 'Back to the app' }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
});

test('an expired guest session is renewed without the user noticing', async ({ page, request }) => {
  await page.goto('/');
  await finishOnboarding(page);
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest');
  await page.reload();
  const guest = ((await (await created).json()) as { data: { session_token: string; user_id: string } }).data;
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');

  const expire = await request.post(`/__test__/sessions/${encodeURIComponent(guest.session_token)}/expiry`, {
    data: { expires_at: new Date(Date.now() - 60_000).toISOString() },
  });
  expect(expire.ok()).toBe(true);

  const guests = countCalls(page, '/api/v1/auth/guest');
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest/refresh');
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/users/me' && r.status() === 200);
  await page.reload();
  const body = ((await (await renewed).json()) as { data: { user_id: string } }).data;
  expect(body.user_id).toBe(guest.user_id);
  expect((await (await profile).json()) as unknown).toMatchObject({ data: { user_id: guest.user_id, status: 'guest' } });
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  expect(guests.count).toBe(0);
});
