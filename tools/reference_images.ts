// Node-only, for tests: compares a painter's frame with a reference PNG kept in the repo.
//
// References live in a `references/` folder beside the test that uses them. When a
// reference is missing, or when the tests run with UPDATE_REFERENCES=1, the frame is
// written as the new reference instead of being compared, and the result says so (the
// test logs it). After writing, look at the PNG before committing it:
//
//   UPDATE_REFERENCES=1 npx vitest run src/widgets/gulf_scene
//
// A mismatch leaves the frame and a diff picture (differing pixels in red) in the
// system's temporary folder, under kelvanto-references/, and names them in the failure.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import pixelmatch from 'pixelmatch';
import { expect } from 'vitest';

export interface Size {
  width: number;
  height: number;
}

export interface ReferenceOptions {
  width: number;
  height: number;
  /** Filled before painting, so that the picture shows as it would on its page. */
  background?: string;
  /** Per-pixel colour distance still counted as equal (pixelmatch's scale, 0..1). */
  threshold?: number;
  /** How many pixels may differ beyond the threshold; by default 0.1 % of the frame. */
  maxDiffPixels?: number;
  /** Compare only: never write this reference, and fail when it is missing. */
  readOnly?: boolean;
  /** Regions left out of the comparison, e.g. where a font draws text. */
  ignore?: readonly { x: number; y: number; width: number; height: number }[];
}

export interface ReferenceResult {
  status: 'matched' | 'written' | 'mismatched';
  /** The reference file. */
  path: string;
  diffPixels: number;
  maxDiffPixels: number;
  /** A line for the test's output or failure. */
  message: string;
}

type Paint = (ctx: CanvasRenderingContext2D, size: Size) => void;

const defaultThreshold = 0.05;

export function renderPng(
  paint: Paint,
  options: Pick<ReferenceOptions, 'width' | 'height' | 'background'>,
): Buffer {
  const { width, height, background } = options;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  paint(ctx as unknown as CanvasRenderingContext2D, { width, height });
  return canvas.toBuffer('image/png');
}

async function decodePng(
  bytes: Buffer,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data };
}

function ignoreMask(options: ReferenceOptions): Uint8Array | undefined {
  if (!options.ignore?.length) return undefined;
  const { width: W, height: H } = options;
  const mask = new Uint8Array(W * H);
  for (const r of options.ignore) {
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    const x1 = Math.min(W, Math.ceil(r.x + r.width));
    const y1 = Math.min(H, Math.ceil(r.y + r.height));
    for (let y = y0; y < y1; y++) mask.fill(1, y * W + x0, y * W + Math.max(x0, x1));
  }
  return mask;
}

/**
 * Paints a frame of `width` × `height` and compares it with `name`.png in the references
 * folder beside `testFileUrl` (pass `import.meta.url`), or writes it there (see above).
 */
export async function compareWithReference(
  testFileUrl: string,
  name: string,
  paint: Paint,
  options: ReferenceOptions,
): Promise<ReferenceResult> {
  const folder = dirname(fileURLToPath(testFileUrl));
  const path = join(folder, 'references', `${name}.png`);
  const png = renderPng(paint, options);
  const area = options.width * options.height;
  const maxDiffPixels = options.maxDiffPixels ?? Math.ceil(area / 1000);
  const update = process.env.UPDATE_REFERENCES === '1';

  const present = existsSync(path);
  if (options.readOnly && !present) {
    return {
      status: 'mismatched',
      path,
      diffPixels: area,
      maxDiffPixels,
      message: `${name}: no reference to compare with at ${path}`,
    };
  }
  if (!options.readOnly && (update || !present)) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, png);
    const why = update ? 'UPDATE_REFERENCES=1' : 'no reference yet';
    return {
      status: 'written',
      path,
      diffPixels: 0,
      maxDiffPixels,
      message: `reference written (${why}): ${path}; look at it before committing`,
    };
  }

  // Both sides go through PNG so that they are read back the same way.
  const [actual, expected] = await Promise.all([decodePng(png), decodePng(readFileSync(path))]);
  if (actual.width !== expected.width || actual.height !== expected.height) {
    return {
      status: 'mismatched',
      path,
      diffPixels: area,
      maxDiffPixels,
      message: `${name}: frame is ${actual.width}×${actual.height}, reference ${expected.width}×${expected.height}`,
    };
  }
  const diff = new Uint8ClampedArray(area * 4);
  const mask = ignoreMask(options);
  const diffPixels = pixelmatch(actual.data, expected.data, diff, actual.width, actual.height, {
    threshold: options.threshold ?? defaultThreshold,
    ...(mask ? { ignoreMask: mask } : {}),
  });
  if (diffPixels <= maxDiffPixels) {
    return { status: 'matched', path, diffPixels, maxDiffPixels, message: `${name}: matches` };
  }
  const out = join(tmpdir(), 'kelvanto-references', basename(folder));
  mkdirSync(out, { recursive: true });
  const actualPath = join(out, `${name}.actual.png`);
  const diffPath = join(out, `${name}.diff.png`);
  writeFileSync(actualPath, png);
  const diffCanvas = createCanvas(actual.width, actual.height);
  const diffCtx = diffCanvas.getContext('2d');
  const diffImage = diffCtx.createImageData(actual.width, actual.height);
  diffImage.data.set(diff);
  diffCtx.putImageData(diffImage, 0, 0);
  writeFileSync(diffPath, diffCanvas.toBuffer('image/png'));
  return {
    status: 'mismatched',
    path,
    diffPixels,
    maxDiffPixels,
    message: `${name}: ${diffPixels} pixels differ (at most ${maxDiffPixels}); frame ${actualPath}, diff ${diffPath}`,
  };
}

/**
 * Fails the test on a mismatch; a written reference is logged so that it gets looked at. In CI
 * a missing reference fails too: a reference dropped from the repo must not pass unnoticed.
 */
export async function expectReference(
  testFileUrl: string,
  name: string,
  paint: Paint,
  options: ReferenceOptions,
): Promise<void> {
  const inCi = process.env.CI === 'true' && process.env.UPDATE_REFERENCES !== '1';
  const result = await compareWithReference(testFileUrl, name, paint, { readOnly: inCi, ...options });
  if (result.status === 'written') console.warn(result.message);
  expect(result.status, result.message).not.toBe('mismatched');
}
