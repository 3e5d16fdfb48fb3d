/*
 * Renders three picture cards of equal size for a browser test to inspect, two of them fed by the
 * `photo` and `broken` query parameters and one with no address. The outer component supplies the
 * theme scope, and the inner one reads its colours and the query inside it. A separate path check
 * tells a caller whether the page applies at all.
 */
import { AppConfig } from '@/core/config';
import { sameOriginHref } from '@/core/images/same_origin';
import { useTr } from '@/core/i18n';
import { AppZuvoTheme, textStyle, useZuvoTheme } from '@/core/theme';
import { HomeCoverImage } from '@/widgets/place_views';

/** A local-only page of place pictures for the browser tests: a photo, none, and a failing one. */
export const coverGalleryPath = '/__test__/covers';

/**
 * The path must match exactly, so `/__test__/covers/` with a trailing slash gives false, as does
 * the right path in an environment other than `local`.
 */
export function isCoverGalleryPath(pathname: string): boolean {
  return pathname === coverGalleryPath && AppConfig.environment.name === 'local';
}

export function CoverGalleryPage() {
  return (
    <AppZuvoTheme>
      <CoverGallery />
    </AppZuvoTheme>
  );
}

/**
 * Kept apart from CoverGalleryPage because the theme hook has to run below the AppZuvoTheme that
 * the page renders.
 */
function CoverGallery() {
  const tr = useTr();
  const scheme = useZuvoTheme()?.colorScheme;
  const query = new URLSearchParams(window.location.search);
  // Only addresses of the app's own origin are shown here.
  const cards = [
    { testId: 'cover-photo', url: sameOriginHref(query.get('photo')), icon: 'local_cafe', alt: tr('Photo of the place') },
    { testId: 'cover-none', url: null, icon: 'park', alt: undefined },
    { testId: 'cover-broken', url: sameOriginHref(query.get('broken')), icon: 'museum', alt: tr('Photo of the place') },
  ];
  return (
    <main data-testid="cover-gallery" style={{ padding: 16, minHeight: '100dvh', background: scheme?.surface.toCss(), color: scheme?.onSurface.toCss() }}>
      <h1 style={{ ...textStyle('titleLarge'), margin: '0 0 16px' }}>{tr('Place pictures')}</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {cards.map((c) => (
          <div key={c.testId} data-testid={c.testId} style={{ width: 240, height: 160, borderRadius: 16, overflow: 'hidden' }}>
            <HomeCoverImage imageUrl={c.url} icon={c.icon} iconSize={54} alt={c.alt} />
          </div>
        ))}
      </div>
    </main>
  );
}
