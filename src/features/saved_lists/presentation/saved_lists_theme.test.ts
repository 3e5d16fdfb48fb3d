/*
 * Checks which text a list is shown under and the CSS values its text styles give, with a
 * translator that marks whatever passes through it.
 */
import { describe, expect, it } from 'vitest';
import { SavedList } from '../domain/saved_list';
import { SavedListsTextStyles, savedListDescription, savedListName } from './saved_lists_theme';

const t = (s: string) => `«${s}»`;

describe('saved list names', () => {
  it.each([
    [SavedList.bookmarks(3), '«Saved Places»', '«Your favorite places.»'],
    [new SavedList('l1', 'Saved Places', ''), 'Saved Places', ''],
    [new SavedList('l2', 'Kahve', 'Sabahları'), 'Kahve', 'Sabahları'],
  ])('%o', (list, name, description) => {
    expect([savedListName(list, t), savedListDescription(list, t)]).toEqual([name, description]);
  });

  it('keeps the line factor when a style is drawn smaller', () => {
    // 14 / 16 gives 0.875rem, while the unitless lineHeight stays 1.3125.
    expect(SavedListsTextStyles.rowName('#000', 14)).toMatchObject({ fontSize: '0.875rem', lineHeight: 1.3125, fontWeight: 700 });
    expect(SavedListsTextStyles.emptyBody('#000', 12.5, 1.45)).toMatchObject({ fontSize: `${12.5 / 16}rem`, lineHeight: 1.45 });
    expect(SavedListsTextStyles.pageTitle('#111')).toMatchObject({ fontSize: '1.875rem', letterSpacing: '-0.6px', color: '#111' });
  });
});
