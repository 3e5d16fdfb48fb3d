/*
 * Compares frames of the scene with reference pictures by three routes: the one-pass paint, the
 * painter that keeps layers, and the stacked layers put together by composeLayers. The last two
 * pass readOnly and use the names of the one-pass pictures, which holds all the routes to the same
 * images.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, it } from 'vitest';
import { expectReference } from '../../../tools/reference_images';
import { GulfPainter, GulfSky, gulfStillFrame, paintGulf, type GulfLayerFactory } from './gulf_painter';
import { composeLayers } from './layers_test_kit';

const size = { width: 240, height: 150 };

describe('gulf reference images', () => {
  // Runs over GulfSky.values, so a sky added there gets a still picture without a change here.
  it.each(GulfSky.values.map((sky) => [sky.name, sky] as const))(
    'the %s sky at the still frame',
    async (name, sky) => {
      await expectReference(
        import.meta.url,
        `gulf_${name}_${gulfStillFrame}`,
        (ctx, s) => paintGulf(ctx, s, gulfStillFrame, sky),
        size,
      );
    },
  );

  it.each([
    ['night', 0.45],
    ['night', 0.8],
    ['morning', 0.45],
    ['morning', 0.8],
  ] as const)('the %s sky at t = %s', async (name, t) => {
    await expectReference(
      import.meta.url,
      `gulf_${name}_${t}`,
      (ctx, s) => paintGulf(ctx, s, t, GulfSky[name]),
      size,
    );
  });

  // The scene's painter keeps the sky and the shore as layers: its frames must match the one-pass paint.
  it.each([
    ['night', gulfStillFrame],
    ['night', 0.45],
    ['morning', 0.8],
  ] as const)('the layered painter draws the %s sky at t = %s as the one-pass paint', async (name, t) => {
    const layers = ((w: number, h: number) => createCanvas(w, h)) as unknown as GulfLayerFactory;
    const painter = new GulfPainter({ value: t }, GulfSky[name], layers);
    // Twice: the second frame is drawn from the kept layers.
    for (let i = 0; i < 2; i++) {
      // The name is built from sky and time as in the one-pass cases, so a pair listed here must
      // occur there too: morning at 0.8 reads gulf_morning_0.8.
      await expectReference(import.meta.url, `gulf_${name}_${t}`, (ctx, s) => painter.paint(ctx, s), { ...size, readOnly: true });
    }
  });

  it.each([
    ['night', gulfStillFrame],
    ['night', 0.45],
    ['morning', 0.8],
    ['day', gulfStillFrame],
  ] as const)('the stacked layers show the %s sky at t = %s as the one-pass paint', async (name, t) => {
    // The 1 is the device pixel ratio, which makes layer pixels and picture pixels the same size.
    await expectReference(import.meta.url, `gulf_${name}_${t}`, (ctx, s) => composeLayers(ctx, s, 1, t, GulfSky[name]), { ...size, readOnly: true });
  });
});
