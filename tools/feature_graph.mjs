// Feature-to-feature imports of src/features, measured from the source text of every non-test file.
// An edge is a (from feature, to feature) pair; an import line is one import/export-from/import() naming another feature.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const featuresDir = join(root, 'src', 'features');
/**
 * Each alternative has its own capture group, so a match fills exactly one: `from '...'` covers
 * imports and re-exports, then `import('...')`, then a bare `import '...'`, which the m flag ties
 * to a line start. Specifiers are matched in single quotes.
 */
const specifier = /\bfrom\s+'([^']+)'|\bimport\s*\(\s*'([^']+)'\s*\)|^\s*import\s+'([^']+)'/gm;

function files(dir, withTests = false) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, withTests);
    // Tests are skipped by name, so `a.test.ts` is listed only with withTests.
    return /\.tsx?$/.test(name) && (withTests || !/\.test\.tsx?$/.test(name)) ? [path] : [];
  });
}

function featureOf(path) {
  const rel = relative(featuresDir, path);
  // A path outside src/features starts with `..` and belongs to no feature; `visits/a.ts` gives
  // `visits`.
  return rel.startsWith('..') ? null : rel.split(sep)[0];
}

export function featureGraph({ withTests = false } = {}) {
  const lines = [];
  for (const file of files(featuresDir, withTests)) {
    const from = featureOf(file);
    for (const m of readFileSync(file, 'utf8').matchAll(specifier)) {
      const spec = m[1] ?? m[2] ?? m[3];
      let target = null;
      // Alias and relative specifiers become absolute paths, so featureOf treats both alike.
      // Packages and other aliases leave target null and are dropped.
      if (spec.startsWith('@/features/')) target = join(featuresDir, spec.slice('@/features/'.length));
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec);
      const to = target ? featureOf(target) : null;
      if (to && to !== from) lines.push({ from, to, file: relative(root, file), spec });
    }
  }
  const edges = new Map();
  for (const l of lines) {
    // Three lines from home to journeys make one edge, `home -> journeys`, with count 3.
    const key = `${l.from} -> ${l.to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
  // Both directions of a mutual pair are keys; `a < b` keeps one, so the pair is reported once.
  const mutual = [...edges.keys()]
    .map((k) => k.split(' -> '))
    .filter(([a, b]) => a < b && edges.has(`${b} -> ${a}`))
    .map(([a, b]) => `${a} <-> ${b}`);
  return { lines, edges, mutual };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const { lines, edges, mutual } = featureGraph({ withTests: process.argv.includes('--tests') });
  if (process.argv.includes('--edges')) for (const [k, n] of [...edges].sort()) console.log(`${n}\t${k}`);
  console.log(`${edges.size} feature->feature edges over ${lines.length} import lines; ${mutual.length} mutual pairs`);
  if (mutual.length) console.log(mutual.join('\n'));
}
