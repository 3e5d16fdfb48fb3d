import { afterEach, beforeEach } from 'vitest';
import { setRootMessageOverlay, zuvoMessageBoard, type MessageEntry, type ZuvoMessageData } from '../index';

/**
 * Registers hooks that catch every message shown during a test, in order.
 * Each one is gone at once, so the next is shown rather than queued.
 */
export function captureMessages(): ZuvoMessageData[] {
  const shown: ZuvoMessageData[] = [];
  beforeEach(() => {
    shown.length = 0;
    setRootMessageOverlay({
      mounted: true,
      insert: (e: MessageEntry) => {
        shown.push(e.message);
        queueMicrotask(e.onGone);
      },
      remove: () => {},
    });
  });
  afterEach(() => {
    setRootMessageOverlay(undefined);
    zuvoMessageBoard.reset();
  });
  return shown;
}
