// Tile rasterising: a coastal tile of the İzmir archive (light style) and a dense synthetic
// street tile (the street style over ~5,800 features), at pixel ratios 1 and 2, on
// @napi-rs/canvas in Node and on OffscreenCanvas in headless Chromium (CHROME_PATH, default
// /usr/bin/chromium). Figures: ms per tile (median of 20) and features per ms.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { TileKey } from '../packages/mosaikor/src/core/tile_key';
import { nodeCanvasFactory } from '../packages/mosaikor/src/platform/node_canvas';
import { nodeImageDecoder } from '../packages/mosaikor/src/platform/node_images';
import { standInStyle } from '../packages/mosaikor/src/render/reference_fixtures';
import { streetTileBytes } from '../tools/street_tile';
import { runRasterCases, type RasterFigure, type RasterInput } from './rasterize_cases';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = new URL('../server/map_fixtures/', import.meta.url);

/**
 * Collects both cases as plain JSON-like data. The same object goes to the Node run and,
 * serialised, into the browser page, which is why tile and sprite bytes are spread into number
 * arrays instead of staying typed arrays.
 */
export async function input(): Promise<RasterInput> {
  const positron = JSON.parse(readFileSync(new URL('positron.json', fixtures), 'utf8')) as unknown;
  const street = JSON.parse(readFileSync(new URL('../packages/mosaikor/src/style/fixtures/street_style.json', import.meta.url), 'utf8')) as unknown;
  const style = await standInStyle('positron');
  // This is the parent of the tile that is displayed: 12/2356/1573 halves to 11/1178/786 (1573 / 2
  // rounded down). The case therefore draws one quarter of a data tile, enlarged, while the street
  // case displays its data tile one to one.
  const coastKey = new TileKey(11, 1178, 786);
  const answer = await style.tileProviders.get('izmir')!.load(coastKey);
  // Disposed before the answer is checked, so the throw below does not leave the style open.
  style.dispose();
  if (answer.kind !== 'data') throw new Error('no coastal tile');
  return {
    cases: [
      { name: 'coastal tile 12/2356/1573', style: positron, source: 'izmir', display: [12, 2356, 1573], data: [11, 1178, 786], bytes: [...answer.bytes], zoom: 11 },
      { name: 'dense street tile', style: street, source: 'city', display: [15, 18852, 12611], data: [15, 18852, 12611], bytes: [...streetTileBytes(6000, 7)], zoom: 15 },
    ],
    sprites: {
      png: [...readFileSync(new URL('sprites/kelvanto@2x.png', fixtures))],
      index: JSON.parse(readFileSync(new URL('sprites/kelvanto@2x.json', fixtures), 'utf8')) as Record<string, unknown>,
    },
  };
}

/**
 * Bundles a page entry in memory and returns its code as one self-running script, which can be
 * injected without a server. The project's own Vite configuration is not loaded, so the options
 * given here decide the build.
 */
export async function pageBundle(entry = 'rasterize_page.ts'): Promise<string> {
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name: 'rasterBenchPage' },
    },
  });
  // Vite's build returns one result or an array of them, depending on the output formats; both are
  // brought to one shape. The `output` test below also rules out the watcher type.
  const results = Array.isArray(out) ? out : [out];
  for (const r of results) {
    if ('output' in r) for (const chunk of r.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('no bundle');
}

async function inChromium(data: RasterInput): Promise<RasterFigure[]> {
  // Chromium refuses to start its sandbox as root, as in many containers, so the flag is added for
  // that case alone. `getuid` does not exist on Windows, hence the type test.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    // The bundle has to run first, because it puts `rasterBench` on the page's global object and
    // the next call looks it up there.
    await page.addScriptTag({ content: await pageBundle() });
    // The await matters: returning the bare promise would let `finally` close the browser while
    // the cases are still running.
    return await page.evaluate((d) => (globalThis as unknown as { rasterBench: (i: RasterInput) => Promise<RasterFigure[]> }).rasterBench(d), data);
  } finally {
    await browser.close();
  }
}

function print(where: string, figures: RasterFigure[]): void {
  for (const f of figures) {
    // The 4 ms target is printed for the coastal tile at ratio 2 in Chromium alone. Dense tiles
    // show their time in frames instead, so 24 ms reads as 1.50 frames.
    const target = f.name.startsWith('coastal') && f.ratio === 2 && where === 'chromium' ? '  (target ≤ 4 ms)' : f.name.startsWith('dense') ? `  (${(f.medianMs / 16).toFixed(2)} frames of 16 ms)` : '';
    console.log(`${where}, ${f.name}, ratio ${f.ratio}: ${f.medianMs.toFixed(2)} ms per tile, ${f.features} features, ${f.featuresPerMs.toFixed(1)} features/ms${target}`);
  }
}

export default async function run(): Promise<void> {
  const data = await input();
  print('@napi-rs/canvas', await runRasterCases(data, nodeCanvasFactory, nodeImageDecoder));
  // A missing or failing browser costs only its own figures: the Node figures are already printed,
  // and the reason is logged instead of thrown.
  try {
    print('chromium', await inChromium(data));
  } catch (e) {
    console.log(`chromium: not run (${e instanceof Error ? e.message : String(e)})`);
  }
}
