/*
 * Ties a reminder to a journey through a number computed from the journey's id, so scheduling and
 * cancelling reach the same entry without storing anything. Both catch their failures, so a caller
 * can await them without handling errors.
 */
import { notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import type { Listenable } from '@/lib/provider';
import type { Journey } from '../domain/journey_models';

export interface Reader {
  read<T>(listenable: Listenable<T>): T;
}

/** The id's string hash: 32-bit unsigned with wrap, low 30 bits, never 0. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // Sums can pass 32 bits and the bit operators return signed numbers; `>>> 0` brings the value
    // back to unsigned 32 bits after each step.
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** 7000 to 7899, the same in every launch; two journeys may share one. */
export function journeyReminderId(journeyId: string): number {
  return 7000 + (stringHash(journeyId) % 900);
}

const reminderLeadMs = 30 * 60_000;

/** Replaces the journey's reminder: 30 minutes before its start, when notices are on. */
export async function scheduleJourneyReminder(ref: Reader, journey: Journey, body: string, title: string, now: () => number = Date.now): Promise<void> {
  try {
    const repo = ref.read(notificationRepositoryProvider);
    const id = journeyReminderId(journey.id);
    // Cancelling comes before the checks, so a journey that no longer qualifies loses its earlier
    // reminder too.
    await repo.cancelReminder(id);
    if (!ref.read(notificationControllerProvider).enabled) return;
    if (!journey.kept || journey.startTime === null || !journey.startAt || journey.stopCount < 2) return;
    const at = journey.startAt.getTime() - reminderLeadMs;
    // For a start at 18:05 the reminder is due at 17:35, and after 17:34 nothing is scheduled.
    if (at < now() + 60_000) return;
    await repo.scheduleAt(id, title, body, new Date(at), `journey:${journey.id}`);
  } catch (e) {
    console.debug(`journey reminder: ${String(e)}`);
  }
}

export async function cancelJourneyReminder(ref: Reader, journeyId: string): Promise<void> {
  try {
    await ref.read(notificationRepositoryProvider).cancelReminder(journeyReminderId(journeyId));
  } catch {
    // Ignored.
  }
}
