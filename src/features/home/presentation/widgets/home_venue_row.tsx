/*
 * Turns one section of the home feed into a titled, horizontally scrolling row of venue cards.
 * HomeVenueRow puts each venue into a WhenNear slot, which holds the card's place and builds it at
 * once or when it comes into reach. Inside the slot, VenueCardSlot reads the venue's match,
 * formats the texts with the helpers above it and hands plain values to VenueCard. Taps go back
 * through the router: the card opens the venue, the match opens an explainer that is loaded on
 * demand.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { percentText, type Translate } from '@/core/i18n';
import { zuvoVar, HomeTextStyles } from '@/core/theme';
import { categoryIcon } from '@/core/catalog/catalog_icon';
import { shownCategoryLabel, type PlaceCategory } from '@/core/catalog/catalog_models';
import { useRouter } from '@/lib/navigator';
import { WebHorizontalScroll } from '@/widgets/web_horizontal_scroll/web_horizontal_scroll';
import { useZuvoMatchFor } from '@/features/zuvo_match/presentation/zuvo_match_providers';
import { VenueLoaderPage } from '@/features/venue/presentation/venue_pages';
import type { HomeFeedSection, HomeVenue } from '../../domain/home_feed';
import { VenueCard, VenueCardSize, venueCardWidth } from './venue_card';

/** Nothing, "Nearby" within a minute's walk, else the minutes. */
export function distanceLabel(minutes: number | null, t: Translate): string | null {
  if (minutes === null) return null;
  // Zero and negative minutes land here too, so the text below starts at 2.
  if (minutes <= 1) return t('Nearby');
  return `${minutes} ${t('min away')}`;
}

/** The mood first when the place has one, then the category. */
export function primaryMeta(
  venue: HomeVenue,
  categories: readonly PlaceCategory[] | null,
  locale: string,
  t: Translate,
): string {
  // A category the catalog does not name (yet) is left out rather than shown as its key.
  const label = shownCategoryLabel(categories, venue.category, locale);
  // An empty mood becomes null here because the filter below drops only null; otherwise the line
  // would begin with a bare separator.
  const mood = venue.moodLabel !== null && venue.moodLabel !== '' ? t(venue.moodLabel) : null;
  // With neither part known the result is an empty string, not null.
  return [mood, label].filter((part) => part !== null).join(' · ');
}

export function HomeSectionHeader(props: { title: string }) {
  return (
    <h2
      style={{
        ...HomeTextStyles.sectionTitle(zuvoVar('textPrimary')),
        margin: 0,
        height: 28,
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.title}
      </span>
    </h2>
  );
}

interface CardSlotProps {
  venue: HomeVenue;
  categories: readonly PlaceCategory[] | null;
  locale: string;
  t: Translate;
}

/** Each card watches its own place's match, so one new score re-renders one card. */
const VenueCardSlot = memo(function VenueCardSlot({
  venue: v,
  categories,
  locale,
  t,
}: CardSlotProps) {
  const router = useRouter();
  // The feed's own match goes in next to the id. The result may be null, and then the card gets
  // neither a match text nor a match button.
  const match = useZuvoMatchFor(v.id, v.match);
  return (
    <VenueCard
      name={v.name}
      meta={primaryMeta(v, categories, locale, t)}
      imageUrl={v.imageUrl}
      categoryIcon={categoryIcon(categories, v.category)}
      rating={v.rating}
      match={match}
      matchText={match === null ? null : `${t('Your Zuvo Match')} ${percentText(match, locale)}`}
      locale={locale}
      openNow={v.openNow}
      openText={v.openNow === null ? null : v.openNow ? t('Open now') : t('Closed')}
      distanceText={distanceLabel(v.distanceMinutes, t)}
      matchExplainerLabel={t('What does Zuvo Match mean?')}
      onTap={() => void VenueLoaderPage.push(router, v.id)}
      onMatchTap={() =>
        void import('@/features/zuvo_match/presentation/zuvo_match_explainer').then((m) =>
          m.showZuvoMatchExplainer(router, match),
        )
      }
    />
  );
});

/** Builds its child once the slot comes near the visible part of the row. */
function WhenNear(props: { children: ReactNode; eager: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts true where the browser has no IntersectionObserver, since nothing could switch it on
  // later and the slot would stay empty.
  const [near, setNear] = useState(props.eager || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Near never goes back to false, so a card that was built keeps its state when it scrolls
        // away, and watching can end.
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '0px 400px' },
    );
    observer.observe(ref.current);
    // Covers a slot that is unmounted before it was ever near; a second disconnect does no harm.
    return () => observer.disconnect();
  }, [near]);
  // The slot has the card's size even while empty, so the row's length and scroll position do not
  // jump when a card is built.
  return (
    <div ref={ref} style={{ width: venueCardWidth, height: VenueCardSize.css, flex: 'none' }}>
      {near ? props.children : null}
    </div>
  );
}

/** Cards a phone shows at once, built at the first render. */
const eagerCards = 3;

/** One section of the home feed: its title, a hint, and a band of cards. */
export function HomeVenueRow(props: {
  section: HomeFeedSection;
  categories: readonly PlaceCategory[] | null;
  locale: string;
  t: Translate;
  surface: string;
  sideMargin: number;
  /**
   * Drawn under the title and inside the same side margin; it goes away with the row when the
   * section is empty.
   */
  hint?: ReactNode;
  rowKey?: string;
}) {
  const { section, categories, locale, t, sideMargin } = props;
  // Leaves before the heading, so an empty section takes no space and shows no lone title.
  if (section.venues.length === 0) return null;
  // The index is part of each key, so a place listed twice in a section still gets two distinct
  // keys. It also means that a place which changes position is mounted anew.
  return (
    <section
      data-testid="home-venue-row"
      data-key={props.rowKey}
      aria-label={section.label(locale)}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ padding: `0 ${sideMargin}px` }}>
        <HomeSectionHeader title={section.label(locale)} />
        {props.hint}
      </div>
      <div style={{ height: 16 }} />
      <WebHorizontalScroll
        style={{
          height: VenueCardSize.cssPlus(14),
          gap: 12,
          padding: `0 ${sideMargin}px`,
          scrollbarWidth: 'none',
          boxSizing: 'border-box',
        }}
      >
        {section.venues.map((v, i) => (
          <WhenNear key={`${v.id}:${i}`} eager={i < eagerCards}>
            <VenueCardSlot venue={v} categories={categories} locale={locale} t={t} />
          </WhenNear>
        ))}
      </WebHorizontalScroll>
    </section>
  );
}
