import { futureProvider, type Override } from '@/lib/provider';
import { loadBrowserPreferences, type PreferencesStore } from '@/lib/platform/preferences';

/** The preferences store, loaded whole. Start-up fixes it to the instance it already loaded. */
export const sharedPreferencesProvider = futureProvider<PreferencesStore>(() => loadBrowserPreferences(), {
  name: 'sharedPreferences',
  keepAlive: true,
});

/** Fixes the store to an instance already loaded, so its future is complete from the start. */
export function sharedPreferencesOverride(prefs: PreferencesStore): Override {
  return sharedPreferencesProvider.overrideWith(() => Promise.resolve(prefs));
}
