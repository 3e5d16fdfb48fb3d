import { sharedPreferencesProvider } from '@/core/config';
import { StandInPage } from '@/features/coming_soon';
import { Notifier, notifierProvider } from '@/lib/provider';

export const exploreRecentSearchesKey = 'explore_recent_searches';

/** The explore tab; `category` comes from the location's "category" parameter. */
export function ExplorePage(props: { category: string | null }) {
  return (
    <div data-testid="explore-category" data-category={props.category ?? ''}>
      <StandInPage title="Explore" testId="explore-page" />
    </div>
  );
}

export class ExploreState {
  constructor(readonly recentSearches: readonly string[] = []) {}
}

export class ExploreController extends Notifier<ExploreState> {
  build(): ExploreState {
    const prefs = this.ref.read(sharedPreferencesProvider).value;
    return new ExploreState(prefs?.getStringList(exploreRecentSearchesKey) ?? []);
  }
}

export const exploreControllerProvider = notifierProvider(() => new ExploreController(), { name: 'exploreController', keepAlive: true });
