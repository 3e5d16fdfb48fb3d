// Saved places in Node: reading an engine reply of 2,000 entries with their places (target under
// 30 ms), and one heart tap on 2,000 entries and 100 lists with every derived provider read again
// (target under 2 ms median). The app's modules load through Vite's module runner, which serves
// the aliases and asset imports of their graph.
import { withAppModules } from './util';

export default async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const cases = (await load(
      '/bench/saved_places_cases.ts',
    )) as typeof import('./saved_places_cases');
    const f = await cases.runSavedCases();
    console.log(
      `node, reading 2000 saved entries with places: ${f.readMs.toFixed(2)} ms  (target < 30 ms)`,
    );
    console.log(
      `node, one heart tap on 2000 entries and 100 lists: median ${f.tapMedianMs.toFixed(3)} ms, p95 ${f.tapP95Ms.toFixed(3)} ms  (target median < 2 ms)`,
    );
  });
}
