// Stand-in for the explore state until that feature exists: only its recent searches.
import { Notifier, notifierProvider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';

export const exploreRecentSearchesKey = 'explore_recent_searches';

export class ExploreState {
  constructor(readonly recentSearches: readonly string[] = []) {}
}

export class ExploreController extends Notifier<ExploreState> {
  /**
   * Takes the stored searches when it builds, so a removed key shows only after the provider is
   * invalidated. Before the preferences have a value, or with no stored list, the state is empty.
   */
  build(): ExploreState {
    const prefs = this.ref.read(sharedPreferencesProvider);
    return new ExploreState(prefs.value?.getStringList(exploreRecentSearchesKey) ?? []);
  }
}

export const exploreControllerProvider = notifierProvider(() => new ExploreController(), { name: 'exploreController', keepAlive: true });
