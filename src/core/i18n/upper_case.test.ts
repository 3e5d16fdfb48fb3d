/*
 * Checks upperFor against a table of texts and locales, then walks the sources two folders up from
 * here for upper-casing done anywhere else. The walk matches plain file text, so a hit in a
 * comment or string counts too, and a file passes only by having no match or by being listed in
 * codesOnly.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { upperFor } from './upper_case';

describe('upperFor', () => {
  // The same text ends as ESKİ ŞEHİR under tr and ESKI ŞEHIR under en, while an İ already in the
  // text survives both.
  it.each([
    ['Eski Şehir', 'tr', 'ESKİ ŞEHİR'],
    ['Bildirimler ve sesler', 'tr', 'BİLDİRİMLER VE SESLER'],
    ['Kapalı', 'tr', 'KAPALI'],
    ['ılık İzmir', 'tr-TR', 'ILIK İZMİR'],
    ['Eski Şehir', 'en', 'ESKI ŞEHIR'],
    ['Welcome to İzmir', 'en', 'WELCOME TO İZMIR'],
    ['straße', 'de', 'STRASSE'],
    ['quiet', '', 'QUIET'],
  ])('%s in %s', (text, locale, want) => expect(upperFor(text, locale)).toBe(want));
});

/**
 * Shown upper case goes through upperFor. These files upper-case codes, keys, colours or the
 * initial of a user's own name (whose language the app cannot know), never a text of the app.
 */
const codesOnly = new Set([
  'core/avatar/hsl.ts',
  'core/avatar/avatar_initial.ts',
  'core/theme/color.ts',
  'core/zuvo/zuvo_vector.ts',
  'widgets/place_views/cover_placeholder_painter.ts',
  'core/places/place_labels.ts',
  'lib/http/request.ts',
  'widgets/painters/color.ts',
  'widgets/zuvo_logo/logo_painter.ts',
  'core/i18n/upper_case.ts',
]);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('shown upper case', () => {
  it('is never made without the view locale', () => {
    const root = join(import.meta.dirname, '..', '..');
    // The optional hyphen and quotes, with the i flag, let one pattern catch both text-transform
    // in CSS and textTransform in a style object.
    const upper = /\.toUpperCase\(|\.toLocaleUpperCase\(|text-?transform['"]?\s*:\s*['"]?uppercase/i;
    const offenders = sources(root)
      .map((file) => relative(root, file))
      .filter((file) => !codesOnly.has(file) && upper.test(readFileSync(join(root, file), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
