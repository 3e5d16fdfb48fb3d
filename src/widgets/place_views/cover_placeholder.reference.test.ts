/*
 * Paints the cover placeholder for five pairs of icon and size, in the light and the dark theme,
 * and hands the ten painters to expectReference under distinct names.
 */
import { describe, it } from 'vitest';
import { expectReference } from '@/widgets/painters/reference_images';
import { paintCoverPlaceholder } from './cover_placeholder_painter';

const W = 240;
const H = 160;

describe('cover placeholder reference images', () => {
  it.each(
    [
      ['cafe', 'local_cafe', 54],
      ['museum', 'museum', 54],
      ['account_balance', 'account_balance', 54],
      ['park', 'park', 54],
      ['cafe_no_icon', 'local_cafe', 0],
    ].flatMap(([name, icon, size]) => [false, true].map((dark) => [`${name}_${dark ? 'dark' : 'light'}`, icon as string, size as number, dark] as const)),
  )('%s', async (name, icon, iconSize, dark) => {
    // The cafe row in the dark theme goes in as cover_cafe_dark.
    await expectReference(import.meta.url, `cover_${name}`, (ctx, size) => paintCoverPlaceholder(ctx, size, { icon, dark, iconAlignment: { x: 0, y: 0 }, iconSize }), {
      width: W,
      height: H,
    });
  });
});
