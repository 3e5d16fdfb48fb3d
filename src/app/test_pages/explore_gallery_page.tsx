/*
 * Shows the explore result rows, result cards and category chips with fixed texts, each in several
 * states, at a width of 390. The handlers do nothing, so a tap changes no state and the page stays
 * as first drawn. An effect waits for the font and two frames before data-ready becomes true,
 * which is the sign that a picture can be taken.
 */
import { useEffect, useState } from 'react';
import { PlaceCategory } from '@/core/catalog';
import { useTr } from '@/core/i18n';
import { ExploreCategoryChips, ExploreResultActions, ExploreResultCard, ExploreResultRow } from '@/features/explore';
import { tokenVar } from '@/lib/ui';

/** A local-only page of the explore screens' rows, cards and chips, for reference images. */
export const exploreGalleryPath = '/__test__/explore';

/**
 * The last category has no translated names and an icon name that is not meant to exist, so the
 * chips also show what they do without either.
 */
const categories = [
  new PlaceCategory('cafe', 'Cafe', { tr: 'Kafe' }, 'local_cafe'),
  new PlaceCategory('restaurant', 'Restaurant', { tr: 'Restoran' }, 'restaurant'),
  new PlaceCategory('beach', 'Beach', { tr: 'Plaj' }, 'beach_access'),
  new PlaceCategory('odd', 'Odd one', {}, 'no_such_icon'),
];
const none = () => {};

export function ExploreGalleryPage() {
  const tr = useTr();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // Readiness follows from finally, so it comes even when the font cannot be loaded. The second
    // frame is requested from inside the first, which leaves the browser a paint in between.
    void document.fonts.load("700 15px 'Manrope Variable'").finally(() => {
      // Two frames, so the cover placeholders have painted.
      requestAnimationFrame(() => requestAnimationFrame(() => live && setReady(true)));
    });
    // Clearing the flag keeps frames that are still queued from setting state on a page that has
    // gone.
    return () => {
      live = false;
    };
  }, []);
  // Leaving isOpen out is a case of its own: the third row gives neither isOpen nor openText,
  // unlike the second, which says closed. The second card likewise omits rating, review count,
  // price and the call action. The chips appear once with a category and the Zuvo filter selected
  // and once with neither; their locale is fixed to en and tr, while t follows the app's language.
  return (
    <main data-testid="explore-gallery" data-ready={ready ? 'true' : 'false'} style={{ width: 390, background: tokenVar('card'), paddingBottom: 16 }}>
      <div data-testid="explore-gallery-rows">
        <ExploreResultRow
          name="Kordon Kahvesi"
          categoryText="Cafe"
          tagLine="Cozy · Sea view"
          distanceText="5 min away"
          isOpen
          openText="Open now"
          fallbackIcon="local_cafe"
          saved
          saveLabel="Save"
          rating={4.6}
          onTap={none}
          onSave={none}
        />
        <ExploreResultRow name="Asansör Lokantası" categoryText="Restaurant" tagLine="" distanceText="12 min away" isOpen={false} openText="Closed" fallbackIcon="restaurant" saved={false} saveLabel="Save" onTap={none} onSave={none} />
        <ExploreResultRow name="Ilıca Plajı, a long name that does not fit on one line" categoryText="Beach" tagLine="Family friendly" distanceText="~30 min" fallbackIcon="beach_access" saved={false} saveLabel="Save" rating={4} onTap={none} onSave={none} />
      </div>
      <div data-testid="explore-gallery-cards">
        <ExploreResultCard
          title="Kordon Kahvesi"
          categoryText="Cafe"
          areaText="Alsancak"
          isOpen
          openLabel="Open now"
          distanceText="5 min away"
          rating={4.6}
          reviewCount={128}
          priceText="₺₺"
          onTap={none}
          actions={<ExploreResultActions onDirections={none} onCall={none} onShare={none} onSave={none} saved t={tr} />}
        />
        <ExploreResultCard
          title="Çeşme Kalesi"
          categoryText="Historical"
          areaText=""
          distanceText="58 min away"
          onTap={none}
          actions={<ExploreResultActions onDirections={none} onShare={none} onSave={none} saved={false} t={tr} />}
        />
      </div>
      <div data-testid="explore-gallery-chips" style={{ padding: '12px 0', background: 'rgb(128 128 128 / 0.25)' }}>
        <ExploreCategoryChips selectedKey="restaurant" zuvoOnly categories={categories} locale="en" t={tr} onCategory={none} onToggleZuvoOnly={none} onAll={none} />
        <div style={{ height: 12 }} />
        <ExploreCategoryChips selectedKey={null} zuvoOnly={false} categories={categories} locale="tr" t={tr} onCategory={none} onToggleZuvoOnly={none} onAll={none} />
      </div>
    </main>
  );
}
