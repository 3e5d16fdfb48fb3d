/*
 * Takes a new place from the map pin through the form to its own page, once as a public place that
 * goes to review and once as a private one whose photo uploads fail. The pictures are drawn in
 * memory and handed to the file chooser. The server is reset before each test, while inside a test
 * the steps build on each other: the list, the category and the place id made early are checked
 * again later. The looks block adds screenshots when a folder is given in the environment.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, finishOnboarding, lookTests, setLocale, signInDemo } from './helpers';

// A granted position in Karataş, İzmir, away from the seeded places (no visit is asked about).
const here = { latitude: 38.4, longitude: 27.118 };
test.use({ geolocation: { ...here, accuracy: 20 }, permissions: ['geolocation'] });

const shots = process.env.KELVANTO_SHOTS;
/**
 * Keeps only visible matches, so a hidden element with the same test id, such as one on a page
 * kept mounted behind, doesn't make the locator ambiguous.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Noise no encoder can squeeze: a PNG over 2 MiB that is small enough not to be scaled. */
function heavyPng(): Buffer {
  const canvas = createCanvas(1000, 1000);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(1000, 1000);
  // A fixed seed gives the same picture on each run. It must not be 0, because the shifts and XORs
  // below would then give 0 for ever.
  let x = 2463534242;
  for (let i = 0; i < img.data.length; i++) {
    x ^= x << 13;
    // Bitwise operators give signed 32-bit results in JavaScript; this brings x back to the range
    // 0 to 4294967295.
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    // Every fourth byte (i = 3, 7, ...) is alpha and is set opaque. The other 3,000,000 of the
    // 4,000,000 bytes are noise, which keeps the PNG above the 2,097,152 bytes of 2 MiB.
    img.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

/**
 * Draws a plain field with a centred rectangle half as wide and high in the opposite hue: 200
 * gives (200 + 180) % 360 = 20. Callers pass different hues so that the pictures differ.
 */
function photo(width: number, height: number, hue: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `hsl(${hue} 60% 55%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsl(${(hue + 180) % 360} 60% 45%)`;
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/jpeg', 90);
}

test.beforeEach(async ({ request }) => {
  // Checking the answer stops the test here when the reset fails, instead of later on data left by
  // another test.
  expect((await request.post('/__test__/reset')).ok()).toBe(true);
});

async function pickPhotos(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait is set up before the click that opens the chooser, or the event could be missed.
  // Names that don't end in .png are sent as JPEG.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'photo-pick').click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: f.name.endsWith('.png') ? 'image/png' : 'image/jpeg' })));
}

test('a guest signs in from the create tab; seven photos keep five; Move pin keeps the form; Submit sends it for review and opens the place, which a list holds, the other account cannot see, the approval tells and a reload keeps', async ({ page, browser, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/create');
  await expect(page.getByTestId('create-other-way')).toBeVisible();
  await page.getByTestId('create-open-explore').click();
  await expect(page).toHaveURL(/\/explore$/);
  await page.goto('/create');
  await shown(page, 'create-confirm').click();
  // The guest signs in on the way; the sign-in leaves the app and comes back to the tab, where a
  // confirmation now goes straight to the form.
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: /Ada Demir/ }).click();
  // Waits until the app itself knows the account; the confirmation below goes straight to the form
  // only for a signed-in user.
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'registered');
  await expect(page).toHaveURL(/\/create$/);
  await shown(page, 'create-confirm').click();
  const form = shown(page, 'create-location-page');
  await expect(form).toBeVisible();
  // The map had moved to the position: the pin is in Karataş, not at the city's centre.
  await expect(form.getByTestId('create-pinned')).toContainText('Pinned in Karataş');

  const big = heavyPng();
  // Guards the sample: were the PNG ever to come out smaller, the skipped photo below would prove
  // nothing.
  expect(big.length).toBeGreaterThan(2 * 1024 * 1024);
  await pickPhotos(page, [
    { name: 'a.jpg', buffer: photo(400, 300, 10) },
    { name: 'big.png', buffer: big },
    ...[1, 2, 3, 4, 5].map((i) => ({ name: `p${i}.jpg`, buffer: photo(400, 300, 40 * i) })),
  ]);
  // Of the seven files, big.png is dropped for its size and the limit of five cuts one of the
  // remaining six.
  await expect(form.getByTestId(/^photo-tile-/)).toHaveCount(5);
  await expect(page.getByText('Some photos are larger than 2 MB and were skipped. Up to 5 photos can be added to a new place.')).toBeVisible();
  await expect(form.getByTestId('photo-pick')).toBeDisabled();
  await form.getByTestId('create-name').fill('Karataş Çay Ocağı');
  await form.getByTestId(/^create-category-/).nth(1).click();
  // The pressed category's test id is kept so that the same one can be looked for after the pin
  // has moved.
  const category = await form.locator('[data-testid^="create-category-"][aria-pressed="true"]').getAttribute('data-testid');
  await form.getByTestId('create-new-list').click();
  await page.getByTestId('create-list-sheet').getByTestId('create-list-name').fill('Tea stops');
  await page.getByTestId('create-list-submit').click();
  await expect(form.locator('[data-testid^="create-folder-"][aria-pressed="true"]')).toHaveText('Tea stops');

  // Move pin: back on the map, a new point, the same form.
  await form.getByTestId('create-move-pin').click();
  await expect(shown(page, 'create-confirm')).toBeVisible();
  const map = shown(page, 'create-map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 60 px left and 40 px up in five steps, so that the map gets several move events as in a
  // real drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 5 });
  await page.mouse.up();
  await shown(page, 'create-confirm').click();
  await expect(form).toBeVisible();
  // Name, photos, category, visibility and list are each checked, as any of them could be lost
  // when the form gives way to the map. Public was never clicked, so it is the form's default.
  await expect(form.getByTestId('create-name')).toHaveValue('Karataş Çay Ocağı');
  await expect(form.getByTestId(/^photo-tile-/)).toHaveCount(5);
  await expect(form.getByTestId(category!)).toHaveAttribute('aria-pressed', 'true');
  await expect(form.getByTestId('create-visibility-public')).toHaveAttribute('aria-pressed', 'true');
  await expect(form.locator('[data-testid^="create-folder-"][aria-pressed="true"]')).toHaveText('Tea stops');

  await form.getByTestId('create-submit').click();
  const dialog = page.getByTestId('create-review-dialog');
  await expect(dialog).toContainText('Sent for review');
  await expect(dialog).toContainText('+50 XP');
  await dialog.getByTestId('create-review-dialog-ok').click();
  const venue = shown(page, 'venue-page');
  await expect(venue.getByTestId('venue-hero-text')).toContainText('Karataş Çay Ocağı');
  // The id is read from the page because the place was only just created; the visit by the other
  // account and the approval need it.
  const id = (await venue.getAttribute('data-place-id'))!;
  // Its five photos, waiting for review, shown to their uploader.
  await expect(venue.getByTestId('venue-photo-counter')).toHaveText('1 / 5');

  // The list made in the form holds the place.
  await page.goBack();
  await page.getByRole('button', { name: 'Places' }).first().click();
  await shown(page, 'saved-lists-page').getByText('Tea stops').click();
  await expect(page.getByText('Karataş Çay Ocağı').first()).toBeVisible();

  // Until it is approved, the other demo account finds neither the place nor its photos.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // browser.newPage makes a context of its own, so the second account signs in without replacing
  // the first one's session.
  await signInDemo(other, /Deniz Kaya/);
  await other.goto(`/place/${encodeURIComponent(id)}`);
  await expect(other.getByRole('alert')).toHaveText('This place is no longer available.');
  await other.close();

  // The approval shows when the app comes back to the front.
  expect((await request.post(`/__test__/places/${encodeURIComponent(id)}/moderate`, { data: { status: 'approved' } })).ok()).toBe(true);
  // The page was in front the whole time, so the event is sent by hand to stand for a return to
  // the app.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('Karataş Çay Ocağı: approved and now on the map. +50 XP')).toBeVisible();

  // A full page load, so the place and its five photos have to be fetched again and can't come
  // from the memory of the open app.
  await page.goto(`/place/${encodeURIComponent(id)}`);
  await expect(shown(page, 'venue-hero-text')).toContainText('Karataş Çay Ocağı');
  await expect(shown(page, 'venue-photo-counter')).toHaveText('1 / 5');

});

test('a press and hold on Explore starts the flow; back closes the form with nothing; a private place says so and opens its page; failing uploads say the photos could not go', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInDemo(page);
  // Only the photo uploads fail. The request that creates the place doesn't match this pattern and
  // still reaches the server.
  await page.route('**/api/v1/places/*/photos', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":"INTERNAL","message":"down"}}' }));
  // This time from Explore: a press and hold drops a pin whose callout starts the same flow.
  await page.goto('/explore');
  await expect(page.getByTestId('explore-map')).toBeVisible({ timeout: 15_000 });
  // Closes up to three guide cards, which could otherwise take the press meant for the map.
  // count() doesn't wait, so the pause gives the next card time to appear before it is asked for
  // again.
  for (let i = 0; i < 3 && (await page.getByTestId('guide-dismiss').count()) > 0; i++) {
    await page.getByTestId('guide-dismiss').click();
    await page.waitForTimeout(400);
  }
  const box = (await page.getByTestId('explore-map').boundingBox())!;
  // Holds the button still for 650 ms so that it counts as a long press and not a click. It is a
  // function because the flow is started twice, the second time after going back.
  const pressAndHold = async () => {
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByTestId('explore-add-place').click();
  };
  await pressAndHold();
  const form = shown(page, 'create-location-page');
  // The browser's back closes the form with nothing.
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);
  await pressAndHold();
  await pickPhotos(page, [{ name: 'a.jpg', buffer: photo(400, 300, 200) }]);
  await expect(form.getByTestId('photo-tile-0')).toBeVisible();
  await form.getByTestId('create-name').fill('Gizli Bahçe');
  await form.getByTestId('create-visibility-private').click();
  // Choosing private changes the button's label, as there is no review to submit to.
  await expect(form.getByTestId('create-submit')).toHaveText('Save');
  await form.getByTestId('create-submit').click();
  // A failed upload doesn't undo the place: it is still saved and its page opens below.
  await expect(page.getByText('The place was added, but some photos could not be uploaded.')).toBeVisible();
  await expect(page.getByText('Saved as a private place. Only you can see it.')).toBeVisible();
  await expect(shown(page, 'venue-hero-text')).toContainText('Gizli Bahçe');
});

