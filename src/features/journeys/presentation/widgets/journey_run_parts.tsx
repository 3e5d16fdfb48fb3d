/*
 * Supplies the pieces of the run and end screens: the display font, the progress strip, fact tiles
 * and a button in four looks. The stylesheet import brings in the font face that `fraunces` names.
 * `Progress` asks `progressColor` for each segment, and both judge a stop by its status first and
 * its position second. Colours and text styles are shared with the page parts, whose import also
 * registers their icons.
 */
import '@fontsource-variable/fraunces/wght.css';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/lib/icons';
import { zuvoVar } from '@/core/theme';
import { StopStatus, type JourneyStop } from '../../domain/journey_models';
import { journeyColors, manrope } from './journey_page_parts';

/** The journeys' display face. */
export const frauncesStack = "'Fraunces Variable', Georgia, 'Times New Roman', serif";

/**
 * Has the same shape as `manrope`, so the two can be swapped wherever a text style is spread.
 */
export function fraunces(size: number, weight: number, color: string): CSSProperties {
  return { fontFamily: frauncesStack, fontSize: size, fontWeight: weight, color, margin: 0 };
}

/**
 * `visited` is a fixed colour equal to the fill of a visited stop's badge; change both together to
 * keep strip and list alike.
 */
export const runColors = {
  accent: zuvoVar('accent'),
  accentTint: zuvoVar('accentTint'),
  success: zuvoVar('success'),
  track: zuvoVar('progressTrack'),
  visited: '#1A7F50',
} as const;

/** The progress strip's colour of one stop. */
export function progressColor(stop: JourneyStop, current: number): string {
  // The order decides: a finished stop keeps its own colour even while it is the current one. With
  // `current` 1, a skipped stop at position 1 is faded, not accented.
  if (stop.status === StopStatus.visited) return runColors.visited;
  if (stop.status === StopStatus.skipped) return `color-mix(in srgb, ${journeyColors.muted} 40%, transparent)`;
  if (stop.position === current) return runColors.accent;
  return runColors.track;
}

/** One segment per stop, in journey order. */
export function Progress(props: { stops: readonly JourneyStop[]; current: number }) {
  // `data-status` repeats the order of `progressColor`, so a change to one belongs in the other.
  // Positions serve as keys and must be unique; stable keys keep the same element, which lets the
  // colour change animate.
  return (
    <div data-testid="run-progress" aria-hidden="true" style={{ display: 'flex', gap: 4 }}>
      {props.stops.map((s) => (
        <span
          key={s.position}
          data-status={s.status === StopStatus.visited || s.status === StopStatus.skipped ? s.status : s.position === props.current ? 'current' : 'pending'}
          style={{ flex: '1 1 0', height: 6, borderRadius: 3, background: progressColor(s, props.current), transition: 'background-color 300ms' }}
        />
      ))}
    </div>
  );
}

/**
 * Cuts text after the given number of lines. `anywhere` also breaks a single long word that would
 * otherwise overflow.
 */
const clampLines = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' });

/** A small fact tile: a label over its value. */
export function Fact(props: { label: string; value: string }) {
  return (
    <div data-testid="run-fact" style={{ flex: '1 1 0', minWidth: 0, background: journeyColors.tile, borderRadius: 14, padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <p style={{ ...manrope(11, 700, journeyColors.muted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.label}</p>
      <p style={{ ...manrope(14, 800, journeyColors.primary), ...clampLines(2) }}>{props.value}</p>
    </div>
  );
}

export type RunButtonLook = 'filled' | 'outlined' | 'text' | 'tonal';

/** The buttons of the run and end screens. */
export function RunButton(props: {
  look: RunButtonLook;
  label: string;
  icon?: string;
  onTap: () => void;
  disabled?: boolean;
  /**
   * Values below 44 have no effect, because the style also sets a minimum height of 44.
   */
  height?: number;
  /**
   * Shares the free width of a flex row; otherwise the button keeps its content's width.
   */
  grow?: boolean;
  testId?: string;
  children?: ReactNode;
}) {
  const { look, disabled = false } = props;
  // One colour for label and icon: the on-accent tone on a filled button, the accent on the other
  // three looks.
  const fg = look === 'filled' ? zuvoVar('onAccent') : runColors.accent;
  const style: CSSProperties = {
    ...manrope(14, 800, fg),
    appearance: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: props.height ?? 44,
    minHeight: 44,
    padding: look === 'text' ? '0 12px' : '0 20px',
    borderRadius: 9999,
    border: look === 'outlined' ? `1px solid ${journeyColors.outline}` : 'none',
    background: look === 'filled' ? runColors.accent : look === 'tonal' ? runColors.accentTint : 'transparent',
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled ? 0.45 : 1,
    flex: props.grow ? '1 1 0' : 'none',
    minWidth: 0,
    whiteSpace: 'nowrap',
  };
  // The ellipsis sits on the inner span because the button itself is a flex container; its hidden
  // overflow also lets the label shrink.
  return (
    <button type="button" data-testid={props.testId} disabled={disabled} onClick={props.onTap} style={style}>
      {props.icon && <Icon name={props.icon} size={18} color={fg} />}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.label}</span>
      {props.children}
    </button>
  );
}
