/*
 * Paints the compass at three loop positions in both themes and hands the frames to
 * expectReference, with theme and time in the name so that the six cases keep separate images.
 */
import { describe, it } from 'vitest';
import { paintCompass } from './compass_painter';
import { expectReference } from '../../../tools/reference_images';
import { schemeFor } from './theme_access';

// 0.55 is the not-found page's still frame.
const times = [0.55, 0.1, 0.8];

describe('compass reference images', () => {
  it.each(
    times.flatMap((t) => [true, false].map((dark) => [dark ? 'dark' : 'light', t, dark] as const)),
  )('%s at t = %s', async (theme, t, dark) => {
    const scheme = schemeFor(dark);
    await expectReference(
      import.meta.url,
      `compass_${theme}_${t}`,
      (ctx, size) => paintCompass(ctx, size, t, { dark, ink: scheme.onSurface }),
      { width: 160, height: 160, background: scheme.surface },
    );
  });
});
