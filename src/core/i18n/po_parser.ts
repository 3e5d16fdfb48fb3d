/**
 * Reads our catalogue files with deliberately reduced rules: one msgid line and one msgstr
 * line per entry, quoted text taken verbatim (no escapes, no continuation lines, no plurals).
 * Never throws: lines it does not understand are skipped.
 */
export const PoParser = {
  parse(text: string): Map<string, string> {
    const entries = new Map<string, string>();
    let pending: string | undefined;
    for (const raw of text.split('\n')) {
      // trim() also drops a byte-order mark and the CR of CR LF endings.
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      if (line.startsWith('msgid ')) {
        pending = quoted(line);
      } else if (line.startsWith('msgstr ')) {
        if (pending === undefined) continue;
        entries.set(pending, quoted(line));
        pending = undefined;
      }
    }
    return entries;
  },
};

/** What lies between the first and the last double quote, verbatim. */
function quoted(line: string): string {
  const first = line.indexOf('"');
  const last = line.lastIndexOf('"');
  if (first < 0 || last <= first) return '';
  return line.slice(first + 1, last);
}
