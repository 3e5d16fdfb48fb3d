import type { ReactNode } from 'react';
import { Button, tokenVar } from '@/lib/ui';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { DragHandle } from '@/widgets/drag_handle';
import { ExploreTextStyles } from '@/core/theme';

/**
 * The floating card of the short task sheets (reporting, adding photos): a handle, a title that
 * names the dialog, the task's body, and one wide send button at the bottom.
 */
export function TaskSheet(props: { titleId: string; title: string; testId: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <ModalSheet
      onDismiss={props.onDismiss}
      background="transparent"
      maxWidth={640}
      topRadius={0}
      // The panel is only a frame: its shadow would outline an empty box around the card.
      shadow="none"
      padding={{ top: 0, right: 0, bottom: 0, left: 0 }}
      labelledBy={props.titleId}
      testId={props.testId}
    >
      <div style={{ margin: '10px 16px 16px', background: tokenVar('card'), borderRadius: '24px 24px 0 0', padding: '8px 20px 20px', boxShadow: '0 -4px 24px rgb(0 0 0 / 0.12)' }}>
        <DragHandle />
        <div style={{ height: 14 }} />
        <h2 id={props.titleId} style={{ ...ExploreTextStyles.venueTitle(tokenVar('textPrimary')), margin: 0 }}>
          {props.title}
        </h2>
        {props.children}
      </div>
    </ModalSheet>
  );
}

/** The sheet's send button: the accent gradient while it can send, a faded accent otherwise. */
export function TaskSendButton(props: { testId: string; enabled: boolean; onPress: () => void; ariaLabel?: string; children: ReactNode }) {
  const { enabled } = props;
  return (
    <Button
      testId={props.testId}
      isDisabled={!enabled}
      onPress={props.onPress}
      ariaLabel={props.ariaLabel}
      style={{
        width: '100%',
        height: 52,
        borderRadius: 26,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        ...ExploreTextStyles.primaryButton(enabled ? '#04121F' : tokenVar('onAccent')),
        ...(enabled ? {} : { background: `color-mix(in srgb, ${tokenVar('accent')} 40%, transparent)`, backgroundImage: 'none' }),
      }}
    >
      {props.children}
    </Button>
  );
}
