/*
 * Drives the explore tab in a browser and checks its map from outside: clusters and pins, category
 * chips and the address, the long-press callout, search results, load failures and locating. Each
 * test starts from a reset server and passes onboarding before it opens the tab. What the page did
 * is read from test ids, data attributes and element boxes. Several steps use the mouse at page
 * coordinates, so whatever lies on top at that point gets the press; the helpers therefore look
 * for a free or visible spot first. Camera moves take time, so checks after them poll or wait.
 */
import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { finishOnboarding, lookTests, setLocale } from './helpers';
import { cameraAtRest } from './walks/explore_camera';

// The explore tab's map page against the stand-in's places of İzmir, from a fixed position.
const shots = process.env.KELVANTO_SHOTS;
/**
 * The browser reports this position wherever the permission is granted, which is what lets the
 * locate test expect a user dot.
 */
const here = { latitude: 38.4189, longitude: 27.1287, accuracy: 20 };

// Holds for the whole file; the group without a position overrides only the permissions, with an
// empty list.
test.use({ geolocation: here, permissions: ['geolocation'] });

// Faults and other server state outlive a page, so each test asks for a reset, and a refused reset
// fails the test here rather than at some later, unrelated check.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

/**
 * Onboarding is finished at the root before the wanted path is opened, so a query in that path is
 * read by a fresh load of the tab. A visible map says nothing yet about its pins; tests that need
 * those wait for them separately.
 */
async function openExplore(page: Page, path = '/explore'): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto(path);
  await expect(page.getByTestId('explore-map')).toBeVisible({ timeout: 15_000 });
}

/**
 * Reads the attribute once, without waiting for a value, so callers wrap it in a poll after a
 * camera move. A missing attribute would come out as 0, since Number(null) is 0.
 */
const pinsZoom = (page: Page) => page.getByTestId('explore-pins').getAttribute('data-zoom').then(Number);

/**
 * Waits for a cluster as well as for the pressed chip, because the chip can change before the
 * places are drawn. It needs a view in which at least two places are grouped.
 */
async function allPlaces(page: Page): Promise<void> {
  await page.getByTestId('explore-chip-all').click();
  await expect(page.getByTestId('explore-chip-all')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('explore-cluster').first()).toBeVisible({ timeout: 15_000 });
}

/** The first of these whose centre is on the map's screen (the layer keeps some beyond its edges). */
async function onScreen(page: Page, testId: string, attr?: string): Promise<{ x: number; y: number; label: string | null; value: string | null } | null> {
  // Runs over the elements present at this moment and does not wait for any; none fitting gives
  // null. The returned x and y are viewport coordinates, as the mouse calls expect.
  return page.getByTestId(testId).evaluateAll((els, attr) => {
    const map = document.querySelector('[data-testid="explore-map"]')!.getBoundingClientRect();
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // The wide margins at top and bottom keep coordinate clicks off whatever covers the map's
      // edges. For a map of 390 by 844 at the origin, a centre passes with x between 30 and 360
      // and y between 220 and 704.
      if (x > map.left + 30 && x < map.right - 30 && y > map.top + 220 && y < map.bottom - 140) return { x, y, label: el.getAttribute('aria-label'), value: attr ? el.getAttribute(attr) : null };
    }
    return null;
  }, attr);
}

/** Taps clusters apart until a pin is on screen, and taps it. */
async function tapAPin(page: Page): Promise<string> {
  // Each round prefers a pin and otherwise opens a cluster, which zooms in and may set pins free.
  // The pause lets the camera and the regrouped pins settle before positions are read again; with
  // neither on screen, the round only waits.
  for (let i = 0; i < 6; i++) {
    const pin = await onScreen(page, 'explore-pin');
    if (pin) {
      // Tapped as an element, so a pin the map is still settling is tapped where it ends up.
      await page.locator(`[data-testid="explore-pin"][aria-label="${pin.label!}"]`).first().click();
      // Callers use the label to recognise the sheet's content and to find the same pin again
      // later.
      return pin.label!;
    }
    const cluster = await onScreen(page, 'explore-cluster');
    if (cluster) await page.mouse.click(cluster.x, cluster.y);
    await page.waitForTimeout(700);
  }
  throw new Error('no pin on screen');
}

