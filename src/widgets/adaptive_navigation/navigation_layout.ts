import { useWindowWidth } from '@/lib/ui/window_width';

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

/** The screen's width in CSS pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  return useWindowWidth();
}
