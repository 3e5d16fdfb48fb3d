import type { CSSProperties } from 'react';

/** Text styles that shared widgets and several features use alike. */
export const SharedTextStyles = {
  /** Labels of the navigation items. */
  navLabel(color: string): CSSProperties {
    return { fontFamily: 'var(--zuvo-font-app, "Manrope Variable", sans-serif)', fontSize: 11, fontWeight: 600, lineHeight: '13.3px', color };
  },
} as const;
