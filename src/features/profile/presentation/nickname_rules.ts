import type { Translate } from '@/core/i18n';

/** How many user-perceived characters the nickname field takes. */
export const nicknameFieldLimit = 30;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n += 1;
  return n;
}

/** The text cut after `limit` user-perceived characters, as the field enforces it while typing. */
export function clipGraphemes(text: string, limit = nicknameFieldLimit): string {
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === limit) return text.slice(0, s.index);
    n += 1;
  }
  return text;
}

/**
 * The rule itself counts UTF-16 units, as the engine does, so a field of thirty emoji can still be
 * too long; the name is taken trimmed.
 */
export function nicknameLengthOk(trimmed: string): boolean {
  return trimmed.length >= 2 && trimmed.length <= 30;
}

/** The message for a name the engine refused as invalid. */
export function nicknameRejection(message: string, tr: Translate): string {
  const m = message.toLowerCase();
  if (m.includes('reserved') || m.includes('not allowed')) return tr('This name is not available. Choose another.');
  if (m.includes('invalid characters')) return tr('This name has characters that are not allowed.');
  return tr('Use 2 to 30 characters.');
}
