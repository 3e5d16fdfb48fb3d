// The browser half of the place-search benchmark, bundled and run in headless Chromium. The stored
// index is read here only: its reader's module graph takes in page assets that Node cannot load.
import { PlaceIndex } from '../src/core/places/place_index';
import { runSearchCases } from './place_search_cases';

(globalThis as { searchBench?: unknown }).searchBench = (sizes: number[]) =>
  runSearchCases(sizes, (text) => PlaceIndex.fromJson(JSON.parse(text) as Record<string, unknown>));
