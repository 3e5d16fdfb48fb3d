/*
 * Checks the bundler's side-effect predicate against the real source tree and against sample
 * paths. The first test walks `../src`, resolves each import that binds nothing and collects those
 * whose target could be dropped. The sample paths need not exist, since the predicate only matches
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { moduleHasSideEffects } from './side_effects';

const src = fileURLToPath(new URL('../src', import.meta.url));

function* sources(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield path;
  }
}

function resolveImport(from: string, spec: string): string | undefined {
  // `@/core/x` becomes `core/x` under `src`, while a relative path starts from the importing
  // file's folder. Package names give undefined and are skipped.
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined;
  if (!base) return undefined;
  // The extension test rejects a bare folder or a stylesheet, so a CSS import resolves to
  // undefined.
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((p) => /\.tsx?$/.test(p) && existsSync(p));
}

describe('modules with side effects', () => {
  it('names every app module that is imported only for its effect', () => {
    const missing: string[] = [];
    for (const file of sources(src)) {
      // Matches only a statement alone on its line, from the first column; an import with bindings
      // does not fit.
      for (const m of readFileSync(file, 'utf8').matchAll(/^import\s+['"]([^'"]+)['"];?\s*$/gm)) {
        const target = m[1] ? resolveImport(file, m[1]) : undefined;
        if (target && !moduleHasSideEffects(target)) missing.push(`${file.slice(src.length)} imports ${m[1]}`);
      }
    }
    // Comparing the list itself makes a failure show each offending import.
    expect(missing).toEqual([]);
  });

  it('lets the bundler drop only the shared components', () => {
    expect(moduleHasSideEffects('/r/src/lib/ui/button.tsx')).toBe(false);
    expect(moduleHasSideEffects('/r/src/core/catalog/catalog_icon.ts')).toBe(false);
    expect(moduleHasSideEffects('/r/src/features/home/home_page.tsx')).toBe(true);
    expect(moduleHasSideEffects('/r/src/core/i18n/notice_locale.ts')).toBe(true);
    expect(moduleHasSideEffects('/r/src/core/theme/fonts.css')).toBe(true);
    expect(moduleHasSideEffects('/r/node_modules/x/src/y.ts')).toBe(true);
  });
});
