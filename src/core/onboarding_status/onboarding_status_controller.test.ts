/*
 * Checks how the onboarding status is derived from stored preferences and kept in step with them.
 * Some containers get the status fixed up front, as at start-up; the others leave the controller
 * to follow the store as it loads. Further cases cover changes made during loading, a store that
 * fails, and what a restart would read back.
 */
import { describe, expect, it } from 'vitest';
import { sharedPreferencesOverride, sharedPreferencesProvider } from '@/core/config';
import { MemoryPreferencesBackend, memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer } from '@/lib/provider';
import { OnboardingStatusController, onboardingStatusOverride, onboardingStatusProvider } from './onboarding_status_controller';

/**
 * Store loading settles through a chain of promises; five microtask turns let it reach the
 * listener without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('OnboardingStatusController', () => {
  // Only the boolean true counts as complete: the text 'true' and the number 1 both read as
  // pending.
  it.each([
    [{ onboarding_complete: true }, 'complete'],
    [{ onboarding_complete: false }, 'pending'],
    [{}, 'pending'],
    [{ onboarding_complete: 'true' }, 'pending'],
    [{ onboarding_complete: 1 }, 'pending'],
  ])('fromPrefs(%j) is %s, and so is the status start-up fixes', (stored, expected) => {
    const prefs = memoryPreferences(stored);
    expect(OnboardingStatusController.fromPrefs(prefs)).toBe(expected);
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
    expect(c.read(onboardingStatusProvider)).toBe(expected);
    c.dispose();
  });

  it('without an initial status follows the store: unknown while loading, then what it holds', async () => {
    const prefs = memoryPreferences({ onboarding_complete: true });
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs)] });
    const seen: string[] = [];
    // fireImmediately records the status from build, so 'unknown' is seen before the loaded value
    // replaces it.
    c.listen(onboardingStatusProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    await flush();
    expect(seen).toEqual(['unknown', 'complete']);
    c.dispose();
  });

  it('keeps a completion made while the store was still loading', async () => {
    const prefs = memoryPreferences();
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs)] });
    c.listen(onboardingStatusProvider, () => undefined);
    // Called before the store has loaded. The store is empty and would read as pending, so its
    // late arrival must not overwrite the choice.
    const done = c.read(onboardingStatusProvider.notifier).markComplete();
    await done;
    await flush();
    expect([c.read(onboardingStatusProvider), prefs.getBool('onboarding_complete')]).toEqual(['complete', true]);
    c.dispose();
  });

  it('without an initial status reads a failed store as pending', async () => {
    // A rejected load must end as pending; staying unknown would look like loading that never
    // finishes.
    const c = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWith(() => Promise.reject(new Error('no storage')))],
    });
    c.listen(onboardingStatusProvider, () => undefined);
    await flush();
    expect(c.read(onboardingStatusProvider)).toBe('pending');
    c.dispose();
  });

  it('markComplete and reset change the state at once and the store after; a restart reads it back', async () => {
    // The backend outlives the preferences built on it, so a second memoryPreferences over it
    // stands for a restart.
    const backend = new MemoryPreferencesBackend({ onboarding_zuvo_answers: '[1,2]' });
    const prefs = memoryPreferences(backend);
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
    const controller = c.read(onboardingStatusProvider.notifier);

    // Not awaited yet, so the next check sees the state before the write has finished.
    const done = controller.markComplete();
    expect(c.read(onboardingStatusProvider)).toBe('complete');
    await done;
    expect(OnboardingStatusController.fromPrefs(memoryPreferences(backend))).toBe('complete');

    const undone = controller.reset();
    expect(c.read(onboardingStatusProvider)).toBe('pending');
    await undone;
    // No keys may remain: the flag is removed rather than set to false, and the wizard's answers
    // go with it.
    expect([...backend.data.keys()]).toEqual([]);
    expect(OnboardingStatusController.fromPrefs(memoryPreferences(backend))).toBe('pending');
    c.dispose();
  });

  it('reset passes a store failure to its caller and stays pending', async () => {
    const backend = new MemoryPreferencesBackend({ onboarding_complete: true });
    const prefs = memoryPreferences(backend);
    const c = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
    // Set after the status was read as complete, so only the removal fails.
    backend.failWith = new Error('quota');
    await expect(c.read(onboardingStatusProvider.notifier).reset()).rejects.toThrow('quota');
    expect(c.read(onboardingStatusProvider)).toBe('pending');
    // State and store now differ: this run shows pending, while the flag that could not be removed
    // is still true.
    expect(backend.data.get('onboarding_complete')).toBe(true);
    c.dispose();
  });
});
