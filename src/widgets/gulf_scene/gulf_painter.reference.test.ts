import { describe, it } from 'vitest';
import { expectReference } from '../../../tools/reference_images';
import { GulfSky, gulfStillFrame, paintGulf } from './gulf_painter';

const size = { width: 240, height: 150 };

describe('gulf reference images', () => {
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
});
