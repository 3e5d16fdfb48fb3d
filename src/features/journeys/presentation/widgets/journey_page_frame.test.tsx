// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { systemLanguageTagProvider } from '@/core/settings';
import { AppRouter, RouterView } from '@/lib/navigator';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import * as sheetModule from '@/lib/ui/draggable_sheet';
import { JourneyPageFrame, type JourneyPageFrameProps } from './journey_page_frame';

// Tells React that this environment uses `act`, so it warns about state updates made outside of
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Every snap list the sheet was handed, to see whether a rebuild hands over a new one.
const handed: (readonly number[] | undefined)[] = [];
// Vitest hoists this call above the imports, so the frame gets the wrapped sheet. `handed` is
// touched only when the wrapper renders, by which time it has been initialised.
vi.mock('@/lib/ui/draggable_sheet', async (orig) => {
  const real = await orig<typeof sheetModule>();
  return {
    ...real,
    DraggableSheet: (p: sheetModule.DraggableSheetProps) => {
      handed.push(p.snapSizes);
      // Called as a plain function, so the real sheet's hooks run as the wrapper's own and it
      // behaves as it would unwrapped.
      return real.DraggableSheet(p);
    },
  };
});

beforeEach(() => {
  handed.length = 0;
  // Installed before anything is mounted, so the 280 ms rest and the 360 ms animation both move
  // only when a test advances the clock.
  vi.useFakeTimers();
  setFrameTicker(timeoutTicker);
  // The page and every box in it measure 1000 px high.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 400, bottom: 1000, width: 400, height: 1000, toJSON: () => ({}) });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the timers the page clears
  // are the ones it set on that clock.
  cleanup();
  setFrameTicker(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One entry for each call of the map builder, so the length tells how often the map was built.
 */
const maps: number[] = [];
/**
 * Renders the frame inside a host that keeps the props in state. `rerender` swaps that state, so
 * the same frame instance renders again; the new props replace the former ones rather than being
 * merged with them.
 */
function mount(props: Partial<JourneyPageFrameProps>) {
  maps.length = 0;
  const frame = (p: Partial<JourneyPageFrameProps>) => (
    <JourneyPageFrame
      draggableSheet
      peekHeight={108}
      mapBuilder={(h) => {
        maps.push(h);
        return <div data-testid="placeholder-map" data-sheet={h} />;
      }}
      {...p}
    >
      <p>Stops</p>
    </JourneyPageFrame>
  );
  // Does nothing until the host has rendered and put its own state setter here.
  let setProps: (p: Partial<JourneyPageFrameProps>) => void = () => {};
  function Host() {
    const [p, set] = useState(props);
    setProps = set;
    return frame(p);
  }
  // The frame takes its router from context, so it is mounted through a real one with a single
  // route.
  const router = new AppRouter({ routes: [{ path: '/', build: () => <Host /> }], errorBuilder: () => <p>none</p>, initialLocation: '/' });
  // Preference and system language are both set to English, which the label checks below rely on.
  const container = new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences(new MemoryPreferencesBackend({ locale_preference: 'en' }))), systemLanguageTagProvider.overrideWithValue(() => 'en')],
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { rerender: (p: Partial<JourneyPageFrameProps>) => act(() => setProps(p)) };
}

const sheet = () => screen.getByTestId('journey-frame-sheet');
/**
 * Reads the height in the map now on screen, whereas `maps` also holds those of earlier builds.
 */
const mapHeight = () => Number(screen.getByTestId('placeholder-map').dataset.sheet);

const list = () => screen.getByTestId('journey-frame-sheet-list');
/**
 * The finger starts at y = 500, and `moveTo` and `release` take distances from there. Positive
 * means downwards, which makes the sheet smaller.
 */
const press = (): void => void fireEvent.pointerDown(list(), { pointerId: 1, clientY: 500, pointerType: 'touch', button: 0 });
const moveTo = (dy: number): void => void fireEvent.pointerMove(list(), { pointerId: 1, clientY: 500 + dy, pointerType: 'touch' });
const release = (dy: number): void => void fireEvent.pointerUp(list(), { pointerId: 1, clientY: 500 + dy, pointerType: 'touch' });
function dragBy(dy: number) {
  press();
  // Four equal steps: `dragBy(-100)` passes 475, 450 and 425 and ends at 400.
  for (let i = 1; i <= 4; i++) moveTo((dy * i) / 4);
  release(dy);
}

describe('JourneyPageFrame, sheet layout', () => {
  // On 1000 px with no insets: largest 0.932, initial 0.66 (map 340), smallest 0.108.
  it('starts at the initial size, builds the map for it and offers the toggle', () => {
    mount({});
    // With no height recorded yet the map gets the initial one, 0.66 × 1000 = 660.
    expect(sheet().dataset.fraction).toBe('0.660');
    expect(mapHeight()).toBeCloseTo(660, 6);
    expect(screen.getByTestId('journey-map-toggle').getAttribute('aria-label')).toBe('Full map');
    expect(screen.getByTestId('journey-sheet-handle').getAttribute('aria-label')).toBe('Full map');
  });

  it('flips to the full map at once within 0.02 of the smallest, and hands the map the height 280 ms after the drag', () => {
    mount({});
    const label = () => [screen.getByTestId('journey-map-toggle').getAttribute('aria-label'), screen.getByTestId('journey-sheet-handle').getAttribute('aria-label')];
    // 530 px down from 0.66 gives 0.13, still above the switching point of 0.108 + 0.02 = 0.128.
    act(() => {
      press();
      moveTo(530);
    });
    // 0.13 is just over 0.02 above the smallest (0.108).
    expect(sheet().dataset.fraction).toBe('0.130');
    expect(label()).toEqual(['Full map', 'Full map']);
    // 535 px gives 0.125, which is under 0.128, so the labels change with the finger still down.
    act(() => moveTo(535));
    expect(label()).toEqual(['Show details', 'Show details']);
    // The label has switched, but the map keeps its height until the sheet has rested.
    expect(mapHeight()).toBeCloseTo(660, 6);
    // Let go there, it settles at the nearer end.
    act(() => release(535));
    expect(sheet().dataset.fraction).toBe('0.108');
    // The pair of 279 ms and 1 ms pins the rest to exactly 280 ms, counted from the sheet's last
    // report.
    act(() => void vi.advanceTimersByTime(279));
    expect(mapHeight()).toBeCloseTo(660, 6);
    act(() => void vi.advanceTimersByTime(1));
    expect(mapHeight()).toBeCloseTo(108, 6);
  });

  it('hands the map a new height only for a move of more than 24 px, also while held', () => {
    mount({});
    act(() => {
      press();
      moveTo(20);
    });
    act(() => void vi.advanceTimersByTime(300));
    // Nothing recorded yet: the first rest is taken whatever its distance.
    expect(mapHeight()).toBeCloseTo(640, 6);
    const builds = maps.length;
    // The sheet is now 616 px high, exactly 24 from the recorded 640, and that is not yet more
    // than the step.
    act(() => moveTo(44));
    act(() => void vi.advanceTimersByTime(300));
    expect(mapHeight()).toBeCloseTo(640, 6);
    // A rest that records nothing sets no state, so the map is not even built again.
    expect(maps.length).toBe(builds);
    // One pixel further makes 615, which is 25 away and is taken.
    act(() => moveTo(45));
    act(() => void vi.advanceTimersByTime(300));
    expect(mapHeight()).toBeCloseTo(615, 6);
  });

  it('animates to the smallest and back over 360 ms by the toggle and the handle', () => {
    mount({});
    act(() => void fireEvent.click(screen.getByTestId('journey-map-toggle')));
    act(() => void vi.advanceTimersByTime(180));
    const mid = Number(sheet().dataset.fraction);
    expect(mid).toBeLessThan(0.66);
    // Ease-out: past half the way at half the time.
    expect(mid).toBeLessThan((0.66 + 0.108) / 2);
    // 380 ms in all, past the 360 ms the animation takes.
    act(() => void vi.advanceTimersByTime(200));
    expect(sheet().dataset.fraction).toBe('0.108');
    expect(screen.getByTestId('journey-map-toggle').getAttribute('aria-label')).toBe('Show details');
    act(() => void fireEvent.click(screen.getByTestId('journey-sheet-handle')));
    act(() => void vi.advanceTimersByTime(400));
    expect(sheet().dataset.fraction).toBe('0.660');
    expect(screen.getByTestId('journey-map-toggle').getAttribute('aria-label')).toBe('Full map');
  });

  it('jumps at once under reduced motion', () => {
    // Answers yes to any media query that contains 'reduce', and the listener functions are empty
    // because the setting does not change during the test.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList);
    mount({});
    act(() => void fireEvent.click(screen.getByTestId('journey-map-toggle')));
    // Checked without advancing the clock, so even a very short animation would fail here.
    expect(sheet().dataset.fraction).toBe('0.108');
  });

  it('offers neither the toggle nor the handle tap when initial − smallest ≤ 0.05', () => {
    // Map 840: initial 0.16 → clamped to 0.2; smallest 0.108 + 0.05 bottom… use a large peek instead.
    mount({ mapHeight: 840, peekHeight: 160 });
    expect(screen.queryByTestId('journey-map-toggle')).toBeNull();
    const handle = screen.getByTestId('journey-sheet-handle');
    expect(handle.tagName).toBe('DIV');
    expect(handle.getAttribute('aria-label')).toBeNull();
    expect(sheet().dataset.fraction).toBe('0.200');
  });

  it('keeps the snap list object while its content is unchanged', () => {
    const { rerender } = mount({});
    const last = handed[handed.length - 1];
    expect(last).toEqual([0.66]);
    rerender({ actions: [<span key="a">a</span>] });
    expect(handed.length).toBeGreaterThan(1);
    // `toBe` compares identity; a fresh list with the same 0.66 in it would pass `toEqual` but
    // fail here.
    expect(handed[handed.length - 1]).toBe(last);
  });

  it('stops following the sheet once unmounted', () => {
    mount({});
    // Leaves the wait for a new map height pending when the page is unmounted.
    act(() => dragBy(-100));
    cleanup();
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('JourneyPageFrame, fixed layout', () => {
  it('puts the map above the sheet, 28 higher than its part, and no toggle', () => {
    mount({ draggableSheet: false, map: <div data-testid="placeholder-map" />, bottomBar: <button type="button">Go</button>, mapHeight: 300 });
    // 300 for the map's part plus 28, so the map reaches 28 px under the sheet, whose top stays at
    // 300.
    expect(screen.getByTestId('journey-frame-map').style.height).toBe('328px');
    expect(sheet().style.top).toBe('300px');
    expect(screen.queryByTestId('journey-map-toggle')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
    expect(screen.getByTestId('journey-back').getAttribute('aria-label')).toBe('Back');
  });
});
