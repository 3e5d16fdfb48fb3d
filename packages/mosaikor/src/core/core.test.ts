/*
 * Checks tile addressing, cancellation tokens and shared loads. The tile searches get stub lookups
 * that record the order of the keys asked for and return undefined for a miss. The load tests
 * settle their promises by hand, so a cancellation or a clear falls while the loader is known to
 * be waiting.
 */
import { describe, expect, it } from 'vitest';
import { TileKey, dataKeyForDisplay, findDescendants, findWithAncestors } from './tile_key';
import { CancellationToken, JoinedCancellationToken } from './cancellation';
import { SingleFlight } from './single_flight';

const k = (z: number, x: number, y: number) => new TileKey(z, x, y);

describe('TileKey', () => {
  // x is taken modulo 2^z: at zoom 3, -9 leaves -1, which becomes 7. y passes through unchanged,
  // even when it is -2.
  it.each([
    [2, -1, 3, k(2, 3, 3)],
    [2, 5, 0, k(2, 1, 0)],
    [0, -7, 0, k(0, 0, 0)],
    [3, -9, -2, k(3, 7, -2)],
  ])('wrapped(%i, %i, %i)', (z, x, y, want) => {
    expect(TileKey.wrapped(z, x, y).equals(want)).toBe(true);
  });

  it('finds ancestors and fractions', () => {
    const key = k(3, 5, 6);
    expect(key.ancestorAt(1).equals(k(1, 1, 1))).toBe(true);
    // Two levels apart the scale is 4: dx = (5 - 4) / 4, dy = (6 - 4) / 4 and the side is 1/4.
    expect(key.fractionOf(k(1, 1, 1))).toEqual({ dx: 0.25, dy: 0.5, size: 0.25 });
    expect(key.fractionOf(key)).toEqual({ dx: 0, dy: 0, size: 1 });
    // Needs floor, not truncation: -1 / 2 must give -1, or a tile left of the world would slip
    // into column 0.
    expect(k(2, -1, -1).ancestorAt(1).equals(k(1, -1, -1))).toBe(true);
    expect(() => key.ancestorAt(4)).toThrow(RangeError);
  });

  it('compares, hashes and prints', () => {
    expect(k(14, 9514, 6150).toString()).toBe('TileKey(14/9514/6150)');
    expect(k(1, 2, 3).equals(k(1, 2, 3))).toBe(true);
    expect(k(1, 2, 3).hashCode).toBe(k(1, 2, 3).hashCode);
    expect(k(1, 2, 3).equals(k(1, 3, 2))).toBe(false);
    expect(k(1, 2, 3).equals({ z: 1, x: 2, y: 3 })).toBe(false);
  });
});

describe('dataKeyForDisplay', () => {
  // Display zoom plus offset is clamped to the range, and a result deeper than the display tile
  // gives undefined. In the first row 10 - 1 = 9 halves 600/400 to 300/200; in the second the
  // minimum lifts 9 to 12, deeper than 10. The cap turns 5 + 2 back into 5, and in the last row
  // column 9 wraps to 1 at zoom 3.
  it.each([
    [k(10, 600, 400), -1, 0, 14, false, k(9, 300, 200)],
    [k(10, 600, 400), -1, 12, 14, false, undefined],
    [k(10, 600, 400), -1, 0, 8, false, k(8, 150, 100)],
    [k(0, 0, 0), -1, 0, 22, true, k(0, 0, 0)],
    [k(5, 3, 3), 2, 0, 22, true, k(5, 3, 3)],
    [k(5, 3, 3), 2, 0, 22, false, undefined],
    [k(3, 9, 1), 0, 0, 22, false, k(3, 1, 1)],
  ])('%s offset %i range %i..%i cap %s', (display, offset, min, max, cap, want) => {
    const got = dataKeyForDisplay(display, offset, min, max, cap);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got?.equals(want)).toBe(true);
  });
});

