/*
 * Exercises TileByteLoader against a fake disk, a scripted provider and a hand-moved clock, so no
 * network or real waiting is involved. Tables cover the outcomes of load and refresh, and separate
 * tests cover what depends on timing: cancellation, disposal during a request, overlapping
 * refreshes and the 15 s failure window. Results are checked together with their side effects,
 * namely requests made, keys written and whether the key is throttled afterwards.
 */
import { describe, expect, it } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { TileByteLoader, TileBytesAbsent, TileBytesLoaded, TileBytesUnavailable } from './tile_byte_loader';
import { FakeClock, FakeDisk, FakeProvider, bytes, type Answer } from './test_fakes';

const key = new TileKey(10, 5, 7);
/**
 * Passed as the isDisposed callback: an owner that stays alive throughout.
 */
const live = (): boolean => false;

/**
 * Passing undefined still yields a FakeDisk, since the default parameter applies, so the test
 * without a disk builds its loader by hand.
 */
function setup(disk: FakeDisk | undefined = new FakeDisk()) {
  const provider = new FakeProvider();
  const clock = new FakeClock();
  const loader = new TileByteLoader(provider, Promise.resolve(disk), clock);
  return { provider, clock, loader, disk: disk, diskKey: loader.cacheKeyOf(key) };
}

describe('TileByteLoader.load', () => {
  it('keys the disk by the provider cache key and the tile address', () => {
    expect(setup().loader.cacheKeyOf(key)).toBe('https://tiles.test/{z}/{x}/{y}.pbf/10/5/7');
  });

  type Row = { name: string; disk?: [Uint8Array, boolean]; answer?: Answer; want: unknown; requests: number; written?: boolean };
  // Each row seeds the disk or scripts the provider, not both. The expired rows expect zero
  // requests because load settles for an expired entry and marks it stale instead of asking the
  // provider.
  const rows: Row[] = [
    { name: 'fresh empty entry', disk: [bytes(), true], want: TileBytesAbsent.fresh, requests: 0 },
    { name: 'fresh bytes', disk: [bytes(1, 2), true], want: new TileBytesLoaded(bytes(1, 2), false), requests: 0 },
    { name: 'expired empty entry', disk: [bytes(), false], want: TileBytesAbsent.stale, requests: 0 },
    { name: 'expired bytes', disk: [bytes(3), false], want: new TileBytesLoaded(bytes(3), true), requests: 0 },
    { name: 'provider data', answer: bytes(9), want: new TileBytesLoaded(bytes(9), false), requests: 1, written: true },
    { name: 'provider not found', answer: 'notFound', want: TileBytesAbsent.fresh, requests: 1, written: true },
    { name: 'provider error', answer: 'error', want: TileBytesUnavailable.instance, requests: 1 },
    { name: 'provider cancelled', answer: 'cancelled', want: TileBytesUnavailable.instance, requests: 1 },
  ];
  it.each(rows)('$name', async (row) => {
    const { provider, loader, disk, diskKey } = setup();
    if (row.disk) disk.set(diskKey, row.disk[0], row.disk[1]);
    if (row.answer) provider.answer(key, row.answer);
    const result = await loader.load(key, CancellationToken.none, live);
    expect(result).toEqual(row.want);
    expect(provider.requests).toHaveLength(row.requests);
    // Seeding through set does not touch writes, so only what the loader itself put is counted.
    expect(disk.writes.includes(diskKey)).toBe(row.written ?? false);
    // Only an error stamps a failure; a tile that is not found or a cancelled request leaves the
    // key open to another load.
    expect(loader.throttled(key)).toBe(row.answer === 'error');
  });

  it('after a provider error returns an entry that appeared meanwhile as not stale, throttled all the same', async () => {
    const { provider, loader, disk, diskKey } = setup();
    // Runs after both disk reads have missed, so the entry appears between them and the second
    // look that load takes on an error. It is seeded as expired, yet comes back with stale false.
    provider.answer(key, () => {
      disk.set(diskKey, bytes(4), false);
      return { kind: 'error' } as never;
    });
    expect(await loader.load(key, CancellationToken.none, live)).toEqual(new TileBytesLoaded(bytes(4), false));
    expect(loader.throttled(key)).toBe(true);
  });

  it('a cancelled token ends before any disk read or request', async () => {
    const { provider, loader, disk } = setup();
    const token = new CancellationToken();
    // Cancelled before load starts: the first check comes right after the disk cache is opened and
    // ahead of any read.
    token.cancel();
    expect(await loader.load(key, token, live)).toBe(TileBytesUnavailable.instance);
    expect(disk.reads).toBe(0);
    expect(provider.requests).toHaveLength(0);
  });

  it('an owner disposed while the provider answers gets nothing, yet the bytes are written', async () => {
    const { provider, loader, disk, diskKey } = setup();
    let disposed = false;
    provider.answer(key, () => {
      // The flag flips after the last check before the request. The loader writes the answer first
      // and asks about disposal second, so the bytes are kept for later loads though this caller
      // gets none.
      disposed = true;
      return { kind: 'data', bytes: bytes(1) } as never;
    });
    expect(await loader.load(key, CancellationToken.none, () => disposed)).toBe(TileBytesUnavailable.instance);
    expect(disk.writes).toEqual([diskKey]);
  });

  it('without a disk cache asks the provider and writes nothing', async () => {
    const provider = new FakeProvider();
    provider.answer(key, bytes(5));
    const loader = new TileByteLoader(provider, Promise.resolve(undefined));
    expect(await loader.load(key, CancellationToken.none, live)).toEqual(new TileBytesLoaded(bytes(5), false));
  });

  it('does not wait for the disk write', async () => {
    const provider = new FakeProvider();
    provider.answer(key, bytes(5));
    const disk = new FakeDisk();
    // A put that never settles would hang the test if load awaited it.
    disk.put = () => new Promise(() => {});
    const loader = new TileByteLoader(provider, Promise.resolve(disk));
    expect(await loader.load(key, CancellationToken.none, live)).toEqual(new TileBytesLoaded(bytes(5), false));
  });
});

