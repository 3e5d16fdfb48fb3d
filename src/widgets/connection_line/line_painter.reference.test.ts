/*
 * Renders the strip at fixed inputs and hands each picture to expectReference under its own name.
 * A case states only what differs from the base, so the pictures share one dark, left-to-right
 * starting point.
 */
import { describe, it } from 'vitest';
import { expectReference } from '../../../tools/reference_images';
import { paintConnectionLine, type LinePaintInput } from './line_painter';

// Taller than the 4-pixel strip so that the pictures can be looked at; nothing varies with height.
const size = { width: 240, height: 12 };
const base: LinePaintInput = {
  returning: false,
  seek: 0,
  fill: 0,
  reduceMotion: false,
  rtl: false,
  dark: true,
};

/**
 * The background matters in the half-fill cases too: the colour ends before the strip does, so the
 * shimmer at 0.6 or the still grey shows beyond it.
 */
const cases: [string, Partial<LinePaintInput>][] = [
  ['still_dark', { reduceMotion: true }],
  ['still_light', { reduceMotion: true, dark: false }],
  ['shimmer_dark_0.25', { seek: 0.25 }],
  ['shimmer_dark_0.6', { seek: 0.6 }],
  ['shimmer_light_0.25', { seek: 0.25, dark: false }],
  ['shimmer_light_0.6', { seek: 0.6, dark: false }],
  ['shimmer_rtl_0.25', { seek: 0.25, rtl: true }],
  ['fill_0.5', { returning: true, seek: 0.6, fill: 0.5 }],
  ['fill_rtl_0.5', { returning: true, seek: 0.6, fill: 0.5, rtl: true }],
  ['fill_still_0.5', { returning: true, fill: 0.5, reduceMotion: true, dark: false }],
];

describe('connection line reference images', () => {
  it.each(cases)('%s', async (name, input) => {
    await expectReference(
      import.meta.url,
      `line_${name}`,
      (ctx, s) => paintConnectionLine(ctx, s, { ...base, ...input }),
      size,
    );
  });
});
