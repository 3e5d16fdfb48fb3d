/*
 * Drives small providers through a ProviderContainer and records what listeners, builds and
 * disposals report, in which order and how often. The first group covers synchronous propagation:
 * one settled notification per change, isolation of failing listeners, self-invalidation and
 * cycles. The second covers futures that are read without a listener, overtaken by a rebuild or
 * cut off by disposal. The last checks how family parameters become keys, and how a container
 * shares, releases and overrides the members behind them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderElement } from './container';
import { AsyncValue, Notifier, ProviderContainer, family, familyKey, futureProvider, notifierProvider, provider } from './index';

class Value extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(v: number): void {
    this.state = v;
  }
}

/**
 * Waits for n timers one after another. Pending microtasks run between them, so promise chains and
 * deferred disposal get n chances to advance.
 */
const ticks = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

describe('a change settles once, in dependency order', () => {
  // With a at 1, b becomes 2 and c becomes 3. If d rebuilt as soon as b changed, it would pass
  // through '2,0' and both the listener and the future would see that half-updated value.
  it('a diamond tells its bottom listener the settled value once, and a future below it computes once', async () => {
    const a = notifierProvider(() => new Value());
    const b = provider((ref) => ref.watch(a) * 2);
    const c = provider((ref) => ref.watch(a) * 3);
    const d = provider((ref) => `${ref.watch(b)},${ref.watch(c)}`);
    const requests: string[] = [];
    const fetched = futureProvider(async (ref) => {
      const key = ref.watch(d);
      requests.push(key);
      return key;
    });
    const container = new ProviderContainer();
    const heard: [string | undefined, string][] = [];
    container.listen(d, (prev, next) => heard.push([prev, next]));
    container.listen(fetched, () => undefined);
    container.read(a.notifier).set(1);
    expect(heard).toEqual([['0,0', '2,3']]);
    // An async function runs synchronously up to its first await, so each computation has recorded
    // its key before set returns.
    expect(requests).toEqual(['0,0', '2,3']);
    await expect(container.read(fetched.future)).resolves.toBe('2,3');
  });

  // The first listener sets 2 while 1 is still being delivered. The second must still hear 0 to 1
  // and then 1 to 2, not a jump from 0 to 2 or the two steps reversed.
  it('a listener that sets the state again leaves later listeners a consistent history', () => {
    const a = notifierProvider(() => new Value());
    const container = new ProviderContainer();
    const first: number[][] = [];
    const second: number[][] = [];
    container.listen(a, (prev, next) => {
      // An undefined previous value would appear as -1 and fail the comparison.
      first.push([prev ?? -1, next]);
      if (next === 1) container.read(a.notifier).set(2);
    });
    container.listen(a, (prev, next) => second.push([prev ?? -1, next]));
    container.read(a.notifier).set(1);
    expect(first).toEqual([[0, 1], [1, 2]]);
    expect(second).toEqual([[0, 1], [1, 2]]);
  });

  it('a throwing listener fails neither the setter nor the listeners and dependents after it', () => {
    const reported: unknown[] = [];
    const a = notifierProvider(() => new Value());
    const twice = provider((ref) => ref.watch(a) * 2);
    const container = new ProviderContainer({ onError: (e) => reported.push(e) });
    const later: number[] = [];
    container.listen(a, () => {
      throw new Error('listener broke');
    });
    container.listen(a, (_p, n) => later.push(n));
    container.listen(twice, (_p, n) => later.push(n));
    expect(() => container.read(a.notifier).set(3)).not.toThrow();
    // 3 comes from the second listener on the same provider, 6 from the listener on its dependent;
    // both run although the first listener threw.
    expect(later).toEqual([3, 6]);
    expect((reported[0] as Error).message).toBe('listener broke');
  });

  // Listening makes build 1 and invalidate makes build 2, which invalidates itself and leads to
  // build 3. The value 2 is already outdated when its build ends, so listeners go straight to 3.
  it('a provider invalidated during its own build builds again and tells its listeners', () => {
    let builds = 0;
    const p = provider((ref) => {
      builds += 1;
      if (builds === 2) ref.invalidateSelf();
      return builds;
    });
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(p, (_prev, next) => heard.push(next));
    container.invalidate(p);
    expect(heard).toEqual([3]);
    expect(container.read(p)).toBe(3);
  });

  // Build 1 invalidates itself, so the read disposes it and returns build 2. A provider that does
  // this on each build would never settle, so the read throws instead of looping.
  it('a read never hands out the value of an instance its own build invalidated, and gives up on one that always does', () => {
    let builds = 0;
    const disposed: number[] = [];
    const p = provider((ref) => {
      const n = ++builds;
      ref.onDispose(() => disposed.push(n));
      if (n === 1) ref.invalidateSelf();
      return n;
    });
    const restless = provider((ref) => {
      ref.invalidateSelf();
      return 0;
    });
    const container = new ProviderContainer();
    expect([container.read(p), disposed]).toEqual([2, [1]]);
    expect(() => container.read(restless)).toThrow(/invalidates itself on every build/);
  });

  it('a change at the foot of a chain rebuilds every link without searching below it for a cycle', () => {
    const foot = notifierProvider(() => new Value());
    let top: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(foot));
    for (let i = 0; i < 50; i++) {
      // Captures this round's provider. Build functions run later, so a closure over top itself
      // would see the last provider assigned and make it watch itself.
      const below = top;
      top = provider((ref) => ref.watch(below) + 1);
    }
    const container = new ProviderContainer();
    const heard: number[] = [];
    container.listen(top, (_p, n) => heard.push(n));
    // Installed after the first listen, so only calls made during the rebuild count. The spy still
    // runs the real method. The expected 51 is the foot's 1 plus one for each of the 50 links.
    const searches = vi.spyOn(ProviderElement.prototype, 'dependsOn');
    container.read(foot.notifier).set(1);
    expect([heard, searches.mock.calls.length]).toEqual([[51], 0]);
    searches.mockRestore();
  });

  it('a cycle that first forms on a rebuild is reported as one', () => {
    const flag = notifierProvider(() => new Value());
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // With flag at 0 this never watches b, so the first builds succeed and b is 1. With flag at 1
    // it watches b, which already watches a, and the loop closes.
    const a = provider((ref): number => (ref.watch(flag) === 1 ? ref.watch(b) : 0));
    b = provider((ref): number => ref.watch(a) + 1);
    const container = new ProviderContainer();
    const errors: unknown[] = [];
    container.listen(b, () => undefined, { onError: (e) => errors.push(e) });
    expect(container.read(b)).toBe(1);
    container.read(flag.notifier).set(1);
    expect(() => container.read(b)).toThrow(/depends on itself/);
    // One entry exactly: the listener hears of the cycle once, and the failing read above adds no
    // second report.
    expect(errors.map((e) => (e as Error).message)).toEqual([expect.stringMatching(/depends on itself/)]);
  });

  it('a selection hears failures of its source on the error channel', () => {
    let fail = false;
    const source = provider(() => {
      if (fail) throw new Error('broken');
      return { n: 1 };
    });
    const container = new ProviderContainer();
    const errors: unknown[] = [];
    // A selection resolves to its source's own element, so a failed source build reaches the error
    // handler registered here although the selector never runs on it.
    container.listen(source.select((v) => v.n), () => undefined, { onError: (e) => errors.push(e) });
    fail = true;
    container.invalidate(source);
    expect((errors[0] as Error).message).toBe('broken');
  });
});

