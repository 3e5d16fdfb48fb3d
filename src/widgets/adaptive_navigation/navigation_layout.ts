import { useSyncExternalStore } from 'react';

export type NavigationLayout = 'bar' | 'rail' | 'drawer';

export const railMinWidth = 840;
export const drawerMinWidth = 1000;
/** How far the phone body runs under the floating bar (above the safe area); the CSS pads by it. */
export const phoneBarInset = 81;

/** Floating bar on phones, a rail on wide screens, a drawer on the widest. */
export function navigationLayoutFor(width: number): NavigationLayout {
  if (width >= drawerMinWidth) return 'drawer';
  if (width >= railMinWidth) return 'rail';
  return 'bar';
}

function subscribeWidth(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const readWidth = () => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** The screen's width in CSS pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWidth, readWidth, () => 0);
}
