import type { CSSProperties } from 'react';
import { zuvoTextTheme, type ZuvoTextStyleName } from './theme_data';

/** A style of the type scale as inline style, with optional changes (weight, line height). */
export function textStyle(name: ZuvoTextStyleName, changes: CSSProperties = {}): CSSProperties {
  const s = zuvoTextTheme[name];
  return {
    fontFamily: s.fontFamily,
    // The app's theme sets the reader's text scale, clamped, in this variable.
    fontSize: `calc(${s.fontSize}px * var(--zuvo-text-scale, 1))`,
    fontWeight: s.fontWeight,
    ...(s.letterSpacing === undefined ? {} : { letterSpacing: `${s.letterSpacing}px` }),
    ...changes,
  };
}
