import { useZuvoTheme } from '@/core/theme';

/**
 * Text in a status colour on a pale tint of that colour is too faint on light surfaces (the
 * success green reads at 2.8:1, the gold at 2:1): there it is darkened to 4.5:1 or better, keeping
 * its hue. Dark themes keep the colour, except the error red, which is lightened there.
 */
export function useReadableInk(): (color: string, kind?: 'gold' | 'error') => string {
  const dark = useZuvoTheme()?.colorScheme.brightness === 'dark';
  return (color, kind) => {
    if (dark) return kind === 'error' ? `color-mix(in srgb, ${color} 65%, #FFFFFF)` : color;
    return `color-mix(in srgb, ${color} ${kind === 'gold' ? 60 : 70}%, #000000)`;
  };
}
