import type { ReactNode } from 'react';
import { StandInPage } from '@/features/coming_soon';
import { notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import type { Listenable } from '@/lib/provider';

/** A planned route of stops. */
export class Journey {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly stopCount = 0,
    /** Saved by the user (not a draft or a suggestion). */
    readonly kept = false,
    /** When the user plans to start; none without a start time. */
    readonly startAt: Date | null = null,
  ) {}
}

export function JourneyRunPage() {
  return <StandInPage title="Journeys" testId="journey-run-page" />;
}

export function JourneyBuilderPage(props: { id: string | null; journey: Journey | null }) {
  return (
    <div data-testid="journey-builder" data-journey-id={props.id ?? ''} data-preloaded={props.journey ? 'yes' : 'no'}>
      <StandInPage title="Journeys" testId="journey-builder-page" />
    </div>
  );
}

export function JourneyPreviewPage(props: { journey: Journey }) {
  return (
    <div data-testid="journey-preview" data-journey-id={props.journey.id}>
      <StandInPage title="Journeys" testId="journey-preview-page" />
    </div>
  );
}

export function SharedJourneyLoaderPage(props: { code: string }) {
  return (
    <div data-testid="shared-journey" data-code={props.code}>
      <StandInPage title="Journeys" testId="shared-journey-page" />
    </div>
  );
}

/** Wraps the tab branches; the live run's orb will sit here. */
export function ActiveJourneyLayer(props: { children?: ReactNode }) {
  return <>{props.children}</>;
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** 7000 to 7899. */
export function journeyReminderId(journeyId: string): number {
  return 7000 + (Math.abs(textHash(journeyId)) % 900);
}

interface Reader {
  read<T>(listenable: Listenable<T>): T;
}

const reminderLeadMs = 30 * 60_000;

/** Replaces the journey's reminder: 30 minutes before its start, when notices are on. */
export async function scheduleJourneyReminder(ref: Reader, journey: Journey, title: string, body: string, now: () => number = Date.now): Promise<void> {
  try {
    const repo = ref.read(notificationRepositoryProvider);
    const id = journeyReminderId(journey.id);
    await repo.cancelReminder(id);
    if (!ref.read(notificationControllerProvider).enabled) return;
    if (!journey.kept || !journey.startAt || journey.stopCount < 2) return;
    const at = journey.startAt.getTime() - reminderLeadMs;
    if (at - now() < 60_000) return;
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
