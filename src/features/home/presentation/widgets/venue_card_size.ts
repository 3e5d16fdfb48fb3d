/** The card grows with the text: 226 px, plus what 48 px of text gains under the scale. */
export const VenueCardSize = {
  heightFor(textScale: number): number {
    return 226 + Math.max(0, 48 * textScale - 48);
  },
  /** The same rule on the app's clamped text scale, for style sheets. */
  css: 'calc(226px + max(0px, (var(--zuvo-text-scale, 1) - 1) * 48px))',
  cssPlus(extraPx: number): string {
    return `calc(${226 + extraPx}px + max(0px, (var(--zuvo-text-scale, 1) - 1) * 48px))`;
  },
} as const;
