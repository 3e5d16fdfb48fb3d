import type { CSSProperties } from 'react';
import { fontStacks } from '@/core/theme';
import type { SavedList } from '../domain/saved_list';

function manrope(size: number, weight: number, lineFactor: number, color: string, letterSpacing?: number): CSSProperties {
  return {
    fontFamily: fontStacks.manrope,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight: lineFactor,
    color,
    ...(letterSpacing === undefined ? {} : { letterSpacing: `${letterSpacing}px` }),
  };
}

/** The text styles of the places tab, the list page, its sheets and empty states. */
export const SavedListsTextStyles = {
  pageTitle: (color: string): CSSProperties => manrope(30, 800, 38 / 30, color, -0.6),
  /** 16 px for names; 14 px with the same line factor for segment labels and hint titles. */
  rowName: (color: string, size = 16): CSSProperties => manrope(size, 700, 1.3125, color, -0.1),
  /** 15 px for empty-state bodies; hint-card bodies pass 12.5 px and the factor 1.45. */
  emptyBody: (color: string, size = 15, lineFactor = 22 / 15): CSSProperties => manrope(size, 500, lineFactor, color),
  barTitle: (color: string): CSSProperties => manrope(17, 700, 22 / 17, color),
} as const;

/** The name a list is shown under; the favourites' name is always translated. */
export function savedListName(list: SavedList, t: (english: string) => string): string {
  return list.isBookmarks ? t('Saved Places') : list.name;
}

export function savedListDescription(list: SavedList, t: (english: string) => string): string {
  return list.isBookmarks ? t('Your favorite places.') : list.description;
}
