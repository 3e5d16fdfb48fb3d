// Node-only helpers for painter tests: a real raster canvas and pixel reads.
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { parseColor } from './color';

export interface TestCanvas {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
  /** [r, g, b, a] at a pixel, each 0..255. */
  px(x: number, y: number): [number, number, number, number];
  /** Writes the picture as PNG, for looking at it while writing a test. */
  save(path: string): void;
}

export function testCanvas(width: number, height: number, background?: string): TestCanvas {
  const canvas = createCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  return {
    ctx,
    width,
    height,
    px(x, y) {
      const d = canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
    },
    save(path) {
      writeFileSync(path, canvas.toBuffer('image/png'));
    },
  };
}

/** Largest channel difference between a pixel and a design colour (alpha ignored unless given). */
export function colorDistance(pixel: readonly number[], hex: string): number {
  const c = parseColor(hex);
  return Math.max(
    Math.abs((pixel[0] ?? 0) - c.r),
    Math.abs((pixel[1] ?? 0) - c.g),
    Math.abs((pixel[2] ?? 0) - c.b),
  );
}
