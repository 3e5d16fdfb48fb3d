import { lazy, Suspense } from 'react';
import { useTr } from '@/core/i18n';
import { textStyle, useZuvoTheme } from '@/core/theme';
import { StandInPage } from '@/features/coming_soon';
import { useRouter } from '@/lib/navigator';

const ExploreMap = lazy(() => import('./presentation/explore_map'));

/** The explore tab; `category` comes from the location's "category" parameter. */
export function ExplorePage(props: { category: string | null }) {
  const tr = useTr();
  const router = useRouter();
  const scheme = useZuvoTheme()?.colorScheme;
  return (
    <div data-testid="explore-category" data-category={props.category ?? ''} style={{ position: 'relative', height: '100dvh' }}>
      <div data-testid="explore-page" data-depth={0} style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}>
        <Suspense fallback={null}>
          <ExploreMap />
        </Suspense>
        <button
          type="button"
          data-testid="stand-in-open"
          style={{
            ...textStyle('labelLarge'),
            position: 'absolute',
            top: 12,
            right: 12,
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
