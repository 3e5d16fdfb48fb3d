/*
 * Checks what a tap on a pin ends up showing, and when. Each test builds an opener from stub
 * dependencies, opens a place and reads the names passed to `show`. Fake timers stand in for the
 * wait, so the two-second limit is tested to the millisecond without real delay. The cases cover
 * the limit itself, the choice between looking up and opening at once, taps made during an
 * opening, and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POI, POICategory } from '@/core/domain';
import { fullPlaceWaitMs, pinOpener, type PinOpenerDeps } from './open_pin';

/**
 * Has an engine id but neither picture nor tags, the one combination that leads to a lookup.
 */
const bare = new POI({ localId: 1, id: 'e1', name: 'bare', category: POICategory.cafe });
/**
 * Same ids as the bare pin, so only the name tells which of the two was shown.
 */
const full = new POI({ localId: 1, id: 'e1', name: 'full', category: POICategory.cafe, imageUrl: 'https://img/1.jpg' });
const pictured = new POI({ localId: 2, id: 'e2', name: 'pictured', category: POICategory.cafe, imageUrl: 'https://img/2.jpg' });
const tagged = new POI({ localId: 4, id: 'e4', name: 'tagged', category: POICategory.cafe, tags: ['quiet'] });
const local = new POI({ localId: 3, id: null, name: 'own', category: POICategory.cafe });

/**
 * `over` is spread last, so a test can replace any single stub.
 */
function deps(lookup: (id: string) => Promise<POI>, over: Partial<PinOpenerDeps> = {}) {
  const shown: string[] = [];
  const d: PinOpenerDeps = { select: () => {}, focus: () => {}, lookup: vi.fn(lookup), mounted: () => true, show: (p) => shown.push(p.name), ...over };
  return { d, shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a pin', () => {
  it('waits at most 2 s for a bare pin’s full place, then shows the pin itself, and is free again', async () => {
    const { d, shown } = deps(() => new Promise<POI>(() => {}));
    const opener = pinOpener(d);
    const run = opener.open(bare);
    // One millisecond short of the limit nothing may be shown yet; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(fullPlaceWaitMs - 1);
    expect(shown).toEqual([]);
    expect(opener.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(shown).toEqual(['bare']);
    expect(opener.busy()).toBe(false);
  });

  it.each([
    ['a bare pin shows the full place once it is in', bare, () => Promise.resolve(full), ['full'], 1],
    ['a failed lookup shows the pin', bare, () => Promise.reject(new Error('down')), ['bare'], 1],
    ['a lookup that throws at once shows the pin', bare, () => { throw new Error('no'); }, ['bare'], 1],
    ['a pin with a picture opens without a lookup', pictured, () => Promise.resolve(full), ['pictured'], 0],
    ['a pin with tags opens without a lookup', tagged, () => Promise.resolve(full), ['tagged'], 0],
    ['an own place opens without a lookup', local, () => Promise.resolve(full), ['own'], 0],
  ] as const)('%s', async (_name, place, lookup, want, lookups) => {
    const spy = vi.fn(lookup);
    const { d, shown } = deps(spy);
    await pinOpener(d).open(place);
    expect(shown).toEqual(want);
    expect(spy).toHaveBeenCalledTimes(lookups);
  });

  it('drops a second tap while the first is opening, and shows nothing for a page that is gone', async () => {
    let answer: (p: POI) => void = () => {};
    let mounted = true;
    const { d, shown } = deps(() => new Promise<POI>((r) => (answer = r)), { mounted: () => mounted });
    const opener = pinOpener(d);
    const first = opener.open(bare);
    // Returns at once because the opener is busy. Awaiting it also gives the first lookup, started
    // in a microtask, its turn, so `answer` now holds that lookup's resolver.
    await opener.open(pictured);
    answer(full);
    await first;
    expect(shown).toEqual(['full']);
    const gone = opener.open(bare);
    mounted = false;
    answer(full);
    // Lets the wait run out at 2000 ms. mounted() is asked only after the wait, so a page that
    // went away meanwhile gets no sheet.
    await vi.advanceTimersByTimeAsync(fullPlaceWaitMs);
    await gone;
    expect(shown).toEqual(['full']);
  });

  it('clears the busy flag when a step throws, passing the failure on', async () => {
    const { d } = deps(() => Promise.resolve(full), {
      focus: () => {
        throw new Error('no map');
      },
    });
    const opener = pinOpener(d);
    // The opener has a `finally` but no `catch`: the error reaches the caller and the next tap
    // still works.
    await expect(opener.open(bare)).rejects.toThrow('no map');
    expect(opener.busy()).toBe(false);
  });
});
