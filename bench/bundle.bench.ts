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
    console.log(`map modules in the first load: ${mapInFirst.length}${mapInFirst.length ? ` (e.g. ${mapInFirst[0]})` : ''}`);
    for (const c of chunks.filter((c) => !first.has(c.fileName)).sort((a, b) => gz(b) - gz(a))) {
      report(`lazy chunk ${c.fileName}`, gz(c), 'kB');
    }
    if (firstKb > firstLoadBudgetKb) console.log(`OVER BUDGET by ${(firstKb - firstLoadBudgetKb).toFixed(2)} kB`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
