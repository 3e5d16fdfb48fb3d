/*
 * Tests notices at three levels: the repository over an in-memory service, the controller inside a
 * provider container, and the scheduler under fake timers. The controller tests read the provider
 * first and then let pending work finish, because initialisation and the stored switch complete
 * after the first read. Results are read from the memory service's maps of shown and scheduled
 * notices, from the preferences backend and from the navigation providers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { pendingRouteProvider, selectedTabProvider } from '@/core/navigation/shell_requests';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import {
  MemoryNotificationService,
  NotificationRefusedError,
  NotificationScheduler,
  type ScheduledNotification,
} from '@/lib/platform/notifications';
import { ProviderContainer } from '@/lib/provider';
import { NotificationRepository, ongoingJourneyNotificationId } from './data/notification_repository';
import {
  achievementNotificationId,
  localNotificationServiceProvider,
  notificationControllerProvider,
  notificationRepositoryProvider,
  notificationsEnabledKey,
} from './presentation/notification_controller';

/**
 * A zero timeout runs after the queued microtasks, so the repository's init and the controller's
 * load have finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The service clock stands at 1,000, so the tests can use small fixed instants such as 9,000 as
 * the future. The repository is handed out as a function, so it is not created until something
 * reads it.
 */
function setup(stored: Record<string, unknown> = {}) {
  const service = new MemoryNotificationService(() => 1_000);
  const backend = new MemoryPreferencesBackend(stored);
  const container = new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences(backend)), localNotificationServiceProvider.overrideWithValue(service)],
  });
  return { service, backend, container, repo: () => container.read(notificationRepositoryProvider) };
}

// Real timers must come back, or a later settle would wait on a fake timeout that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationRepository', () => {
  it('drops notices asked for before initialisation, and after a failed one, without raising', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = new MemoryNotificationService();
    const repo = new NotificationRepository(service);
    await repo.show(2001, 'early', 'body');
    await repo.scheduleAt(7001, 'early', 'body', new Date(Date.now() + 60_000));
    await repo.showOngoing('run', 'body', 1, 2);
    // Sizes cannot be negative, so a sum of 0 proves that both maps are empty.
    expect(service.shown.size + service.scheduled.size).toBe(0);

    const failing = new MemoryNotificationService();
    failing.failInit = true;
    const broken = new NotificationRepository(failing);
    // Init swallows the failure, so this await does not throw; the flag checked next is the sign
    // that it failed.
    await broken.init();
    expect(broken.isReady).toBe(false);
    await expect(broken.show(1, 't', 'b')).resolves.toBeUndefined();
    expect(failing.shown.size).toBe(0);
  });

  // The second row has a maximum below 1, for which bar and count text are both left out.
  it.each([
    [2, 5, { value: 2, max: 5 }, '2/5'],
    [0, 0, undefined, undefined],
  ])('showOngoing(%i of %i) puts up the ongoing notice with its bar and count text', async (progress, max, bar, text) => {
    const service = new MemoryNotificationService();
    const repo = new NotificationRepository(service);
    await repo.init();
    await repo.showOngoing('Old town', 'Stop 3 of 5', progress, max);
    const notice = service.shown.get(ongoingJourneyNotificationId);
    expect(notice?.payload).toBe('journey_run');
    expect(notice?.details).toMatchObject({ ongoing: true, autoCancel: false, importance: 'low' });
    expect(notice?.details.progress).toEqual(bar);
    expect(notice?.details.subText).toBe(text);
    // The summary repeats the count text, so it too is undefined when there is no bar.
    expect(notice?.details.bigText).toEqual({ text: 'Stop 3 of 5', title: 'Old town', summary: text });
  });

  it('schedules for the instant in UTC milliseconds and refuses a past instant', async () => {
    const service = new MemoryNotificationService(() => 1_000);
    const repo = new NotificationRepository(service);
    await repo.init();
    // 5,000 lies after the service clock of 1,000 and is accepted. The last check uses 1,000
    // itself: an instant equal to now already counts as past.
    await repo.scheduleAt(7123, 'Soon', 'Your journey starts', new Date(5_000), 'journey:j1');
    expect(service.scheduled.get(7123)).toMatchObject({ at: 5_000, payload: 'journey:j1' });
    // Scheduled notices leave the colour out, unlike those shown at once.
    expect(service.scheduled.get(7123)?.details.color).toBeUndefined();
    await expect(repo.scheduleAt(7124, 'Late', 'b', new Date(1_000))).rejects.toBeInstanceOf(NotificationRefusedError);
  });
});

