// The app's first load: the entry chunk and every chunk it imports statically, gzipped. Map
// code (OpenLayers and the engine) must stay out of it, in chunks loaded when a map shows.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { report } from './util.ts';

const firstLoadBudgetKb = 170;
const mapModule = /[\\/]node_modules[\\/]ol[\\/]|[\\/]packages[\\/]mosaikor[\\/]|[\\/]src[\\/]lib[\\/]mapview[\\/]/;

function chunksOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
}

export default async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvanto-bundle-'));
  try {
    const result = await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false, write: true } });
    const chunks = chunksOf(result);
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const first = new Set<string>();
    const visit = (name: string) => {
      if (first.has(name)) return;
      first.add(name);
      for (const i of byName.get(name)?.imports ?? []) visit(i);
    };
    for (const c of chunks) if (c.isEntry) visit(c.fileName);

    const gz = (c: Rollup.OutputChunk) => gzipSync(c.code, { level: 9 }).length / 1024;
    let firstKb = 0;
    const mapInFirst: string[] = [];
    for (const name of first) {
      const c = byName.get(name);
      if (!c) continue;
      firstKb += gz(c);
      mapInFirst.push(...c.moduleIds.filter((m) => mapModule.test(m)));
    }
    report('first load (shell + first tab), gzipped JS', firstKb, 'kB', `<= ${firstLoadBudgetKb} kB`);
    console.log(`first-load chunks: ${[...first].join(', ')}`);

    // A newcomer opens on the welcome page: the first load plus its chunk and what it imports.
    const welcome = chunks.find((c) => c.facadeModuleId?.endsWith('/onboarding/presentation/welcome_page.tsx'));
    if (welcome) {
      const newcomer = new Set(first);
      const add = (name: string) => {
        if (newcomer.has(name)) return;
        newcomer.add(name);
        for (const i of byName.get(name)?.imports ?? []) add(i);
      };
      add(welcome.fileName);
      let newcomerKb = 0;
      for (const name of newcomer) {
        const c = byName.get(name);
        if (c) newcomerKb += gz(c);
      }
      report("newcomer's first load (with the welcome page), gzipped JS", newcomerKb, 'kB', `<= ${firstLoadBudgetKb} kB`);
      if (newcomerKb > firstLoadBudgetKb) console.log(`NEWCOMER OVER BUDGET by ${(newcomerKb - firstLoadBudgetKb).toFixed(2)} kB`);
    }
    console.log(`map modules in the first load: ${mapInFirst.length}${mapInFirst.length ? ` (e.g. ${mapInFirst[0]})` : ''}`);
    for (const c of chunks.filter((c) => !first.has(c.fileName)).sort((a, b) => gz(b) - gz(a))) {
      report(`lazy chunk ${c.fileName}`, gz(c), 'kB');
    }
    if (firstKb > firstLoadBudgetKb) console.log(`OVER BUDGET by ${(firstKb - firstLoadBudgetKb).toFixed(2)} kB`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