async function axeClean(page: Page): Promise<void> {
  const axe = await new AxeBuilder({ page }).include('[data-testid="explore-page"]').analyze();
  // Turns each violation into one line with its rule, elements and reason, so comparing with an
  // empty list prints something readable on failure.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html} ${n.failureSummary}`).join(', ')}`)).toEqual([]);
}

test('the map opens at zoom 14 with clusters; a cluster tap splits it; a pin opens one sheet, its photo, and its page inside the tab', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openExplore(page);
  await allPlaces(page);
  expect(await pinsZoom(page)).toBe(14);
  await axeClean(page);

  // A cluster on screen: the camera fits its places, never past 19, and it falls apart.
  const cluster = (await onScreen(page, 'explore-cluster', 'data-count'))!;
  // The count read along with the position is kept, because this cluster is gone once it splits
  // and the later comparison needs it.
  await page.mouse.click(cluster.x, cluster.y);
  // The poll only proves that the zoom has begun to rise. The pause after it lets the camera
  // finish, so that the upper limit is checked on the final zoom and not on one passed on the way.
  await expect.poll(() => pinsZoom(page)).toBeGreaterThan(14);
  await page.waitForTimeout(600);
  expect(await pinsZoom(page)).toBeLessThanOrEqual(19);
  // Split: nothing on screen groups as many places as the tapped cluster did.
  const onScreenCounts = await page.getByTestId('explore-cluster').evaluateAll((els) => {
    const map = document.querySelector('[data-testid="explore-map"]')!.getBoundingClientRect();
    return els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.left >= map.left && r.right <= map.right && r.top >= map.top && r.bottom <= map.bottom;
      })
      .map((e) => Number(e.getAttribute('data-count')));
  });
  // The 0 covers a view with no clusters left. If the tapped cluster held 12 places and groups of
  // 7 and 3 remain, the check is 7 < 12.
  expect(Math.max(0, ...onScreenCounts)).toBeLessThan(Number(cluster.value));
  await expect.poll(() => page.getByTestId('explore-pin').count()).toBeGreaterThanOrEqual(2);
  if (shots) await page.screenshot({ path: `${shots}/explore-pins-${await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))}.png` });

  // Two quick taps on two pins open one sheet, of the first.
  const names = await page.getByTestId('explore-pin').evaluateAll((els) => {
    // Both clicks happen in one script run in the page, closer together than two Playwright clicks
    // could be. They are the first two pins in document order, and element clicks work even if a
    // pin lies off screen; the poll above made sure that two exist.
    const [a, b] = els as HTMLButtonElement[];
    a!.click();
    b!.click();
    return [a!.getAttribute('aria-label'), b!.getAttribute('aria-label')];
  });
  const sheet = page.getByTestId('venue-sheet');
  await expect(sheet).toHaveCount(1);
  await expect(sheet).toContainText(names[0]!);
  // A second sheet could open late, so the count is taken again after a pause.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('venue-sheet')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The engine's pins are bare: a pin with a photo shows it once the full place is in.
  await page.reload();
  await allPlaces(page);
  const pictured = page.locator('[data-testid="explore-pin"][aria-label="Çini Koleksiyonu"]');
  // Opens the cluster nearest the map's middle until the wanted pin exists, six times at most.
  // This relies on those zooms leading to that place. The pin need only be in the document, not on
  // screen.
  for (let i = 0; i < 6 && (await pictured.count()) === 0; i++) {
    const centre = await page.getByTestId('explore-cluster').evaluateAll((els) => {
      const map = document.querySelector('[data-testid="explore-map"]')!.getBoundingClientRect();
      const mid = [map.left + map.width / 2, map.top + map.height / 2];
      const at = els.map((e) => e.getBoundingClientRect()).map((r) => [r.left + r.width / 2, r.top + r.height / 2] as const);
      // Sorts by straight distance to the middle, nearest first; with no clusters the result is
      // undefined and the round only waits.
      at.sort((a, b) => Math.hypot(a[0] - mid[0]!, a[1] - mid[1]!) - Math.hypot(b[0] - mid[0]!, b[1] - mid[1]!));
      return at[0];
    });
    if (centre) await page.mouse.click(centre[0], centre[1]);
    await page.waitForTimeout(700);
  }
  // Clicked from inside the page, so a pin beyond the edge or under another one still opens its
  // sheet.
  await pictured.evaluate((el: HTMLElement) => el.click());
  await expect(sheet).toContainText('Çini Koleksiyonu');
  await expect(sheet.getByTestId('home-cover-image').getByTestId('network-image')).toHaveCount(1, { timeout: 10_000 });

  // "Open page" opens the page inside the explore tab; back returns to the map.
  await sheet.getByTestId('venue-sheet-open').click();
  await expect(page.getByTestId('venue-page')).toBeVisible();
  await expect(page.getByTestId('nav-item-explore')).toHaveAttribute('data-selected', 'true');
  await page.goBack();
  await expect(page.getByTestId('explore-map')).toBeVisible();
  await expect(page.getByTestId('venue-page')).toHaveCount(0);
  // The photo opens the page too.
  const name = await tapAPin(page);
  await page.getByTestId('venue-sheet').getByRole('button', { name }).first().click();
  await expect(page.getByTestId('venue-page')).toBeVisible();
});

