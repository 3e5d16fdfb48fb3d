/*
 * Shows an aura on a canvas with the name's initial laid over it in white. The spec first passes
 * through a ref that holds on to an equal earlier object; the paint callback is memoised on that
 * object, and the aura itself is derived inside the callback when painting happens. A changed name
 * thus alters the text but not the paint function.
 */
import { useMemo, useRef } from 'react';
import { PaintedCanvas, type PaintFn } from '@/lib/ui/painted_canvas';
import type { AvatarSpec } from './avatar_spec';
import { avatarInitial } from './avatar_initial';
import { paintAura } from './aura_painter';
import { ZuvoAura } from './zuvo_aura';

/** Keeps the previous spec while the new one is equal, so an equal spec never repaints. */
function useStableSpec(spec: AvatarSpec): AvatarSpec {
  const ref = useRef(spec);
  // Compares by value, because parents may pass a newly built spec with the same contents on each
  // render, and that would defeat the memo below.
  if (!ref.current.equals(spec)) ref.current = spec;
  return ref.current;
}

/** A user's aura with the initial of their name. */
export function ZuvoAvatar(props: { spec: AvatarSpec; size: number; name?: string }) {
  const spec = useStableSpec(props.spec);
  const paint = useMemo<PaintFn>(
    () => (ctx, size) => paintAura(ctx, size.width, size.height, ZuvoAura.of(spec)),
    [spec],
  );
  // A missing or blank name gives an empty text, and the overlay is then left out altogether.
  const initial = avatarInitial(props.name ?? '');
  const { size } = props;
  return (
    <span
      data-testid="zuvo-avatar"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <PaintedCanvas paint={paint} style={{ position: 'absolute', inset: 0, width: size, height: size }} />
      {initial !== '' && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: "'Manrope Variable', 'Manrope', sans-serif",
            fontSize: 0.42 * size,
            fontWeight: 800,
            lineHeight: 1,
            color: '#FFFFFF',
            textShadow: '0 1px 6px rgba(0,0,0,0.35)',
          }}
        >
          {initial}
        </span>
      )}
    </span>
  );
}
