import { lazy, Suspense } from 'react';
import { useTr } from '@/core/i18n';
import { textStyle, useZuvoTheme } from '@/core/theme';
import { StandInPage } from '@/features/coming_soon';
import { VenuePage } from '@/features/venue';
import { useRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import { exploreControllerProvider } from './presentation/explore_controller';
import { ExploreSearchPage } from './presentation/explore_search_route';
import { ExploreSearchBarButton } from './presentation/widgets/explore_search_bar';

const ExploreMap = lazy(() => import('./presentation/explore_map'));

/** The explore tab; `category` comes from the location's "category" parameter. */
export function ExplorePage(props: { category: string | null }) {
  const tr = useTr();
  const router = useRouter();
  const scheme = useZuvoTheme()?.colorScheme;
  const query = useWatch(exploreControllerProvider).query;
  const openSearch = () => {
    void ExploreSearchPage.push(router, query).then((place) => {
      if (place) void router.pushPage(() => <VenuePage place={place} surface="venue_page" />, { navigator: 'branch' });
    });
  };
  return (
    <div data-testid="explore-category" data-category={props.category ?? ''} style={{ position: 'relative', height: '100dvh' }}>
      <div data-testid="explore-page" data-depth={0} style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}>
        <Suspense fallback={null}>
          <ExploreMap />
        </Suspense>
        <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 16, right: 16, maxWidth: 560 }}>
          <ExploreSearchBarButton placeholder={tr('Search places')} query={query} onTap={openSearch} onFilterTap={openSearch} t={tr} />
        </div>
        <button
          type="button"
          data-testid="stand-in-open"
          style={{
            ...textStyle('labelLarge'),
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
            right: 16,
            padding: '8px 14px',
            borderRadius: 20,
            border: 'none',
            cursor: 'pointer',
            background: scheme?.surface.toCss(),
            color: scheme?.onSurface.toCss(),
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          }}
          onClick={() => {
            void router.pushPage(() => <StandInPage title="Explore" testId="explore-page" detail="1" />, { navigator: 'branch' });
          }}
        >
          {tr('More')}
        </button>
      </div>
    </div>
  );
}
