import type { CSSProperties } from 'react';
import { tokenVar } from './tokens_css';

export interface TrackSegment {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** How a track looks: its corners, the raised segment's corners, the fade and the label's type. */
export interface SegmentTrackLook {
  readonly trackRadius: number;
  readonly segmentRadius: number;
  readonly fadeMs: number;
  readonly label: (color: string, selected: boolean) => CSSProperties;
}

/**
 * Two or more segments of equal width on a rounded track, the selected one raised. Each segment
 * is a toggle button that reports every tap, the selected one's too, so owners decide what a
 * repeated tap means.
 */
export function SegmentTrack(props: { label: string; segments: readonly TrackSegment[]; look: SegmentTrackLook }) {
  const { look } = props;
  return (
    <div role="group" aria-label={props.label} style={{ display: 'flex', height: 44, padding: 4, boxSizing: 'border-box', background: tokenVar('segmentTrack'), borderRadius: look.trackRadius }}>
      {props.segments.map((s, i) => (
        <button
          key={s.testId ?? i}
          type="button"
          aria-pressed={s.selected}
          data-testid={s.testId}
          onClick={s.onTap}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            cursor: 'pointer',
            borderRadius: look.segmentRadius,
            background: s.selected ? tokenVar('segmentThumb') : 'transparent',
            transition: `background-color ${look.fadeMs}ms ease-out`,
            ...look.label(tokenVar(s.selected ? 'textPrimary' : 'textSecondary'), s.selected),
          }}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}
