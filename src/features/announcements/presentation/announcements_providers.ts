/*
 * Decides which announcement the banner shows. One provider fetches the live list for the current
 * session and language, another holds the dismissed ids backed by preferences, and the banner
 * provider hands both to `Announcement.pick`. A dismissal changes only the second input, so the
 * next announcement can show without a new fetch.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider, provider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { appSettingsProvider } from '@/core/settings';
import { languageCodeOf } from '@/core/i18n';
import { Announcement } from '../domain/announcement';
import { announcementsRepositoryProvider } from '../data/announcements_repository';

export const dismissedAnnouncementsKey = 'dismissed_announcement_ids';
export const maxDismissedAnnouncements = 50;

/**
 * A string compares by value, so a new auth state with the same kind and user id gives an equal
 * key.
 */
const sessionIdentity = sessionControllerProvider.select((s) => `${s.kind}:${s.userId ?? ''}`);

/** The live announcements in the chosen language; loading until a session exists, empty on any failure. */
export const announcementsProvider = futureProvider<Announcement[]>(
  async (ref) => {
    // The value is unused: watching it makes the fetch run again when the session changes, so the
    // later `read` of the kind is enough.
    ref.watch(sessionIdentity);
    const lang = languageCodeOf(ref.watch(appSettingsProvider.select((s) => s.locale)));
    if (ref.read(sessionControllerProvider).kind === SessionKind.none) return new Promise<Announcement[]>(() => {});
    try {
      // The `await` has to stay inside the `try`; a bare returned promise would reject past the
      // `catch`.
      return await ref.read(announcementsRepositoryProvider).live(lang);
    } catch {
      return [];
    }
  },
  { name: 'announcements' },
);

/** The ids the user dismissed, oldest first, at most the 50 latest. */
export class DismissedAnnouncementsController extends AsyncNotifier<ReadonlySet<string>> {
  async build(): Promise<ReadonlySet<string>> {
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      return new Set(prefs.getStringList(dismissedAnnouncementsKey) ?? []);
    } catch {
      return new Set();
    }
  }

  /**
   * State changes before the write, so the card goes without waiting for storage. A repeated id
   * returns early and keeps its place in the order.
   */
  async dismiss(id: string): Promise<void> {
    const current = this.state.valueOrNull ?? new Set<string>();
    if (current.has(id)) return;
    const ids = [...current, id].slice(-maxDismissedAnnouncements);
    this.state = AsyncValue.data(new Set(ids));
    try {
      const prefs = await this.ref.read(sharedPreferencesProvider.future);
      await prefs.setStringList(dismissedAnnouncementsKey, ids);
    } catch {
      // The dismissal holds until the app ends.
    }
  }
}

export const dismissedAnnouncementsProvider = asyncNotifierProvider(() => new DismissedAnnouncementsController(), {
  name: 'dismissedAnnouncements',
  keepAlive: true,
});

/** The announcement to show, or null (also while either list is still loading). */
export const announcementBannerProvider = provider<Announcement | null>(
  (ref) => {
    const live = ref.watch(announcementsProvider);
    const dismissed = ref.watch(dismissedAnnouncementsProvider);
    // Waiting for the dismissed ids too keeps an already dismissed card from flashing up at start.
    if (!live.hasValue || !dismissed.hasValue) return null;
    return Announcement.pick(live.value ?? [], dismissed.value ?? new Set());
  },
  { name: 'announcementBanner' },
);
