/*
 * Checks when the discover tip slot opens: not while announcements load or one is live, but once
 * none is left. Each case feeds a container its own announcements, subscribes to the slot, lets
 * pending work finish and reads the value.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { Announcement, announcementsProvider, dismissedAnnouncementsProvider } from '@/features/announcements';
import { discoverTipSlotProvider } from './home_providers';

/**
 * Six timer turns let the overridden announcements promise resolve and the providers that depend
 * on it update.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

function containerWith(live: () => Promise<Announcement[]>) {
  return new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences()), announcementsProvider.overrideWith(live)],
  });
}

describe('the discover tip slot', () => {
  it('stays hidden while the announcements are loading (no session yet)', async () => {
    // A promise that never resolves keeps the provider loading for the whole test.
    const c = containerWith(() => new Promise<Announcement[]>(() => {}));
    const sub = c.listen(discoverTipSlotProvider, () => {}, { fireImmediately: true });
    await settle();
    expect(sub.read()).toBe(false);
    c.dispose();
  });

  it('gives way to an announcement and opens once the last one is dismissed', async () => {
    const c = containerWith(() => Promise.resolve([Announcement.fromApi({ id: 'a', title: 'A' })]));
    const sub = c.listen(discoverTipSlotProvider, () => {}, { fireImmediately: true });
    await settle();
    expect(sub.read()).toBe(false);
    await c.read(dismissedAnnouncementsProvider.notifier).dismiss('a');
    // Read without another settle: the slot must already be open when dismiss resolves.
    expect(sub.read()).toBe(true);
    c.dispose();
  });

  it('shows when the engine has nothing live', async () => {
    const c = containerWith(() => Promise.resolve([]));
    const sub = c.listen(discoverTipSlotProvider, () => {}, { fireImmediately: true });
    await settle();
    expect(sub.read()).toBe(true);
    c.dispose();
  });
});
