// `npm run bench`: runs every bench/*.bench.ts (or those whose name contains an argument).
// Each file default-exports an async function that prints its own figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: () => Promise<void> | void };
  if (typeof mod.default !== 'function') {
    console.log('(no default export)');
    continue;
  }
  await mod.default();
}
if (files.length === 0) console.log('No benchmarks matched.');
