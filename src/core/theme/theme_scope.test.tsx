// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { defaultAccentSeed } from './accent';
import { Color } from './color';
import { ZuvoThemeData } from './theme_data';
import { ZuvoTheme, useZuvoTokens } from './theme_scope';
import { ZuvoTokens } from './tokens';

/**
 * Shows the colour that code gets through the context, which the tests compare with the CSS
 * variable that fades separately.
 */
function Probe() {
  return <span data-testid="probe">{useZuvoTokens().get('card').toHex()}</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
});
// Unmounting comes first, so a fade still running is disposed while its ticker and the fake timers
// are in place.
afterEach(() => {
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('ZuvoTheme', () => {
  it('gives the light set outside a theme, even on a dark device', () => {
    window.matchMedia = vi.fn(() => ({ matches: true, addEventListener() {}, removeEventListener() {} })) as never;
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe(ZuvoTokens.light.get('card').toHex());
  });

  it('writes the tokens as custom properties and fades them on a change', () => {
    window.matchMedia = vi.fn(() => ({ matches: false, addEventListener() {}, removeEventListener() {} })) as never;
    const light = ZuvoThemeData.brand(defaultAccentSeed, 'light');
    const dark = ZuvoThemeData.brand(defaultAccentSeed, 'dark');
    const { rerender, container } = render(
      <ZuvoTheme theme={light}>
        <Probe />
      </ZuvoTheme>,
    );
    // The container's first child is the theme's own div, the element that carries the variables
    // inline.
    const root = container.firstElementChild as HTMLElement;
    const card = () => root.style.getPropertyValue('--zuvo-card');
    // The first mount has no earlier colours to fade from, so the variables are right without any
    // timer running.
    expect(card()).toBe(Color.hex('#FFFFFF').toCss());

    rerender(
      <ZuvoTheme theme={dark}>
        <Probe />
      </ZuvoTheme>,
    );
    // The context switches at once on the rerender; only the CSS variables take time.
    expect(screen.getByTestId('probe').textContent).toBe('#1C1C21');
    act(() => void vi.advanceTimersByTime(100));
    const mid = card();
    expect(mid).not.toBe(Color.hex('#FFFFFF').toCss());
    expect(mid).not.toBe(Color.hex('#1C1C21').toCss());
    // 100 + 200 = 300 ms is past the 200 ms fade, so the end colour must stand exactly.
    act(() => void vi.advanceTimersByTime(200));
    expect(card()).toBe(Color.hex('#1C1C21').toCss());
  });
});
