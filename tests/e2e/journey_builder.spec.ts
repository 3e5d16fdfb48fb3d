import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, lookTests, setLocale, signInDemo } from './helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

const sheet = (page: Page) => page.getByTestId('candidate-sheet');
const rows = (page: Page) => page.getByTestId('builder-stop');
const order = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-place-id') ?? ''));

/** Picks the sheet's n-th candidate and waits for the new row. */
async function pickCandidate(page: Page, n: number): Promise<string> {
  const row = sheet(page).getByTestId('candidate-row').nth(n);
  const id = (await row.getAttribute('data-place-id'))!;
  await row.click();
  await expect(page.locator(`[data-testid="builder-stop"][data-place-id="${id}"]`)).toBeVisible();
  return id;
}

async function addStop(page: Page, n = 0): Promise<string> {
  await page.getByTestId('builder-add-stop').click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('candidate-row').first()).toBeVisible();
  return pickCandidate(page, n);
}

/** The rows have moved into place after a drop. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => rows(page).evaluateAll((els) => els.every((e) => (e as HTMLElement).style.transform === ''))).toBe(true);
}

/**
 * The pointer sensor swallows clicks until a timer of its own, set at the drop, lifts its guard.
 * A page timer set now with a later deadline fires after it, however late a busy page runs timers.
 */
async function clickGuardLifted(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 80)));
}

async function dragHandle(page: Page, handle: Locator, target: Locator, touch: boolean): Promise<void> {
  // Both rows in sight, so the drag does not run into the list's edge and scroll it.
  await target.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  const y1 = to.y + 4;
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    const touchAt = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touchAt('touchStart', y0);
    for (let i = 1; i <= 12; i++) await touchAt('touchMove', y0 + ((y1 - y0) * i) / 12);
    await page.waitForTimeout(50);
    await touchAt('touchEnd', y1);
    await cdp.detach();
  } else {
    await page.mouse.move(x, y0);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / 12);
    await page.waitForTimeout(50);
    await page.mouse.up();
  }
}