test('back from a place page, the pins show only where the map draws their places, from their first frame on', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openExplore(page);
  await allPlaces(page);
  const name = await tapAPin(page);
  const sheet = page.getByTestId('venue-sheet');
  await expect(sheet).toContainText(name);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await cameraAtRest(page);
  // A short drag from a spot of the map itself, then the pin again: its camera moves by a pan,
  // which the pins' plane carries as a whole.
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  // Searches the band from 55 to 80 per cent of the map's height in 12 px steps for a point whose
  // topmost element belongs to the map. A press starting on a pin would not be a plain drag of the
  // map. If no point qualifies, the middle at 70 per cent is used.
  const from = await page.evaluate(([bx, by, bw, bh]) => {
    for (let y = by + bh * 0.55; y < by + bh * 0.8; y += 12)
      for (let x = bx + 40; x < bx + bw - 80; x += 12) if (document.elementFromPoint(x, y)?.closest('[role="application"]')) return [x, y] as const;
    return [bx + bw / 2, by + bh * 0.7] as const;
  }, [box.x, box.y, box.width, box.height] as const);
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // The drag covers 50 px (40 across, 30 down) in eight moves, so the map sees a gradual pan
  // rather than one jump.
  await page.mouse.move(from[0] + 40, from[1] + 30, { steps: 8 });
  await page.mouse.up();
  // The drag glides on: the pin is tapped, and the page left, once the camera rests, so that back
  // comes to a map standing still.
  await cameraAtRest(page);
  await page.locator(`[data-testid="explore-pin"][aria-label="${name}"]`).first().click();
  await expect(sheet).toContainText(name);
  await cameraAtRest(page);
  await sheet.getByTestId('venue-sheet-open').click();
  await expect(page.getByTestId('venue-page')).toBeVisible();

  // Every frame after back: where each shown pin and cluster stands, against where it settles.
  await page.evaluate(
    () =>
      new Promise<void>((started) => {
        const frames: { box: Element; x: number; y: number }[][] = [];
        const w = window as unknown as { e2eFrames: typeof frames };
        // Kept on the window so that later calls into the page can read the list while it is still
        // filling. This works only because going back stays in the same document; a full load
        // would lose it.
        w.e2eFrames = frames;
        const read = (): void => {
          const boxes = [...document.querySelectorAll('[data-testid="explore-pins"] :is([data-testid="explore-pin"], [data-testid="explore-cluster"])')];
          frames.push(
            boxes
              .filter((b) => getComputedStyle(b).visibility === 'visible' && b.getBoundingClientRect().width > 0)
              .map((b) => ({ box: b, x: Math.round(b.getBoundingClientRect().left), y: Math.round(b.getBoundingClientRect().top) })),
          );
          // The last of the 40 frames serves as the settled state, so recording has to go on until
          // the pins have come to rest.
          if (frames.length < 40) requestAnimationFrame(read);
        };
        requestAnimationFrame(() => {
          read();
          // The outer promise resolves after the first reading, not the last: recording is then
          // already running when the test goes back, and the first frames after it are caught.
          started();
        });
      }),
  );
  await page.goBack();
  await expect(page.getByTestId('explore-map')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { e2eFrames: unknown[] }).e2eFrames.length), { timeout: 5000 }).toBe(40);
  const off = await page.evaluate(() => {
    const frames = (window as unknown as { e2eFrames: { box: Element; x: number; y: number }[][] }).e2eFrames;
    // Keyed by the element itself, so a position is compared only with that same element's final
    // one. Elements gone by the last frame are skipped.
    const settled = new Map(frames.at(-1)!.map((p) => [p.box, p]));
    const wrong: string[] = [];
    frames.forEach((shown, i) => {
      for (const p of shown) {
        const end = settled.get(p.box);
        // Positions are rounded, so 1 px of difference is tolerated: from 100,200 to 101,200 is a
        // distance of 1 and passes, to 101,201 is about 1.41 and is reported.
        if (end && Math.hypot(end.x - p.x, end.y - p.y) > 1) wrong.push(`frame ${i}: ${p.box.getAttribute('aria-label')} at ${p.x},${p.y}, then ${end.x},${end.y}`);
      }
    });
    return { wrong, settled: settled.size };
  });
  // Without this, a run in which no pin came back would pass with an empty list of wrong
  // positions.
  expect(off.settled).toBeGreaterThan(0);
  expect(off.wrong).toEqual([]);
});

