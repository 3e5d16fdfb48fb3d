/*
 * Tests the scheduling and cancelling of journey reminders against an in-memory notification
 * service with a fixed clock. The scheduling cases plant an old reminder under the journey's id,
 * schedule anew and look at what that id holds afterwards. A fresh container per case keeps
 * reminders from leaking between them.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesOverride } from '@/core/config';
import { localNotificationServiceProvider, notificationControllerProvider, notificationRepositoryProvider } from '@/features/notifications';
import { MemoryNotificationService } from '@/lib/platform/notifications';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { Journey } from '../domain/journey_models';
import { cancelJourneyReminder, journeyReminderId, scheduleJourneyReminder } from './journey_reminders';

/**
 * Milliseconds, used both by the service and as the clock passed to the scheduler, so expected
 * times can be compared exactly.
 */
const now = 1_000_000_000;
/**
 * Fractions work too: 30.5 gives 1,830,000 ms after now.
 */
const minutes = (n: number) => new Date(now + n * 60_000);
/**
 * Sets the picked time together with the start instant; the case with an instant alone has to
 * build its Journey by hand.
 */
const kept = (id: string, stopCount: number, isKept: boolean, startAt: Date | null) =>
  new Journey({ id, title: 'Bay', stopCount, kept: isKept, startAt, startTime: startAt ? '14:30' : null });

async function setup(enabled = true) {
  const service = new MemoryNotificationService(() => now);
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesOverride(memoryPreferences({ notifications_enabled: enabled })),
      localNotificationServiceProvider.overrideWithValue(service),
    ],
  });
  await container.read(notificationRepositoryProvider).init();
  // Read for its effect of creating the controller; the zero timeout then lets pending promise
  // callbacks finish before a test goes on.
  container.read(notificationControllerProvider);
  await new Promise<void>((r) => setTimeout(r, 0));
  return { service, container };
}

describe('journey reminders', () => {
  it('gives ids from 7000 to 7899, the same in every launch', () => {
    // Pinned to a number because a reminder scheduled by an earlier launch can be found again only
    // under the same id.
    expect(journeyReminderId('abc')).toBe(7231);
    for (const id of ['a', 'journey-123', '', 'ü'.repeat(300)]) {
      expect(journeyReminderId(id)).toBeGreaterThanOrEqual(7000);
      expect(journeyReminderId(id)).toBeLessThanOrEqual(7899);
    }
  });

  // The last column is the expected time, 30 minutes before the start: 120 minutes ahead gives 90.
  // A start at 31 leaves exactly one minute and passes, while 30.5 leaves 30 seconds and gives
  // null.
  it.each<[string, Journey, boolean, number | null]>([
    ['a kept journey of two stops, two hours ahead', kept('j1', 2, true, minutes(120)), true, now + 90 * 60_000],
    ['notices switched off', kept('j1', 2, true, minutes(120)), false, null],
    ['a draft', kept('j1', 2, false, minutes(120)), true, null],
    ['one stop', kept('j1', 1, true, minutes(120)), true, null],
    ['no start time', kept('j1', 3, true, null), true, null],
    ['a reminder under a minute away', kept('j1', 2, true, minutes(30.5)), true, null],
    ['a reminder exactly a minute away', kept('j1', 2, true, minutes(31)), true, now + 60_000],
    ['a start instant without a picked time', new Journey({ id: 'j1', stopCount: 2, kept: true, startAt: minutes(120) }), true, null],
  ])('%s schedules %s', async (_name, journey, enabled, at) => {
    const { service, container } = await setup(enabled);
    // With a reminder already in place, a null result shows that it was removed, not that the id
    // was empty all along.
    await service.schedule({ ...(await stale()), id: journeyReminderId('j1') });
    // The body comes before the title in this call, which the check of both texts below would
    // catch if swapped.
    await scheduleJourneyReminder(container, journey, 'Bay · 14:30', 'Your journey starts soon', () => now);
    const scheduled = service.scheduled.get(journeyReminderId('j1'));
    // The old reminder always goes; a new one comes only when it should.
    expect(scheduled?.at ?? null).toBe(at);
    if (at !== null) expect([scheduled?.payload, scheduled?.title, scheduled?.body]).toEqual(['journey:j1', 'Your journey starts soon', 'Bay · 14:30']);
  });

  it('cancels a journey reminder', async () => {
    const { service, container } = await setup();
    // Ninety minutes ahead is enough for a reminder to be placed, so the empty service at the end
    // is the work of the cancel.
    await scheduleJourneyReminder(container, new Journey({ id: 'j2', stopCount: 3, kept: true, startAt: minutes(90), startTime: '10:00' }), 'b', 't', () => now);
    await cancelJourneyReminder(container, 'j2');
    expect(service.scheduled.size).toBe(0);
  });
});

/**
 * Its time, 5,000 seconds ahead (about 83 minutes), matches none of the expected ones, so the old
 * reminder cannot pass for a new one. The caller overwrites the id.
 */
async function stale() {
  return {
    id: 0,
    title: 'old',
    body: '',
    payload: 'journey:j1',
    at: now + 5_000_000,
    details: { channelId: 'c', channelName: 'c', channelDescription: 'c', importance: 'high' as const, ongoing: false, autoCancel: true, silent: false, showWhen: true },
  };
}