test('a new journey: the first stop, a place picked twice, reordering by touch, mouse, arrows and keyboard, remove and undo', async ({ page }) => {
  await signInDemo(page);
  await page.goto('/journey/new');
  await expect(sheet(page).getByRole('heading', { name: 'Your first stop' })).toBeVisible();
  const first = await pickCandidate(page, 0);
  await expect(page.getByTestId('builder-save-state')).toHaveText('Saved');
  await expect(page.getByTestId('builder-title')).toHaveValue('My journey');
  await expect(page.getByTestId('builder-start')).toBeDisabled();

  // The candidates leave out the stops, so a second pick of the first place comes from the search.
  const firstName = (await rows(page).first().getByTestId('builder-stop-body').locator('span').first().textContent())!;
  await page.getByTestId('builder-add-stop').click();
  await sheet(page).getByTestId('candidate-search').fill(firstName.slice(0, 6));
  await sheet(page).locator(`[data-testid="candidate-row"][data-place-id="${first}"]`).click();
  await expect(page.getByText('This place is already in your journey')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);

  for (let i = 0; i < 3; i++) await addStop(page);
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByTestId('builder-save-state')).toHaveText('Saved');
  const start = await order(page);

  // Touch: the third stop to the top.
  await dragHandle(page, rows(page).nth(2).getByTestId('builder-stop-handle'), rows(page).nth(0), true);
  await expect.poll(() => order(page)).toEqual([start[2], start[0], start[1], start[3]]);
  // Mouse: the third again.
  const touched = await order(page);
  await settled(page);
  await dragHandle(page, rows(page).nth(2).getByTestId('builder-stop-handle'), rows(page).nth(0), false);
  await expect.poll(() => order(page)).toEqual([touched[2], touched[0], touched[1], touched[3]]);

  // A tap on the handle is move mode; the arrows move the row and keep it in move mode.
  const mouse = await order(page);
  // A tap right after the drop still belongs to the drag.
  await clickGuardLifted(page);
  await rows(page).nth(3).getByTestId('builder-stop-handle').click();
  await expect(rows(page).nth(3)).toHaveAttribute('data-moving', 'true');
  await expect(rows(page).nth(3).getByTestId('builder-stop-down')).toBeDisabled();
  await rows(page).nth(3).getByTestId('builder-stop-up').click();
  await expect.poll(() => order(page)).toEqual([mouse[0], mouse[1], mouse[3], mouse[2]]);
  await expect(rows(page).nth(2)).toHaveAttribute('data-moving', 'true');
  await rows(page).nth(2).getByTestId('builder-stop-handle').click();
  await expect(page.locator('[data-moving="true"]')).toHaveCount(0);

  // Keyboard: space lifts, an arrow moves, space drops.
  await settled(page);
  const arrows = await order(page);
  await rows(page).nth(1).getByTestId('builder-stop-handle').focus();
  await page.keyboard.press('Space');
  // The keyboard sensor hears the keys that move and drop only from a timer of its own, set at the
  // lift: a page timer set after the lift fires after it.
  await expect.poll(() => rows(page).nth(1).evaluate((e) => (e as HTMLElement).style.zIndex)).toBe('2');
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await page.keyboard.press('ArrowDown');
  // The drop lands where the row is over: once the row below has moved up to make way.
  await expect.poll(() => rows(page).nth(2).evaluate((e) => (e as HTMLElement).style.transform)).toMatch(/^translate3d\(0px, -[1-9]/);
  await page.keyboard.press('Space');
  await expect.poll(() => order(page)).toEqual([arrows[0], arrows[2], arrows[1], arrows[3]]);

  // Remove the second with a dwell of its own, then undo.
  const before = await order(page);
  const second = rows(page).nth(1);
  await second.getByTestId('builder-stop-body').click();
  await second.getByTestId('dwell-chip').filter({ hasText: '90 min' }).click();
  await expect(second.getByTestId('builder-stop-dwell')).toHaveText('90 min');
  await second.getByTestId('builder-stop-remove').click();
  await expect(rows(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => order(page)).toEqual(before);
  await expect(rows(page).nth(1).getByTestId('builder-stop-dwell')).toHaveText('90 min');
  await rows(page).nth(1).getByTestId('builder-stop-body').click();
  await expectNoAxeViolations(page, '[data-testid="journey-builder"]');
});

test.describe('an own journey', () => {
  test.use({ permissions: ['notifications'] });

  test('reloaded by its path: a dwell saves once 700 ms later, by car dashes the lines, 07:05 is sent and reminded of, best order, a failed save, one run for a double tap', async ({ page, request }) => {
    await signInDemo(page);
    await page.goto('/journey/edit/jrn_demo_walk');
    await page.reload();
    await expect(page.getByTestId('builder-title')).toHaveValue('Kordon evening');
    await expect(rows(page)).toHaveCount(4);
    await expect(page.getByTestId('candidate-sheet')).toHaveCount(0);

    const patches: { at: number; body: Record<string, unknown> }[] = [];
    const runs: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'PATCH' && path === '/api/v1/journeys/jrn_demo_walk') patches.push({ at: Date.now(), body: r.postDataJSON() as Record<string, unknown> });
      if (r.method() === 'POST' && path === '/api/v1/journeys/jrn_demo_walk/runs') runs.push(path);
    });

    // A dwell: one PATCH, 700 ms after the tap.
    await rows(page).nth(1).getByTestId('builder-stop-body').click();
    const tapped = Date.now();
    await rows(page).nth(1).getByTestId('dwell-chip').filter({ hasText: '120 min' }).click();
    await expect.poll(() => patches.length).toBe(1);
    expect(patches[0]!.at - tapped).toBeGreaterThanOrEqual(650);
    expect((patches[0]!.body.stops as { dwell_minutes?: number }[])[1]!.dwell_minutes).toBe(120);
    await expect(page.getByTestId('builder-save-state')).toHaveText('Saved');
    expect(patches).toHaveLength(1);

    // By car: every leg drives, and the map dashes them.
    const lines = page.getByTestId('journey-map-lines');
    await expect(lines).toHaveAttribute('data-dashed', '0');
    await page.getByTestId('builder-mode').click();
    await expect(page.getByTestId('builder-mode')).toHaveText('By car');
    await expect(lines).toHaveAttribute('data-dashed', '3');

    // 07:05: typed into the 24-hour field and sent as such. The engine makes it today's 07:05, so the
    // reminder (half an hour before) is set when that is still ahead, and otherwise rightly not.
    const answered = page.waitForResponse((r) => r.request().method() === 'PATCH' && (r.request().postDataJSON() as { start_time?: string } | null)?.start_time === '07:05');
    await page.getByTestId('builder-start-time').click();
    await page.getByTestId('start-time-pick').click();
    await page.getByTestId('builder-time-picker-field').locator('[data-type="hour"]').click();
    await page.keyboard.type('0705');
    await page.getByTestId('builder-time-picker-confirm').click();
    await expect(page.getByTestId('builder-start-time')).toHaveText('Start · 07:05');
    const startAt = Date.parse(((await (await answered).json()) as { data: { start_at: string } }).data.start_at);
    const reminders = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('kelvanto-preferences');
            open.onsuccess = () => {
              const get = open.result.transaction('values').objectStore('values').get('scheduled_notifications');
              get.onsuccess = () => resolve(JSON.stringify(get.result ?? ''));
            };
          }),
      );
    if (startAt - 30 * 60_000 > Date.now() + 120_000) await expect.poll(reminders).toContain('Kordon evening · 07:05');
    else {
      await page.waitForTimeout(300);
      expect(await reminders()).not.toContain('07:05');
    }

    await page.getByTestId('builder-best-order').click();
    await expect(page.getByText(/^(Already the best order|Reordered · \d+ min less on the road)$/)).toBeVisible();

    // A failed save says so until the next one goes through.
    await request.post('/__test__/faults', { data: { method: 'PATCH', path: '/journeys/jrn_demo_walk', status: 500, count: 1 } });
    await page.getByTestId('builder-title').fill('Kordon at dusk');
    await expect(page.getByTestId('builder-save-state')).toHaveText('Not saved');
    await page.getByTestId('builder-title').fill('Kordon at night');
    await expect(page.getByTestId('builder-save-state')).toHaveText('Saved');

    await page.getByTestId('builder-start').dblclick();
    await expect(page).toHaveURL(/\/journey\/run$/);
    await page.waitForTimeout(300);
    expect(runs).toHaveLength(1);
  });
});