test('"category=cafe" selects its chip; chips write and remove the parameter; "All" turns zuvo-only off', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The capital letter is deliberate input: the chip's key is lower case, so the parameter must
  // match regardless of case.
  await openExplore(page, '/explore?category=Cafe');
  const chip = (key: string) => page.locator(`[data-testid="explore-chip-category"][data-category="${key}"]`);
  await expect(chip('cafe')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('explore-chip-zuvo')).toHaveAttribute('aria-pressed', 'true');
  await chip('restaurant').click();
  // The pattern ends right after the value, so the new category must have replaced the old one,
  // not joined it.
  await expect(page).toHaveURL(/\/explore\?category=restaurant$/);
  // A tap on the chip already selected deselects it, which also removes the parameter.
  await chip('restaurant').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(chip('restaurant')).toHaveAttribute('aria-pressed', 'false');
  await chip('cafe').click();
  await expect(page).toHaveURL(/category=cafe/);
  await page.getByTestId('explore-chip-all').click();
  await expect(page).toHaveURL(/\/explore$/);
  await expect(page.getByTestId('explore-chip-zuvo')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip('cafe')).toHaveAttribute('aria-pressed', 'false');
});

test('a long press drops the pin with its callout, above or below the point; a tap clears it; the callout starts adding a place', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openExplore(page);
  // The tips sit where the callout below a point goes.
  for (let i = 0; i < 3 && (await page.getByTestId('guide-dismiss').count()) > 0; i++) {
    await page.getByTestId('guide-dismiss').click();
    await page.waitForTimeout(400);
  }
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  // Presses without moving for 650 ms, long enough to count as a long press. The coordinates are
  // relative to the map's box, not to the page.
  const hold = async (x: number, y: number) => {
    await page.mouse.move(box.x + x, box.y + y);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
  };
  // The browser's own menu stays off the map.
  const menuKept = await page.getByRole('application', { name: 'Map' }).evaluate((el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
  // dispatchEvent returns false when a handler prevented the default of a cancelable event, so the
  // negated result is true when the browser's menu is held back.
  expect(menuKept).toBe(true);
  await hold(200, 560);
  await expect(page.getByTestId('explore-dropped-pin')).toBeVisible();
  await expect(page.getByTestId('explore-callout')).toHaveAttribute('data-below', 'false');
  if (shots) await page.screenshot({ path: `${shots}/explore-callout-above.png` });
  // The release after the hold is no tap: the pin stays.
  await page.waitForTimeout(350);
  await expect(page.getByTestId('explore-dropped-pin')).toBeVisible();
  await page.mouse.click(box.x + 100, box.y + 700);
  await expect(page.getByTestId('explore-dropped-pin')).toHaveCount(0);

  // So near the top there is no room for the callout above the point, unlike at 560, so it must
  // flip below.
  await hold(200, 150);
  await expect(page.getByTestId('explore-callout')).toHaveAttribute('data-below', 'true');
  if (shots) await page.screenshot({ path: `${shots}/explore-callout-below.png` });
  await page.getByTestId('explore-add-place').click();
  await expect(page.getByTestId('explore-dropped-pin')).toHaveCount(0);
  // A guest is asked to sign in first.
  await expect(page).toHaveURL(/\/login/);
});

test('a query shows the results sheet and its markers, a filter narrows both, closing brings the map’s controls back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openExplore(page);
  await page.getByTestId('explore-search-bar-button').click();
  await page.getByRole('searchbox').fill('kahve');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByTestId('explore-search-page')).toHaveAttribute('data-mode', 'results');
  // Going back from the results leaves the query in force: the map returns with the sheet and
  // markers of the results instead of its usual pins and locate button.
  await page.getByTestId('explore-search-back').click();
  await expect(page.getByTestId('explore-results-sheet')).toBeVisible();
  await expect(page.getByTestId('explore-locate')).toHaveCount(0);
  await expect(page.getByTestId('explore-pins')).toHaveCount(0);
  const cards = page.getByTestId('explore-results-sheet').getByTestId('explore-result-card');
  await expect.poll(() => page.getByTestId('explore-result-marker').count()).toBeGreaterThan(0);
  const all = await page.getByTestId('explore-result-marker').count();
  await page.getByTestId('explore-filter-topRated').click();
  // Needs at least one result that the filter drops; the poll waits until the markers have been
  // redrawn.
  await expect.poll(() => page.getByTestId('explore-result-marker').count()).toBeLessThan(all);
  // Every result left has one card and one marker, so the two counts must agree after filtering.
  expect(await cards.count()).toBe(await page.getByTestId('explore-result-marker').count());
  if (shots) await page.screenshot({ path: `${shots}/explore-results.png` });
  await page.getByTestId('explore-results-close').click();
  await expect(page.getByTestId('explore-results-sheet')).toHaveCount(0);
  await expect(page.getByTestId('explore-locate')).toBeVisible();
  await expect(page.getByTestId('explore-result-marker')).toHaveCount(0);
});

