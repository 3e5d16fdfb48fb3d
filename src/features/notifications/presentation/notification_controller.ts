/*
 * Keeps the user's notification switch, posts achievement notices and turns taps into navigation
 * requests. The providers build on one another: the platform service, the repository over it, then
 * the controller, which sets itself as the repository's tap listener when built. The switch starts
 * on and is corrected once the stored value has been read.
 */
import { sharedPreferencesProvider } from '@/core/config';
import { AppFullPageRoutes, AppTabRoute, appTabIndex } from '@/core/navigation/app_tabs';
import { pathSegment } from '@/core/network/path_segment';
import { pendingRouteProvider, selectedTabProvider } from '@/core/navigation/shell_requests';
import { BrowserNotificationService, MemoryNotificationService, type LocalNotificationService, type ScheduledNotification } from '@/lib/platform/notifications';
import { Notifier, notifierProvider, provider } from '@/lib/provider';
import { NotificationRepository } from '../data/notification_repository';

export const notificationsEnabledKey = 'notifications_enabled';
const scheduleKey = 'scheduled_notifications';

export class NotificationState {
  constructor(readonly enabled = true) {}

  copyWith(changes: { enabled?: boolean }): NotificationState {
    // Falls back on null or undefined alone, so an explicit false is kept.
    return new NotificationState(changes.enabled ?? this.enabled);
  }

  equals(other: NotificationState): boolean {
    return other.enabled === this.enabled;
  }
}

/** The platform service; the browser's in the app, an in-memory one elsewhere (tests override it). */
export const localNotificationServiceProvider = provider<LocalNotificationService>(
  (ref) => {
    if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return new MemoryNotificationService();
    }
    return new BrowserNotificationService({
      load: async () => {
        const prefs = await ref.read(sharedPreferencesProvider.future);
        const out: ScheduledNotification[] = [];
        // A missing list counts as empty. The entries are parsed one by one, so a damaged one does
        // not cost the others.
        for (const text of prefs.getStringList(scheduleKey) ?? []) {
          try {
            out.push(JSON.parse(text) as ScheduledNotification);
          } catch {
            // A damaged entry is dropped.
          }
        }
        return out;
      },
      save: async (list) => {
        const prefs = await ref.read(sharedPreferencesProvider.future);
        await prefs.setStringList(scheduleKey, list.map((n) => JSON.stringify(n)));
      },
    });
  },
  { name: 'localNotificationService', keepAlive: true },
);

export const notificationRepositoryProvider = provider(
  (ref) => {
    const repo = new NotificationRepository(ref.watch(localNotificationServiceProvider));
    // Not awaited: the repository is handed out at once and drops notices until init is done. Init
    // catches its own errors, so no rejection is left unhandled.
    void repo.init();
    return repo;
  },
  { name: 'notificationRepository', keepAlive: true },
);

/** A stable hash of a text as a signed 32-bit integer. */
function textHash(text: string): number {
  let h = 0;
  // Math.imul and the "| 0" keep the value in 32 bits at each step. For "ab": 97, then 97 * 31 +
  // 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function achievementNotificationId(name: string): number {
  // Always in 2000..2999: "ab" gives 2000 + 105 = 2105. Without abs a negative hash would fall
  // below 2000. Two names can share an id, and the later notice then replaces the earlier.
  return 2000 + (Math.abs(textHash(name)) % 1000);
}

export class NotificationController extends Notifier<NotificationState> {
  build(): NotificationState {
    const repo = this.ref.read(notificationRepositoryProvider);
    repo.onTap = (payload) => this.handleNotificationTap(payload);
    // Deferred so that load sets the state after build has returned the initial one.
    queueMicrotask(() => void this.load());
    return new NotificationState(true);
  }

  private async load(): Promise<void> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      const stored = prefs.getBool(notificationsEnabledKey);
      // With nothing stored the default stays. The mounted check covers a controller disposed of
      // during the wait.
      if (stored !== undefined && stored !== null && this.mounted) this.state = this.state.copyWith({ enabled: stored });
    } catch {
      // The switch stays on.
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Set before the write, so the choice takes effect at once and survives a failed store.
    this.state = this.state.copyWith({ enabled });
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setBool(notificationsEnabledKey, enabled);
    } catch {
      // Not reported: the state keeps the choice for this run.
    }
    // Reached even when storing failed. Clears pending reminders and the ongoing notice too, not
    // just achievements.
    if (!enabled) {
      try {
        await this.ref.read(notificationRepositoryProvider).cancelAll();
      } catch (e) {
        console.debug(`notifications: cancelAll failed: ${String(e)}`);
      }
    }
  }

  async showAchievementNotification(name: string, icon: string): Promise<void> {
    if (!this.state.enabled) return;
    await this.ref
      .read(notificationRepositoryProvider)
      .show(achievementNotificationId(name), `${icon} Achievement Unlocked!`, name, 'achievement');
  }

  private handleNotificationTap(payload: string | null): void {
    if (payload === null) return;
    const route = this.ref.read(pendingRouteProvider.notifier);
    // Exact payloads are tested first, then the prefix. "journey:" has 8 characters, so
    // "journey:abc-1" yields "abc-1", which is encoded as one path segment; a bare prefix passes
    // an empty id. Other payloads do nothing.
    if (payload === 'quest') route.set('/quest');
    else if (payload === 'achievement') this.ref.read(selectedTabProvider.notifier).set(appTabIndex(AppTabRoute.myZuvo));
    else if (payload === 'journey_run') route.set('/journey/run');
    else if (payload.startsWith('journey:')) route.set(AppFullPageRoutes.journeyEditPath(payload.length > 8 ? pathSegment(payload.slice(8)) : ''));
  }
}

export const notificationControllerProvider = notifierProvider(() => new NotificationController(), {
  name: 'notificationController',
  keepAlive: true,
});
