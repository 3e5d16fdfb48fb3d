import { clipCodePoints, codePointCount } from '@/core/i18n/code_points';

/** What a report says is wrong. The label is also the translation key. */
export enum ReportReason {
  spam = 'spam',
  inappropriate = 'inappropriate',
  wrongInfo = 'wrongInfo',
  closed = 'closed',
  duplicate = 'duplicate',
  offensiveName = 'offensiveName',
  other = 'other',
}

export const reportReasonWire: Record<ReportReason, string> = {
  [ReportReason.spam]: 'spam',
  [ReportReason.inappropriate]: 'inappropriate',
  [ReportReason.wrongInfo]: 'wrong_info',
  [ReportReason.closed]: 'closed',
  [ReportReason.duplicate]: 'duplicate',
  [ReportReason.offensiveName]: 'offensive_name',
  [ReportReason.other]: 'other',
};

export const reportReasonEnglish: Record<ReportReason, string> = {
  [ReportReason.spam]: 'Spam',
  [ReportReason.inappropriate]: 'Inappropriate',
  [ReportReason.wrongInfo]: 'Wrong information',
  [ReportReason.closed]: 'Permanently closed',
  [ReportReason.duplicate]: 'Duplicate',
  [ReportReason.offensiveName]: 'Offensive name',
  [ReportReason.other]: 'Other',
};

/** What is reported; the value is the wire name. */
export enum ReportTarget {
  place = 'place',
  photo = 'photo',
  review = 'review',
}

export const reportTargetTitle: Record<ReportTarget, string> = {
  [ReportTarget.place]: 'Report this place',
  [ReportTarget.photo]: 'Report this photo',
  [ReportTarget.review]: 'Report this review',
};

export const reportTargetReasons: Record<ReportTarget, readonly ReportReason[]> = {
  [ReportTarget.place]: [ReportReason.wrongInfo, ReportReason.closed, ReportReason.duplicate, ReportReason.inappropriate, ReportReason.spam, ReportReason.other],
  [ReportTarget.photo]: [ReportReason.inappropriate, ReportReason.wrongInfo, ReportReason.spam, ReportReason.other],
  [ReportTarget.review]: [ReportReason.spam, ReportReason.inappropriate, ReportReason.other],
};

export enum ReportOutcome {
  sent = 'sent',
  alreadyReported = 'alreadyReported',
  tooMany = 'tooMany',
  failed = 'failed',
}

export const reportOutcomeEnglish: Record<ReportOutcome, { text: string; tone: 'success' | 'notice' | 'error' }> = {
  [ReportOutcome.sent]: { text: 'Thanks, your report was sent', tone: 'success' },
  [ReportOutcome.alreadyReported]: { text: 'You already reported this', tone: 'notice' },
  [ReportOutcome.tooMany]: { text: 'Too many reports today, try again tomorrow', tone: 'notice' },
  [ReportOutcome.failed]: { text: 'Could not send the report. Try again.', tone: 'error' },
};

export const reportNoteLimit = 500;

/** Room left for the user's words: the prefix and its ": " come out of the 500. */
export function reportNoteRoom(notePrefix?: string | null): number {
  if (notePrefix === undefined || notePrefix === null) return reportNoteLimit;
  return reportNoteLimit - 2 - codePointCount(notePrefix);
}

/** What the sheet sends as the note: the user's words, after the prefix and ": " when there is one. */
export function reportNoteText(notePrefix: string | null, note: string): string {
  const words = note.trim();
  if (notePrefix === null) return words;
  return words === '' ? notePrefix : `${notePrefix}: ${words}`;
}

/** At most 500 code points, never cutting a pair of UTF-16 halves apart. */
export function clipReportNote(note: string): string {
  return clipCodePoints(note, reportNoteLimit);
}

export { clipCodePoints, codePointCount };

const photoPath = /\/public\/images\/places\/[0-9a-fA-F-]{36}\/([0-9a-fA-F-]{36})(?:_thumb)?\.jpe?g$/;

/** The engine's id of a stored photo, from its address; null for any other address. */
export function enginePhotoIdFromUrl(url: string): string | null {
  if (url === '') return null;
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a whole address: search the text itself.
  }
  const m = photoPath.exec(path);
  return m?.[1] ? m[1].toLowerCase() : null;
}
