/*
 * Pins down which lines of a `.po` text become catalogue entries and which are skipped, as one
 * table of input texts and expected pairs.
 */
import { describe, expect, it } from 'vitest';
import { PoParser } from './po_parser';

describe('PoParser', () => {
  // In these strings `\\n` is a backslash followed by an `n`, so the escape row expects both
  // characters to stay, not a line break. The row with three lines after `msgid "A"` expects `C`
  // to be dropped: a `msgstr` belongs to the `msgid` before it, and that one is already used up by
  // `B`.
  it.each<[string, string, Record<string, string>]>([
    ['a plain entry', 'msgid "Save"\nmsgstr "Kaydet"', { Save: 'Kaydet' }],
    ['an empty translation is kept', 'msgid "Save"\nmsgstr ""', { Save: '' }],
    ['a later msgid wins', 'msgid "A"\nmsgstr "1"\nmsgid "A"\nmsgstr "2"', { A: '2' }],
    ['indents and CR LF', ' \tmsgid "A"\r\n\t  msgstr "B"  \r\n', { A: 'B' }],
    ['a byte-order mark before the first line', '\uFEFFmsgid "A"\nmsgstr "B"', { A: 'B' }],
    ['comments of every kind', '# c\n#, fuzzy\n#: src/x.ts\nmsgid "A"\n#| old\nmsgstr "B"', { A: 'B' }],
    [
      'a header keeps at most an empty key; continuation lines are skipped',
      'msgid ""\nmsgstr ""\n"Language: tr\\n"\n"Content-Type: text/plain\\n"\nmsgid "A"\nmsgstr "B"',
      { '': '', A: 'B' },
    ],
    ['a continued msgstr keeps its own line only', 'msgid "A"\nmsgstr "first"\n"second"', { A: 'first' }],
    ['escapes stay verbatim', 'msgid "Line\\nbreak \\"x\\""\nmsgstr "a\\tb"', { 'Line\\nbreak \\"x\\"': 'a\\tb' }],
    ['a raw quote inside the outer quotes', 'msgid "Say "hi""\nmsgstr "Selam de"', { 'Say "hi"': 'Selam de' }],
    [
      'a plural entry contributes nothing',
      'msgid "One"\nmsgid_plural "Many"\nmsgstr[0] "Bir"\nmsgstr[1] "Çok"\nmsgid "X"\nmsgstr "Y"',
      { X: 'Y' },
    ],
    ['a msgstr without msgid is ignored', 'msgstr "orphan"\nmsgid "A"\nmsgstr "B"\nmsgstr "C"', { A: 'B' }],
    ['a line with one quote gives the empty text', 'msgid "broken\nmsgstr "B"', { '': 'B' }],
    ['context lines are ignored', 'msgctxt "menu"\nmsgid "Open"\nmsgstr "Aç"', { Open: 'Aç' }],
    ['placeholders are part of the key', 'msgid "{n} stops"\nmsgstr "{n} durak"', { '{n} stops': '{n} durak' }],
    ['keywords without their blank are not entries', 'msgid"A"\nmsgstr "B"', {}],
  ])('%s', (_, text, expected) => {
    // The map is compared as a plain object, so the order of entries isn't checked.
    expect(Object.fromEntries(PoParser.parse(text))).toEqual(expected);
  });
});
