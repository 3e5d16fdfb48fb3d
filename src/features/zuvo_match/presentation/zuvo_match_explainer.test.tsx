// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, RouterView } from '@/lib/navigator';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AppCity, defaultCityProvider } from '@/core/catalog';
import { sharedPreferencesOverride } from '@/core/config';
import { textAssetReaderProvider } from '@/core/i18n';
import { showZuvoMatchExplainer } from './zuvo_match_explainer';
import { ZuvoMatchExplainerSheet } from './zuvo_match_explainer_sheet';

/**
 * Only the name varies, since it is all the sheet reads from the city.
 */
const izmir = (name: string) => new AppCity('izmir', name, 38.4, 27.1, 37.9, 26, 38.9, 27.7);

/**
 * Call it before rendering: the ring picks its first fraction from this setting. The property is
 * configurable so that one test can set it twice.
 */
function setMotion(reduce: boolean) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({ matches: reduce && query.includes('reduce'), addEventListener: () => {}, removeEventListener: () => {} }),
  });
}

/**
 * The default stands in only for an omitted city; an explicit null stays null, which is how the
 * "no city" case reaches the sheet.
 */
function container(city: AppCity | null = izmir('İzmir')) {
  return new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences({ locale_preference: 'en' })),
      textAssetReaderProvider.overrideWithValue(async () => 'msgid ""\nmsgstr ""'),
      defaultCityProvider.overrideWithValue(city),
    ],
  });
}

function show(score: number | null, city?: AppCity | null) {
  const onClose = vi.fn();
  render(
    <ProviderScope container={container(city)}>
      <ZuvoMatchExplainerSheet score={score} onClose={onClose} />
    </ProviderScope>,
  );
  return onClose;
}

/**
 * Wrapped in act so that the state set by the frames is in the DOM before the next expectation
 * reads it.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const headline = () => screen.getByTestId('match-explainer-headline').textContent;
const marker = () => screen.queryByTestId('match-explainer-marker');
/**
 * Reads the fraction from the attribute the ring writes on each render, so the animation can be
 * followed without looking at canvas pixels.
 */
const ringFraction = () => Number(screen.getByTestId('match-explainer-ring').dataset.fraction);

beforeEach(() => {
  // The clock is faked before the ticker is installed, so the ring moves only as far as a test
  // advances the time.
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  setMotion(false);
});
afterEach(() => {
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
});

describe('ZuvoMatchExplainerSheet', () => {
  it('without a score shows no ring and no marker, but the scale and the reasons', () => {
    show(null);
    expect(screen.queryByTestId('match-explainer-ring')).toBeNull();
    expect(marker()).toBeNull();
    expect(headline()).toBe('How well a place fits you, next to places of the same kind');
    expect(screen.getByText('Not really you')).toBeTruthy();
    expect(screen.getByText('Gets sharper as you use the app')).toBeTruthy();
  });

  it.each([
    [130, 100, 'calc((100% - 4px) * 1)'],
    [-5, 0, 'calc((100% - 4px) * 0)'],
    [50, 50, 'calc((100% - 4px) * 0.5)'],
    [75, 75, 'calc((100% - 4px) * 0.75)'],
  ])('a score of %s shows %s %% with the marker at %s', (given, shown, inset) => {
    show(given);
    expect(screen.getByRole('img', { name: `Your Zuvo Match ${shown}%` })).toBeTruthy();
    // The 4px is the marker's own width. Taking it off first keeps the marker inside the scale at
    // 100, where it ends flush with the far edge.
    expect(marker()!.style.insetInlineStart).toBe(inset);
    expect(headline()).toBe(`Fits you better than ${shown}% of places of the same kind in İzmir`);
    // Past the 900 ms of the fill, so the ring has come to rest at the clamped score: 130 ends at
    // 1 and -5 at 0.
    advance(1000);
    expect(ringFraction()).toBeCloseTo(shown / 100, 6);
  });

  it.each([
    ['an empty name', izmir('  ')],
    ['no city', null],
  ])('with %s says "in the city"', (_name, city) => {
    show(64, city);
    // Both cases reach the headline as an empty name: the blanks are trimmed away and a missing
    // city is replaced by ''.
    expect(headline()).toBe('Fits you better than 64% of places of the same kind in the city');
  });

  it('fills the ring over 900 ms with an ease-out curve, and at once with reduced motion', () => {
    show(80);
    expect(ringFraction()).toBe(0);
    advance(300);
    // Ease-out: well past a third of the way after a third of the time.
    expect(ringFraction()).toBeGreaterThan(0.45);
    // A linear fill would stand at 0.8 / 3, about 0.27, by now; the upper bound shows that the
    // ring is still moving.
    expect(ringFraction()).toBeLessThan(0.8);
    advance(700);
    expect(ringFraction()).toBeCloseTo(0.8, 6);
    // The first sheet has to go, as getByTestId throws when two elements share an id.
    cleanup();

    setMotion(true);
    show(80);
    // No time is advanced here: the very first render must already hold the full fraction.
    expect(ringFraction()).toBe(0.8);
  });

  it('closes on "Got it", Escape and a tap outside, not on a tap inside', () => {
    // The callback is a mock that leaves the sheet mounted, so one render can try all three ways
    // of closing.
    const onClose = show(40);
    fireEvent.click(screen.getByTestId('match-explainer'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('match-explainer-close'));
    fireEvent.keyDown(screen.getByTestId('match-explainer'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('match-explainer-scrim'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('showZuvoMatchExplainer', () => {
  it('opens over the page on the root navigator and resolves when it closes', async () => {
    const router = new AppRouter({ routes: [{ path: '/', build: () => <p>page</p> }], errorBuilder: () => null });
    render(
      <ProviderScope container={container()}>
        <RouterView router={router} />
      </ProviderScope>,
    );
    let closed = false;
    // The sheet arrives through a dynamic import and findByRole polls for it, so this test needs
    // time that passes by itself.
    vi.useRealTimers();
    act(() => {
      // Not awaited, because the promise settles only after the sheet closes further down.
      void showZuvoMatchExplainer(router, 70).then(() => (closed = true));
    });
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('match-explainer-close'));
      // Gives the then callback above a turn to set the flag before it is checked.
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    // Only the page's entry is left, so closing also took the sheet off the root stack.
    expect(router.rootStack).toHaveLength(1);
  });
});
