/*
 * Lints the whole repository and turns its layering into import errors. Shared rule sets come
 * first, then blocks chosen by file path that narrow or replace them; where two blocks set the
 * same rule for a file, the later one wins, so their order matters. Within `src`, lib stands
 * lowest, then core, then widgets, then features and the app, and a file may not import from a
 * layer above its own. The map engine under `packages/mosaikor` is kept apart from the app and
 * from React, and its drawing and browser access are confined to its platform folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { featureOrderBlocks } from './tools/feature_order.mjs';

// Flat config does not merge one rule across blocks, so each boundary block repeats this pattern.
const olViewOnly = {
  group: ['ol/layer/VectorTile*', 'ol/source/VectorTile*', 'ol/format/MVT*', 'ol/style/*', 'ol/style'],
  message: 'The map engine draws the base map; use only the view parts of OpenLayers.',
};

/**
 * App folders that the map engine may not import. Both engine blocks use the list, and the
 * stricter one extends it with `concat`, which returns a new array and leaves this one unchanged
 * for the platform block. A new top-level folder under `src` has to be added here to be covered by
 * these patterns.
 */
const appOutsideEngine = ['**/src/lib/**', '**/src/core/**', '**/src/features/**', '**/src/widgets/**'];

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; a `files`
 * key there would limit it to that block. The block for plain JavaScript must follow the
 * type-checked rules in order to switch them off. The import blocks replace one another's options:
 * `src/core/a.ts` may not import `@/widgets/b`, while `src/widgets/b.ts` may import `@/core/a`.
 * The general `src` block skips lib, core and widgets, and the feature order blocks come after it
 * so that their options win. Platform files get the import limits without the bans on browser
 * globals and canvas types.
 */
export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-*', '.data', 'coverage', 'test-results', 'playwright-report', 'public/**/*.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/lib/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            olViewOnly,
            {
              group: ['**/core/**', '**/features/**', '**/widgets/**', '**/app/**', '@/core/*', '@/features/*', '@/widgets/*', '@/app/*'],
              message: 'src/lib stands below core, widgets and features.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/**', 'src/core/**', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [olViewOnly] }],
    },
  },
  ...featureOrderBlocks([olViewOnly]),
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            olViewOnly,
            { group: ['**/features/**', '@/features/*', '**/widgets/**', '@/widgets/*', '**/app/**', '@/app/*'], message: 'core stands below widgets, features and the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            olViewOnly,
            { group: ['**/features/**', '@/features/*', '**/app/**', '@/app/*'], message: 'Shared widgets import no feature; what they share with one lives in core.' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/mosaikor/src/**/*.ts'],
    ignores: ['packages/mosaikor/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'The map engine is framework-free.' }, { name: 'react-dom', message: 'The map engine is framework-free.' }],
          patterns: [{ group: appOutsideEngine.concat(['**/../../../src/**', 'react/*', 'react-dom/*']), message: 'The map engine imports nothing of the app.' }],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window', 'document', 'navigator', 'localStorage', 'indexedDB', 'HTMLCanvasElement', 'Image', 'Worker',
        ...['OffscreenCanvas', 'Path2D', 'ImageBitmap', 'createImageBitmap', 'DOMMatrix'].map((name) => ({
          name,
          message: 'Drawing goes through the canvas port in platform/.',
        })),
      ],
      '@typescript-eslint/no-restricted-types': [
        'error',
        {
          types: Object.fromEntries(
            ['OffscreenCanvas', 'Path2D', 'ImageBitmap', 'DOMMatrix', 'CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D'].map((name) => [
              name,
              'Drawing goes through the canvas port in platform/.',
            ]),
          ),
        },
      ],
    },
  },
  {
    files: ['packages/mosaikor/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-dom'], patterns: [{ group: appOutsideEngine, message: 'The map engine imports nothing of the app.' }] },
      ],
    },
  },
);
