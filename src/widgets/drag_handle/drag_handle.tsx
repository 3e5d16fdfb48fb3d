/*
 * Draws a small decorative bar, hidden from assistive technology, in a faint shade of the theme's
 * colour.
 */
import { useZuvoTheme } from '@/core/theme';

/** The grip at the top of a bottom sheet. */
export function DragHandle() {
  const scheme = useZuvoTheme()?.colorScheme;
  // Without a theme this is undefined and the fixed colour below applies.
  const base = scheme?.onSurfaceVariant ?? scheme?.onSurface;
  return (
    <div
      data-testid="drag-handle"
      aria-hidden
      style={{
        width: 36,
        height: 5,
        borderRadius: 3,
        margin: '0 auto',
        background: base ? base.withOpacity(60 / 255).toCss() : 'rgba(73, 69, 79, 0.235)',
      }}
    />
  );
}
