import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeSize } from './observe_size';

describe('observeSize', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('without an observer reads the size at once, once', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const onSize = vi.fn();
    observeSize({} as Element, onSize)();
    expect(onSize).toHaveBeenCalledTimes(1);
  });

  it("with one reads it in the observer's reports only, until stopped", () => {
    const observers: { report: () => void; watched: Element[]; stopped: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly me: (typeof observers)[number];
        constructor(report: () => void) {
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
    observers[0]?.report();
    observers[0]?.report();
    expect(onSize).toHaveBeenCalledTimes(2);
    stop();
    expect(observers[0]?.stopped).toBe(true);
  });
});
