import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { appSettingsProvider } from '@/core/settings';
import { Notifier } from '@/lib/provider';
import type { AnnouncementsRepository } from '../data/announcements_repository';
import { announcementsRepositoryProvider } from '../data/announcements_repository';
import { Announcement } from '../domain/announcement';
import {
  announcementBannerProvider,
  announcementsProvider,
  dismissedAnnouncementsKey,
  dismissedAnnouncementsProvider,
} from './announcements_providers';

/**
 * Starts without a session; `set` exposes the protected way of changing state, so a test can sign
 * a guest in midway.
 */
class FakeSession extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.none;
  }
  set(s: AuthState): void {
    this.state = s;
  }
}

/**
 * A zero-delay timer fires after the queued microtasks, so promise chains that wait on no timer of
 * their own have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(stored: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const repo = {
    live: (lang: string) => {
      calls.push(lang);
      // The first id carries the language, which shows in the banner which fetch it came from; `b`
      // comes second, ready to show once the first is dismissed.
      return Promise.resolve([Announcement.fromApi({ id: `a-${lang}`, title: lang }), Announcement.fromApi({ id: 'b', title: 'B' })]);
    },
  } as unknown as AnnouncementsRepository;
  const prefs = memoryPreferences(stored);
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(prefs),
      announcementsRepositoryProvider.overrideWithValue(repo),
      sessionControllerProvider.overrideWith(() => new FakeSession() as never),
    ],
  });
  const banner = container.listen(announcementBannerProvider, () => undefined);
  const session = () => container.read(sessionControllerProvider.notifier) as unknown as FakeSession;
  return { calls, prefs, container, banner, session };
}

describe('the announcement banner', () => {
  it('asks nothing without a session, then fetches per session and per language', async () => {
    const t = setUp();
    await flush();
    // With no session the provider waits on a promise that never settles: no call, no banner,
    // still loading.
    expect([t.calls, t.banner.read(), t.container.read(announcementsProvider).isLoading]).toEqual([[], null, true]);

    t.session().set(new AuthState(SessionKind.guest, 'g1'));
    await flush();
    expect(t.banner.read()?.id).toBe('a-en');

    await t.container.read(appSettingsProvider.notifier).setLocale('tr');
    await flush();
    // The exact list also proves that neither change fetched twice.
    expect(t.calls).toEqual(['en', 'tr']);
    expect(t.banner.read()?.id).toBe('a-tr');
  });

  it('a dismissal hides the card at once and is stored; the next one shows', async () => {
    const t = setUp();
    t.session().set(new AuthState(SessionKind.guest, 'g1'));
    await flush();
    await t.container.read(dismissedAnnouncementsProvider.notifier).dismiss('a-en');
    expect(t.banner.read()?.id).toBe('b');
    expect(t.prefs.getStringList(dismissedAnnouncementsKey)).toEqual(['a-en']);
  });

  it('keeps the 50 latest ids, and a second dismissal of an id stores nothing new', async () => {
    const old = Array.from({ length: 50 }, (_, i) => `x${i}`);
    const t = setUp({ [dismissedAnnouncementsKey]: old });
    // `dismiss` builds on the ids already in state, so the stored ones have to be loaded first.
    await t.container.read(dismissedAnnouncementsProvider.future);
    const notifier = t.container.read(dismissedAnnouncementsProvider.notifier);
    await notifier.dismiss('x7');
    expect(t.prefs.getStringList(dismissedAnnouncementsKey)).toEqual(old);
    await notifier.dismiss('new');
    // 50 stored ids plus one make 51, so `x0` drops out. `x7` keeps its old place, because
    // dismissing it again did not move it to the end.
    expect(t.prefs.getStringList(dismissedAnnouncementsKey)).toEqual([...old.slice(1), 'new']);
  });
});
