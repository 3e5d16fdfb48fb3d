/*
 * Shows a time field in a dialog pushed as a page and hands the chosen time back through the
 * router. The dialog keeps the edited value in its own state and ends by popping itself: with a
 * time when confirmed, with nothing on cancel, Escape or a press on the backdrop. The popped
 * result settles the promise that `showTimePicker` awaits.
 */
import { useState } from 'react';
import { Time } from '@internationalized/date';
import { DateInput, DateSegment, Label, TimeField, type TimeValue } from 'react-aria-components';
import type { AppRouter } from '@/lib/navigator';
import { Button } from './button';
import { useKeyboardInset } from './keyboard_inset';
import { fontInter, tokenVar } from './tokens_css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerTexts {
  title: string;
  fieldLabel: string;
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * Asks for a time of day in a modal dialog on the root navigator: a 24-hour field typed or
 * stepped with the arrow keys. Resolves with the time, or null when cancelled.
 */
export async function showTimePicker(router: AppRouter, initial: TimeOfDay, texts: TimePickerTexts, testId = 'time-picker'): Promise<TimeOfDay | null> {
  const answer = await router.pushPage<TimeOfDay>(() => <TimePickerDialog router={router} initial={initial} texts={texts} testId={testId} />, { modal: true, navigator: 'root' });
  // Closing without a result gives undefined, which becomes the promised null. Midnight is the
  // object { hour: 0, minute: 0 }, so it isn't mistaken for a cancel.
  return answer ?? null;
}

function TimePickerDialog(props: { router: AppRouter; initial: TimeOfDay; texts: TimePickerTexts; testId: string }) {
  const { router, texts, testId } = props;
  // Used as the overlay's `bottom`, so the card is centred in the space left above the inset.
  const keyboard = useKeyboardInset();
  // Built on the first render only; a later change of `initial` doesn't overwrite what the user
  // has entered.
  const [value, setValue] = useState<TimeValue | null>(() => new Time(props.initial.hour, props.initial.minute));
  const confirm = () => {
    // The field's value can be null, and confirming then does nothing, so the dialog stays open. A
    // `TimeValue` can carry more than hours and minutes; just those two are passed on.
    if (value) router.pop({ hour: value.hour, minute: value.minute });
  };
  return (
    <div
      onClick={(e) => {
        // Clicks inside the card bubble up to here too. Only one whose target is the overlay
        // itself closes the dialog.
        if (e.target === e.currentTarget) router.pop();
      }}
      onKeyDown={(e) => {
        // Key events reach this handler by bubbling from the focused element, so focus has to be
        // inside the dialog; the field's `autoFocus` puts it there.
        if (e.key === 'Escape') router.pop();
      }}
      style={{ position: 'fixed', inset: 0, bottom: keyboard, zIndex: 1000, background: 'rgb(0 0 0 / 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${testId}-title`}
        data-testid={testId}
        style={{ background: tokenVar('card'), borderRadius: 24, padding: 24, maxWidth: 360, width: '100%', boxSizing: 'border-box', fontFamily: fontInter }}
      >
        <h2 id={`${testId}-title`} style={{ color: tokenVar('textPrimary'), fontSize: 20, fontWeight: 700, lineHeight: 1.3, margin: '0 0 16px' }}>
          {texts.title}
        </h2>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page in place of
            // the app.
            e.preventDefault();
            confirm();
          }}
        >
          <TimeField value={value} onChange={setValue} hourCycle={24} granularity="minute" shouldForceLeadingZeros autoFocus aria-label={texts.fieldLabel} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <Label style={{ color: tokenVar('textSecondary'), fontSize: 13, fontWeight: 600 }}>{texts.fieldLabel}</Label>
            <DateInput
              data-testid={`${testId}-field`}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, padding: '10px 16px', borderRadius: 16, border: `1px solid ${tokenVar('outline')}`, background: tokenVar('inputFill'), color: tokenVar('textPrimary'), fontSize: 34, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
            >
              {(segment) => (
                <DateSegment
                  segment={segment}
                  style={({ isFocused }) => ({ padding: '0 4px', borderRadius: 8, outline: 'none', background: isFocused ? tokenVar('accentTint') : 'transparent', color: segment.type === 'literal' ? tokenVar('textSecondary') : tokenVar('textPrimary') })}
                />
              )}
            </DateInput>
          </TimeField>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
            <Button variant="text" onPress={() => router.pop()} testId={`${testId}-cancel`}>
              {texts.cancelLabel}
            </Button>
            <Button onPress={confirm} testId={`${testId}-confirm`}>
              {texts.confirmLabel}
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
}