describe('NotificationController', () => {
  it('gives achievement ids in 2000..2999; the same name replaces its notice', async () => {
    const { container, service } = setup();
    const controller = container.read(notificationControllerProvider.notifier);
    await settle();
    // Mixes short names, letters outside ASCII and a text of 500 characters, whose hash wraps past
    // 32 bits many times and may turn negative. The id must stay in range for each.
    for (const name of ['First steps', 'Night owl', '', 'Çay ustası', 'x'.repeat(500)]) {
      const id = achievementNotificationId(name);
      expect(id).toBeGreaterThanOrEqual(2000);
      expect(id).toBeLessThanOrEqual(2999);
    }
    await controller.showAchievementNotification('Night owl', '🦉');
    await controller.showAchievementNotification('Night owl', '🦉');
    // Two posts leave one notice, since the id is derived from the name alone.
    expect(service.shown.size).toBe(1);
    const notice = service.shown.get(achievementNotificationId('Night owl'));
    expect(notice).toMatchObject({ title: '🦉 Achievement Unlocked!', body: 'Night owl', payload: 'achievement' });
  });

  it('takes the stored switch; while off it posts no achievement notice', async () => {
    const { container, service } = setup({ [notificationsEnabledKey]: false });
    container.read(notificationControllerProvider);
    // The switch starts on and the stored value arrives later. Without this wait the next line
    // would still read true.
    await settle();
    expect(container.read(notificationControllerProvider).enabled).toBe(false);
    await container.read(notificationControllerProvider.notifier).showAchievementNotification('Night owl', '🦉');
    expect(service.shown.size).toBe(0);
  });

  it('switching off stores the flag and removes every notice, the ongoing one and reminders included', async () => {
    const { container, service, backend, repo } = setup();
    const controller = container.read(notificationControllerProvider.notifier);
    await settle();
    // Puts up one notice of each kind, shown and scheduled, so the final sum of 0 covers both
    // maps.
    await repo().showOngoing('Run', 'Stop 1 of 2', 0, 2);
    await repo().scheduleAt(7001, 'Reminder', 'b', new Date(9_000), 'journey:a');
    await controller.setEnabled(false);
    expect(container.read(notificationControllerProvider).enabled).toBe(false);
    expect(backend.data.get(notificationsEnabledKey)).toBe(false);
    expect(service.shown.size + service.scheduled.size).toBe(0);
  });

  it('keeps the new switch when storing it fails', async () => {
    const { container, backend } = setup();
    const controller = container.read(notificationControllerProvider.notifier);
    await settle();
    // Set after settling, so the initial load has already succeeded and the failure hits the write
    // alone.
    backend.failWith = new Error('disk full');
    await controller.setEnabled(false);
    expect(container.read(notificationControllerProvider).enabled).toBe(false);
  });

  // Columns are payload, expected tab and expected route; -1 and null mean that nothing was asked
  // for. "journeys" lacks the colon and matches nothing. In "journey:a/b?c#.." the slash, question
  // mark and hash are encoded, so the id stays a single path segment, while the dots are kept.
  it.each<[string | null, number, string | null]>([
    [null, -1, null],
    ['quest', -1, '/quest'],
    ['achievement', 3, null],
    ['journey_run', -1, '/journey/run'],
    ['journey:abc-1', -1, '/journey/edit/abc-1'],
    ['journey:', -1, '/journey/edit/'],
    ['journey:a/b?c#..', -1, '/journey/edit/a%2Fb%3Fc%23..'],
    ['journeys', -1, null],
    ['something else', -1, null],
  ])('a tap with payload %j asks for tab %i and route %j', async (payload, tab, route) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { container, service } = setup();
    container.read(notificationControllerProvider);
    await settle();
    // The tap takes the whole way: service, repository handler, controller, navigation providers.
    // It needs the settled init, which hands the handler to the service.
    service.tap(payload);
    expect(container.read(selectedTabProvider)).toBe(tab);
    expect(container.read(pendingRouteProvider)).toBe(route);
  });
});

