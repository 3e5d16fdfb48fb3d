import { describe, it } from 'vitest';
import { paintOffMap } from './off_map_painter';
import { expectReference } from '../../../tools/reference_images';
import { schemeFor } from './theme_access';

const W = 240;
const H = 240;
// The "?" over the finished route is font-drawn; its circle is compared, its glyph is not.
const glyph = { x: 0.76 * W - 10, y: 0.6 * H - 26 - 12, width: 20, height: 24 };

// 0.55 is the not-found page's still frame; at 0.35 the route is done and its bubble shows.
const times = [0.55, 0.1, 0.35];

describe('off-map reference images', () => {
  it.each(
    times.flatMap((t) => [true, false].map((dark) => [dark ? 'dark' : 'light', t, dark] as const)),
  )('%s at t = %s', async (theme, t, dark) => {
    const scheme = schemeFor(dark);
    await expectReference(
      import.meta.url,
      `off_map_${theme}_${t}`,
      (ctx, size) =>
        paintOffMap(ctx, size, t, { dark, ink: scheme.onSurface, surface: scheme.surface }),
      { width: W, height: H, background: scheme.surface, ignore: [glyph] },
    );
  });
});
