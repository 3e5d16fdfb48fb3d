import type { CSSProperties } from 'react';
import { zuvoTextTheme, type ZuvoTextStyleName } from './theme_data';

/** A style of the type scale as inline style, with optional changes (weight, line height). */
export function textStyle(name: ZuvoTextStyleName, changes: CSSProperties = {}): CSSProperties {
  const s = zuvoTextTheme[name];
  return {
    fontFamily: s.fontFamily,
    // Sizes follow the root font size, so the reader's text scale applies.
    fontSize: `${s.fontSize / 16}rem`,
    fontWeight: s.fontWeight,
    ...(s.letterSpacing === undefined ? {} : { letterSpacing: `${s.letterSpacing}px` }),
    ...changes,
  };
}
