import type { CSSProperties } from 'react';
import { useWindowWidth } from '@/lib/ui';
import { manropeText } from './manrope_text';

function manrope(size: number, weight: number, lineHeight: number, letterSpacing?: number) {
  return (color: string): CSSProperties => manropeText(size, weight, lineHeight, color, letterSpacing);
}

/** The named text styles that the profile brought and most screens share; each takes its colour. */
export const ProfileTextStyles = {
  statLabel: manrope(13, 500, 18),
  sectionTitle: manrope(19, 800, 25, -0.2),
  collectionCount: manrope(12, 500, 16),
  barTitle: manrope(18, 800, 24, -0.2),
  displayName: manrope(22, 800, 28, -0.3),
  helperText: manrope(13, 500, 19),
  segmentLabel: manrope(14, 700, 19),
  newChip: manrope(13, 700, 18),
  discoveryName: manrope(16, 800, 21, -0.1),
  xpLabel: manrope(13, 600, 18),
  statFootnote: manrope(12, 700, 16),
  xpLink: manrope(13, 800, 18),
  achievementLabel: manrope(11, 600, 15),
  levelLabel: manrope(15, 800, 20),
  rankChip: manrope(13, 700, 17),
  levelBadge: manrope(12, 800, 16, 0.1),
  statValue: manrope(26, 800, 33, -0.4),
  discoveryTag: manrope(12, 600, 16),
  xpHint: manrope(12.5, 600, 17),
} as const;

export type ProfileTextStyle = keyof typeof ProfileTextStyles;

export const ProfileMetrics = {
  /** The side padding of the profile's list pages: 16, or what centres a 720 column. */
  listSidePadding(windowWidth: number): number {
    return Math.max(16, (windowWidth - 720) / 2);
  },
};

/** `ProfileMetrics.listSidePadding` for the current window, following resizes. */
export function useListSidePadding(): number {
  return ProfileMetrics.listSidePadding(useWindowWidth());
}
