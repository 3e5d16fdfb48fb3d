import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/auth/auth_session';
import { PublicAuthor } from '@/core/domain/public_author';
import { AvatarSpec } from './avatar_spec';
import { avatarInitial, publicAuthorName } from './avatar_initial';
import { hexToHsl } from './hsl';
import { ZuvoAura, auraSeedInt } from './zuvo_aura';

// The lightness case needs a base of a chosen lightness; the others use the real accent seed.
const forced = vi.hoisted(() => ({ hex: null as string | null }));
vi.mock('@/core/theme/accent', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/theme/accent')>();
  const { Color } = await import('@/core/theme/color');
  return { ...real, zuvoAccentSeed: (e: number, v: number) => (forced.hex ? Color.hex(forced.hex) : real.zuvoAccentSeed(e, v)) };
});

describe('AvatarSpec.fromApi', () => {
  it('reads defaults for missing or mistyped numbers', () => {
    expect(AvatarSpec.fromApi({ valence: 'x', seed: null })).toEqual(new AvatarSpec('', 0, 0, ''));
    expect(AvatarSpec.fromApi({ seed: 'ff', valence: 1, energy: -0.5, dominant: 'calm' })).toEqual(new AvatarSpec('ff', 1, -0.5, 'calm'));
  });

  it.each([[{ seed: 12 }], [{ dominant: true }]])('fails on %j', (json) => {
    expect(() => AvatarSpec.fromApi(json)).toThrow(FormatException);
  });
});

describe('ZuvoAura', () => {
  it.each([
    ['deadbeef', 0xdeadbeef],
    ['deadbeef99', 0xdeadbeef],
    ['ab', 0xab],
    ['', 0x5a5a5a5a],
    ['zz12ab34', 0x5a5a5a5a],
    ['12-45', 0x5a5a5a5a],
  ])('seed %j reads as %i', (seed, n) => {
    expect(auraSeedInt(seed)).toBe(n);
  });

  it('is deterministic and depends only on the first 8 seed characters', () => {
    const a = ZuvoAura.of(new AvatarSpec('0123abcd', 0.2, 0.4));
    expect(ZuvoAura.of(new AvatarSpec('0123abcd', 0.2, 0.4))).toEqual(a);
    expect(ZuvoAura.of(new AvatarSpec('0123abcdEXTRA', 0.2, 0.4, 'other'))).toEqual(a);
    expect(ZuvoAura.of(new AvatarSpec('0123abce', 0.2, 0.4)).blobs).not.toEqual(a.blobs);
    expect(ZuvoAura.of(new AvatarSpec('', 0, 0))).toEqual(ZuvoAura.of(new AvatarSpec('5a5a5a5a', 0, 0)));
  });

  it('keeps every draw in range', () => {
    for (let i = 0; i < 50; i++) {
      const aura = ZuvoAura.of(new AvatarSpec((i * 2654435761).toString(16), 0, 0));
      expect(aura.rotation).toBeGreaterThanOrEqual(0);
      expect(aura.rotation).toBeLessThan(2 * Math.PI);
      for (const b of aura.blobs) {
        expect(Math.abs(b.x)).toBeLessThanOrEqual(0.7);
        expect(Math.abs(b.y)).toBeLessThanOrEqual(0.7);
        expect(b.r).toBeGreaterThanOrEqual(0.55);
        expect(b.r).toBeLessThanOrEqual(0.8);
      }
    }
  });

  it('takes the accent from the pair of the opposite temperature', () => {
    const calm = ZuvoAura.of(new AvatarSpec('1', -1, -1));
    expect(calm.base).toBe('#04477B');
    expect(['#F9B04E', '#F76334']).toContain(calm.accent);
    const lively = ZuvoAura.of(new AvatarSpec('1', -1, 1));
    expect(lively.base).toBe('#DD352F');
    expect(['#12C2D0', '#43D6AE']).toContain(lively.accent);
  });

  it('turns the hue by 38 degrees, caps the highlight lightness and darkens the deep colour', () => {
    forced.hex = '#D1A3A3'; // lightness 0.73
    try {
      const aura = ZuvoAura.of(new AvatarSpec('abc', 0, 0));
      const base = hexToHsl(aura.base);
      const hi = hexToHsl(aura.highlight);
      const deep = hexToHsl(aura.deep);
      expect(hi.l).toBeCloseTo(0.8, 2);
      const turn = (((hi.h - base.h) % 360) + 360) % 360;
      // 8-bit channels shift the hue by a degree or so.
      expect(Math.min(Math.abs(turn - 38), Math.abs(turn - 322))).toBeLessThan(2);
      expect(deep.l).toBeCloseTo(base.l * 0.45, 2);
      expect(Math.abs(deep.h - base.h)).toBeLessThan(2);
    } finally {
      forced.hex = null;
    }
  });
});

describe('avatarInitial and publicAuthorName', () => {
  it.each([
    ['  ', ''],
    ['', ''],
    [' ece ', 'E'],
    ['élif', 'É'],
    ['e\u0301lif', 'E\u0301'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['🇹🇷 Ada', '🇹🇷'],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it.each([
    [new PublicAuthor(false, 'Deniz'), 'Deniz'],
    [new PublicAuthor(false, ''), 'T:an explorer'],
    [new PublicAuthor(true, 'Deniz'), 'T:an explorer'],
  ])('names %o as %s', (author, name) => {
    expect(publicAuthorName(author, (t) => `T:${t}`)).toBe(name);
  });
});
