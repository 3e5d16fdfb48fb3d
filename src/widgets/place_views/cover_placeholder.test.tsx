// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { configureImageServices, ImageMemoryCache } from '@/core/images';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { coverIconCodePoint, coverLook, darken } from './cover_placeholder_painter';
import { HomeCoverImage } from './home_cover_image';

describe('coverLook', () => {
  // The light look leaves the start colour as it is and darkens the end by 0.12. The dark look
  // darkens the start by 0.38 and the end by 0.38 + 0.12 = 0.5.
  it.each([
    [false, '#0E8C8A', darken('#2BC4A4', 0.12)],
    [true, darken('#0E8C8A', 0.38), darken('#2BC4A4', 0.5)],
  ])('cafe in the dark theme %s runs from %s to %s', (dark, start, end) => {
    expect(coverLook('local_cafe', dark)).toMatchObject({ start, end });
  });

  it('mixes towards black', () => {
    expect(darken('#2BC4A4', 0)).toBe('#2BC4A4');
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(darken('#FFFFFF', 0.5)).toBe('#808080');
    expect(darken('#2BC4A4', 1)).toBe('#000000');
  });

  it('gives museum and account_balance one pair but their own glows', () => {
    const museum = coverLook('museum', false);
    const bank = coverLook('account_balance', false);
    // Both icons have the same pair in the table, while the glows follow their different code
    // points.
    expect([museum.start, museum.end]).toEqual([bank.start, bank.end]);
    expect(museum.warmGlow).not.toEqual(bank.warmGlow);
  });

  it('picks the pair of an icon outside the table by its code point', () => {
    // park is U+EA63 = 60003: mod 6 is 3, mod 7 is 6, mod 5 is 3.
    expect(coverIconCodePoint('park')).toBe(60003);
    // Remainder 3 picks the fourth fallback pair. The warm glow is at x = (6 - 3) / 3.5 and y = (3
    // - 2) / 3, and the white one at y = -0.6 / 3 + 0.3 = 0.1.
    const park = coverLook('park', false);
    expect(park).toMatchObject({ start: '#C94D6B', end: darken('#F28AA6', 0.12) });
    expect(park.warmGlow.x).toBeCloseTo(3 / 3.5);
    expect(park.warmGlow.y).toBeCloseTo(1 / 3);
    expect(park.whiteGlow.x).toBeCloseTo(-2.4 / 3.5);
    expect(park.whiteGlow.y).toBeCloseTo(0.1);
    // An unknown icon looks like the place icon.
    expect(coverLook('no_such_icon', true)).toEqual(coverLook('place', true));
  });
});

describe('HomeCoverImage', () => {
  // Without unmounting between cases, getByTestId would find several placeholders and throw.
  afterEach(() => cleanup());

  it.each([null, ''])('shows only the placeholder for the address %j, asking nothing of the network', (url) => {
    // Counts the reads of a fake cache that would answer with one byte, so a load attempt that got
    // as far as the cache would show up here.
    let reads = 0;
    const restore = configureImageServices({
      fileCache: async () => ({
        getSingleFile: async () => {
          reads++;
          return new Uint8Array([1]);
        },
        removeFile: async () => {},
      }),
      files: new MemoryFileSystem(),
      memory: new ImageMemoryCache(),
    });
    render(<HomeCoverImage imageUrl={url} icon="local_cafe" iconSize={54} />);
    expect(screen.getByTestId('cover-placeholder').dataset.icon).toBe('local_cafe');
    expect(screen.queryByTestId('resilient-network-image')).toBeNull();
    expect(document.querySelector('[data-icon="local_cafe"] svg, span[data-icon="local_cafe"]')).toBeTruthy();
    expect(reads).toBe(0);
    restore();
  });

  it('hides the icon at size 0', () => {
    render(<HomeCoverImage icon="park" iconSize={0} />);
    // The placeholder's own div carries data-icon too, so the query asks for a span inside it.
    expect(screen.getByTestId('cover-placeholder').querySelector('span[data-icon]')).toBeNull();
  });
});
