/*
 * Checks screenshots against PNG files kept beside the tests. A run either writes the reference
 * and stops, or decodes both images, requires equal sizes and counts the differing pixels; above
 * the limit, the actual image is saved to the temporary directory before the test fails.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect } from '@playwright/test';
import pixelmatch from 'pixelmatch';

/**
 * Drawing on a canvas turns the compressed PNG into the raw bytes that pixelmatch needs, four for
 * each pixel.
 */
async function rgba(png: Buffer) {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/**
 * Compares a screenshot with tests/e2e/references/<name>.png, allowing 0.2 % of the pixels to
 * differ. Without a reference (outside CI), or with UPDATE_REFERENCES=1, it writes one instead:
 * look at it before committing it.
 */
export async function expectReference(png: Buffer, name: string): Promise<void> {
  const reference = fileURLToPath(new URL(`./references/${name}.png`, import.meta.url));
  // With CI set to 'true' a missing reference is not written, so reading it below throws and the
  // test fails.
  if (process.env.UPDATE_REFERENCES === '1' || (!existsSync(reference) && process.env.CI !== 'true')) {
    writeFileSync(reference, png);
    console.warn(`reference written: ${reference}; look at it before committing`);
    return;
  }
  const [actual, expected] = await Promise.all([rgba(png), rgba(readFileSync(reference))]);
  expect([actual.width, actual.height], name).toEqual([expected.width, expected.height]);
  const diff = new Uint8ClampedArray(actual.data.length);
  const differing = pixelmatch(actual.data, expected.data, diff, actual.width, actual.height, { threshold: 0.1 });
  // A 390 x 844 screenshot has 329,160 pixels, which allows 658.32: 658 differing pixels pass and
  // 659 fail.
  const allowed = actual.width * actual.height * 0.002;
  if (differing > allowed) {
    const out = join(tmpdir(), 'kelvanto-references');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${name}.actual.png`), png);
  }
  expect(differing, name).toBeLessThanOrEqual(allowed);
}
