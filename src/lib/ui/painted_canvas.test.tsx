// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PaintedCanvas, type Size } from './painted_canvas';

// Tells React that updates here are wrapped in act, so effects and state are flushed before act
// returns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Report = (entries: { contentRect: Size }[]) => void;

/** Stands in for the resize observers; each one's report function, in the order they were made. */
function observeResizes(): Report[] {
  const reports: Report[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(report: Report) {
        reports.push(report);
      }
      observe() {}
      disconnect() {}
    },
  );
  return reports;
}

it('draws each first picture in a task of its own, a resize at once, and nothing for a canvas gone before its turn', () => {
  vi.useFakeTimers();
  const reports = observeResizes();
  // The paint functions below draw nothing, so the context needs just the two methods that the
  // canvas calls before painting.
  HTMLCanvasElement.prototype.getContext = vi.fn(() => ({ setTransform() {}, clearRect() {} })) as never;
  const drawn: string[] = [];
  const paint = (name: string) => (_: CanvasRenderingContext2D, size: Size) => void (size.width > 0 && drawn.push(`${name} ${size.width}`));
  const view = render(
    <StrictMode>
      <PaintedCanvas paint={paint('a')} />
      <PaintedCanvas paint={paint('b')} />
      <PaintedCanvas paint={paint('c')} />
    </StrictMode>,
  );
  // StrictMode mounted each twice; the live observers are the last three.
  const [a, b, c] = reports.slice(-3);
  // All three canvases report their first size, 100, 101 and 102 px wide, so three first draws are
  // queued and none has run yet.
  act(() => [a, b, c].forEach((report, i) => report?.([{ contentRect: { width: 100 + i, height: 50 } }])));
  expect(drawn).toEqual([]);
  // One timer runs one queued draw and then sets the timer for the next, so 'a' is drawn alone.
  act(() => void vi.advanceTimersToNextTimer());
  expect(drawn).toEqual(['a 100']);
  // Resized while its first picture waits: drawn at once, and the waiting one is dropped.
  act(() => b?.([{ contentRect: { width: 200, height: 50 } }]));
  // The resize stored a new size object, so the queued draw of 'b' no longer finds the size it was
  // queued for and does nothing when its turn comes.
  expect(drawn).toEqual(['a 100', 'b 200']);
  view.unmount();
  // Runs the turns of 'b' and 'c', which both draw nothing after the unmount. It also empties the
  // queue, which the module shares between tests: a job left in it would keep the next test's
  // first draw from setting a timer.
  act(() => void vi.runAllTimers());
  expect(drawn).toEqual(['a 100', 'b 200']);
});

it('makes no context while it mounts, and draws a new paint at once once its size is known', () => {
  vi.useFakeTimers();
  const reports = observeResizes();
  const getContext = vi.fn(() => ({ setTransform() {}, clearRect() {} }));
  HTMLCanvasElement.prototype.getContext = getContext as never;
  const drawn: string[] = [];
  const paint = (name: string) => (_: CanvasRenderingContext2D, size: Size) => void drawn.push(`${name} ${size.width}`);
  const view = render(
    <StrictMode>
      <PaintedCanvas paint={paint('a')} />
    </StrictMode>,
  );
  // The size is still 0 by 0 after mounting, so the layout effect skips its draw and no context is
  // requested.
  expect(getContext).not.toHaveBeenCalled();
  act(() => reports.at(-1)?.([{ contentRect: { width: 80, height: 40 } }]));
  act(() => void vi.advanceTimersToNextTimer());
  expect(drawn).toEqual(['a 80']);
  view.rerender(
    <StrictMode>
      <PaintedCanvas paint={paint('b')} />
    </StrictMode>,
  );
  // No timer is advanced here: with the width known to be 80, the new paint is drawn in the layout
  // effect of the rerender itself.
  expect(drawn).toEqual(['a 80', 'b 80']);
});
