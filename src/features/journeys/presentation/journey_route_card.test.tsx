// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { sharedPreferencesOverride } from '@/core/config';
import { AppZuvoTheme } from '@/core/theme';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { testCanvas } from '@/widgets/painters/test_canvas';
import { Journey } from '../domain/journey_models';
import { JourneyRouteCard, MatchRingPainter, matchFraction, routeCardHeight } from './journey_route_card';

// React warns about updates wrapped in `act` unless the environment declares support for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Without unmounting, a second card would stay in the document and `getByTestId` would fail on two
// matches.
afterEach(() => cleanup());
/**
 * Returns the key itself, so the expected texts below are the English keys.
 */
const t = (s: string) => s;

/**
 * `fields` use the API's snake-case names and are spread last, so they replace the defaults.
 */
function journey(fields: Record<string, unknown> = {}): Journey {
  return Journey.fromApi({
    id: 'sug-1',
    kind: 'suggestion',
    title: 'Kordon at dusk',
    stop_count: 3,
    duration_minutes: 150,
    zuvo_match: 82,
    walk_m: 2340,
    start_at: '2026-12-26T15:05:00.000Z', // 18:05 in İzmir
    stops: ['Kahve Dünyası', 'Pasaport Pier', 'Alsancak Bar'].map((name, i) => ({ position: i, place: { id: `p${i}`, name, category: 'cafe', latitude: 38.42 + i * 0.002, longitude: 27.13 + i * 0.003 } })),
    ...fields,
  });
}

/**
 * There is no theme scope here, so a given `scale` reaches the card through the custom property on
 * the wrapper. The extra button gives the tab-order test something that follows the card.
 */
function card(props: Partial<Parameters<typeof JourneyRouteCard>[0]> = {}, scale?: number) {
  const onTap = vi.fn();
  const onSave = vi.fn();
  const style = scale === undefined ? undefined : ({ '--zuvo-text-scale': String(scale) } as React.CSSProperties);
  render(
    <div style={style}>
      <JourneyRouteCard journey={journey()} t={t} locale="en" onTap={onTap} saved={false} onSave={onSave} {...props} />
      <button type="button">after</button>
    </div>,
  );
  return { onTap, onSave, box: screen.getByTestId('route-card') };
}

describe('route card size', () => {
  it.each([
    [1.0, 208],
    [1.2, 220],
    [1.4, 232],
    [1.6, 232],
    [0.8, 208],
  ])('at text scale %s the card is %s px high', (scale, height) => {
    // The scale is clamped to 1–1.4 before use: 1.2 gives 208 + 0.2 × 60 = 220, 1.6 counts as 1.4
    // and gives 232, and 0.8 counts as 1.
    expect(routeCardHeight(scale)).toBeCloseTo(height, 9);
    const { box } = card({}, scale);
    expect(box.style.width).toBe('300px');
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(height, 6);
  });

  it("inside the app's theme takes the theme's scale without reading the card's computed style", () => {
    window.matchMedia = vi.fn(() => ({ matches: false, addEventListener() {}, removeEventListener() {} })) as never;
    // The browser's medium font at 19.2 px: a text scale of 1.2.
    const real = window.getComputedStyle.bind(window);
    // The spy has two jobs: it changes the font size for elements styled `medium`, and it records
    // each element asked about, so the last check can look for the card's box among the calls.
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el);
      return el instanceof HTMLElement && el.style.fontSize === 'medium' ? { ...style, fontSize: '19.2px' } : style;
    });
    try {
      render(
        <StrictMode>
          <ProviderScope container={new ProviderContainer({ overrides: [sharedPreferencesOverride(memoryPreferences())] })}>
            <AppZuvoTheme>
              <JourneyRouteCard journey={journey()} t={t} locale="en" onTap={() => {}} saved={false} onSave={() => {}} />
            </AppZuvoTheme>
          </ProviderScope>
        </StrictMode>,
      );
      const box = screen.getByTestId('route-card');
      expect(Number.parseFloat(box.style.height)).toBeCloseTo(220, 6);
      expect(read.mock.calls.filter(([el]) => el === box)).toHaveLength(0);
    } finally {
      read.mockRestore();
    }
  });
});

