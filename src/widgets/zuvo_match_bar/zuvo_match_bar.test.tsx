// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuvoTheme, ZuvoThemeData, defaultAccentSeed } from '@/core/theme';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { ZuvoGradientText, ZuvoMatchBar, clampMatch, matchGradientCss } from './zuvo_match_bar';

// The growth runs on the fake clock, so a test can stop it at a chosen moment.
beforeEach(() => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
});
// Components are unmounted before the ticker and the real clock come back, so a run still going is
// ended on the ticker that drove it.
afterEach(() => {
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

/**
 * The bar leaves the fill out altogether at fraction 0, so a missing element counts as width 0.
 */
const fillWidth = () => parseFloat(screen.queryByTestId('zuvo-match-bar-fill')?.style.width ?? '0');

/**
 * Ticks set state outside React's own events; act has the resulting render done before the next
 * read.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ZuvoMatchBar', () => {
  // NaN would pass through Math.min and Math.max unchanged, so it needs its own row.
  it.each([
    [-0.3, 0],
    [0.5, 0.5],
    [1.7, 1],
    [Number.NaN, 0],
  ])('clamps %s to %s', (v, want) => expect(clampMatch(v)).toBe(want));

  it('grows from 0 on first show and from where it stands on a new value', () => {
    const view = render(<ZuvoMatchBar value={0.4} height={6} />);
    expect(fillWidth()).toBe(0);
    // Half of the default 900 ms. The curve eases out, so the fill is already well past the 20
    // that linear growth would give, but still short of 40.
    advance(450);
    expect(fillWidth()).toBeGreaterThan(30);
    expect(fillWidth()).toBeLessThan(40);
    // 950 ms in total, past the end of the run.
    advance(500);
    expect(fillWidth()).toBeCloseTo(40, 6);
    view.rerender(<ZuvoMatchBar value={0.8} height={6} />);
    // Just after the new value arrives. A run that started again from 0 would fall below 40 here,
    // and one that jumped to its target would be above 45.
    advance(20);
    expect(fillWidth()).toBeGreaterThanOrEqual(40);
    expect(fillWidth()).toBeLessThan(45);
    advance(1000);
    expect(fillWidth()).toBeCloseTo(80, 6);
  });

  it('rounds track and fill by its height and fills from the start edge', () => {
    // 1.5 is clamped to 1, hence the full width expected below.
    render(<ZuvoMatchBar value={1.5} height={6} />);
    advance(1000);
    const fill = screen.getByTestId('zuvo-match-bar-fill');
    expect(screen.getByTestId('zuvo-match-bar').style.borderRadius).toBe('6px');
    expect(fill.style.borderRadius).toBe('6px');
    expect(fill.style.width).toBe('100%');
    // The logical edge follows the writing direction, so the fill would start at the right in
    // right-to-left text.
    expect(fill.style.insetInlineStart).toBe('0');
  });

  it('shows an empty track for a value below 0', () => {
    render(<ZuvoMatchBar value={-1} height={5} />);
    // The clamped target equals the starting fraction 0, so no run begins, however long the test
    // waits.
    advance(1000);
    expect(screen.queryByTestId('zuvo-match-bar-fill')).toBeNull();
  });
});

describe('ZuvoGradientText', () => {
  it('uses the dark and light forms by the theme, and paints nothing for empty text', () => {
    // One container serves the three renders, so only the brightness and the text differ between
    // them.
    const container = new ProviderContainer();
    const themed = (brightness: 'dark' | 'light', text: string) => (
      <ProviderScope container={container}>
        <ZuvoTheme theme={ZuvoThemeData.brand(defaultAccentSeed, brightness)}>
          <ZuvoGradientText text={text} style={{ fontSize: 28 }} />
        </ZuvoTheme>
      </ProviderScope>
    );
    const view = render(themed('dark', '87%'));
    expect(screen.getByTestId('zuvo-gradient-text').dataset.form).toBe('dark');
    view.rerender(themed('light', '87%'));
    expect(screen.getByTestId('zuvo-gradient-text').dataset.form).toBe('light');
    expect(matchGradientCss('dark')).toBe(
      'linear-gradient(to right, #12C2D0 0%, #43D6AE 55%, #F9B04E 100%)',
    );
    expect(matchGradientCss('light')).toBe(
      'linear-gradient(to right, #0477A2 0%, #0B9390 50%, #E0662A 100%)',
    );
    view.rerender(themed('dark', ''));
    expect(screen.queryByTestId('zuvo-gradient-text')).toBeNull();
  });
});
