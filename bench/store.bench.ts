// The engine stand-in's store: the time one acknowledged write holds the engine, on a file that
// already holds a large store (every write is its own committed transaction).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/store';
import { median, report, sample } from './util';

export default function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'kelvanto-bench-store-'));
  const path = join(dir, 'engine.sqlite');
  const store = new Store(path, { log: () => undefined });
  const events = store.collection<{ user_id: string; place_id: string; kind: string; pad: string }>('interactions');
  const pad = 'x'.repeat(400);
  const batch = 20_000;
  for (let b = 0; b < 5; b++) {
    store.write(() => {
      for (let i = 0; i < batch; i++) events.add({ user_id: `u${i % 500}`, place_id: `p${i}`, kind: 'place_view', pad });
    });
  }
  report('store file', statSync(path).size / 1e6, 'MB');
  let n = 0;
  const times = sample(() => {
    store.write(() => events.add({ user_id: 'u1', place_id: `q${n++}`, kind: 'call', pad }));
  }, 1500);
  report('one committed write, median', median(times), 'ms', '< 1 ms');
  report('one committed write, slowest', Math.max(...times), 'ms');
  const reads = sample(() => void events.byUser('u7'), 500);
  report("a user's records (200 of 100,000), median", median(reads), 'ms');
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
