/*
 * Compares a screenshot of the label scene with a stored reference image, pixel by pixel. The page
 * reports when it is ready, the screenshot and the reference are decoded to raw pixels, and a
 * small share of differing pixels is tolerated. Depending on the environment, a run writes the
 * reference and ends without comparing.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import pixelmatch from 'pixelmatch';

// Straight, rotated and curved labels with halos, a variable anchor pushed aside, a
// translucent group, a plain and a distance-field icon, drawn by the engine in the self-hosted family.
const reference = fileURLToPath(new URL('./references/label_scene.png', import.meta.url));

/**
 * Decodes a PNG to four bytes per pixel, the form pixelmatch reads, by drawing it on a canvas of
 * its own size.
 */
async function rgba(png: Buffer) {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

test('the label scene matches its reference image', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 280 });
  await page.goto('/__test__/labels');
  const scene = page.getByTestId('label-scene');
  await expect(scene).toHaveAttribute('data-ready', 'true');
  const png = await scene.screenshot();
  const update = process.env.UPDATE_REFERENCES === '1';
  // On CI a missing reference is not written, so reading it below throws and the test fails.
  if (update || (!existsSync(reference) && process.env.CI !== 'true')) {
    writeFileSync(reference, png);
    console.warn(`reference written: ${reference}; look at it before committing`);
    return;
  }
  const [actual, expected] = await Promise.all([rgba(png), rgba(readFileSync(reference))]);
  // Sizes are compared first because pixelmatch throws when they differ.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  const diff = new Uint8ClampedArray(actual.data.length);
  const differing = pixelmatch(actual.data, expected.data, diff, actual.width, actual.height, { threshold: 0.1 });
  // The tolerance is 0.2 %: a scene of 400 × 280 has 112,000 pixels, so up to 224 may differ. Only
  // beyond that is the actual image kept, in the temp folder.
  if (differing > actual.width * actual.height * 0.002) {
    const out = join(tmpdir(), 'kelvanto-references');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'label_scene.actual.png'), png);
  }
  expect(differing).toBeLessThanOrEqual(actual.width * actual.height * 0.002);
});
