/*
 * Pins the arithmetic of the CPU colour matrix on one or two pixels at a time: rounding, clamping,
 * products and the length check.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, identityColorMatrix, multiplyColorMatrix } from './color_matrix';

/**
 * Each colour row averages the three inputs, so 30, 60, 90 gives 60; the last row passes alpha
 * through.
 */
const grey = [1 / 3, 1 / 3, 1 / 3, 0, 0, 1 / 3, 1 / 3, 1 / 3, 0, 0, 1 / 3, 1 / 3, 1 / 3, 0, 0, 0, 0, 0, 1, 0];
const brighten = [1, 0, 0, 0, 20, 0, 1, 0, 0, 20, 0, 0, 1, 0, 20, 0, 0, 0, 1, 0];

describe('colour matrix', () => {
  it('applies to straight pixels with rounding and clamping, leaving the input alone', () => {
    const px = new Uint8ClampedArray([30, 60, 90, 255, 250, 250, 250, 128]);
    expect(Array.from(applyColorMatrix(px, grey))).toEqual([60, 60, 60, 255, 250, 250, 250, 128]);
    // 250 + 20 clamps to 255, while alpha has no offset and stays 128.
    expect(Array.from(applyColorMatrix(px, brighten))).toEqual([50, 80, 110, 255, 255, 255, 255, 128]);
    expect(Array.from(px)).toEqual([30, 60, 90, 255, 250, 250, 250, 128]);
    // Writing in place works because a pixel's four channels are read before any is written.
    applyColorMatrix(px, identityColorMatrix, px);
    expect(px[0]).toBe(30);
  });

  it('multiplies so that the second matrix applies first', () => {
    const px = new Uint8ClampedArray([30, 60, 90, 255]);
    const greyThenBrighten = multiplyColorMatrix(brighten, grey);
    expect(Array.from(applyColorMatrix(px, greyThenBrighten))).toEqual([80, 80, 80, 255]);
    expect(() => applyColorMatrix(px, [1, 2, 3])).toThrow(RangeError);
  });
});
