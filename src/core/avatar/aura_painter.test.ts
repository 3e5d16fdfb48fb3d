/*
 * Paints auras on a real off-screen canvas and inspects the raw pixels. One test checks the round
 * clip through alpha values, the other compares whole buffers to show that the picture follows the
 * spec's seed but not its dominant label.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { AvatarSpec } from './avatar_spec';
import { paintAura } from './aura_painter';
import { ZuvoAura } from './zuvo_aura';

function draw(spec: AvatarSpec, size = 64) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  paintAura(ctx, size, size, ZuvoAura.of(spec));
  return ctx.getImageData(0, 0, size, size).data;
}

/**
 * Pixels lie row by row as four bytes, alpha last: (32, 2) at size 64 is byte (2 * 64 + 32) * 4 +
 * 3 = 643.
 */
const alphaAt = (px: Uint8ClampedArray, x: number, y: number, size = 64) => px[(y * size + x) * 4 + 3];

describe('paintAura', () => {
  it('fills the inscribed circle and leaves the corners clear', () => {
    const px = draw(new AvatarSpec('c0ffee', 0.3, 0.8));
    expect(alphaAt(px, 32, 32)).toBe(255);
    expect(alphaAt(px, 32, 2)).toBe(255);
    expect(alphaAt(px, 0, 0)).toBe(0);
    expect(alphaAt(px, 63, 63)).toBe(0);
  });

  it('draws the same picture for an equal spec, and ignores the dominant label', () => {
    const a = draw(new AvatarSpec('c0ffee', 0.3, 0.8));
    expect(Buffer.from(draw(new AvatarSpec('c0ffee', 0.3, 0.8, 'social')))).toEqual(Buffer.from(a));
    expect(Buffer.from(draw(new AvatarSpec('c0ffef', 0.3, 0.8)))).not.toEqual(Buffer.from(a));
  });
});
