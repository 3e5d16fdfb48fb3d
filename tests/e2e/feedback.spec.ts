/*
 * Follows a feedback letter from the form to the sender's list: the sign-in gate, the limits on
 * topic, length and photos, the sending, and the answer that comes back. Photos are drawn in
 * memory and handed to the file chooser, and the id in the send response is then used to read what
 * the server kept and to mark the letter answered. Further tests cover the hourly limit and a
 * change of account. They share a demo account whose letters are counted, which is why a reset
 * comes before each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { finishOnboarding, signInDemo } from './helpers';

test.beforeEach(async ({ request }) => {
  await request.post('/__test__/reset');
});

/** A JPEG of random noise: large for its size, so a 1400 px square is well over 1 MiB. */
function noiseJpeg(side: number, quality = 0.95): Buffer {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(side, side);
  let seed = 7;
  for (let i = 0; i < img.data.length; i++) {
    // A linear congruential step from a fixed seed, so the bytes are the same on each run: 7 leads
    // to 1282168116, whose low byte, 52, is the first red value. The seed moves on at alpha bytes
    // too, though those are set to 255.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    img.data[i] = i % 4 === 3 ? 255 : seed & 255;
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/jpeg', Math.round(quality * 100));
}

function smallJpeg(color: string): Buffer {
  const canvas = createCanvas(120, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 120, 90);
  return canvas.toBuffer('image/jpeg', 85);
}

/**
 * Expects the Google button to be on view already and returns right after the account is clicked,
 * so the caller has to wait for the page that follows.
 */
async function signIn(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name }).click();
}

async function asReturningGuest(page: Page): Promise<void> {
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-session', 'guest');
}

async function pickPhotos(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // Listens before the clicks: the chooser opens during them, and an event fired before the wait
  // began would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add-photo').click();
  await page.getByTestId('feedback-photo-gallery').click();
  await (await chooser).setFiles(files);
}

const letter = 'Kordon boyunca bisiklet yolu haritada görünmüyor, eklenebilir mi?';

test('a guest is sent to sign in once; signed in, the letter goes with its photos, flies off and is listed and answered', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await asReturningGuest(page);
  await page.goto('/settings');
  await page.getByText('Send feedback', { exact: true }).click();
  // The gate starts the sign-in once by itself; coming back unsigned keeps the gate.
  await expect(page.getByRole('button', { name: /Continue with Google/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('feedback-gate')).toBeVisible();
  // Gives a second automatic sign-in time to show itself; the zero count below would otherwise
  // pass at once.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: /Continue with Google/ })).toHaveCount(0);
  await page.getByTestId('feedback-sign-in').click();
  await signIn(page, /Ada Demir/);
  await expect(page.getByTestId('feedback-letter')).toBeVisible();
  await expect(page.getByTestId('feedback-from-email')).toContainText('@');

  // No topic from the settings page; nine letters are too short.
  await page.getByTestId('feedback-message').fill('dokuz har');
  await page.getByTestId('feedback-send').click();
  await expect(page.getByText('Choose what your letter is about.')).toBeVisible();
  await page.getByTestId('feedback-topic-bug').click();
  await expect(page.getByTestId('feedback-topic-bug')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('feedback-send').click();
  await expect(page.getByText('Write at least 10 characters.')).toBeVisible();

  // A paste of 2,500 letters keeps 2,000, the counter grey.
  const field = page.getByTestId('feedback-message');
  await field.fill('');
  await field.focus();
  // Inserts the whole text at the caret in one edit, as a paste does, so the field needs the focus
  // first.
  await page.evaluate((text) => document.execCommand('insertText', false, text), 'a'.repeat(2500));
  await expect(page.getByTestId('feedback-counter')).toHaveText('2000 / 2000');
  // Length and caret are read together: the cut to 2,000 must leave the caret at the end.
  expect(await field.evaluate((el: HTMLTextAreaElement) => [el.value.length, el.selectionStart])).toEqual([2000, 2000]);
  await expect(page.getByTestId('feedback-counter')).toHaveCSS('color', 'rgb(88, 102, 121)');
  await field.fill(letter);

  // One photo over 1 MiB, then four more for the two places left.
  const big = noiseJpeg(1400);
  // Makes sure the drawn photo really passes 1024 * 1024 = 1,048,576 bytes; below that, the PNG
  // expected later would not put the size limit to the test.
  expect(big.length).toBeGreaterThan(1_048_576);
  await pickPhotos(page, [{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big }]);
  await expect(page.getByTestId('feedback-photo')).toHaveCount(1);
  await pickPhotos(
    page,
    ['#d33', '#3d3', '#33d', '#dd3'].map((c, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: smallJpeg(c) })),
  );
  // One place was taken, so two of the four get in, 1 + 2 = 3, and the other two are turned away
  // with the message.
  await expect(page.getByTestId('feedback-photo')).toHaveCount(3);
  await expect(page.getByText('A letter carries up to 3 photos.')).toBeVisible();
  await expect(page.getByTestId('feedback-add-photo')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('letter-phone-light.png'), fullPage: true });

  // Set up before the click so that a quick answer is not missed; the method and exact path leave
  // out reads and longer paths.
  const answered = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/feedback');
  await page.getByTestId('feedback-send').click();
  const reply = (await (await answered).json()) as { data: { id: string } };
  const letterId = reply.data.id;
  // The photo over 1 MiB went as a PNG; the small ones as they were.
  const kept = (await (await request.get(`/__test__/feedback/${encodeURIComponent(letterId)}/photos`)).json()) as { data: { photos: { type: string; bytes: number }[] } };
  // The list also fixes the order: the large photo was picked first and stays first.
  expect(kept.data.photos.map((p) => p.type)).toEqual(['image/png', 'image/jpeg', 'image/jpeg']);
  expect(kept.data.photos[0]?.bytes).toBeLessThanOrEqual(1_048_576);
  // The postmark is struck, then the letter flies off.
  await expect(page.getByTestId('feedback-postmark')).toHaveAttribute('data-postmark', /\d/);
  await expect(page.getByTestId('feedback-sent')).toBeVisible();
  await expect(page.getByTestId('feedback-page')).toContainText('ada');
  await page.screenshot({ path: test.info().outputPath('sent-phone-light.png') });

  await page.getByTestId('feedback-see-mine').click();
  await expect(page).toHaveURL(/\/feedback\/mine$/);
  // A locator looks the card up anew at each use, so the checks after the pull read the refreshed
  // list.
  const first = page.getByTestId('feedback-card').first();
  await expect(first).toContainText(letter);
  await expect(first.getByTestId('feedback-status')).toHaveText('Waiting for review');
  await expect(first.getByTestId('feedback-card-meta')).toContainText('3 photos');

  // The team answers; a pull shows it.
  expect((await request.post(`/__test__/feedback/${encodeURIComponent(letterId)}/status`, { data: { status: 'answered' } })).ok()).toBe(true);
  await pull(page, page.getByTestId('feedback-list'));
  await expect(first.getByTestId('feedback-status')).toHaveText('Answered');
  await expect(first.getByTestId('feedback-card-answer')).toContainText('We sent the answer to');
  await page.screenshot({ path: test.info().outputPath('list-phone-light.png') });
});

