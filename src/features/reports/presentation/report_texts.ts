import type { Translate } from '@/core/i18n';
import { reportOutcomeEnglish, ReportReason, reportReasonEnglish, ReportTarget, type ReportOutcome } from '../domain/report_models';

/** The reason's label; a photo's wrong information is that it shows another place. */
export function reportReasonLabel(reason: ReportReason, target: ReportTarget, tr: Translate): string {
  if (reason === ReportReason.wrongInfo && target === ReportTarget.photo) return tr('Not this place');
  return tr(reportReasonEnglish[reason]);
}

export function reportOutcomeText(outcome: ReportOutcome, tr: Translate): string {
  return tr(reportOutcomeEnglish[outcome].text);
}
