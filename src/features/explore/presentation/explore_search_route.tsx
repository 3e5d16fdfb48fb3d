import { Suspense, lazy } from 'react';
import type { POI } from '@/core/domain';
import type { AppRouter } from '@/lib/navigator';

// The page loads with its first opening, in a chunk of its own.
const Page = lazy(async () => ({ default: (await import('./explore_search_page')).ExploreSearchPage }));

/** The full-screen place search. */
export function ExploreSearchPage(props: { initialQuery?: string | null }) {
  return (
    // The page fills its own box: inside a tab that is the tab's body, not the navigation beside it.
    <div style={{ position: 'relative', height: '100dvh' }}>
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    </div>
  );
}

/** Pushes the search on the tab's navigator; resolves to the chosen place, or nothing. */
ExploreSearchPage.push = function push(router: AppRouter, initialQuery?: string | null): Promise<POI | undefined> {
  return router.pushPage<POI>(() => <ExploreSearchPage initialQuery={initialQuery} />, { navigator: 'branch' });
};
