// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { DraggableSheet, DraggableSheetController, dragStep, snapTarget, type SheetExtent } from './draggable_sheet';
import { ModalSheet } from './modal_sheet';

/**
 * On the 1000 px container mocked below this means 450, 180 and 920 px, so a drag of 100 px
 * changes the fraction by 0.1.
 */
const extent: SheetExtent = { initial: 0.45, min: 0.18, max: 0.92 };

// The test DOM does no layout. With a height of 0 the sheet would ignore every move and give no
// `data-fraction`.
beforeEach(() => {
  // Every box measures 1000 px high: the container is what the sheet takes its fractions of.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 400, bottom: 1000, width: 400, height: 1000, toJSON: () => ({}) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Props given by a test are spread last and replace the defaults. Returns the panel, whose
 * `data-fraction` and style the tests read.
 */
function sheet(props: Partial<Parameters<typeof DraggableSheet>[0]> = {}) {
  render(
    <div style={{ position: 'relative', height: 1000 }}>
      <DraggableSheet extent={extent} background="#fff" handle={<span>handle</span>} maxWidth={560} testId="s" {...props}>
        <p>body</p>
      </DraggableSheet>
    </div>,
  );
  return screen.getByTestId('s');
}

/**
 * Presses at y 500, moves in four equal steps and lets go. A negative `dy` drags up. The distance
 * of the first step counts as well, once it passes the slop, because the sheet measures it from
 * the press.
 */
function dragBy(target: HTMLElement, dy: number, pointerType = 'touch') {
  fireEvent.pointerDown(target, { pointerId: 1, clientY: 500, pointerType, button: 0 });
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(target, { pointerId: 1, clientY: 500 + (dy * i) / 4, pointerType });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 500 + dy, pointerType });
}

describe('DraggableSheet', () => {
  it('starts at its fraction, at most its maximum width', () => {
    const s = sheet();
    expect(s.dataset.fraction).toBe('0.450');
    expect(s.style.maxWidth).toBe('560px');
  });

  // The first case moves 225 px a step: 450, 675, 900, then held at 920. The second goes down 150
  // px a step: 300, then held at 180.
  it.each([
    ['touch, up past the maximum', 'touch', -900, '0.920'],
    ['mouse, down past the minimum', 'mouse', 600, '0.180'],
    ['mouse, a little up', 'mouse', -100, '0.550'],
  ])('drags by the handle with %s', (_name, pointer, dy, fraction) => {
    const s = sheet();
    act(() => dragBy(screen.getByTestId('s-handle'), dy, pointer));
    expect(s.dataset.fraction).toBe(fraction);
  });

  it('drags by its list when the list is at its top', () => {
    const s = sheet();
    // The list's scroll offset is 0, so the whole 200 px goes into the height: 450 + 200 = 650.
    act(() => dragBy(screen.getByTestId('s-list'), -200));
    expect(s.dataset.fraction).toBe('0.650');
  });

  it('takes a move within the slop as a tap, not a drag', () => {
    const s = sheet();
    // The steps end 1, 2, 3 and 4 px from the press, all under the slop of 6, so no drag begins.
    act(() => dragBy(screen.getByTestId('s-handle'), -4));
    expect(s.dataset.fraction).toBe('0.450');
  });

  it('as a modal, closes on a drag down past its minimum, and on Escape', () => {
    const onDismiss = vi.fn();
    render(
      <ModalSheet onDismiss={onDismiss} background="#fff" extent={{ initial: 0.66, min: 0.4, max: 0.94 }} handle={<span>handle</span>} testId="m" label="Sheet">
        <p>body</p>
      </ModalSheet>,
    );
    // 660 - 200 = 460 px, still above the minimum of 0.4, so the sheet stays open.
    act(() => dragBy(screen.getByTestId('m-handle'), 200));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('m').dataset.fraction).toBe('0.460');
    // 460 - 400 leaves 60 px, or 0.06, under the closing limit of 0.4 × 0.75 = 0.3.
    act(() => dragBy(screen.getByTestId('m-handle'), 400));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The mock does not unmount the sheet, so Escape and the scrim can be tried on the same one
    // and the count goes on rising.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('m-scrim'));
    expect(onDismiss).toHaveBeenCalledTimes(3);
  });
});