describe('route card face', () => {
  it.each([
    [0, '0%', 0],
    [130, '130%', 1],
    [-5, '-5%', 0],
    [50, '50%', 0.5],
  ])('match %s shows %s with the ring aiming at %s', (match, text, fraction) => {
    // The text keeps the raw percentage while the ring gets the clamped fraction: 130 reads 130%
    // but aims at 1.
    card({ journey: journey({ zuvo_match: match }) });
    expect(screen.getByTestId('match-text').textContent).toBe(text);
    expect(Number(screen.getByTestId('match-ring').dataset.target)).toBe(fraction);
    expect(matchFraction(match)).toBe(fraction);
  });

  it('fills its ring to the match as the card mounts', () => {
    // Fake timers are installed before the timeout ticker, so the animation runs on the time the
    // test advances: 1000 ms, past the ring's 900 ms.
    vi.useFakeTimers();
    setFrameTicker(timeoutTicker);
    const surface = testCanvas(16, 16);
    // Gives each canvas a working test context, so painting gets as far as the painter.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface.ctx);
    const painted: number[] = [];
    // A plain `function` is needed, as `this` must be the painter whose fraction is recorded; the
    // ring builds a new painter for each paint.
    vi.spyOn(MatchRingPainter.prototype, 'paint').mockImplementation(function (this: MatchRingPainter) {
      painted.push(this.fraction);
    });
    try {
      card({ journey: journey({ zuvo_match: 80 }) });
      act(() => void vi.advanceTimersByTime(1000));
      expect(painted.at(-1)).toBeCloseTo(0.8, 6);
    } finally {
      // Spies, ticker and timers are shared by the whole file, so they are put back even when an
      // expectation fails.
      vi.restoreAllMocks();
      setFrameTicker(undefined);
      vi.useRealTimers();
    }
  });

  it('reads as one button with title, stats and match, and shows stops and meta', () => {
    const { onTap } = card();
    const button = screen.getByRole('button', { name: 'Kordon at dusk, 3 stops · 2 h 30 min, Your Zuvo Match 82%' });
    expect(button.textContent).toContain('Kahve Dünyası → Pasaport Pier → Alsancak Bar');
    // Whether the label says Starts or Tomorrow depends on the day the test runs, so both are
    // accepted; 2340 m shows as 2.3 km.
    expect(screen.getByTestId('route-card-meta').textContent).toMatch(/^(Starts|Tomorrow) 18:05 · 2\.3 km on foot$/);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.querySelector('button')).toBeNull();
  });

  // Unknown parts drop out with their separator: no start and no walk leave an empty line, and 456
  // m alone is rounded to 460 m.
  it.each([
    [{ start_at: null, walk_m: 0 }, ''],
    [{ start_at: null, walk_m: 456 }, '460 m on foot'],
  ])('meta line %#', (fields, meta) => {
    card({ journey: journey(fields) });
    expect(screen.getByTestId('route-card-meta').textContent).toBe(meta);
  });
});

describe('route card heart', () => {
  it('is its own button after the card in the tab order, labelled by its state', () => {
    const { onSave, onTap } = card();
    const buttons = screen.getAllByRole('button');
    // The list follows document order, which is also the tab order while each `tabIndex` is 0. The
    // last button has no `aria-label`, hence the fallback to its text.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Kordon at dusk, 3 stops · 2 h 30 min, Your Zuvo Match 82%', 'Save journey', 'after']);
    expect(buttons.every((b) => b.tabIndex === 0)).toBe(true);
    fireEvent.click(buttons[1]!);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The heart is a sibling of the card's button, so its click does not bubble through that
    // button.
    expect(onTap).not.toHaveBeenCalled();
    cleanup();
    card({ saved: true });
    expect(screen.getByRole('button', { name: 'Saved', pressed: true })).toBeTruthy();
  });

  it('pops when the save changes, not when the card mounts', () => {
    const heartScale = () => (screen.getByTestId('route-card-heart').firstElementChild as HTMLElement).style.transform;
    const onSave = vi.fn();
    const view = render(<JourneyRouteCard journey={journey()} t={t} locale="en" onTap={vi.fn()} saved={false} onSave={onSave} />);
    // On mount the remembered value equals `saved`, so nothing pops.
    expect(heartScale()).toBe('scale(1)');
    view.rerender(<JourneyRouteCard journey={journey()} t={t} locale="en" onTap={vi.fn()} saved onSave={onSave} />);
    // The rerender has applied the shrunken state, but the animation frame that lets the heart
    // grow back has not run yet.
    expect(heartScale()).toBe('scale(0.4)');
  });

  it('runs one save at a time', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the heart busy for the
    // second click.
    const onSave = vi.fn(() => new Promise<void>((r) => (finish = r)));
    card({ onSave });
    const heart = screen.getByTestId('route-card-heart');
    fireEvent.click(heart);
    fireEvent.click(heart);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's `catch` and `finally` steps run, so the busy flag is
    // cleared before the next click.
    await act(async () => finish());
    fireEvent.click(heart);
    expect(onSave).toHaveBeenCalledTimes(2);
  });
});

