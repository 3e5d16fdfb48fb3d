/*
 * Draws a track and knob of its own inside react-aria's `Switch`, which supplies the input, the
 * keyboard handling and the state that the drawing follows. The switch is controlled: a press only
 * calls `onChange`, and the knob moves once the owner passes the new `isSelected` back.
 */
import { Switch as AriaSwitch } from 'react-aria-components';
import { fontInter, tokenVar } from './tokens_css';

/**
 * An on/off switch on the tokens; the label is read out with it. A switch whose row already shows its
 * title passes an empty label and names itself with `ariaLabel`.
 */
export function Switch(props: {
  label: string;
  ariaLabel?: string;
  isSelected: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}) {
  // The 2px border leaves the knob a box of 48 by 28: off, 16px at top 6 leaves 6 below; on, 24px
  // at left 22 leaves 2 at the right. The border turns transparent instead of going away, so that
  // box keeps its size.
  return (
    <AriaSwitch
      aria-label={props.ariaLabel}
      isSelected={props.isSelected}
      onChange={props.onChange}
      data-testid={props.testId}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 12, fontFamily: fontInter, color: tokenVar('textPrimary'), cursor: 'pointer' }}
    >
      {({ isSelected }) => (
        <>
          <span
            aria-hidden="true"
            style={{
              width: 52,
              height: 32,
              borderRadius: 16,
              boxSizing: 'border-box',
              border: `2px solid ${isSelected ? 'transparent' : tokenVar('outline')}`,
              background: isSelected ? 'var(--zuvo-switch-track-selected)' : tokenVar('segmentTrack'),
              position: 'relative',
              transition: 'background 150ms linear',
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: isSelected ? 2 : 6,
                left: isSelected ? 22 : 6,
                width: isSelected ? 24 : 16,
                height: isSelected ? 24 : 16,
                borderRadius: '50%',
                background: isSelected ? '#FFFFFF' : tokenVar('inactive'),
                transition: 'all 150ms ease-out',
              }}
            />
          </span>
          {props.label}
        </>
      )}
    </AriaSwitch>
  );
}
