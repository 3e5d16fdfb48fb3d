// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { ZuvoLogo, ZuvoLogoBuildPainter } from './zuvo_logo';
import { ZuvoLogoPalette } from './logo_painter';

// With fake timers and a timeout-driven ticker, a running blend shows up in the timer count and
// moves only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
});
// Unmounting comes first, so a blend still running is disposed of while its ticker and the fake
// clock are in place.
afterEach(() => {
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

/**
 * A separate object with the same values, which only a comparison by value treats as the brand
 * palette.
 */
const copyOfBrand = () => {
  const b = ZuvoLogoPalette.brand;
  return new ZuvoLogoPalette(
    b.arcColors,
    b.sunColors,
    b.leafColors,
    b.roadColors,
    b.leafShadowColor,
    b.roadShadowColor,
    b.dashColor,
  );
};

describe('ZuvoLogo', () => {
  it('is an image with its label only when given one', () => {
    const view = render(<ZuvoLogo size={32} semanticLabel="Kelvanto" />);
    expect(screen.getByRole('img', { name: 'Kelvanto' })).toBeTruthy();
    view.rerender(<ZuvoLogo size={32} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('zuvo-logo').style.width).toBe('32px');
  });

  it('blends only to a palette that differs by value', () => {
    const view = render(<ZuvoLogo size={40} />);
    view.rerender(<ZuvoLogo size={40} palette={copyOfBrand()} />);
    // No timer means that the effect started no blend.
    expect(vi.getTimerCount()).toBe(0);
    const other = new ZuvoLogoPalette(
      ['#000000', '#000000', '#000000'],
      ZuvoLogoPalette.brand.sunColors,
      ZuvoLogoPalette.brand.leafColors,
      ZuvoLogoPalette.brand.roadColors,
      '#00000000',
      '#000000',
      '#000000',
    );
    view.rerender(<ZuvoLogo size={40} palette={other} />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Longer than the 600 ms blend, so the count falls back to zero.
    vi.advanceTimersByTime(700);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ZuvoLogoBuildPainter', () => {
  // The last row has equal progress and a copied palette; it would ask for a repaint if palettes
  // were compared by reference.
  it.each([
    [0.5, ZuvoLogoPalette.brand, false],
    [0.6, ZuvoLogoPalette.brand, true],
    [0.5, copyOfBrand(), false],
  ])('progress %s repaints: %s', (progress, palette, want) => {
    expect(
      new ZuvoLogoBuildPainter(progress, palette).shouldRepaint(new ZuvoLogoBuildPainter(0.5)),
    ).toBe(want);
  });
});
