import type { CSSProperties } from 'react';
import { fontStacks } from './theme_data';

/** Text styles that shared widgets and several features use alike. */
export const SharedTextStyles = {
  /** Labels of the navigation items, in Inter like the rest of the bar's small print. */
  navLabel(color: string): CSSProperties {
    return { fontFamily: fontStacks.inter, fontSize: 11, fontWeight: 600, lineHeight: '13.3px', color };
  },
} as const;
