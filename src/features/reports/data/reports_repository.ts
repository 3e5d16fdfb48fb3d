/*
 * Posts a report and sorts a failed attempt into an outcome the user can be told. The two steps
 * are separate: send lets its errors through, and the caller passes what it caught to outcomeOf.
 */
import { provider } from '@/lib/provider';
import { ApiException, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { clipReportNote, reportReasonWire, ReportOutcome, type ReportReason, type ReportTarget } from '../domain/report_models';

/** Reports to the moderation team. */
export class ReportsRepository {
  constructor(readonly api: ApiClient) {}

  async send(args: { target: ReportTarget; targetId: string; reason: ReportReason; note: string }): Promise<void> {
    // Trimming comes before the empty check and the clipping, so a note of spaces is left out and
    // outer spaces use up none of the 500 code points.
    const note = args.note.trim();
    const body: Record<string, string> = { target_type: args.target, target_id: args.targetId, reason: reportReasonWire[args.reason] };
    if (note !== '') body.note = clipReportNote(note);
    await this.api.postData('/api/v1/reports', body);
  }

  /** Status 409, code CONFLICT, status 429, code RATE_LIMITED, in this order; else failed. */
  static outcomeOf(error: unknown): ReportOutcome {
    if (!(error instanceof ApiException)) return ReportOutcome.failed;
    // Either the status or the code is enough.
    if (error.statusCode === 409 || error.code === 'CONFLICT') return ReportOutcome.alreadyReported;
    if (error.statusCode === 429 || error.code === 'RATE_LIMITED') return ReportOutcome.tooMany;
    return ReportOutcome.failed;
  }
}

export const reportsRepositoryProvider = provider((ref) => new ReportsRepository(ref.watch(apiClientProvider)), { name: 'reportsRepository', keepAlive: true });
