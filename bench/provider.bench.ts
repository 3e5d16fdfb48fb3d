// Provider container: warm reads, watching inside a rebuild, a change through a diamond of 100
// dependents, a change at the foot of chains of 100 to 1,600 providers (linear growth), and the
// memory that 10,000 family members keep after they are disposed.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Notifier, ProviderContainer, family, notifierProvider, provider, type Provider } from '../src/lib/provider/index';
import { median, report, sample } from './util';

/**
 * The smallest notifier that can be changed from outside: it starts at 0, and set assigns the
 * state directly, so the timed cases measure the container's propagation and next to no work of
 * their own.
 */
class Value extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(v: number): void {
    this.state = v;
  }
}

/**
 * The flag is switched on while the process runs, and the current global object does not gain a gc
 * function from that. A context created afterwards does, so the function is fetched from a new
 * one.
 */
function gcNow(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
}

/**
 * Waits three timer turns one after another. Promise callbacks run between them, and work that one
 * turn schedules with a zero timeout can run in a later one.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

export default async function run(): Promise<void> {
  {
    const c = new ProviderContainer();
    const p = provider(() => 42, { keepAlive: true });
    c.read(p);
    const n = 100_000;
    const t = median(sample(() => {
      for (let i = 0; i < n; i++) c.read(p);
    }, 500));
    // The median is in milliseconds for the whole batch: 5 ms for 100,000 reads is reported as 50
    // ns.
    report('warm read', (t * 1e6) / n, 'ns');
    c.dispose();
  }
  {
    const c = new ProviderContainer();
    const deps = Array.from({ length: 10 }, (_, i) => provider(() => i, { keepAlive: true }));
    const top = provider((ref) => deps.reduce((s, d) => s + ref.watch(d), 0), { keepAlive: true });
    c.listen(top, () => undefined);
    const n = 1000;
    const t = median(sample(() => {
      for (let i = 0; i < n; i++) {
        // Without the invalidation the read would measure the warm path of the first case again.
        c.invalidate(top);
        c.read(top);
      }
    }, 500));
    report('rebuild watching 10 providers', (t * 1000) / n, 'µs');
    c.dispose();
  }
  {
    const c = new ProviderContainer();
    const a = notifierProvider(() => new Value(), { keepAlive: true });
    // Each middle provider multiplies by its own factor, 1 to 100, so a change reaches the bottom
    // through 100 different values: setting 1 makes the sum 5,050.
    const mids: Provider<number>[] = Array.from({ length: 100 }, (_, i) => provider((ref) => ref.watch(a) * (i + 1)));
    let builds = 0;
    const bottom = provider((ref) => {
      builds += 1;
      return mids.reduce((s, m) => s + ref.watch(m), 0);
    });
    let heard = 0;
    c.listen(bottom, () => (heard += 1));
    const setter = c.read(a.notifier);
    let v = 0;
    // The first build happened before the change under test, so both counters restart here. They
    // are read straight after the set, which means only synchronous rebuilds and calls are
    // counted.
    builds = 0;
    heard = 0;
    setter.set(++v);
    report('diamond of 100: builds of the bottom per change', builds, '');
    report('diamond of 100: listener calls per change', heard, '');
    const t = median(sample(() => setter.set(++v), 500));
    report('diamond of 100: one change', t * 1000, 'µs');
    c.dispose();
  }
  for (const length of [100, 400, 1600]) {
    const c = new ProviderContainer();
    const foot = notifierProvider(() => new Value(), { keepAlive: true });
    let top: Provider<number> = provider((ref) => ref.watch(foot));
    for (let i = 1; i < length; i++) {
      // The closure runs later and needs its own binding. Reading `top` there would give the last
      // provider assigned, and a provider would end up watching itself. With length 100 the top is
      // the foot's value plus 99.
      const below = top;
      top = provider((ref) => ref.watch(below) + 1);
    }
    c.listen(top, () => undefined);
    const setter = c.read(foot.notifier);
    let v = 0;
    const t = median(sample(() => setter.set(++v), 500));
    report(`chain of ${length}: a change at the foot`, t, 'ms', 'grows linearly');
    c.dispose();
  }
  {
    const byId = family((id: number) => provider(() => ({ id, payload: new Array<number>(16).fill(id) })));
    const c = new ProviderContainer();
    await flush();
    gcNow();
    // Taken after the container exists and the heap is collected, so the difference covers the
    // members and not the setup.
    const before = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    for (let i = 0; i < 10_000; i++) c.listen(byId(i), () => undefined).close();
    const made = performance.now() - t0;
    await flush();
    gcNow();
    // Weakly held entries go in finalizers, which run after a collection.
    await flush();
    gcNow();
    const after = process.memoryUsage().heapUsed;
    report('family: 10,000 members created and released', made, 'ms');
    report('family: heap kept after disposal', (after - before) / 1024 / 1024, 'MB', 'near 0');
    c.dispose();
  }
}
