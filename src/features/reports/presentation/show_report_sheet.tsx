import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import { Button as AriaButton } from 'react-aria-components';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, type ProviderContainer } from '@/lib/provider';
import { showModalSheet, tokenVar } from '@/lib/ui';
import { ensureSignedInFrom, sendVisitorToStart } from '@/core/auth';
import type { Translate } from '@/core/i18n';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { reportOutcomeEnglish, reportTargetReasons, type ReportOutcome, type ReportTarget } from '../domain/report_models';
import { reportOutcomeText } from './report_texts';

registerIcons({ flag });

/** What a flow that opens sheets needs of the screen that starts it. */
export interface SheetContext {
  readonly router: AppRouter;
  readonly container: ProviderContainer;
  /** Whether the calling screen is still shown; nothing happens after a wait once it is gone. */
  readonly isMounted?: () => boolean;
}

/**
 * The whole report flow: the visitor and sign-in gates, the sheet, then one message for its
 * outcome. `reasonsOf` picks whose reasons are offered; `notePrefix` goes before the note.
 */
export async function showReportSheet(
  context: SheetContext,
  tr: Translate,
  target: ReportTarget,
  targetId: string,
  options: { reasonsOf?: ReportTarget; notePrefix?: string } = {},
): Promise<void> {
  const { router, container } = context;
  const mounted = context.isMounted ?? (() => true);
  if (sendVisitorToStart(container, router)) return;
  const messenger = zuvoMessengerOf();
  if (!(await ensureSignedInFrom(container, router)) || !mounted()) return;
  const { ReportSheet } = await import('./report_sheet');
  const outcome = await showModalSheet<ReportOutcome>(router, (close) => (
    <ReportSheet target={target} targetId={targetId} reasons={reportTargetReasons[options.reasonsOf ?? target]} tr={tr} notePrefix={options.notePrefix ?? null} onClose={close} />
  ));
  if (outcome === undefined) return;
  messenger.show(reportOutcomeText(outcome, tr), { tone: reportOutcomeEnglish[outcome].tone });
}

/** The small flag beside a review (or anything else that can be reported). */
export function ReportIconButton(props: { target: ReportTarget; targetId: string; tr: Translate; testId?: string }) {
  const router = useRouter();
  const container = useContainer();
  const label = props.tr('Report');
  return (
    <AriaButton
      aria-label={label}
      data-testid={props.testId}
      onPress={() => void showReportSheet({ router, container }, props.tr, props.target, props.targetId)}
      style={({ isFocusVisible }) => ({
        width: 32,
        height: 32,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        background: 'none',
        border: 'none',
        borderRadius: 16,
        cursor: 'pointer',
        color: tokenVar('textSecondary'),
        outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
      })}
    >
      <Icon name="flag" size={18} />
    </AriaButton>
  );
}