describe('snapping and the controller', () => {
  // The smallest distance wins: 0.5 is 0.05 from 0.45 but 0.32 from 0.18, while 0.85 is 0.07 from
  // 0.92 and 0.4 from 0.45.
  it.each([
    ['near the minimum', 0.25, [], 0.18],
    ['near the maximum', 0.7, [], 0.92],
    ['nearer a given size', 0.5, [0.45], 0.45],
    ['nearer an end than the given size', 0.85, [0.45], 0.92],
  ] as const)('settles %s', (_name, f, sizes, out) => expect(snapTarget(f, extent, sizes)).toBe(out));

  it('snaps on let-go, tells every size, and animates to a size over its time', () => {
    // With faked time and a ticker run by timers, the animation moves only when the test advances
    // the clock.
    vi.useFakeTimers();
    setFrameTicker(timeoutTicker);
    try {
      const sizes: number[] = [];
      const controller = new DraggableSheetController();
      const s = sheet({ snap: true, snapSizes: [0.6], controller, onExtent: (f) => sizes.push(f), footer: <button type="button">Go</button> });
      expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
      // The moves report 0.475, 0.5, 0.525 and 0.55; letting go at 0.55 then snaps to 0.6, only
      // 0.05 away, and reports that too.
      act(() => dragBy(screen.getByTestId('s-handle'), -100));
      expect(s.dataset.fraction).toBe('0.600');
      expect(sizes[sizes.length - 1]).toBe(0.6);
      expect(sizes.length).toBeGreaterThan(2);
      act(() => controller.animateTo(0.18, 360));
      // At 176 of 360 ms the curve has covered about 0.87 of the way from 0.6 to 0.18, giving
      // roughly 0.24; a linear run would still be near 0.39.
      act(() => void vi.advanceTimersByTime(176));
      // Ease-out cubic: well past half the way at half the time.
      expect(Number(s.dataset.fraction)).toBeLessThan(0.3);
      // A CSS transition on top of the frame-by-frame heights would make the sheet lag behind
      // them, so it is off until the last frame.
      expect(s.style.transition).toBe('none');
      // 376 ms in total, past the 360, so the last frame lands exactly on the target.
      act(() => void vi.advanceTimersByTime(200));
      expect(s.dataset.fraction).toBe('0.180');
      expect(controller.size).toBe(0.18);
      expect(s.style.transition).not.toBe('none');
      // Unmounting runs the detach function that `attach` returned.
      cleanup();
      expect(controller.isAttached).toBe(false);
    } finally {
      // Undone even when an expectation fails, so later tests get the real clock and the default
      // ticker.
      setFrameTicker(undefined);
      vi.useRealTimers();
    }
  });
});

describe('dragStep', () => {
  // In px. In the second case 20 of the 100 px raise the sheet from 900 to 920 and the other 80
  // scroll the list; in the fourth, 50 px scroll it back and 50 lower the sheet to 870.
  const limits = { minHeight: 180, maxHeight: 920, maxScroll: 300 };
  it.each([
    ['up raises the sheet first', { height: 450, scrollTop: 0 }, 100, { height: 550, scrollTop: 0 }],
    ['up at the maximum scrolls the list', { height: 900, scrollTop: 0 }, 100, { height: 920, scrollTop: 80 }],
    ['the list stops at its end', { height: 920, scrollTop: 250 }, 100, { height: 920, scrollTop: 300 }],
    ['down scrolls the list back first', { height: 920, scrollTop: 50 }, -100, { height: 870, scrollTop: 0 }],
    ['down stops at the minimum', { height: 200, scrollTop: 0 }, -100, { height: 180, scrollTop: 0 }],
  ])('%s', (_name, state, up, out) => {
    expect(dragStep(state, up, limits)).toEqual(out);
  });
});
