/*
 * Renders a controlled single choice on react-aria's radio group: the owner holds `value`, and a
 * pick travels back through `onChange` with no state kept here. The group reports plain strings,
 * so a pick is matched against `segments` to recover its typed value first. Segment values double
 * as React keys, so they must be unique within one control.
 */
import { Radio, RadioGroup } from 'react-aria-components';
import { fontInter, tokenVar } from './tokens_css';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

/** A choice of one among a few, as a track with a sliding thumb; a radio group to assistive tech. */
export function SegmentedControl<T extends string>(props: {
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  /**
   * Also prefixes the segments' own ids: `range` with a segment `day` gives `range-day`.
   */
  testId?: string;
}) {
  return (
    <RadioGroup
      aria-label={props.label}
      value={props.value}
      orientation="horizontal"
      onChange={(v) => {
        // The lookup returns the value typed as T without a cast; a string that matches no segment
        // is dropped.
        const hit = props.segments.find((s) => s.value === v);
        if (hit) props.onChange(hit.value);
      }}
      data-testid={props.testId}
      style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: tokenVar('segmentTrack'), fontFamily: fontInter }}
    >
      {props.segments.map((s) => (
        <Radio
          key={s.value}
          value={s.value}
          data-testid={props.testId ? `${props.testId}-${s.value}` : undefined}
          style={({ isSelected, isFocusVisible }) => ({
            flex: 1,
            textAlign: 'center',
            padding: '8px 12px',
            borderRadius: 10,
            cursor: 'pointer',
            fontSize: '0.875rem',
            fontWeight: isSelected ? 700 : 500,
            color: isSelected ? tokenVar('textPrimary') : tokenVar('textSecondary'),
            background: isSelected ? tokenVar('segmentThumb') : 'transparent',
            outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          })}
        >
          {s.label}
        </Radio>
      ))}
    </RadioGroup>
  );
}