test('failing pins show the pill and Retry loads them; locate moves to 15; the place sheet is 560 px wide on a wide screen', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Set before the tab opens so that its first request for pins already fails. Six answers leave
  // room for the page asking more than once before it shows the pill.
  expect((await request.post('/__test__/faults', { data: { method: 'GET', path: '/explore/pins', status: 503, count: 6 } })).ok()).toBe(true);
  await openExplore(page);
  const pill = page.getByTestId('explore-map-status');
  await expect(pill).toContainText('Places could not be loaded', { timeout: 15_000 });
  await expect(pill).toContainText('Retry');
  // Unused failures must be gone before the pill is tapped, or the retry could meet one of them.
  await request.delete('/__test__/faults');
  await pill.click();
  // Whether places stand alone or grouped depends on the view, so either kind proves that they
  // loaded.
  await expect(page.getByTestId('explore-pin').or(page.getByTestId('explore-cluster')).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('explore-user-dot')).toBeVisible();

  await page.getByTestId('explore-locate').click();
  await expect.poll(() => pinsZoom(page)).toBe(15);

  await tapAPin(page);
  await expect(page.getByTestId('venue-sheet')).toBeVisible();
  expect((await page.getByTestId('venue-sheet').boundingBox())!.width).toBe(560);
});

test.describe('without a position', () => {
  // Replaces the permission granted for the file, so the page is refused a position although one
  // is still configured.
  test.use({ permissions: [] });
  test('locate asks again and says so, moving nothing', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openExplore(page);
    // Waits for the starting zoom, so the single reading at the end compares against a known
    // state.
    await expect(page.getByTestId('explore-pins')).toHaveAttribute('data-zoom', '14');
    await page.getByTestId('explore-locate').click();
    await expect(page.getByText('Getting your location...')).toBeVisible();
    await expect(page.getByTestId('explore-user-dot')).toHaveCount(0);
    expect(await pinsZoom(page)).toBe(14);
  });
});

