/*
 * Lays out route cards, journey tiles and venue cards from constant data so that their edge cases
 * can be captured side by side. The journeys are built when the module loads, through the same
 * Journey.fromApi parsing that takes API-shaped fields. Texts and percentages still follow the
 * language in the app's settings, so a picture depends on that setting. After mounting, an effect
 * waits for the font, the pictures and the fade, and only then sets data-ready to true.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { percentText, useTr } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { useWatch } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { Journey } from '@/features/journeys/domain/journey_models';
import { JourneyRouteCard } from '@/features/journeys/presentation/journey_route_card';
import { JourneyTile } from '@/features/journeys/presentation/journeys_library_view';
import { VenueCard } from '@/features/home/presentation/widgets/venue_card';

/** A local-only page of the discover tab's cards and the journey tiles, for reference images. */
export const discoverGalleryPath = '/__test__/discover-cards';

/**
 * Each entry is name, category, latitude, longitude, and the destructurings below rely on that
 * order. With as const the entries stay tuples, so each position keeps its own type.
 */
const stops = [
  ['Saat Kulesi', 'historical', 38.4189, 27.1287],
  ['Kemeraltı Çarşısı', 'market', 38.4197, 27.1317],
  ['Kızlarağası Hanı', 'historical', 38.4172, 27.1335],
  ['Kordon Kahvesi', 'cafe', 38.4335, 27.1405],
] as const;

/**
 * The given fields are spread last, so they replace the defaults: gallery-c passes an empty stops
 * list and zero counts and loses the four stops set here. Stop ids are prefixed with the journey's
 * id, as in gallery-a-0, so the same place gets a different id on each card.
 */
function journey(id: string, fields: Record<string, unknown>): Journey {
  return Journey.fromApi({
    id,
    kind: 'suggestion',
    title: 'Old town to the sea',
    theme: { key: 'old_town', title: 'Old town' },
    stop_count: 4,
    duration_minutes: 190,
    walk_m: 3240,
    stops: stops.map(([name, category, latitude, longitude], i) => ({ position: i, place: { id: `${id}-${i}`, name, category, latitude, longitude } })),
    ...fields,
  });
}

/**
 * The matches cover 0, a middle value and 130, which lies above one hundred percent; the last card
 * also has no stops, no stop count and no walking distance.
 */
const routeCards: readonly { key: string; journey: Journey; saved: boolean }[] = [
  { key: 'match-0', journey: journey('gallery-a', { zuvo_match: 0 }), saved: false },
  { key: 'match-50-saved', journey: journey('gallery-b', { zuvo_match: 50, title: 'Coffee along the Kordon' }), saved: true },
  { key: 'match-130', journey: journey('gallery-c', { zuvo_match: 130, stops: [], stop_count: 0, walk_m: 0 }), saved: false },
];

/**
 * The stop counts are written by hand and must agree with the slices: 1, 3 and all 4 stops. The
 * draft leaves out duration and match, while the saved one is not marked as owned and has a title
 * long enough to wrap.
 */
const tiles: readonly Journey[] = [
  Journey.fromApi({ id: 'tile-draft', kind: 'journey', origin: 'user', owned_by_me: true, kept: true, title: 'A draft with one stop', stop_count: 1, stops: stops.slice(0, 1).map(([name, category, latitude, longitude], i) => ({ position: i, place: { id: `d${i}`, name, category, latitude, longitude } })) }),
  Journey.fromApi({ id: 'tile-mine', kind: 'journey', origin: 'user', owned_by_me: true, kept: true, title: 'My walk through Konak', stop_count: 3, duration_minutes: 95, zuvo_match: 76, stops: stops.slice(0, 3).map(([name, category, latitude, longitude], i) => ({ position: i, place: { id: `m${i}`, name, category, latitude, longitude } })) }),
  Journey.fromApi({ id: 'tile-saved', kind: 'journey', origin: 'suggestion', kept: true, title: 'Old town to the sea, a title long enough for two lines', stop_count: 4, duration_minutes: 190, zuvo_match: 84, stops: stops.map(([name, category, latitude, longitude], i) => ({ position: i, place: { id: `s${i}`, name, category, latitude, longitude } })) }),
];