describe('futures', () => {
  afterEach(() => vi.useRealTimers());

  // After one tick the computation, which needs two, is still loading and has no listener. The
  // pending future alone must keep it alive: disposing it would leave the future hanging or force
  // a second build. Once it has settled, nothing holds it and it goes.
  it('a future read with nothing watching settles, though the value was loading', async () => {
    let builds = 0;
    const slow = futureProvider(async () => {
      builds += 1;
      await ticks(2);
      return 'ready';
    });
    const container = new ProviderContainer();
    const future = container.read(slow.future);
    await ticks(1);
    await expect(future).resolves.toBe('ready');
    expect(builds).toBe(1);
    await ticks(1);
    expect(container.exists(slow)).toBe(false);
  });

  it('a rebuild while a caller waits hands the caller the new computation’s result', async () => {
    const a = notifierProvider(() => new Value(), { keepAlive: true });
    const gates: (() => void)[] = [];
    const loaded = futureProvider(async (ref) => {
      const n = ref.watch(a);
      await new Promise<void>((r) => gates.push(r));
      return n;
    });
    const container = new ProviderContainer();
    const future = container.read(loaded.future);
    container.read(a.notifier).set(7);
    // This also releases the outdated computation, which read 0. Its result must not settle the
    // future, which has to wait for the one that read 7.
    gates.forEach((open) => open());
    await ticks();
    await expect(future).resolves.toBe(7);
  });

  it('a disposed container fails the futures still waiting', async () => {
    const never = futureProvider(() => new Promise<number>(() => undefined));
    const container = new ProviderContainer();
    // The promise behind it never settles, so disposal is the only thing that can end the wait.
    // The rejection handler is attached in the same synchronous run, before the rejection could
    // count as unhandled.
    const future = container.read(never.future);
    container.dispose();
    await expect(future).rejects.toThrow(/disposed/);
  });
});

