/*
 * Covers both branches of `observeSize` with the global `ResizeObserver` replaced, so neither
 * needs real layout. Without an observer, the callback must run immediately. With one, a fake
 * class records what is watched and lets the test send reports by hand, which shows that nothing
 * is called before the first report and that stopping disconnects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeSize } from './observe_size';

describe('observeSize', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('without an observer reads the size at once, once', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const onSize = vi.fn();
    // The trailing call runs the returned stop, which must be harmless when there is no observer.
    observeSize({} as Element, onSize)();
    expect(onSize).toHaveBeenCalledTimes(1);
  });

  it("with one hands over the content box of the observer's reports only, until stopped", () => {
    type Report = (entries: { contentRect: { width: number; height: number } }[]) => void;
    const observers: { report: Report; watched: Element[]; stopped: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly me: (typeof observers)[number];
        constructor(report: Report) {
          this.me = { report, watched: [], stopped: false };
          observers.push(this.me);
        }
        observe(el: Element) {
          this.me.watched.push(el);
        }
        disconnect() {
          this.me.stopped = true;
        }
      },
    );
    const el = {} as Element;
    const onSize = vi.fn();
    const stop = observeSize(el, onSize);
    expect(onSize).not.toHaveBeenCalled();
    expect(observers[0]?.watched).toEqual([el]);
    observers[0]?.report([{ contentRect: { width: 320, height: 180 } }]);
    // Two entries in one report give a single call with the last one, 300 by 200; the 1 by 1 entry
    // is passed over.
    observers[0]?.report([{ contentRect: { width: 1, height: 1 } }, { contentRect: { width: 300, height: 200 } }]);
    expect(onSize.mock.calls).toEqual([[{ width: 320, height: 180 }], [{ width: 300, height: 200 }]]);
    stop();
    expect(observers[0]?.stopped).toBe(true);
  });
});