describe('NotificationScheduler', () => {
  // A minimal notice in which id and instant are the parts that matter.
  const notice = (id: number, at: number): ScheduledNotification => ({
    id,
    at,
    title: `n${id}`,
    body: '',
    payload: null,
    details: {
      channelId: 'c',
      channelName: 'c',
      channelDescription: 'c',
      importance: 'high',
      ongoing: false,
      autoCancel: true,
      silent: false,
      showWhen: true,
    },
  });

  // A store holding its list in a variable. Load and save are what the scheduler uses; saved lets
  // a test look at the latest list without waiting.
  function memoryStore(initial: ScheduledNotification[] = []) {
    let saved = initial;
    return { load: async () => saved, save: async (list: ScheduledNotification[]) => void (saved = list), saved: () => saved };
  }

  it('fires each notice at its instant, keeps the pending ones stored, and re-arms them at the next start', async () => {
    vi.useFakeTimers({ now: 0 });
    const store = memoryStore();
    const fired: number[] = [];
    const scheduler = new NotificationScheduler(store, async (n) => void fired.push(n.id));
    await scheduler.add(notice(1, 1_000));
    await scheduler.add(notice(2, 5_000));
    await scheduler.add(notice(1, 2_000)); // same id moves the instant
    // The fake clock stands at 0, so an instant of 0 is not in the future. The refused notice must
    // not reach the store either, as the next line checks.
    await expect(scheduler.add(notice(3, 0))).rejects.toBeInstanceOf(NotificationRefusedError);
    expect(store.saved().map((n) => n.id).sort()).toEqual([1, 2]);

    // At 1,500 the first instant of notice 1 has passed but its new one, 2,000, has not. An empty
    // list shows that the old timer was dropped.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(fired).toEqual([]);
    // The clock is now at 2,100, past 2,000. Notice 1 fires once and leaves the store, while
    // notice 2 waits for 5,000.
    await vi.advanceTimersByTimeAsync(600);
    expect(fired).toEqual([1]);
    expect(store.saved().map((n) => n.id)).toEqual([2]);

    // A new run: what was stored is armed again; what came due while closed fires at once.
    const next: number[] = [];
    // The clock still reads 2,100, so notice 4, due at 100, is overdue and notice 2 is pending.
    // The first scheduler also still holds notice 2, but it reports to the other list.
    const restarted = new NotificationScheduler(memoryStore([notice(2, 5_000), notice(4, 100)]), async (n) => void next.push(n.id));
    await restarted.start();
    // Advancing by 0 is enough for the overdue notice; the 3,000 further on bring the clock to
    // 5,100, past the instant of notice 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toEqual([4]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(next).toEqual([4, 2]);
  });

  it('removes one notice or all of them before they fire', async () => {
    vi.useFakeTimers({ now: 0 });
    const store = memoryStore();
    const fired: number[] = [];
    const scheduler = new NotificationScheduler(store, async (n) => void fired.push(n.id));
    // All three share one instant, so removing the first must go by id, not by time.
    await scheduler.add(notice(1, 1_000));
    await scheduler.add(notice(2, 1_000));
    await scheduler.add(notice(3, 1_000));
    await scheduler.remove(1);
    expect(store.saved().map((n) => n.id)).toEqual([2, 3]);
    await scheduler.clear();
    // Runs well past 1,000, so a timer left behind by remove or clear would show up in the list.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual([]);
    expect(store.saved()).toEqual([]);
  });
});
