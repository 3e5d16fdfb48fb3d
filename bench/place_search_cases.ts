// The cases of the place-search benchmark, run alike in Node and in headless Chromium.
import { prepareSearchIndex, searchIndex, type LatLng } from '../src/core/places/place_search';
import { generatedPlaceIndex } from '../src/core/places/testing/generated_index';
import { plainSearchIndex } from '../src/core/places/testing/plain_search';

export interface SearchFigure {
  name: string;
  size: number;
  medianMs: number;
  p95Ms: number;
  keystrokes: number;
}

export interface SearchFigures {
  where: string;
  searches: SearchFigure[];
  prepare: { size: number; medianMs: number }[];
  stored: { size: number; bytes: number; parseMs: number }[];
}

/** Words typed letter by letter: name prefixes, capital İ and I, strings with no hit, a letter nearly all hold. */
export const typedWords = ['Kordon Kahvesi', 'İnci', 'IŞIK', 'ılgaz', 'Çeşme Sofrası', 'qxzw qxzw', 'live mu', 'a'];
const konak: LatLng = { latitude: 38.4189, longitude: 27.1287 };

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

/** Every prefix of every typed word, each searched `repeat` times; one time per keystroke (the mean of the repeats). */
function keystrokes(run: (query: string) => unknown, repeat: number): number[] {
  const times: number[] = [];
  for (const word of typedWords) {
    for (let n = 1; n <= [...word].length; n++) {
      const query = [...word].slice(0, n).join('');
      const t0 = performance.now();
      for (let r = 0; r < repeat; r++) run(query);
      times.push((performance.now() - t0) / repeat);
    }
  }
  return times;
}

/** `read` decodes and reads a stored index's text, where the reader can be loaded. */
export function runSearchCases(sizes: readonly number[], read?: (text: string) => unknown): Omit<SearchFigures, 'where'> {
  const searches: SearchFigure[] = [];
  const prepare: { size: number; medianMs: number }[] = [];
  const stored: { size: number; bytes: number; parseMs: number }[] = [];
  for (const size of sizes) {
    const entries = generatedPlaceIndex(size, 11);
    // A new list each time: the folded form is kept per list.
    const builds: number[] = [];
    for (let i = 0; i < 5; i++) {
      const copy = [...entries];
      const t0 = performance.now();
      prepareSearchIndex(copy);
      builds.push(performance.now() - t0);
    }
    prepare.push({ size, medianMs: percentile(builds, 0.5) });
    prepareSearchIndex(entries);
    const repeat = size <= 1000 ? 40 : size <= 10_000 ? 10 : 3;
    for (const [name, near] of [
      ['search', null],
      ['search near', konak],
    ] as const) {
      keystrokes((q) => searchIndex(entries, q, { near }), 2); // warm-up
      const fast = keystrokes((q) => searchIndex(entries, q, { near }), repeat);
      searches.push({ name, size, medianMs: percentile(fast, 0.5), p95Ms: percentile(fast, 0.95), keystrokes: fast.length });
      const plain = keystrokes((q) => plainSearchIndex(entries, q, 8, near), 1);
      searches.push({ name: `${name}, plain scan`, size, medianMs: percentile(plain, 0.5), p95Ms: percentile(plain, 0.95), keystrokes: plain.length });
    }
    if (read) {
      const text = JSON.stringify({ city_id: 'izmir', fetched_at: new Date().toISOString(), places: entries });
      const parses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        read(text);
        parses.push(performance.now() - t0);
      }
      stored.push({ size, bytes: new TextEncoder().encode(text).length, parseMs: percentile(parses, 0.5) });
    }
  }
  return { searches, prepare, stored };
}
