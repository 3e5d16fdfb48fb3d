export {
  ReportOutcome,
  ReportReason,
  ReportTarget,
  clipReportNote,
  enginePhotoIdFromUrl,
  reportNoteRoom,
  reportReasonWire,
  reportTargetReasons,
} from './domain/report_models';
export { ReportsRepository, reportsRepositoryProvider } from './data/reports_repository';
export { ReportIconButton, showReportSheet, type SheetContext } from './presentation/show_report_sheet';
export { reportOutcomeText, reportReasonLabel } from './presentation/report_texts';
export { Spinner } from './presentation/spinner';
export { TaskSendButton, TaskSheet } from './presentation/task_sheet';
