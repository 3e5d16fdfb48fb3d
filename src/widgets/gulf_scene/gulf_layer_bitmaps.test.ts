// @vitest-environment happy-dom
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterEach, expect, it, vi } from 'vitest';
import { GulfLayers, GulfSky, gulfLayerNames, type GulfLayerName } from './gulf_painter';
import { layerCanvases, scratch } from './layers_test_kit';

// Both calls are needed: the first puts back the spied getContext, the second removes the stubbed
// OffscreenCanvas.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * What the fake transfer returns: a size and the raw RGBA bytes, kept so that the test can compare
 * them afterwards.
 */
interface Handed {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

/** A browser with offscreen canvases (raster ones underneath) and bitmap renderers that keep what they are handed. */
function bitmapBrowser(): Map<HTMLCanvasElement, Handed[]> {
  // Holds a list for each element, so a layer handed over twice shows up as a second entry.
  const handed = new Map<HTMLCanvasElement, Handed[]>();
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      canvas: Canvas;
      constructor(width: number, height: number) {
        this.canvas = createCanvas(width, height);
      }
      get width() {
        return this.canvas.width;
      }
      get height() {
        return this.canvas.height;
      }
      getContext() {
        return this.canvas.getContext('2d');
      }
      transferToImageBitmap(): Handed {
        const { width, height } = this.canvas;
        const pixels = this.canvas.getContext('2d').getImageData(0, 0, width, height).data;
        // A real transfer also leaves a blank bitmap of the same size behind, so drawing code
        // cannot count on its old pixels here either.
        this.canvas = createCanvas(width, height);
        return { width, height, pixels };
      }
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, type: string) {
    // Throwing exposes a layer element that is drawn on through a 2D context instead of being
    // handed bitmaps.
    if (type !== 'bitmaprenderer') throw new Error(`a ${type} context was asked for`);
    return { transferFromImageBitmap: (b: Handed) => handed.set(this, [...(handed.get(this) ?? []), b]) } as never;
  });
  return handed;
}

it('hands each layer its picture as a bitmap, the pixels the ones its own 2D canvas gets, and nothing for a layer that did not change', () => {
  const direct = layerCanvases();
  // Must be built and painted before bitmapBrowser replaces OffscreenCanvas and getContext, so
  // that it gives the plain 2D pixels to compare with.
  const reference = new GulfLayers(GulfSky.night, direct, scratch);
  const size = { width: 200, height: 300 };
  reference.resize(size, 2);
  reference.paint(0.3);

  const handed = bitmapBrowser();
  const elements = Object.fromEntries(gulfLayerNames.map((n) => [n, document.createElement('canvas')])) as Record<GulfLayerName, HTMLCanvasElement>;
  const layers = new GulfLayers(GulfSky.night, elements, scratch);
  const plans = layers.resize(size, 2);
  expect(layers.paint(0.3)).toEqual([...gulfLayerNames]);
  for (const p of plans) {
    const [bitmap, ...more] = handed.get(elements[p.name]) ?? [];
    expect(more).toEqual([]);
    expect([bitmap?.width, bitmap?.height, elements[p.name].width, elements[p.name].height]).toEqual([p.pixelWidth, p.pixelHeight, p.pixelWidth, p.pixelHeight]);
    const own = direct[p.name] as unknown as Canvas;
    // Compares every byte without tolerance; the layer's name is the message, so a failure tells
    // which one differs.
    expect(Buffer.from(bitmap!.pixels).equals(Buffer.from(own.getContext('2d').getImageData(0, 0, own.width, own.height).data)), p.name).toBe(true);
  }
  // Emptied so that the second paint at the same time is judged alone: an empty result and an
  // empty map mean nothing was redrawn or handed over.
  handed.clear();
  expect(layers.paint(0.3)).toEqual([]);
  expect(handed.size).toBe(0);
});