describe('tile searches', () => {
  // The six lookups include the key itself, so from 12 the search ends at 7 although 3 is allowed.
  it.each([
    [12, 3, [12, 11, 10, 9, 8, 7]],
    [5, 3, [5, 4, 3]],
    [2, 0, [2, 1, 0]],
  ])('findWithAncestors from zoom %i, lowest %i', (z, lowest, zooms) => {
    const seen: number[] = [];
    const got = findWithAncestors(k(z, 0, 0), lowest, (key) => {
      // `push` returns the new length, which would count as a hit, hence the separate return of
      // undefined.
      seen.push(key.z);
      return undefined;
    });
    expect(got).toBeUndefined();
    expect(seen).toEqual(zooms);
  });

  it('findWithAncestors stops at the first hit', () => {
    const got = findWithAncestors(k(8, 200, 100), 0, (key) => (key.z === 6 ? key.toString() : undefined));
    expect(got).toBe('TileKey(6/50/25)');
  });

  it('findDescendants walks two levels in order', () => {
    const seen: string[] = [];
    const hits = new Set(['2/1/0']);
    const got = findDescendants(k(1, 0, 0), 10, (key) => {
      seen.push(key.id);
      return hits.has(key.id) ? key.id : undefined;
    });
    // 2/0/0 misses -> its children are searched before the sibling 2/1/0.
    expect(seen.slice(0, 6)).toEqual(['2/0/0', '3/0/0', '3/1/0', '3/0/1', '3/1/1', '2/1/0']);
    expect(got).toEqual(['2/1/0']);
    // 2/0/0 and its four children, the hit 2/1/0 alone since a hit is not descended into, then
    // 2/0/1 and 2/1/1 with four each: 16.
    expect(seen).toHaveLength(1 + 4 + 1 + 1 + 4 + 1 + 4);
  });

  it.each([
    [10, 10, 0],
    [9, 10, 4],
  ])('findDescendants at zoom %i, highest %i looks %i times', (z, highest, lookups) => {
    let n = 0;
    // `void` turns the count into undefined, so every lookup is a miss.
    expect(findDescendants(k(z, 0, 0), highest, () => void n++)).toEqual([]);
    expect(n).toBe(lookups);
  });
});

describe('cancellation', () => {
  it('joined tokens need every member cancelled, recursively', () => {
    const a = new CancellationToken();
    const inner = new JoinedCancellationToken();
    const b = new CancellationToken();
    inner.add(b);
    const joined = new JoinedCancellationToken();
    // Without members the joined token must read as not cancelled, although `every` on an empty
    // array is true.
    expect(joined.isCancelled).toBe(false);
    joined.add(a);
    joined.add(inner);
    a.cancel();
    expect(joined.isCancelled).toBe(false);
    b.cancel();
    b.cancel();
    expect(joined.isCancelled).toBe(true);
    joined.add(new CancellationToken());
    expect(joined.isCancelled).toBe(false);
    // Its own flag outranks the live member just added.
    joined.cancel();
    expect(joined.isCancelled).toBe(true);
  });

  it('none is shared and never cancels', () => {
    expect(CancellationToken.none).toBe(CancellationToken.none);
    CancellationToken.none.cancel();
    expect(CancellationToken.none.isCancelled).toBe(false);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the compiler cannot see.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('shares one load and cancels it only when every caller cancelled', async () => {
    const flight = new SingleFlight<string, string>();
    const gate = deferred<void>();
    let loads = 0;
    const seen: boolean[] = [];
    const loader = async (token: CancellationToken) => {
      loads++;
      seen.push(token.isCancelled);
      await gate.promise;
      seen.push(token.isCancelled);
      return 'v';
    };
    const t1 = new CancellationToken();
    const t2 = new CancellationToken();
    const p1 = flight.run('a', loader, t1);
    const p2 = flight.run('a', loader, t2);
    // Both callers cancel while the loader waits at the gate, so its second reading is true. The
    // value still arrives, because cancelling only sets a flag.
    t1.cancel();
    t2.cancel();
    gate.resolve();
    await expect(Promise.all([p1, p2])).resolves.toEqual(['v', 'v']);
    expect(loads).toBe(1);
    expect(seen).toEqual([false, true]);
    expect(flight.size).toBe(0);
  });

  it('a caller without a token keeps the load alive', async () => {
    const flight = new SingleFlight<string, boolean>();
    const gate = deferred<void>();
    const t1 = new CancellationToken();
    const p = flight.run('a', async (token) => {
      await gate.promise;
      return token.isCancelled;
    }, t1);
    // Joins with the token that never cancels. Its own loader is not run, so the true it would
    // give never shows up.
    void flight.run('a', () => Promise.resolve(true));
    t1.cancel();
    gate.resolve();
    expect(await p).toBe(false);
  });

  it('a failed load lets the next run start afresh; clear leaves late completions alone', async () => {
    const flight = new SingleFlight<string, number>();
    await expect(flight.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // A loader that throws before returning a promise still yields a rejection; `run` itself does
    // not throw.
    await expect(flight.run('a', () => { throw new Error('sync'); })).rejects.toThrow('sync');
    expect(await flight.run('a', () => Promise.resolve(2))).toBe(2);

    const gate = deferred<number>();
    const old = flight.run('b', () => gate.promise);
    flight.clear();
    const next = deferred<number>();
    const fresh = flight.run('b', () => next.promise);
    gate.resolve(1);
    expect(await old).toBe(1);
    // The late end of the old load must not remove the newer entry: a flight deletes the key only
    // while the map still holds that same flight.
    expect(flight.has('b')).toBe(true);
    next.resolve(3);
    expect(await fresh).toBe(3);
    expect(flight.has('b')).toBe(false);
  });
});
