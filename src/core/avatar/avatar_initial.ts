import type { PublicAuthor } from '@/core/domain/public_author';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first user-perceived character of the trimmed name, in upper case; empty for a blank name. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  let first: string;
  if (segmenter) {
    first = segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '';
  } else {
    first = Array.from(trimmed)[0] ?? '';
  }
  return first.toUpperCase();
}

/** How an author is named: their name, or "an explorer" when anonymous or nameless. */
export function publicAuthorName(author: PublicAuthor, tr: (text: string) => string): string {
  if (!author.anonymous && author.displayName !== '') return author.displayName;
  return tr('an explorer');
}