describe('TileByteLoader throttling', () => {
  it('throttles for exactly 15 s, lifts on success, and ignores a failure time in the future', () => {
    const { loader, clock } = setup();
    loader.noteFailure(key);
    // 14,999 ms is still inside the window; one more makes exactly 15,000, which is already
    // outside because the upper bound is exclusive.
    clock.time += 14_999;
    expect(loader.throttled(key)).toBe(true);
    clock.time += 1;
    expect(loader.throttled(key)).toBe(false);
    loader.noteFailure(key);
    loader.noteSuccess(key);
    expect(loader.throttled(key)).toBe(false);
    loader.noteFailure(key);
    // The failure now lies 60,000 ms ahead, and a negative age counts as no failure.
    clock.time -= 60_000; // the clock went back
    expect(loader.throttled(key)).toBe(false);
  });
});

describe('TileByteLoader.refresh', () => {
  type Row = { name: string; previous: Uint8Array; answer: Answer; want: unknown };
  // The previous bytes decide what counts as a change. Empty ones mean the tile was already known
  // to be absent, so another not found yields undefined, whereas bytes(1) followed by not found
  // yields an absent result to apply.
  const rows: Row[] = [
    { name: 'unchanged bytes', previous: bytes(1, 2), answer: bytes(1, 2), want: undefined },
    { name: 'changed bytes', previous: bytes(1, 2), answer: bytes(1, 3), want: new TileBytesLoaded(bytes(1, 3), false) },
    { name: 'gone', previous: bytes(1), answer: 'notFound', want: TileBytesAbsent.fresh },
    { name: 'still absent', previous: bytes(), answer: 'notFound', want: undefined },
    { name: 'error', previous: bytes(1), answer: 'error', want: TileBytesUnavailable.instance },
    { name: 'cancelled', previous: bytes(1), answer: 'cancelled', want: TileBytesUnavailable.instance },
  ];
  it.each(rows)('$name', async ({ previous, answer, want }) => {
    const { provider, loader } = setup();
    provider.answer(key, answer);
    expect(await loader.refresh(key, previous, CancellationToken.none, live)).toEqual(want);
  });

  it('runs one refresh per key and waits 15 s after a failed one; success clears the load failure', async () => {
    const { provider, loader, clock } = setup();
    provider.answer(key, 'error', bytes(7));
    // Left unawaited on purpose: the key enters the refreshing set before the first await inside
    // refresh, so the second call finds it there and returns undefined without a request.
    const first = loader.refresh(key, bytes(1), CancellationToken.none, live);
    expect(await loader.refresh(key, bytes(1), CancellationToken.none, live)).toBeUndefined();
    expect(await first).toBe(TileBytesUnavailable.instance);
    // The first refresh is over by now, so it is its recorded failure that blocks this one, and
    // the request count stays at 1.
    expect(await loader.refresh(key, bytes(1), CancellationToken.none, live)).toBeUndefined();
    expect(provider.requests).toHaveLength(1);
    // Stamped at the same clock time as the failed refresh, so 15,000 ms later both failures lapse
    // together and the next refresh may run.
    loader.noteFailure(key);
    clock.time += 15_000;
    expect(await loader.refresh(key, bytes(1), CancellationToken.none, live)).toEqual(new TileBytesLoaded(bytes(7), false));
    clock.time -= 1; // the load failure would still hold, but the refresh cleared it
    expect(loader.throttled(key)).toBe(false);
  });

  it('leaves the refreshing set when the provider throws', async () => {
    const { provider, loader } = setup();
    // The throw leaves refresh through its finally block, which frees the key, and no failure is
    // stamped. The second refresh can therefore run at once, without moving the clock, and
    // receives the next answer, bytes(1).
    provider.answer(key, () => {
      throw new Error('boom');
    }, bytes(1));
    await expect(loader.refresh(key, bytes(2), CancellationToken.none, live)).rejects.toThrow('boom');
    expect(await loader.refresh(key, bytes(2), CancellationToken.none, live)).toEqual(new TileBytesLoaded(bytes(1), false));
  });

  // Steps through the three states of a key: no entry, a fresh entry, an expired one. A fresh
  // entry gives undefined because there is nothing to revalidate.
  it('expiredBytes gives only an expired entry', async () => {
    const { loader, disk, diskKey } = setup();
    expect(await loader.expiredBytes(key)).toBeUndefined();
    disk.set(diskKey, bytes(1), true);
    expect(await loader.expiredBytes(key)).toBeUndefined();
    disk.set(diskKey, bytes(2), false);
    expect(await loader.expiredBytes(key)).toEqual(bytes(2));
  });
});