test.describe('looks', () => {
  const shots = process.env.KELVANTO_SHOTS;
  test.skip(!shots, 'screenshots only when asked for');
  lookTests(async (page, { width: w, scheme, lang }) => {
    await signInDemo(page);
    await setLocale(page, lang);
    await page.goto('/journey/edit/jrn_demo_walk');
    await expect(rows(page)).toHaveCount(4);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/builder_${w}_${scheme}_${lang}.png` });
    await rows(page).nth(0).getByTestId('builder-stop-body').click();
    await rows(page).nth(2).getByTestId('builder-stop-handle').click();
    await rows(page).nth(1).getByTestId('builder-stop-body').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/builder_rows_${w}_${scheme}_${lang}.png`, fullPage: true });
    await rows(page).nth(1).getByTestId('builder-stop-handle').click();
    await page.screenshot({ path: `${shots}/builder_move_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page, '[data-testid="journey-builder"]');
    await page.getByTestId('builder-add-stop').click();
    await expect(sheet(page).getByTestId('candidate-row').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/builder_sheet_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page, '[data-testid="candidate-sheet"]');
    await sheet(page).getByTestId('candidate-search').fill('ko');
    await page.screenshot({ path: `${shots}/builder_search_${w}_${scheme}_${lang}.png` });
  });
});
