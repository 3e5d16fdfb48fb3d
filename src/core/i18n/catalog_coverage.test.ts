import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appErrorMessages } from '@/core/errors';
import { bundledTextAssetReader } from './catalog';
import { PoParser } from './po_parser';

/**
 * Every text handed to the translation function must have a Turkish entry. The recognised
 * call forms, with a literal in single or double quotes as the (last) text argument:
 *   tr('English text')                      the one-argument function of a view (useTr)
 *   t('English text'), this.t('English text') the same function handed on, and a notifier's own
 *   AppI18n.tr(ref, locale, 'English text') the provider form
 *   translateOutside(container, 'English text')
 * Texts built at run time cannot be checked here; keep them out of these calls.
 */
const root = join(import.meta.dirname, '..', '..');
const literal = String.raw`'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"`;
const callForms = [
  new RegExp(String.raw`(?<![\w$.])tr\(\s*(?:${literal})\s*[,)]`, 'g'),
  // The translation function handed to views and formats as `t`, and a notifier's own `this.t`.
  new RegExp(String.raw`(?<![\w$.])t\(\s*(?:${literal})\s*[,)]`, 'g'),
  new RegExp(String.raw`(?<![\w$])this\.t\(\s*(?:${literal})\s*[,)]`, 'g'),
  new RegExp(String.raw`AppI18n\.tr\([^,()]+,[^,()]+,\s*(?:${literal})\s*\)`, 'g'),
  new RegExp(String.raw`translateOutside\([^,()]+,\s*(?:${literal})\s*\)`, 'g'),
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, (_, c: string) => ({ n: '\n', t: '\t' })[c] ?? c);
}

// Comments may show the call forms without being calls.
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

function textsPassedToTr(text: string): string[] {
  const source = withoutComments(text);
  const texts: string[] = [];
  for (const form of callForms) {
    for (const m of source.matchAll(form)) texts.push(unescape(m[1] ?? m[2] ?? ''));
  }
  return texts;
}

describe('Turkish catalogue', () => {
  const catalog = PoParser.parse(readFileSync(join(root, '..', 'assets', 'l10n', 'tr.po'), 'utf8'));

  it('finds the call forms it promises', () => {
    expect(
      textsPassedToTr(`/** tr('no') */ tr('A'); tr("B \\"q\\""); x.tr('no'); AppI18n.tr(ref, locale, 'C'); translateOutside(c, 'D'); str('no'); t('E'); this.t('F'); at('no')`),
    ).toEqual(['A', 'B "q"', 'E', 'F', 'C', 'D']);
  });

  it('translates every text passed to the translation function and every error message', () => {
    const missing = new Set<string>();
    for (const file of sourceFiles(root)) {
      for (const text of textsPassedToTr(readFileSync(file, 'utf8'))) {
        if (!catalog.get(text)) missing.add(`${relative(root, file)}: ${text}`);
      }
    }
    for (const message of Object.values(appErrorMessages)) if (!catalog.get(message)) missing.add(`error: ${message}`);
    expect([...missing]).toEqual([]);
  });

  it('is what the app bundles', async () => {
    expect(PoParser.parse(await bundledTextAssetReader('assets/l10n/tr.po')).get('Dismiss')).toBe('Kapat');
    await expect(bundledTextAssetReader('assets/l10n/xx.po')).rejects.toThrow();
  });
});
