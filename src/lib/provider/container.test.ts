/*
 * Pins down how containers build, cache, rebuild and dispose provider values, first for plain and
 * notifier providers, then for families and async ones. State lives in the container, and tests
 * make their own, so they do not affect each other. Most count builds or collect events in local
 * variables and compare them after reads, listens and invalidations. Disposal and async results
 * can arrive in later microtasks or timers, so a test flushes or advances fake time before it
 * asserts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  type Subscribable,
} from './index';

/**
 * Resolves in a microtask behind those already queued, so work queued before the call has run by
 * the time the await returns.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  inc(): void {
    this.state = this.state + 1;
  }
}

describe('providers, watch and listen', () => {
  it('builds lazily, caches, and rebuilds dependents when a watched value changes', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    let builds = 0;
    const doubled = provider((ref) => {
      builds += 1;
      return ref.watch(counter) * 2;
    });
    const c = new ProviderContainer();
    // Creating the provider and the container must run nothing; building starts with the listen
    // below.
    expect(builds).toBe(0);
    const seen: [number | undefined, number][] = [];
    // With fireImmediately the current value is delivered at once, with undefined as its
    // predecessor: the first pair in seen.
    c.listen(doubled, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    expect(c.read(doubled)).toBe(0);
    expect(builds).toBe(1);
    c.read(counter.notifier).inc();
    c.read(counter.notifier).inc();
    expect(c.read(doubled)).toBe(4);
    // Each inc has to reach the listener by itself: 1 gives 2, then 2 gives 4. Were the changes
    // merged, a single [0, 4] would follow the first pair.
    expect(seen).toEqual([
      [undefined, 0],
      [0, 2],
      [2, 4],
    ]);
  });

  it('select notifies only when the selected part changes', () => {
    class Pair extends Notifier<{ a: number; b: number }> {
      build() {
        return { a: 0, b: 0 };
      }
      setB(b: number) {
        // The spread makes a new object each time, so the state as a whole changes even when a
        // does not.
        this.state = { ...this.state, b };
      }
      setA(a: number) {
        this.state = { ...this.state, a };
      }
    }
    const pair = notifierProvider(() => new Pair());
    const c = new ProviderContainer();
    const calls: number[] = [];
    c.listen(pair.select((s) => s.a), (_p, n) => calls.push(n));
    c.read(pair.notifier).setB(5);
    c.read(pair.notifier).setA(1);
    c.read(pair.notifier).setB(6);
    // Only setA(1) moves a, from 0 to 1; setting b to 5 and 6 must not reach the listener.
    expect(calls).toEqual([1]);
  });

  it('overrides replace a provider for the whole container', () => {
    const base = provider(() => 'real');
    const user = provider((ref) => `hello ${ref.watch(base)}`);
    const counter = notifierProvider(() => new Counter());
    class Ten extends Counter {
      override build() {
        return 10;
      }
    }
    const c = new ProviderContainer({ overrides: [base.overrideWithValue('fake'), counter.overrideWith(() => new Ten())] });
    // user itself is not overridden; it sees 'fake' because its watch of base resolves through the
    // container.
    expect(c.read(user)).toBe('hello fake');
    expect(c.read(counter)).toBe(10);
  });

  it('a future provider overridden with a value has a settled future', async () => {
    const prefs = futureProvider(async () => 'loaded later');
    const c = new ProviderContainer({ overrides: [prefs.overrideWithValue(AsyncValue.data('given'))] });
    expect(c.read(prefs).value).toBe('given');
    // The override never ran the create function, so there is no computation to wait for. The
    // future is made from the given value and settled at once; otherwise this await would hang.
    await expect(c.read(prefs.future)).resolves.toBe('given');
  });

  it('invalidate and refresh dispose the old instance and build anew', () => {
    let n = 0;
    const disposed: number[] = [];
    const p = provider(
      (ref) => {
        // Each build keeps its own number, so the disposed list tells which instance was cleaned
        // up.
        const mine = ++n;
        ref.onDispose(() => disposed.push(mine));
        return mine;
      },
      { keepAlive: true },
    );
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    // Nothing is read or awaited in between, so the disposer has to run inside invalidate itself.
    expect(disposed).toEqual([1]);
    expect(c.read(p)).toBe(2);
    // Disposes instance 2 and returns instance 3 in one call.
    expect(c.refresh(p)).toBe(3);
    expect(disposed).toEqual([1, 2]);
  });

  it('a replaced notifier is no longer mounted and cannot overwrite its successor', async () => {
    const instances: Slow[] = [];
    class Slow extends Notifier<string> {
      build() {
        instances.push(this);
        return 'start';
      }
      async load() {
        await flush();
        // After an await the instance may have been replaced, so a notifier checks mounted before
        // it sets state.
        if (!this.mounted) return;
        this.state = 'loaded';
      }
    }
    const p = notifierProvider(() => new Slow(), { keepAlive: true });
    const c = new ProviderContainer();
    c.read(p);
    // load runs up to its await and stops there, so the invalidation and rebuild below come before
    // the rest of it.
    const pending = c.read(p.notifier).load();
    c.invalidate(p);
    c.read(p);
    await pending;
    const first = instances[0]!;
    expect(first.mounted).toBe(false);
    // Skips the mounted check in load on purpose: the setter must drop a stale instance's value by
    // itself.
    first.state = 'stale';
    expect(c.read(p)).toBe('start');
  });

  it('reports a cycle instead of recursing for ever', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // b is looked up only when a is built, and by then it is assigned, which lets the two
    // providers name each other.
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    // Building a asks for b, which asks for a again while a is still unfinished.
    expect(() => new ProviderContainer().read(a)).toThrow(/depends on itself/);
  });
});

describe('auto-dispose and families', () => {
  it('disposes a value once nothing listens, and keeps keep-alive ones', async () => {
    const disposed: string[] = [];
    const auto = provider((ref) => {
      ref.onDispose(() => disposed.push('auto'));
      return 1;
    });
    const kept = provider(
      (ref) => {
        ref.onDispose(() => disposed.push('kept'));
        return 2;
      },
      { keepAlive: true },
    );
    const c = new ProviderContainer();
    const sub = c.listen(auto, () => undefined);
    // A plain read leaves no listener behind, so kept survives the flushes only because of its
    // keepAlive option.
    c.read(kept);
    await flush();
    expect(c.exists(auto)).toBe(true);
    sub.close();
    await flush();
    expect(disposed).toEqual(['auto']);
    expect(c.exists(auto)).toBe(false);
    expect(c.exists(kept)).toBe(true);
  });

  it('disposes a dependency when its last dependent goes away, and ref.keepAlive holds it', async () => {
    const disposed: string[] = [];
    const dep = provider((ref) => {
      ref.onDispose(() => disposed.push('dep'));
      return 1;
    });
    const top = provider((ref) => ref.watch(dep) + 1);
    const c = new ProviderContainer();
    const sub = c.listen(top, () => undefined);
    await flush();
    // dep has no listener of its own; top's watch is what holds it.
    expect(disposed).toEqual([]);
    sub.close();
    // Disposal moves down the chain: dep loses its last dependent only when top goes, so a second
    // flush gives dep its turn.
    await flush();
    await flush();
    expect(disposed).toEqual(['dep']);

    let link: { close(): void } | undefined;
    const held = provider((ref) => {
      // Holds the value from inside its own build, without any listener, until the link is closed.
      link = ref.keepAlive();
      return 0;
    });
    c.read(held);
    await flush();
    expect(c.exists(held)).toBe(true);
    link?.close();
    await flush();
    expect(c.exists(held)).toBe(false);
  });

  it('gives one provider per equal parameter', () => {
    let builds = 0;
    const byId = family((id: string) =>
      provider(() => {
        builds += 1;
        return id.toUpperCase();
      }, { keepAlive: true }),
    );
    const byQuery = family((q: { city: string; page: number }) => provider(() => `${q.city}:${q.page}`));
    const c = new ProviderContainer();
    // It must be the very same object: a new provider for each call would have nothing cached and
    // build again at each read.
    expect(byId('a')).toBe(byId('a'));
    expect(c.read(byId('a'))).toBe('A');
    expect(c.read(byId('a'))).toBe('A');
    expect(c.read(byId('b'))).toBe('B');
    expect(builds).toBe(2);
    // The two literals are separate objects with equal fields, so parameters have to be compared
    // by content, not by reference.
    expect(byQuery({ city: 'izmir', page: 1 })).toBe(byQuery({ city: 'izmir', page: 1 }));
    expect(byQuery({ city: 'izmir', page: 1 })).not.toBe(byQuery({ city: 'izmir', page: 2 }));
  });

  it('invalidates every live member of a family and nothing else', () => {
    const builds: string[] = [];
    // The provider's value is just push's result, the new length; what counts is the one entry
    // left by each build.
    const byId = family((id: string) => provider(() => builds.push(id), { keepAlive: true }));
    const other = family((id: string) => provider(() => builds.push(`other ${id}`), { keepAlive: true }));
    const c = new ProviderContainer();
    c.read(byId('a'));
    c.read(byId('b'));
    c.read(other('a'));
    c.invalidateFamily(byId);
    c.read(byId('a'));
    c.read(byId('b'));
    c.read(other('a'));
    // The second round adds 'a' and 'b' only; other('a') is answered from the cache and leaves no
    // entry.
    expect(builds).toEqual(['a', 'b', 'other a', 'a', 'b']);
  });
});

describe('async values', () => {
  // Retries wait on setTimeout, so a fake clock lets a test pass a minute of them at once and
  // measure exact gaps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes loading → data, and keeps the previous data while reloading', async () => {
    let n = 0;
    const p = futureProvider(async () => {
      await flush();
      return ++n;
    }, { keepAlive: true });
    const c = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    c.listen(p, (_prev, next) => states.push(next), { fireImmediately: true });
    expect(c.read(p).isLoading).toBe(true);
    // Advancing by 0 ms fires no retry but lets pending promise callbacks finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(p).value).toBe(1);
    c.invalidate(p);
    const reloading = c.read(p);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.isRefreshing).toBe(true);
    // The reload's loading state takes over the old data through copyWithPrevious, so 1 stays
    // readable until 2 arrives.
    expect(reloading.value).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(p).value).toBe(2);
    expect(states.map((s) => [s.isLoading, s.value])).toEqual([
      [true, undefined],
      [false, 1],
      [true, 1],
      [false, 2],
    ]);
    await expect(c.read(p.future)).resolves.toBe(2);
  });

  it('retries a failed computation after 200 ms × 2^n up to 6400 ms, ten times, then reads as the error', async () => {
    const attempts: number[] = [];
    const start = Date.now();
    const p = futureProvider(async () => {
      attempts.push(Date.now() - start);
      throw new Error('down');
    }, { keepAlive: true });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const pending = c.read(p);
    // The first attempt has failed, but with a retry pending the state is loading with the error
    // attached, not a plain error.
    expect(pending.isLoading).toBe(true);
    expect(pending.hasError).toBe(true);
    expect((pending.error as Error).message).toBe('down');
    // The ten waits add up to 38,200 ms (6,200 for the first five, then five of 6,400), so a
    // minute covers them all.
    await vi.advanceTimersByTimeAsync(60_000);
    // slice(1) shifts the index by one, so attempts[i] is the attempt just before t.
    const gaps = attempts.slice(1).map((t, i) => t - (attempts[i] ?? 0));
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    const final = c.read(p);
    expect(final.isLoading).toBe(false);
    expect(final.hasError).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // One first attempt and ten retries; the extra minute shows that no further timer was left
    // running.
    expect(attempts).toHaveLength(11);
  });

  it('leaves a programming error and another provider\'s failure to fail once', async () => {
    const calls = { reader: 0, source: 0, watcher: 0 };
    const reader = futureProvider(async () => {
      calls.reader += 1;
      throw new TypeError('Member "x" must be text');
    });
    const source = futureProvider(async () => {
      calls.source += 1;
      throw new Error('down');
    });
    // This rejects with the same error object the source threw. The container has already recorded
    // the source as its owner, so no retry timer is set for the watcher.
    const watcher = futureProvider(async (ref) => {
      calls.watcher += 1;
      return ref.watch(source.future);
    });
    const c = new ProviderContainer();
    c.listen(reader, () => undefined);
    c.listen(watcher, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.read(reader).isLoading, c.read(reader).hasError]).toEqual([false, true]);
    // The source's retries fall at 200 and 600 ms and the next would come at 1400, so it stands at
    // exactly three calls here.
    await vi.advanceTimersByTimeAsync(1000);
    // The source retries itself (200 and 400 ms); its watcher follows it instead of retrying as well.
    expect(calls.reader).toBe(1);
    expect(calls.source).toBe(3);
    expect(calls.watcher).toBe(calls.source);
  });

  it('a failure met in two containers is retried in each: who owns a failure is each container\'s own record', async () => {
    // One error object shared by both containers: with a global record of owners, the container
    // that fails second would take it for another provider's failure and not retry.
    const down = new Error('down');
    const calls = new Map<ProviderContainer, number>();
    const p = futureProvider(async (ref) => {
      calls.set(ref.container, (calls.get(ref.container) ?? 0) + 1);
      throw down;
    });
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.listen(p, () => undefined);
    b.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(700);
    expect([calls.get(a), calls.get(b)]).toEqual([3, 3]);
  });

  it('a success during the retries resets the count, and retry:false fails at once', async () => {
    let calls = 0;
    const flaky = futureProvider(async () => {
      calls += 1;
      if (calls === 1) throw new Error('once');
      return 'ok';
    });
    const strict = futureProvider(async () => {
      throw new Error('no');
    }, { retry: false });
    const c = new ProviderContainer();
    c.listen(flaky, () => undefined);
    c.listen(strict, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // With retry off the first failure is final at once, while flaky is still waiting for its
    // retry.
    expect(c.read(strict).isLoading).toBe(false);
    expect(c.read(strict).hasError).toBe(true);
    // Exactly the first retry delay, after which the second call succeeds.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.read(flaky).value).toBe('ok');
    expect(calls).toBe(2);
  });

  it('async notifiers build, set state, and keep the error of a failed reload with the old data', async () => {
    let fail = false;
    class Loader extends AsyncNotifier<string[]> {
      async build() {
        await flush();
        if (fail) throw new Error('reload failed');
        return ['a'];
      }
      add(x: string) {
        // Makes a new array instead of changing the old one, and starts from an empty list if no
        // data has arrived yet.
        this.state = AsyncValue.data([...(this.state.value ?? []), x]);
      }
    }
    const p = asyncNotifierProvider(() => new Loader(), { retry: false, keepAlive: true });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    c.read(p.notifier).add('b');
    expect(c.read(p).value).toEqual(['a', 'b']);
    fail = true;
    c.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    const s = c.read(p);
    expect(s.hasError).toBe(true);
    // 'b' was only ever set as state and build never returns it, so this proves that the data kept
    // is the last state, not the last build result.
    expect(s.value).toEqual(['a', 'b']);
    // Data is present as well, but once loading is over the error is checked before the data.
    expect(s.when({ loading: () => 'l', data: () => 'd', error: () => 'e' })).toBe('e');
  });

  it('stream providers follow values and unsubscribe on dispose', async () => {
    let emit: ((v: number) => void) | undefined;
    let unsubscribed = false;
    const source: Subscribable<number> = {
      subscribe(onValue) {
        // Keeps the provider's callback so the test can push values by hand; each one is readable
        // right after the call, with no time advanced.
        emit = onValue;
        return () => {
          unsubscribed = true;
        };
      },
    };
    const p = streamProvider(() => source);
    const c = new ProviderContainer();
    const sub = c.listen(p, () => undefined);
    expect(c.read(p).isLoading).toBe(true);
    emit?.(1);
    expect(c.read(p).value).toBe(1);
    emit?.(2);
    expect(c.read(p).value).toBe(2);
    sub.close();
    await vi.advanceTimersByTimeAsync(0);
    // The source's unsubscribe function is registered as a disposer, so it runs when the provider
    // is disposed after its only listener closes.
    expect(unsubscribed).toBe(true);
  });
});

describe('async races, failures and holds', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a late answer of an older build never replaces the current one', async () => {
    const query = notifierProvider(() => new Counter());
    // "ab" answers after "abc": the slower, older search must not win.
    const delays = [50, 10];
    const search = futureProvider(async (ref) => {
      const n = ref.watch(query);
      const text = n === 0 ? 'ab' : 'abc';
      await new Promise((r) => setTimeout(r, delays[n]));
      return `results for ${text}`;
    });
    const c = new ProviderContainer();
    const seen: (string | undefined)[] = [];
    c.listen(search, (_p, next) => seen.push(next.value));
    // Taken while the first computation is still running, before the query changes.
    const waiting = c.read(search.future);
    c.read(query.notifier).inc();
    await vi.advanceTimersByTimeAsync(100);
    // The new search finishes after 10 ms and the old one after 50. By then the old build's ref is
    // disposed, so its answer is ignored.
    expect(c.read(search).value).toBe('results for abc');
    // An unsettled computation is carried into the next build, so this earlier promise resolves
    // with the newer result.
    await expect(waiting).resolves.toBe('results for abc');
    expect(seen).not.toContain('results for ab');
  });

  it.each<[string, boolean]>([
    ['without retries', false],
    ['with retries', true],
  ])('a failing computation rejects its future, %s', async (_name, retries) => {
    const p = futureProvider<number>(async () => {
      await flush();
      throw new Error('down');
    }, retries ? {} : { retry: false });
    const c = new ProviderContainer();
    c.listen(p, () => undefined);
    const outcome = c.read(p.future).then(
      () => 'resolved',
      (e: unknown) => (e as Error).message,
    );
    await vi.advanceTimersByTimeAsync(0);
    // Even with a retry pending the promise must already have rejected. The second entry makes a
    // failure show as 'still waiting' instead of hanging the test.
    expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('down');
  });

  it('a provider that fails after having a value tells its dependants and their listeners', async () => {
    let fail = false;
    const source = provider(() => {
      if (fail) throw new Error('broken');
      return 1;
    });
    const dependant = provider((ref) => ref.watch(source) + 1);
    const loader = futureProvider(async () => {
      await flush();
      if (fail) throw new Error('reload failed');
      return 'a';
    }, { retry: false });
    const shown = provider((ref) => ref.watch(loader).hasError);
    const c = new ProviderContainer();
    const errors: string[] = [];
    c.listen(dependant, () => undefined, { onError: (e) => errors.push((e as Error).message) });
    const flags: boolean[] = [];
    c.listen(shown, (_p, next) => flags.push(next), { fireImmediately: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.read(dependant)).toBe(2);
    // Both sources read this flag when they build, so each fails on its next build although it
    // already has a value.
    fail = true;
    c.invalidate(source);
    c.invalidate(loader);
    await vi.advanceTimersByTimeAsync(0);
    // The error starts in source, and dependant's listener must hear of it through the watch,
    // exactly once.
    expect(errors).toEqual(['broken']);
    expect(() => c.read(dependant)).toThrow('broken');
    // While the loader reloads, hasError is still false, so shown does not change and its listener
    // is not called; only the final error flips it.
    expect(flags).toEqual([false, true]);
  });

  it('a held read keeps an unwatched value for the longest hold asked, then lets it go', async () => {
    // Each build returns a new object, so identity shows whether the value was kept or rebuilt.
    const p = provider(() => ({}));
    const c = new ProviderContainer();
    const first = c.read(p, 100);
    // A shorter hold must not cut the earlier 100 ms one short.
    c.read(p, 10);
    // 50 ms is past the 10 ms hold but still within the 100 ms one.
    await vi.advanceTimersByTimeAsync(50);
    expect([c.exists(p), c.read(p)]).toEqual([true, first]);
    // Now 150 ms in, past the longest hold; the read without a hold at 50 ms has not extended it.
    await vi.advanceTimersByTimeAsync(100);
    expect(c.exists(p)).toBe(false);
    // Asks for no hold, so the rebuilt value goes as soon as pending work has run.
    c.read(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.exists(p)).toBe(false);
  });
});