test.describe('looks', () => {
  // Without KELVANTO_SHOTS there is no folder to write to, so the whole block is skipped.
  test.skip(!shots, 'screenshots only when asked for');
  // Each look writes three files named after its values: width 390, dark and tr would give
  // create_map_390_dark_tr.png, then the same for create_form and create_form_end.
  lookTests(async (page, { width: w, scheme, lang }) => {
    await signInDemo(page);
    await setLocale(page, lang);
    await page.goto('/create');
    await expect(shown(page, 'create-confirm')).toBeVisible();
    // A fixed pause, since a visible button doesn't tell whether the map behind it has finished
    // drawing.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/create_map_${w}_${scheme}_${lang}.png` });
    await expectNoAxeViolations(page);
    await shown(page, 'create-confirm').click();
    await expect(shown(page, 'create-location-page')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-pick').click();
    await (await chooser).setFiles([0, 1].map((i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo(400, 300, 40 + 90 * i) })));
    await expect(shown(page, 'photo-tile-1')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/create_form_${w}_${scheme}_${lang}.png` });
    // The form scrolls inside its main element, not the window. scrollHeight lies past the last
    // possible offset, so the browser stops at the end.
    await shown(page, 'create-location-page').locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/create_form_end_${w}_${scheme}_${lang}.png` });
    // The first check covered the map step; this one covers the form with photos in it.
    await expectNoAxeViolations(page);
  });
});
