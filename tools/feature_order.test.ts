/*
 * Checks the feature order in two ways: as lint rules and against the real source tree. The
 * generated ESLint blocks run over small snippets, each linted under a made-up path, and the
 * reported rule ids are compared with those expected. The import graph of src/features is then
 * held against the same level table, which the first test ties to the folders on disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { featureGraph } from './feature_graph.mjs';
import { featureLevel, featureLevels, featureOrderBlocks } from './feature_order.mjs';

const root = join(import.meta.dirname, '..');
const linter = new Linter({ cwd: root });
/**
 * The TypeScript parser comes first so that .ts and .tsx snippets parse. With no base patterns
 * passed, a report of a restricted import can come only from the order.
 */
const config: Linter.Config[] = [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...featureOrderBlocks([])];
/**
 * The code is linted from memory; the filename only selects which feature's block applies. A parse
 * error has no ruleId, so its message is returned instead and a broken snippet can't pass as
 * clean.
 */
const problems = (file: string, code: string) =>
  linter.verify(code, config, { filename: join(root, file) }).map((m) => m.ruleId ?? m.message);

describe("the features' order", () => {
  it('places every feature folder once', () => {
    const placed = featureLevels.flat();
    // The set's size reveals a feature listed twice; the sorted comparison below reveals a folder
    // without a level or a level entry without a folder.
    expect(new Set(placed).size).toBe(placed.length);
    expect([...placed].sort()).toEqual(readdirSync(join(root, 'src/features')).sort());
  });

  it.each([
    ['an upward import', 'src/features/zuvo_match/a.ts', "import { x } from '@/features/venue';", ['no-restricted-imports']],
    ['an upward import of an internal file', 'src/features/visits/a.ts', "import { x } from '@/features/journeys/presentation/x';", ['no-restricted-imports']],
    ['an upward relative import', 'src/features/guide/presentation/a.ts', "import { x } from '../../home/index';", ['no-restricted-imports']],
    ['an upward re-export', 'src/features/progress/index.ts', "export { x } from '@/features/profile';", ['no-restricted-imports']],
    ['an upward import() on demand', 'src/features/reviews/a.ts', "export const f = () => import('@/features/settings');", ['no-restricted-syntax']],
    ['an import within the same level', 'src/features/home/a.ts', "import { x } from '@/features/settings';", ['no-restricted-imports']],
    // guide stands above progress; this import back would close a circle.
    ['the way back of an import', 'src/features/progress/a.ts', "import { x } from '@/features/guide';", ['no-restricted-imports']],
    // explore shows the user's own places and starts the create flow; the create flow reads the index from core.
    ['the create flow importing explore back', 'src/features/place_create/presentation/a.tsx', "import { x } from '@/features/explore/presentation/x';", ['no-restricted-imports']],
    ['a downward import', 'src/features/venue/a.ts', "import { x } from '@/features/reviews';", []],
    ['a downward import() on demand', 'src/features/home/a.ts', "export const f = () => import('@/features/journeys');", []],
    ['an import inside the feature', 'src/features/zuvo_match/presentation/a.ts', "import { x } from '../domain/zuvo_match_epoch';", []],
  ])('%s', (_name, file, code, expected) => {
    expect(problems(file, code)).toEqual(expected);
  });

  it('finds no import in the code, tests included, that climbs the order', () => {
    const { lines } = featureGraph({ withTests: true });
    // `>=` counts an import within one level as climbing too. An undefined level makes the
    // comparison false, so this check relies on every folder having its place, which the first
    // test asserts.
    const climbing = lines.filter((l) => featureLevel(l.to)! >= featureLevel(l.from)!).map((l) => `${l.file}: ${l.spec}`);
    expect(climbing).toEqual([]);
  });
});
