import type { CSSProperties } from 'react';
import { StandInPage } from '@/features/coming_soon';

/** The discover tab. */
export function HomePage() {
  return <StandInPage title="Discover" testId="home-page" />;
}

export const HomeTextStyles = {
  /** Labels of the navigation items. */
  navLabel(color: string): CSSProperties {
    return { fontFamily: 'var(--zuvo-font-app, "Manrope Variable", sans-serif)', fontSize: 11, fontWeight: 600, lineHeight: '13.3px', color };
  },
} as const;
