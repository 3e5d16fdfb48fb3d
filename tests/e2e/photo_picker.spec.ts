/*
 * Sends four files through the browser's file chooser and checks the JSON the test page prints
 * about them. That result has two stages: the files as picked and read, then the photos left after
 * the size and type checks. The pictures are generated, so their sizes are known.
 */
import { expect, test } from '@playwright/test';
import { finishOnboarding } from './helpers';
import { testPicture } from './pictures';

// Pictures made here: a smooth 2400 × 1800 JPEG (scaled on reading to 1600 × 1200), a small PNG
// taken as it is, a 1400 × 1400 PNG of noise over 1 MiB (re-encoded down the ladder), and a text
// file named like a picture.
test('the browser picker hands back every file, scales a large one on reading, and the ladder re-encodes a heavy PNG', async ({ page }) => {
  const big = testPicture(2400, 1800, 'jpeg');
  // Full noise hardly compresses: 1400 × 1400 × 3 is 5.88 million bytes of colour, well over the
  // limit of 1,048,576.
  const heavy = testPicture(1400, 1400, 'png', 255);
  expect(heavy.length).toBeGreaterThan(1_048_576);
  await page.goto('/');
  await finishOnboarding(page);
  await page.goto('/__test__/photo-picker');
  // The wait must exist before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photos').click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big },
    { name: 'small.png', mimeType: 'image/png', buffer: testPicture(300, 200, 'png') },
    { name: 'noise.png', mimeType: 'image/png', buffer: heavy },
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
  ]);
  const result = JSON.parse((await page.getByTestId('picker-result').textContent({ timeout: 20_000 })) ?? '{}') as {
    picked: { name: string; size: number; mayShrink: boolean; path: string; read: number; width: number; height: number; jpeg: boolean }[];
    photos: { bytes: number; png: boolean; width: number; height: number }[];
    wrongType: number;
    tooLarge: number;
  };
  expect(result.picked.map((p) => [p.name, p.size])).toEqual([
    ['IMG_0001.jpg', big.length],
    ['small.png', expect.any(Number)],
    ['noise.png', heavy.length],
    ['notes.png', 20],
  ]);
  const [jpeg, small] = result.picked;
  // The size above is still that of the original, while the bytes read are fewer, as the picture
  // was scaled by two thirds.
  expect([jpeg!.width, jpeg!.height, jpeg!.jpeg, jpeg!.path.startsWith('blob:'), jpeg!.read < big.length]).toEqual([1600, 1200, true, true, true]);
  expect([small!.width, small!.height]).toEqual([300, 200]);
  // Four files were picked, but the text file is counted as a wrong type, which leaves three.
  expect(result.photos).toHaveLength(3);
  expect(result.photos.slice(0, 2).map((p) => [p.png, p.width, p.height])).toEqual([
    [false, 1600, 1200],
    [true, 300, 200],
  ]);
  const ladder = result.photos[2]!;
  expect(ladder.png).toBe(true);
  expect(ladder.bytes).toBeLessThanOrEqual(1_048_576);
  // Which step is reached depends on the encoder, so any width of the ladder passes.
  expect([1280, 960, 720, 540]).toContain(ladder.width);
  expect([result.wrongType, result.tooLarge]).toEqual([1, 0]);
});
