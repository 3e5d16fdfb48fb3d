// The add-place form's neighbourhood lookup in Node: one scan of the city's place index for the
// pin, over 10,000 and 50,000 entries (target under 5 ms at 50,000). The app's module loads
// through Vite's module runner for its aliases.
import { median, report, sample, withAppModules } from './util';

export default async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const rules = (await load(
      '/src/features/place_create/domain/create_place_rules.ts',
    )) as typeof import('../src/features/place_create/domain/create_place_rules');
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    for (const n of [10_000, 50_000]) {
      // Spread over the city's area, a tenth without a neighbourhood.
      const entries = Array.from({ length: n }, (_, i) => ({
        neighborhood: i % 10 === 0 ? '' : `Mahalle ${i % 400}`,
        latitude: 37.9 + random(),
        longitude: 26 + 1.7 * random(),
      }));
      let sink = '';
      const times = sample(() => {
        sink = rules.scanNeighborhood(entries, 38.4237, 27.1428);
      }, 800);
      report(
        `node, neighbourhood scan of ${n} entries, median`,
        median(times),
        'ms',
        n === 50_000 ? '< 5 ms' : undefined,
      );
      if (sink === '\u0000') console.log(sink);
    }
  });
}