const photo = '/public/images/places/018286c5-a0ba-477a-bc67-11615b68ee65/ph_09d22caede74_thumb.jpg';
/**
 * Only the first card has a picture; the others pass null to show the placeholder. The second also
 * has no rating and a match of 0, and the third combines a match of 130 with a name that is too
 * long.
 */
const venueCards = [
  { key: 'photo-87-open', name: 'Kordon Kahvesi', imageUrl: photo, match: 87, openNow: true, rating: 4.6 },
  { key: 'placeholder-0-closed', name: 'Asansör', imageUrl: null, match: 0, openNow: false, rating: null },
  { key: 'placeholder-130-open', name: 'Kemeraltı Çarşısı, a name too long for the card', imageUrl: null, match: 130, openNow: true, rating: 3.9 },
] as const;

const none = () => {};

function Band(props: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
      {props.children}
    </div>
  );
}

export function DiscoverGalleryPage() {
  const tr = useTr();
  const locale = useWatch(appSettingsProvider).locale;
  const [ready, setReady] = useState(false);
  // The effect runs after the first commit, so the img elements rendered by then can be found in
  // the document.
  useEffect(() => {
    let live = true;
    // A picture that is already complete may have fired its load event before this point, so it
    // counts as done at once; waiting for the event would then never end. The selector is kept to
    // this gallery's own pictures.
    const images = () =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="discover-gallery"] img')].map((img) => (img.complete ? Promise.resolve() : new Promise((r) => img.addEventListener('load', r, { once: true })))),
      );
    // The pictures are looked up only after the font has loaded. If the font fails, that step is
    // skipped and the page still goes on to the delay and the ready mark.
    void document.fonts.load("800 15px 'Manrope Variable'").then(images).finally(() => {
      // The cover's fade and a frame more, so every picture and ring has painted.
      setTimeout(() => requestAnimationFrame(() => live && setReady(true)), 400);
    });
    // The timer and the frame are not cancelled; they still run after an unmount but find live
    // false and leave the state alone.
    return () => {
      live = false;
    };
  }, []);
  // The page is 700 wide whatever the window, so the bands wrap at the same place in each picture,
  // while the tiles keep a 390 wide column.
  return (
    <main data-testid="discover-gallery" data-ready={ready ? 'true' : 'false'} style={{ width: 700, background: tokenVar('surface'), paddingBottom: 16 }}>
      <Band testId="discover-gallery-route-cards">
        {routeCards.map((c) => (
          <div key={c.key} data-testid={`gallery-route-card-${c.key}`}>
            <JourneyRouteCard journey={c.journey} t={tr} locale={locale} saved={c.saved} onTap={none} onSave={none} />
          </div>
        ))}
      </Band>
      <div data-testid="discover-gallery-tiles" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, width: 390, boxSizing: 'border-box' }}>
        {tiles.map((j) => (
          <JourneyTile key={j.id} journey={j} t={tr} />
        ))}
      </div>
      <Band testId="discover-gallery-venue-cards">
        {venueCards.map((v) => (
          <VenueCard
            key={v.key}
            name={v.name}
            meta="Cozy · Cafe"
            imageUrl={v.imageUrl}
            categoryIcon="local_cafe"
            rating={v.rating}
            match={v.match}
            matchText={`${tr('Your Zuvo Match')} ${percentText(v.match, locale)}`}
            locale={locale}
            openNow={v.openNow}
            openText={v.openNow ? tr('Open now') : tr('Closed')}
            distanceText={`6 ${tr('min away')}`}
            matchExplainerLabel={tr('What does Zuvo Match mean?')}
            onTap={none}
            onMatchTap={none}
          />
        ))}
      </Band>
    </main>
  );
}