/**
 * Drags down by mouse from a point 140 px under the top of the target. The nine moves, at 0, 25
 * and so on to 200 px, let the page see a growing drag and not one jump.
 */
async function pull(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // Below where a message card may be showing.
  const x = box.x + box.width / 2;
  const y = box.y + 140;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 0; dy <= 200; dy += 25) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a letter goes straight to the sent view; the sixth within an hour is refused and kept; the not-found report is a bug letter', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInDemo(page);
    await page.goto('/nowhere/to/be/found');
    await page.getByTestId('not-found-report').click();
    await expect(page.getByTestId('feedback-topic-bug')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('feedback-topic-other')).toHaveAttribute('aria-checked', 'false');

    for (let i = 1; i <= 6; i++) {
      await page.getByTestId('feedback-message').fill(`Letter number ${i}: the ferry times are missing.`);
      await page.getByTestId('feedback-send').click();
      // Letters 1 to 5 go on to the sent view; the sixth is refused, so the loop ends before
      // waiting for it.
      if (i === 6) break;
      // No flight: the sent view at once, its postmark fully struck.
      await expect(page.getByTestId('feedback-sent')).toBeVisible();
      await expect(page.getByTestId('feedback-postmark')).toHaveAttribute('data-postmark', '1.000');
      await page.getByTestId('feedback-see-mine').click();
      await page.getByTestId('feedback-write-new').filter({ visible: true }).click();
      // Letter 1 goes out as a bug report and 2 to 6 as other, which is why the refused letter is
      // expected to show other below.
      await page.getByTestId('feedback-topic-other').click();
    }
    await expect(page.getByText('You cannot send another letter right now. Please try again a little later.')).toBeVisible();
    // The number in the text tells the refused letter apart from the five sent ones.
    await expect(page.getByTestId('feedback-message')).toHaveValue('Letter number 6: the ferry times are missing.');
    await expect(page.getByTestId('feedback-topic-other')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('feedback-send')).toBeEnabled();
  });
});

test('after switching to the second demo account, neither the draft nor the letters of the first show', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInDemo(page);
  await page.goto('/settings');
  await page.getByText('Send feedback', { exact: true }).click();
  await page.getByTestId('feedback-topic-feedback').click();
  await page.getByTestId('feedback-message').fill('A draft that belongs to Ada alone.');
  await page.getByTestId('feedback-back').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-sign-out').click();
  // The next sign-in ends by waiting for a registered session, so the first account has to be gone
  // before it starts, or the old session could meet that wait.
  await expect(page.getByTestId('app-root')).not.toHaveAttribute('data-session', 'registered');
  await signInDemo(page, /Deniz Kaya/);
  await page.goto('/settings');
  await page.getByText('Send feedback', { exact: true }).click();
  await expect(page.getByTestId('feedback-message')).toHaveValue('');
  await expect(page.getByTestId('feedback-topic-feedback')).toHaveAttribute('aria-checked', 'false');
  await page.goto('/feedback/mine');
  // This text shows that the list has loaded, so the zero counts below mean no letters and not a
  // page still loading.
  await expect(page.getByText('You have not sent any feedback yet.')).toBeVisible();
  await expect(page.getByTestId('feedback-card')).toHaveCount(0);
  await expect(page.getByTestId('feedback-write-new')).toHaveCount(0);
});
