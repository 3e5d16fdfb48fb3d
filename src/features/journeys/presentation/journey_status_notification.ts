/*
 * Shows, updates or withdraws one ongoing notification as the active run and the check-in's
 * watching flag change. Either change starts the same sync, which reads run, setting and coverage
 * afresh instead of taking them from the event, then acts on the difference from what it last
 * showed. The notifier's own state stays null.
 */
import { Notifier, notifierProvider } from '@/lib/provider';
import { locationPlatformProvider } from '@/core/location';
import { translateOutside } from '@/core/i18n';
import { notificationControllerProvider, notificationRepositoryProvider, ongoingJourneyNotificationId } from '@/features/notifications';
import { journeyCheckinProvider, journeyStopCount, journeyStopLine } from './journey_checkin';
import { activeRunProvider } from './journeys_controller';

/**
 * Keeps the ongoing notice of an active run while nothing else tells the current stop: a
 * stream that carries its own notice covers it; a browser's never does.
 */
export class JourneyStatusNotification extends Notifier<null> {
  /**
   * Run id and text of the notice last put up, or null when there is none to withdraw.
   */
  private _lastKey: string | null = null;

  build(): null {
    this.ref.listen(activeRunProvider, () => void this._sync());
    this.ref.listen(journeyCheckinProvider.select((s) => s.watching), () => void this._sync());
    // The first sync waits until build has returned; by then the notifier may be gone, hence the
    // check.
    queueMicrotask(() => {
      if (this.mounted) void this._sync();
    });
    return null;
  }

  t(text: string): string {
    return translateOutside(this.ref.container, text);
  }

  async _sync(): Promise<void> {
    try {
      const repo = this.ref.read(notificationRepositoryProvider);
      const run = this.ref.read(activeRunProvider).valueOrNull ?? null;
      const enabled = this.ref.read(notificationControllerProvider).enabled;
      const covered = this.ref.read(journeyCheckinProvider).watching && this.ref.read(locationPlatformProvider).carriesNotice;
      if (run && run.isActive && enabled && !covered) {
        const text = journeyStopLine(run, (s) => this.t(s));
        // With run r1 and the text "Museum" the key is "r1|Museum"; a run update that leaves both
        // alike ends here without another call.
        const key = `${run.id}|${text}`;
        if (key === this._lastKey) return;
        this._lastKey = key;
        await repo.showOngoing(run.journey.title, text, run.visited + run.skipped, journeyStopCount(run).n);
        return;
      }
      if (this._lastKey !== null) {
        this._lastKey = null;
        await repo.cancelReminder(ongoingJourneyNotificationId);
      }
    } catch (e) {
      console.debug(`journey status notification: ${String(e)}`);
    }
  }
}

export const journeyStatusNotificationProvider = notifierProvider(() => new JourneyStatusNotification(), {
  name: 'journeyStatusNotification',
  keepAlive: true,
});
