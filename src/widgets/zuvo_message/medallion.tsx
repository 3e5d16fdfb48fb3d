/*
 * Draws a message's pin as an SVG, with a dashed ellipse at its foot and a ripple that widens and
 * fades. The dashes are computed once when the module loads, while the ripple follows the phase
 * passed in by the caller. The tone selects only the mark inside the pin; the colours come from
 * the caller.
 */
import { useId } from 'react';
import type { ZuvoMessageTone } from './message_board';

/**
 * Ten arcs start 36 degrees apart and each covers 0.3 radians, about 17 degrees, so the gaps are
 * slightly longer than the dashes. Arc 0 runs from 39.000 40.000 to 38.509 41.300.
 */
function arcPath(i: number): string {
  // Ellipse inscribed in (17, 35.6)–(39, 44.4).
  const cx = 28;
  const cy = 40;
  const rx = 11;
  const ry = 4.4;
  const a0 = (i * Math.PI) / 5;
  const a1 = a0 + 0.3;
  const p = (a: number) => `${(cx + rx * Math.cos(a)).toFixed(3)} ${(cy + ry * Math.sin(a)).toFixed(3)}`;
  return `M ${p(a0)} A ${rx} ${ry} 0 0 1 ${p(a1)}`;
}

/**
 * The ten strings differ, so they can also serve as React keys.
 */
const ringArcs = Array.from({ length: 10 }, (_, i) => arcPath(i));

/** The tone's pin with its ripple, drawn in a 56 × 56 square. */
export function ToneMedallion(props: {
  tone: ZuvoMessageTone;
  accent: string;
  fill: string;
  /** The ring animation's value, 0 to 1. */
  phase: number;
  reduceMotion: boolean;
  size?: number;
}) {
  // Each medallion needs its own clip id, since ids are shared across the page. The colons are
  // removed because the id is used inside a url reference.
  const clipId = `zuvo-medallion-${useId().replace(/:/g, '')}`;
  // With reduced motion the ripple stands still partway, where it can still be seen; at phase 1 it
  // would be fully transparent.
  const v = props.reduceMotion ? 0.55 : props.phase;
  // Goes from 0.5 to 1.25, so the horizontal radius grows from 10 to 25 while the opacity falls
  // from 0.8 to 0.
  const s = 0.5 + 0.75 * v;
  const size = props.size ?? 56;
  // The marks take the background's colour, so they look cut out of the pin.
  const stroke = { style: { stroke: props.fill }, strokeWidth: 2.2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <svg width={size} height={size} viewBox="0 0 56 56" aria-hidden="true" data-testid="zuvo-message-medallion" data-phase={v.toFixed(2)}>
      <defs>
        <clipPath id={clipId}>
          <rect x="0" y="0" width="56" height="56" rx="18" ry="18" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        <rect x="0" y="0" width="56" height="56" style={{ fill: props.fill }} />
        <ellipse cx="28" cy="40" rx={20 * s} ry={8 * s} fill="none" style={{ stroke: props.accent }} strokeWidth="1.8" strokeOpacity={(1 - v) * 0.8} />
        {ringArcs.map((d) => (
          <path key={d} d={d} fill="none" style={{ stroke: props.accent }} strokeWidth="1.8" />
        ))}
        <path d="M 28 40 Q 17 27 19 22.5 A 9.6 9.6 0 1 1 37 22.5 Q 39 27 28 40 Z" style={{ fill: props.accent }} />
        {props.tone === 'success' && <path d="M 23.6 22.8 L 26.8 26 L 32.6 19.6" {...stroke} />}
        {props.tone === 'error' && (
          <>
            <line x1="28" y1="17.6" x2="28" y2="23.2" {...stroke} />
            <circle cx="28" cy="27.2" r="1.3" style={{ fill: props.fill }} />
          </>
        )}
        {props.tone === 'notice' && <circle cx="28" cy="22.5" r="3.8" style={{ fill: props.fill }} />}
      </g>
    </svg>
  );
}
