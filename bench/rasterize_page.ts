// The browser half of the rasteriser benchmark: bundled and run in headless Chromium on
// OffscreenCanvas.
import { offscreenCanvasFactory } from '../packages/mosaikor/src/platform/offscreen_canvas';
import { bitmapImageDecoder } from '../packages/mosaikor/src/platform/images';
import { runRasterCases, type RasterInput } from './rasterize_cases';

(globalThis as { rasterBench?: unknown }).rasterBench = (input: RasterInput) =>
  runRasterCases(input, offscreenCanvasFactory, bitmapImageDecoder);
