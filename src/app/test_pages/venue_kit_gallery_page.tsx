/*
 * Lays out the place page's match rings, first-photo call and hero text with fixed data, so that
 * each run draws the same picture. The page starts as not ready and turns its data-ready attribute
 * to "true" once the ring animation and the fonts are done; a screenshot has to wait for that
 * attribute.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '@/core/config';
import { AppZuvoTheme, useZuvoTheme } from '@/core/theme';
import { VenueFirstPhotoCta, VenueHeroText, VenueMatchRing, type VenueHeroInfo } from '@/widgets/place_views';

/** A local-only page of the place page's match ring, first-photo call and hero text, for reference images. */
export const venueKitGalleryPath = '/__test__/venue-kit';

/**
 * Both conditions must hold: the exact path, where a trailing slash already fails, and the
 * environment named "local".
 */
export function isVenueKitGalleryPath(pathname: string): boolean {
  return pathname === venueKitGalleryPath && AppConfig.environment.name === 'local';
}

const hero: VenueHeroInfo = {
  name: 'Saat Kulesi',
  category: 'Historic site',
  tags: ['Timeless', 'Ottoman', 'Historic site'],
  isOpen: true,
  openStatus: 'Open now',
  distance: '6 min away · 2.2 km',
  rating: 4.6,
  reviewCount: 30,
  priceBand: '₺₺',
};

/** No score, 0, 50 and a score past 100 (drawn full). */
const scores = [null, 0, 50, 130] as const;

function Gallery() {
  const scheme = useZuvoTheme()?.colorScheme;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The ring runs 900 ms; the fonts come first.
    let live = true;
    // 1100 ms leaves 200 ms beyond the ring's 900 ms. Only then is the fonts promise awaited, so
    // slow fonts push readiness back further.
    const id = setTimeout(() => void document.fonts.ready.then(() => live && setReady(true)), 1100);
    // Clearing the timer is not enough: once it has fired, the fonts promise can still resolve
    // after unmount, and the live flag keeps that from setting state.
    return () => {
      live = false;
      clearTimeout(id);
    };
  }, []);
  return (
    <main data-testid="venue-kit-gallery" data-ready={ready ? 'true' : 'false'} style={{ width: 420, padding: 16, boxSizing: 'border-box', background: scheme?.surface.toCss() }}>
      <div data-testid="venue-kit-rings" style={{ display: 'flex', gap: 12, padding: 8, background: 'var(--zuvo-card)', borderRadius: 16 }}>
        {scores.map((s) => (
          <VenueMatchRing key={String(s)} score={s} size={84} />
        ))}
      </div>
      <div data-testid="venue-kit-cta" style={{ marginTop: 16, padding: 24, display: 'flex', justifyContent: 'center', background: 'linear-gradient(160deg, #1F3B4D, #0D1A1D)', borderRadius: 16 }}>
        <VenueFirstPhotoCta title="Add the first photo" subtitle="Be the first to show this place" onTap={() => {}} />
      </div>
      <div data-testid="venue-kit-hero" style={{ marginTop: 16, padding: '40px 18px 24px', background: 'linear-gradient(to bottom, #2B4A5E, #0D1A1D)', borderRadius: 16 }}>
        <VenueHeroText info={hero} photoCounter="1 / 3" />
      </div>
    </main>
  );
}

/**
 * Gallery is a separate component so that its useZuvoTheme call runs beneath AppZuvoTheme.
 */
export function VenueKitGalleryPage() {
  return (
    <AppZuvoTheme>
      <Gallery />
    </AppZuvoTheme>
  );
}