test.describe('looks', () => {
  // Without the output folder the file names below would have no valid start, so the whole group
  // is skipped.
  test.skip(!shots, 'screenshots only when asked for');
  lookTests(async (page, { width: w, scheme, lang }) => {
    await page.goto('/');
    await finishOnboarding(page);
    // Set before the tab is opened, so the page loads in that language. The steps that follow find
    // elements by test id or role, since visible labels differ between languages.
    await setLocale(page, lang);
    await page.goto('/explore');
    await allPlaces(page);
    await page.waitForTimeout(1200);
    // Width, scheme and language are all part of the name, so that one look's pictures do not
    // overwrite another's.
    const name = `${shots}/explore_${w}_${scheme}_${lang}`;
    await page.screenshot({ path: `${name}_pins.png` });
    await axeClean(page);
    for (let i = 0; i < 3 && (await page.getByTestId('guide-dismiss').count()) > 0; i++) {
      await page.getByTestId('guide-dismiss').click();
      await page.waitForTimeout(400);
    }
    const box = (await page.getByTestId('explore-map').boundingBox())!;
    for (const [y, side] of [[box.height * 0.6, 'above'], [150, 'below']] as const) {
      // A spot on the map itself, not on a pin.
      const x = await page.evaluate(
        ([bx, bw, at]) => {
          // Moves outwards from the middle in 10 px steps, left before right: on a map 390 px wide
          // at the left edge it tries 195, then 185, 205, 175 and so on. The middle is used if
          // nothing qualifies.
          for (let dx = 0; dx < bw / 2; dx += 10) {
            for (const px of [bx + bw / 2 - dx, bx + bw / 2 + dx]) if (document.elementFromPoint(px, at)?.closest('[role="application"]')) return px;
          }
          return bx + bw / 2;
        },
        [box.x, box.width, box.y + y] as const,
      );
      await page.mouse.move(x, box.y + y);
      await page.mouse.down();
      await page.waitForTimeout(650);
      await page.mouse.up();
      // The first callout is still open when the second press is made, so this waits until the
      // callout has changed sides before the picture is taken.
      await expect(page.getByTestId('explore-callout')).toHaveAttribute('data-below', side === 'below' ? 'true' : 'false');
      await page.screenshot({ path: `${name}_callout_${side}.png` });
    }
    // Checked again because the callout adds elements that the first pass could not see.
    await axeClean(page);
    await page.getByTestId('explore-search-bar-button').click();
    await page.getByRole('searchbox').fill('kahve');
    await page.getByRole('searchbox').press('Enter');
    await page.getByTestId('explore-search-back').click();
    await expect.poll(() => page.getByTestId('explore-result-marker').count()).toBeGreaterThan(0);
    // Clicked as an element, since the first marker may lie off screen or under the results sheet.
    await page.getByTestId('explore-result-marker').first().evaluate((el: HTMLElement) => el.click());
    await expect(page.getByTestId('venue-sheet')).toBeVisible();
    // Closes the place sheet only, so that the last picture shows the results again.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${name}_results.png` });
  });
});
