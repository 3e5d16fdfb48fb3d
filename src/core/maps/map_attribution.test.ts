/*
 * Checks that the credit stays readable in both themes, using the WCAG contrast ratio. The helpers
 * compute that ratio from relative luminance, and the test applies it to the chip's colours over
 * three backdrops.
 */
import { describe, expect, it } from 'vitest';
import { Color, ZuvoThemeData } from '@/core/theme';
import { attributionColors } from './map_attribution';
import { zuvoMapBackground } from './map_options';

const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const luminance = (c: Color) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
function contrast(a: Color, b: Color): number {
  // The lighter colour goes on top, so argument order doesn't matter; black and white give 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// What the map may draw behind the chip: nothing yet, the darkest and the palest.
const behind = { 'the map background': Color.hex(zuvoMapBackground), black: Color.hex('#000000'), white: Color.hex('#FFFFFF') };

describe('map attribution colours', () => {
  it.each(['light', 'dark'] as const)('the credit reads at 4.5:1 or more over anything the %s map draws', (brightness) => {
    const { colorScheme } = ZuvoThemeData.brand(Color.hex('#00666E'), brightness);
    const { fill, ink } = attributionColors(colorScheme.surface, colorScheme.onSurface);
    for (const [name, backdrop] of Object.entries(behind)) {
      // The fill is translucent, so the backdrop is blended in before the ink is measured against
      // it.
      const chip = Color.over(fill, backdrop);
      expect(contrast(Color.over(ink, chip), chip), name).toBeGreaterThanOrEqual(4.5);
    }
  });
});
