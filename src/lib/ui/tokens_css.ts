/**
 * Components here read the theme only through its CSS custom properties (written by the app's
 * theme scope), so they follow theme changes, animation included, without importing the theme.
 */
export function tokenVar(slot: string): string {
  return `var(--zuvo-${slot.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)})`;
}

/** The primary buttons' gradient and glow (the theme scope writes the same values). */
export const primaryGradient = 'linear-gradient(to right, #22C7D2 0%, #63D8B5 61%, #BFBF76 100%)';
export const primaryGlow = '0px 8px 18px -6px rgb(18 194 208 / 0.38), 6px 8px 18px -8px rgb(99 216 181 / 0.22)';
export const primaryGlowHovered = '0px 8px 26px -6px rgb(18 194 208 / 0.55), 6px 8px 26px -8px rgb(99 216 181 / 0.35)';

export const fontInter = "'Inter Variable', 'Inter Fallback', system-ui, sans-serif";
