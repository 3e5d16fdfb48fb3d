// Place search on the device: per-keystroke `searchIndex` over seeded indexes of 1,000, 10,000 and
// 50,000 generated places of İzmir (with the plain scan that refolds every entry beside it), the
// building of the folded form, the stored JSON's size and read time, and the retained heap of the
// index and of its folded form. In Node and in headless Chromium (CHROME_PATH, default
// /usr/bin/chromium). Targets: p95 under 2 ms and folding under 150 ms at 10,000 places.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { prepareSearchIndex } from '../src/core/places/place_search';
import { generatedPlaceIndex } from '../src/core/places/testing/generated_index';
import { runSearchCases, type SearchFigures } from './place_search_cases';

const root = fileURLToPath(new URL('..', import.meta.url));
const sizes = [1000, 10_000, 50_000];

async function pageBundle(): Promise<string> {
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    // Library builds leave this to the host; the page has none.
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: true, lib: { entry: fileURLToPath(new URL('place_search_page.ts', import.meta.url)), formats: ['iife'], name: 'searchBenchPage' } },
  });
  for (const r of Array.isArray(out) ? out : [out]) {
    if ('output' in r) for (const chunk of r.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('no bundle');
}

async function inChromium(): Promise<Omit<SearchFigures, 'where'>> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: await pageBundle() });
    return await page.evaluate((s) => (globalThis as unknown as { searchBench: (s: number[]) => Omit<SearchFigures, 'where'> }).searchBench(s), sizes);
  } finally {
    await browser.close();
  }
}

function print(where: string, f: Omit<SearchFigures, 'where'>): void {
  for (const s of f.searches) {
    const target = s.size === 10_000 && !s.name.includes('plain') ? '  (target p95 < 2 ms)' : '';
    console.log(`${where}, ${s.name}, ${s.size} places: median ${s.medianMs.toFixed(3)} ms, p95 ${s.p95Ms.toFixed(3)} ms per keystroke (${s.keystrokes} keystrokes)${target}`);
  }
  for (const p of f.prepare) console.log(`${where}, folding ${p.size} places: ${p.medianMs.toFixed(1)} ms${p.size === 10_000 ? '  (target < 150 ms)' : ''}`);
  for (const s of f.stored) console.log(`${where}, stored index of ${s.size} places: ${(s.bytes / 1024).toFixed(0)} KiB, parse and read ${s.parseMs.toFixed(1)} ms`);
}

function heapAfterCollection(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

function memory(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (const size of sizes) {
    const before = heapAfterCollection(gc);
    const entries = Object.freeze(generatedPlaceIndex(size, 11));
    const withIndex = heapAfterCollection(gc);
    prepareSearchIndex(entries);
    const withFolded = heapAfterCollection(gc);
    console.log(`node, retained heap at ${size} places: entries ${((withIndex - before) / 1048576).toFixed(2)} MiB, folded form ${((withFolded - withIndex) / 1048576).toFixed(2)} MiB`);
    if (entries.length !== size) throw new Error('lost entries');
  }
}

export default async function run(): Promise<void> {
  print('node', runSearchCases(sizes));
  memory();
  try {
    print('chromium', await inChromium());
  } catch (e) {
    console.log(`chromium: not run (${e instanceof Error ? e.message : String(e)})`);
  }
}
