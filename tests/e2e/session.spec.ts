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

/** Opens the stand-in's sign-in page from the profile tab, as a guest would. */
async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).first().click();
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/\/api\/v1\/auth\/google\?/);
}

test('signing in from a deep link on a slow network registers the guest, lands on the return path and survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Every request waits 150 ms: the old guest's calls still run when the callback is finished.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto('/');
  await finishOnboarding(page);
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest');
  await page.goto('/explore?category=cafe');
  const guestToken = ((await (await created).json()) as { data: { session_token: string } }).data.session_token;
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  const newGuests = countCalls(page, '/api/v1/auth/guest');

  // The profile tab asks a guest to sign in; the gate remembers where the user was.
  await openSignIn(page);
  const address = new URL(page.url());
  expect(address.searchParams.get('client_redirect')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/);
  expect(address.searchParams.get('guest_code')).toBeTruthy();
  expect(address.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(address.href).not.toContain(guestToken);
  // The callback page's code arrives late, as under the dev server: the app starts well before it.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.route('**/assets/auth-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.getByRole('button', { name: /Ada Demir/ }).click();

  await expect(page).toHaveURL(/\/explore\?category=cafe$/);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  // Let the old guest's late answers arrive: none may bring a new guest over the account.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  expect(newGuests.count).toBe(0);
  // The token travelled in the callback's fragment; it must not stay in the history.
  await page.goBack().catch(() => undefined);
  expect(page.url()).not.toContain('session_token');

  await page.goto('/settings');
  await page.reload();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  await expect(page.getByTestId('settings-account-name')).toHaveText('Ada Demir');
  expect(errors).toEqual([]);
});

test('a stray callback link signs nobody in, and its token stays out of the address', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/auth/callback#session_token=forged&user_id=someone&expires_in=86400');
  await expect(page.getByRole('alert')).toContainText('Sign-in could not be completed. Please try again.');
  expect(page.url()).not.toContain('forged');
  // A change of the address afterwards must not bring the token back from the router's memory.
  await page.evaluate(() => (location.hash = 'x'));
  await page.waitForTimeout(100);
  expect(page.url()).not.toContain('forged');
  await page.goBack();
  expect(page.url()).not.toContain('forged');
  await page.goForward();
  await page.getByRole('button', { name: 'Back to the app' }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
});

test("an attacker's callback is refused while the user's own sign-in is pending", async ({ page, request, baseURL }) => {
  // The attacker signs in on their own and keeps the callback link instead of following it.
  const opened = await request.get(`/api/v1/auth/google?${new URLSearchParams({ client_redirect: `${baseURL}/auth/callback`, state: 'a'.repeat(43) }).toString()}`);
  const html = await opened.text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)![1]!;
  const done = await request.post('/api/v1/auth/google/complete', {
    form: { attempt: field('attempt'), csrf: field('csrf'), account: 'deniz.kaya@kelvanto.local' },
    maxRedirects: 0,
  });
  const planted = done.headers().location!;
  expect(planted).toContain('session_token=');

  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/discover');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  await openSignIn(page);
  await page.goto(planted);
  await expect(page.getByRole('alert')).toContainText('Sign-in could not be completed. Please try again.');
  await page.getByRole('button', { name: 'Back to the app' }).click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
});

test('an abandoned sign-in leaves no guest token in the history, and the guest goes on', async ({ page }) => {
  await page.goto('/');
  await finishOnboarding(page);
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest');
  await page.goto('/discover');
  const guestToken = ((await (await created).json()) as { data: { session_token: string } }).data.session_token;
  await openSignIn(page);
  const seen = [page.url()];
  // Only the addresses matter here: waiting for each page's load event as well made the walk time out
  // now and then when the browser restored a page from its cache.
  // A step can also meet the page between two renderers (the sign-in page is the engine's), when
  // the browser cannot read the history yet: that step is asked again, nothing else is.
  const walk = async (step: 'back' | 'forward') => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await (step === 'back' ? page.goBack({ waitUntil: 'commit' }) : page.goForward({ waitUntil: 'commit' }));
      } catch (e) {
        if (attempt >= 3 || !String(e).includes('Not attached to an active page')) throw e;
        await page.waitForTimeout(250);
      }
    }
  };
  for (const step of ['back', 'forward', 'back'] as const) {
    await walk(step);
    seen.push(page.url());
  }
  await page.waitForLoadState('domcontentloaded');
  for (const url of seen) expect(url).not.toContain(guestToken);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
});

test('an expired guest session is renewed without the user noticing', async ({ page, request }) => {
  await page.goto('/');
  await finishOnboarding(page);
  const created = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest');
  await page.reload();
  const guest = ((await (await created).json()) as { data: { session_token: string; user_id: string } }).data;
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  // Leave the app first, so that no call of the open page renews the session before the reload.
  await page.goto('about:blank');

  const expire = await request.post(`/__test__/sessions/${encodeURIComponent(guest.session_token)}/expiry`, {
    data: { expires_at: new Date(Date.now() - 60_000).toISOString() },
  });
  expect(expire.ok()).toBe(true);

  const guests = countCalls(page, '/api/v1/auth/guest');
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/auth/guest/refresh');
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/users/me' && r.status() === 200);
  await page.goto('/');
  const body = ((await (await renewed).json()) as { data: { user_id: string } }).data;
  expect(body.user_id).toBe(guest.user_id);
  expect((await (await profile).json()) as unknown).toMatchObject({ data: { user_id: guest.user_id, status: 'guest' } });
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
  expect(guests.count).toBe(0);
});
