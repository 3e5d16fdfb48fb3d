/*
 * Paints the photo tiles in the light and dark themes and compares each result with a stored
 * reference image. The image name is built from the theme and state, so renaming either one points
 * the test at another reference.
 */
import { describe, it } from 'vitest';
import { ZuvoTokens } from '@/core/theme';
import { expectReference } from '../../../tools/reference_images';
import { DashedBorderPainter, bigTile, paintBigActionTile } from './presentation/photo_tile_painters';

const themes = [
  ['light', ZuvoTokens.light],
  ['dark', ZuvoTokens.dark],
] as const;

describe('photo tile reference images', () => {
  // Two themes times two states give four cases. The tokens come last in each row because the
  // title's two %s take the first two values.
  it.each(themes.flatMap(([name, tokens]) => [true, false].map((highlighted) => [name, highlighted, tokens] as const)))('big tile, %s, highlighted %s', async (name, highlighted, tokens) => {
    const colors = { tint: tokens.get('accentTint').toHex(), accent: tokens.get('accent').toHex(), card: tokens.get('card').toHex() };
    await expectReference(import.meta.url, `big_tile_${name}_${highlighted ? 'highlighted' : 'plain'}`, (ctx, size) => paintBigActionTile(ctx, size, colors, highlighted), {
      width: 171,
      height: bigTile.height,
      background: tokens.get('card').toHex(),
    });
  });

  it.each(themes)('dashed border, %s', async (name, tokens) => {
    const painter = new DashedBorderPainter(tokens.get('accent').toHex(), 16);
    await expectReference(import.meta.url, `dashed_border_${name}`, (ctx, size) => painter.paint(ctx, size), { width: 96, height: 96, background: tokens.get('accentTint').toHex() });
  });
});