class Cell {
  constructor(private readonly id: string) {}
  familyKey(): string {
    return this.id;
  }
}

/**
 * Same shape and same key text as Cell, to show that the class is part of the key: equal ids in
 * the two classes must not meet in one member.
 */
class Room {
  constructor(private readonly id: string) {}
  familyKey(): string {
    return this.id;
  }
}

/**
 * The id sits in a private field behind a prototype getter, so two instances with different ids
 * look alike to code that lists their own properties.
 */
class Hidden {
  readonly #id: string;
  constructor(id: string) {
    this.#id = id;
  }
  get id(): string {
    return this.#id;
  }
}

describe('families', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['object keys in any order', { city: 'izmir', page: 1 }, { page: 1, city: 'izmir' }, true],
    ['different sets', new Set(['a']), new Set(['b']), false],
    ['equal sets in another order', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['different maps', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['a number and its text', 1, '1', false],
    ['nested objects', { q: { b: 1, a: [1, 2] } }, { q: { a: [1, 2], b: 1 } }, true],
    ['own keys of one class', new Cell('a'), new Cell('a'), true],
    ['different own keys', new Cell('a'), new Cell('b'), false],
    ['equal own keys of two classes', new Cell('a'), new Room('a'), false],
  ])('%s', (_name, x, y, same) => {
    // Compared with ===, so parameters of equal structure must yield an identical key and not
    // merely a similar one.
    expect(familyKey(x) === familyKey(y)).toBe(same);
  });

  // Keying these by their visible fields could give different parameters the same key and hand one
  // caller another's member, so familyKey throws. The last row shows that the check also reaches
  // inside plain objects.
  it.each<[string, unknown]>([
    ['a URL', new URL('https://kelvanto.test/a')],
    ['URLSearchParams', new URLSearchParams('q=1')],
    ['a class with private fields', new Hidden('a')],
    ['a subclass of Map', new (class Tagged extends Map<string, number> {})()],
    ['a class instance nested in a plain object', { where: new Hidden('b') }],
  ])('refuses %s, whose fields do not show what it holds', (_name, param) => {
    expect(() => familyKey(param)).toThrow(/must give its own key/);
  });

  it('the container owns members: released on dispose, named by their key, overridable as a whole', async () => {
    const placeById = family((id: number) => provider(() => `place ${id}`), { name: 'placeById' });
    expect(placeById(42).name).toBe('placeById(42)');
    const container = new ProviderContainer();
    // Each member is listened to and let go at once. Release is deferred, so all 100 are still
    // counted right after the loop and are gone a tick later.
    for (let i = 0; i < 100; i++) container.listen(placeById(i), () => undefined).close();
    expect(container.memberCount(placeById)).toBe(100);
    await ticks(1);
    expect(container.memberCount(placeById)).toBe(0);

    // The override replaces the whole family and still receives the id. It belongs to this
    // container alone, so the first one keeps building the real member.
    const faked = new ProviderContainer({ overrides: [placeById.overrideWith((id) => provider(() => `fake ${id}`))] });
    expect(faked.read(placeById(3))).toBe('fake 3');
    expect(container.read(placeById(3))).toBe('place 3');
  });

  it('members of equal keys share one value in a container', () => {
    let builds = 0;
    const page = family((q: { city: string; page: number }) =>
      futureProvider(async () => {
        builds += 1;
        return `${q.city}:${q.page}`;
      }),
    );
    const container = new ProviderContainer();
    // The open subscription keeps the member alive. The read below passes a different object with
    // its keys in another order and must find that same member, so the build count stays at 1.
    container.listen(page({ city: 'izmir', page: 1 }), () => undefined);
    expect(container.read(page({ page: 1, city: 'izmir' }))).toBeInstanceOf(AsyncValue);
    expect(builds).toBe(1);
  });
});