describe('route card press and highlight', () => {
  it('shrinks while pressed and lights on keyboard focus only', () => {
    const { box } = card();
    const button = screen.getByRole('button', { name: /^Kordon at dusk/ });
    fireEvent.pointerDown(button);
    expect(box.style.transform).toBe('scale(0.97)');
    expect(box.style.transition).toContain('transform 140ms');
    fireEvent.pointerUp(button);
    expect(box.style.transform).toBe('scale(1)');
    expect(box.dataset.highlighted).toBe('false');
    // A keyboard focus shows the focus ring; a focus that does not show it lights nothing.
    const visible = vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, q: string) {
      // The answer to `:focus-visible` is fixed by the stub, so the test does not rest on how the
      // DOM library judges focus.
      return q === ':focus-visible' && this === button;
    });
    act(() => button.focus());
    // The card asks during the focus event, so the stub can go as soon as the focus has been
    // handled.
    visible.mockRestore();
    expect(box.dataset.highlighted).toBe('true');
    expect(screen.getByTestId('view-route').style.opacity).toBe('1');
    expect(box.style.transition).toContain('height 220ms');
    act(() => button.blur());
    expect(box.dataset.highlighted).toBe('false');
    expect(screen.getByTestId('view-route').style.opacity).toBe('0');
    // The same focus, now reported as not visible, must leave the card unlit.
    const hidden = vi.spyOn(Element.prototype, 'matches').mockReturnValue(false);
    act(() => button.focus());
    hidden.mockRestore();
    expect(box.dataset.highlighted).toBe('false');
  });

  it('changes at once under reduced motion', () => {
    // Media queries that mention `reduce` match, which turns on reduced motion for the card.
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList,
    );
    try {
      const { box } = card();
      // The property stays in the transition list with a duration of 0, so the change is
      // immediate.
      expect(box.style.transition).toContain('height 0ms');
      expect(screen.getByTestId('view-route').style.transition).toContain('transform 0ms');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('match ring painter', () => {
  // The surface has no background, so a pixel's alpha tells what the ring alone has drawn there.
  const at = (fraction: number) => {
    const c = testCanvas(40, 40);
    new MatchRingPainter(fraction, 0x38ffffff).paint(c.ctx, { width: 40, height: 40 });
    return c;
  };
  // Points on the ring (radius 18.5 around 20,20): top, right, bottom, left.
  const top = [20, 1.5] as const;
  const right = [38.5, 20] as const;
  const bottom = [20, 38.5] as const;
  const left = [1.5, 20] as const;
  // The track's alpha is 0x38, or 56 of 255, and the gradient is opaque, so 200 separates filled
  // from unfilled.
  const strong = (c: ReturnType<typeof at>, p: readonly [number, number]) => c.px(p[0], p[1])[3] > 200;

  it('draws only the faint track at 0', () => {
    const c = at(0);
    expect([top, right, bottom, left].every((p) => c.px(p[0], p[1])[3] > 20)).toBe(true);
    expect([top, right, bottom, left].some((p) => strong(c, p))).toBe(false);
  });

  it('fills clockwise from the top, cyan first and amber last', () => {
    const half = at(0.5);
    // The half arc ends at the bottom, where its round cap lies, so that point is left out of the
    // check.
    expect([strong(half, top), strong(half, right), strong(half, left)]).toEqual([true, true, false]);
    const full = at(1);
    expect([top, right, bottom, left].every((p) => strong(full, p))).toBe(true);
    // These pixels lie on either side of the top. At x = 22 the arc has just begun, in cyan with
    // more blue than red; x = 17 is close to its end, in amber with more red than blue, and beyond
    // the 1.5 px reach of the starting cap.
    const [r0, , b0] = full.px(22, 1.5);
    const [r1, , b1] = full.px(17, 1.5);
    expect(b0).toBeGreaterThan(r0);
    expect(r1).toBeGreaterThan(b1);
  });

  it('repaints only for another fraction', () => {
    expect(new MatchRingPainter(0.5, 1).shouldRepaint(new MatchRingPainter(0.5, 1))).toBe(false);
    expect(new MatchRingPainter(0.5, 1).shouldRepaint(new MatchRingPainter(0.4, 1))).toBe(true);
  });
});
