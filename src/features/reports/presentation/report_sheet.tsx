/*
 * Shows the report form and sends it once. The chosen reason and the note live in local state;
 * pressing send joins the note to the prefix, passes both to the repository read from the
 * container, and hands the resulting outcome to onClose. While the request runs, the reasons, the
 * note and the send button are all disabled. Failures are not shown here: they reach the opener as
 * an outcome like success does.
 */
import { useId, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import radioChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useContainer } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import type { Translate } from '@/core/i18n';
import { ReportsRepository, reportsRepositoryProvider } from '../data/reports_repository';
import {
  clipCodePoints,
  codePointCount,
  reportNoteRoom,
  reportNoteText,
  ReportOutcome,
  reportTargetTitle,
  type ReportReason,
  type ReportTarget,
} from '../domain/report_models';
import { reportReasonLabel } from './report_texts';
import { Spinner } from './spinner';
import { TaskSendButton, TaskSheet } from './task_sheet';
import { ExploreTextStyles } from '@/core/theme';

// Runs when the module loads, so both names are registered before the first sheet renders.
registerIcons({ radio_button_checked: radioChecked, radio_button_unchecked: radioUnchecked });

/**
 * The sheet in which the user picks why they report something and may add a note. It closes
 * itself with the outcome of its one attempt; the opener tells the user.
 */
export function ReportSheet(props: {
  target: ReportTarget;
  targetId: string;
  reasons: readonly ReportReason[];
  tr: Translate;
  notePrefix: string | null;
  /**
   * Called without an outcome when the user dismisses the sheet, so the opener can tell that from
   * a finished attempt.
   */
  onClose: (outcome?: ReportOutcome) => void;
}) {
  const { tr, target } = props;
  const container = useContainer();
  // Nothing is preselected; send stays disabled until the user picks a reason.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Tracked by hand because the textarea switches off its outline and shows focus by its border
  // colour instead.
  const [focused, setFocused] = useState(false);
  const mounted = useMounted();
  const titleId = useId();
  // A prefix of 10 code points leaves 500 - 2 - 10 = 488 for the user; without a prefix it is the
  // full 500.
  const room = reportNoteRoom(props.notePrefix);

  const send = async () => {
    if (reason === null || sending) return;
    setSending(true);
    // With the prefix "Menu", the note " old " becomes "Menu: old" and an empty note becomes
    // "Menu" alone.
    const text = reportNoteText(props.notePrefix, note);
    // Stands unless the request throws; the catch below is the one place that changes it.
    let outcome = ReportOutcome.sent;
    try {
      await container
        .read(reportsRepositoryProvider)
        .send({ target, targetId: props.targetId, reason, note: text });
    } catch (e) {
      // Swallows the error after sorting it, so send does not reject and the void call on the
      // button leaves no unhandled rejection.
      outcome = ReportsRepository.outcomeOf(e);
    }
    // One attempt: the sheet always closes after it, so the flag is never cleared.
    if (mounted.current) props.onClose(outcome);
  };

  const canSend = reason !== null && !sending;
  return (
    <TaskSheet
      onDismiss={() => props.onClose()}
      titleId={titleId}
      title={tr(reportTargetTitle[target])}
      testId="report-sheet"
    >
      <div style={{ height: 6 }} />
      <p style={{ ...ExploreTextStyles.venueBody(tokenVar('textSecondary')), margin: 0 }}>
        {tr('Tell us what is wrong. Our team will take a look.')}
      </p>
      <div style={{ height: 10 }} />
      <div role="group" aria-labelledby={titleId}>
        {props.reasons.map((r) => {
          // At most one reason is held, so picking another moves the mark; pressing the chosen one
          // again does not clear it.
          const chosen = r === reason;
          return (
            <AriaButton
              key={r}
              data-testid={`report-reason-${reportReasonWireName(r)}`}
              aria-pressed={chosen}
              isDisabled={sending}
              onPress={() => setReason(r)}
              style={({ isFocusVisible }) => ({
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '10px 0',
                background: 'none',
                border: 'none',
                borderRadius: 12,
                cursor: sending ? 'default' : 'pointer',
                textAlign: 'start',
                outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
              })}
            >
              <Icon
                name={chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
                size={22}
                color={chosen ? tokenVar('accent') : tokenVar('icon')}
              />
              <span style={ExploreTextStyles.venueBody(tokenVar('textPrimary'))}>
                {reportReasonLabel(r, target, tr)}
              </span>
            </AriaButton>
          );
        })}
      </div>
      <div style={{ height: 10 }} />
      <textarea
        data-testid="report-note"
        aria-label={tr('Add a note (optional)')}
        placeholder={tr('Add a note (optional)')}
        value={note}
        disabled={sending}
        rows={2}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Counted and cut in code points, so a pasted emoji is never split.
        onChange={(e) => setNote(clipCodePoints(e.target.value, room))}
        style={{
          ...ExploreTextStyles.searchInput(tokenVar('textPrimary')),
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 2 * 20 + 28,
          maxHeight: 4 * 20 + 28,
          resize: 'vertical',
          padding: '14px 16px',
          borderRadius: 16,
          border: `1px solid ${focused ? tokenVar('accent') : tokenVar('outline')}`,
          background: tokenVar('inputFill'),
          outline: 'none',
        }}
      />
      <div
        data-testid="report-note-counter"
        aria-live="polite"
        style={{
          ...ExploreTextStyles.venueBody(tokenVar('textSecondary')),
          fontSize: '0.75rem',
          textAlign: 'end',
          marginTop: 4,
        }}
      >
        {codePointCount(note)}/{room}
      </div>
      <div style={{ height: 8 }} />
      <TaskSendButton
        testId="report-send"
        enabled={canSend}
        onPress={() => void send()}
        ariaLabel={sending ? tr('Sending') : undefined}
      >
        {sending ? <Spinner size={20} color={tokenVar('onAccent')} /> : tr('Send')}
      </TaskSendButton>
    </TaskSheet>
  );
}

/**
 * Puts an underscore before each capital and lowers it: wrongInfo becomes wrong_info, and closed
 * stays as it is. This serves the test ids alone; the request body takes its names from
 * reportReasonWire, so a reason whose wire name breaks this pattern would differ only in its test
 * id.
 */
function reportReasonWireName(r: ReportReason): string {
  return r.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
