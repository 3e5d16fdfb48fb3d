/*
 * Draws the whole page of one place and wires its buttons to the features that carry them out.
 * VenuePage watches the providers, derives flags and texts from them, and builds the shared pieces
 * (match card, actions, info rows, reviews) before placing them in a phone or a wide arrangement.
 * The choice rests on the measured width of the page's own main element, so that element renders
 * first and stays empty until a width is known. HeroPhotos keeps its own page index, read from the
 * scroll position, and reports changes upward for the phone layout's counter.
 */
import { useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import addAPhoto from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import addCircle from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import rateReview from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import rateReviewFill from '@material-symbols/svg-400/outlined/rate_review-fill.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import { placeCategoriesProvider } from '@/core/catalog';
import type { POI } from '@/core/domain';
import { usePercent, useTr, type Translate } from '@/core/i18n';
import { LocalPhotoImage } from '@/core/images';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { launchCall, launchDirections, shareVenue, usePlaceActionContext } from '@/features/explore';
import { priceBand } from '@/core/places/place_search';
import { favoritePlaceIdsProvider, isPoiSaved, openSaveToList, savedPlaceIdsProvider, toggleFavoritePlace } from '@/features/saved_lists';
import { DwellTracker } from '@/features/interactions';
import { showZuvoMatchExplainer, useZuvoMatch } from '@/features/zuvo_match';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { readableText, ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { openStatusText, placeCategoryText, placeTagWords } from '@/core/places';
import {
  photoSourceOf,
  showsInReview,
  venueCategoryIcon,
  venueDistanceKm,
  venueMatchHeadline,
  venuePhone,
  venueTravelLine,
  venueTravelText,
} from '@/core/places';
import { useVenuePhotos } from '@/core/places';
import { showAddPhotosSheet } from '@/features/place_create';
import { ReportTarget, showReportSheet } from '@/features/reports';
import { VenueReviewsCard, reviewHere, reviewedPlaceIdsProvider } from '@/features/reviews';
import { ownEnginePlaceIdsProvider } from '@/features/place_create/presentation/user_places_controller';
import { leaveVenue, venueWideFrom } from './venue_navigation';
import { addPOIToJourney } from '@/core/navigation/upper_pages';
import { DiscoveredByRow, PhotoInReviewBadge, VenueCaptionAction, VenueCircleButton, VenueCircleButtonStyle, VenueFirstPhotoCta, VenueGradientButton, VenueHeroText, VenueMatchRing, VenuePhotoCounter, VenueSquareAction, useDiscoveredBy, type VenueHeroInfo, HomeCoverImage } from '@/widgets/place_views';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs when the module loads, before any component here renders. The keys are the strings passed
// as icon names below, so renaming one means changing its uses too; the filled variants carry the
// suffix _fill, as in bookmark_fill for a saved place.
registerIcons({
  add_a_photo: addAPhoto,
  add_circle: addCircle,
  arrow_back_ios_new: arrowBack,
  bookmark,
  bookmark_fill: bookmarkFill,
  call,
  favorite,
  favorite_fill: favoriteFill,
  flag,
  location_on: locationOn,
  photo_camera: photoCamera,
  rate_review: rateReview,
  rate_review_fill: rateReviewFill,
  schedule,
  share,
});

/**
 * Chooses by id: a place without one gets the plain favourite toggle, and the list chooser opens
 * only for a place that has an id.
 */
function openSave(router: AppRouter, container: ProviderContainer, poi: POI, title: string, tr: Translate): void {
  if (poi.id === null) void toggleFavoritePlace(router, container, poi, tr);
  else void openSaveToList(router, container, poi, title, tr);
}

/** The width of an element, followed as it changes. */
function useOwnWidth(): [(el: HTMLElement | null) => void, number] {
  // Zero stands for "not measured yet"; VenuePage draws neither layout while it lasts.
  const [width, setWidth] = useState(0);
  // Kept in a ref because swapping observers must not cause a render, and the next call of the
  // callback has to find the old one to disconnect it.
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on unmount. The empty dependency list
  // keeps the function identical between renders; a new function each time would make React detach
  // and reattach it, rebuilding the observer on every render.
  const ref = useCallback((el: HTMLElement | null) => {
    // Comes before the null check so that unmounting also stops the observer, and a changed
    // element never leaves two of them reporting widths.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measures at once instead of waiting for the observer's first report. Where ResizeObserver
    // does not exist this single reading still picks a layout, which then no longer follows
    // resizing.
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    // contentRect leaves out padding and border while the first reading includes them, so adding
    // either to the measured element would make the two widths differ near the breakpoint.
    observer.current = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/**
 * Adds a fixed distance to the device's safe area: safe('top', 8) gives
 * calc(env(safe-area-inset-top, 0px) + 8px), which is plain 8px on a screen without insets.
 */
const safe = (side: 'top' | 'bottom' | 'left' | 'right', plus: number) => `calc(env(safe-area-inset-${side}, 0px) + ${plus}px)`;

// ---- sections ----------------------------------------------------------------------------------

function PhotoFrame(props: { url: string | null; icon: string; badge: string | null; badgeTop: number; placeholderIcon: boolean; alt: string }) {
  // The kind of source picks the branch. A local photo is laid over the placeholder and its
  // errorBuilder draws nothing, so a file that fails to load leaves the placeholder visible. A URL
  // that is neither local nor network shows the placeholder alone.
  const source = photoSourceOf(props.url);
  // An icon size of 0 hides the icon but keeps the background; the page asks for this when the
  // invitation to add a first photo takes the middle of the picture.
  const placeholder = <HomeCoverImage imageUrl={null} icon={props.icon} iconAlignment={{ x: 0, y: -0.35 }} iconSize={props.placeholderIcon ? 54 : 0} />;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {source === 'local' && props.url ? (
        <>
          {placeholder}
          <div style={{ position: 'absolute', inset: 0 }}>
            <LocalPhotoImage path={props.url} alt={props.alt} errorBuilder={() => null} />
          </div>
        </>
      ) : source === 'network' ? (
        <HomeCoverImage imageUrl={props.url} icon={props.icon} iconAlignment={{ x: 0, y: -0.35 }} iconSize={props.placeholderIcon ? 54 : 0} alt={props.alt} />
      ) : (
        placeholder
      )}
      {props.badge !== null && (
        <span style={{ position: 'absolute', left: 14, top: props.badgeTop }}>
          <PhotoInReviewBadge label={props.badge} />
        </span>
      )}
    </div>
  );
}

/**
 * Darkens the top by about 42% (6B of FF) and the bottom by about 82% (D1 of FF), leaving the band
 * from 26% to 45% clear, so the buttons above and the text below stay readable on a bright photo.
 */
const shade = 'linear-gradient(to bottom, #0000006B 0%, #00000000 26%, #00000000 45%, #000000D1 100%)';

/**
 * A strip of full-width pages that the browser scrolls and snaps, with the shade and the overlay
 * on top. The scroll position is the source of truth: touch and keyboard both move the strip, and
 * the index is then read back from it. The shade and the overlay's outer box ignore the pointer so
 * taps and swipes there reach the strip; only the overlay's inner box takes them.
 */
function HeroPhotos(props: {
  place: POI;
  photos: readonly string[];
  inReview: (url: string) => boolean;
  badgeText: string;
  badgeTop: number | string;
  /**
   * When true the box gets no height and grows from minHeight with its overlay; otherwise it takes
   * 100% of its parent. The phone layout sets it for a place without photos, whose invitation and
   * text are stacked.
   */
  looseFit: boolean;
  placeholderIcon: boolean;
  /**
   * When false a single fixed page is drawn, with no scrolling, no scroll handler and no tab stop,
   * so onPageChanged is never called.
   */
  track: boolean;
  onPageChanged?: (index: number) => void;
  /**
   * Receives the index within the photos passed in, which is why the wide layout, passing one
   * photo only, ignores it and opens index 0.
   */
  onTap: (index: number) => void;
  overlay: ReactNode;
  overlayStyle: CSSProperties;
  radius: number;
  minHeight: number | string;
  tr: Translate;
}) {
  const { tr } = props;
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // At least 1, so an empty list still yields one page, which then shows the placeholder.
  const count = Math.max(1, props.photos.length);
  const icon = venueCategoryIcon(props.place.category);
  const onScroll = () => {
    const el = pager.current;
    // A strip without width, for instance while hidden, would make the division below yield NaN or
    // Infinity.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 400, scrollLeft 620 is 1.55 and becomes page 2.
    // The clamp covers elastic overscroll, where the position can run below 0 or beyond the last
    // page.
    const next = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // Scroll events arrive many times during one swipe; state and parent are updated only when the
    // page number changes.
    if (next !== index) {
      setIndex(next);
      props.onPageChanged?.(next);
    }
  };
  // Only scrolls and leaves the index alone, since onScroll updates it as the strip moves. From
  // page 1 at a width of 400, turn(1) scrolls to 800. At either end the browser limits the scroll,
  // so no bounds check is needed here.
  const turn = (delta: number) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: (index + delta) * el.clientWidth, behavior: 'smooth' });
  };
  // PhotoFrame takes a number, so a CSS string here counts as 0. Both layouts pass numbers.
  const badgeTop = typeof props.badgeTop === 'number' ? props.badgeTop : 0;
  return (
    <div
      data-testid="venue-hero"
      style={{ position: 'relative', borderRadius: props.radius, overflow: 'hidden', minHeight: props.minHeight, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', height: props.looseFit ? undefined : '100%' }}
    >
      <div
        ref={pager}
        onScroll={props.track ? onScroll : undefined}
        tabIndex={count > 1 && props.track ? 0 : -1}
        aria-label={count > 1 ? tr('Photos') : undefined}
        role={count > 1 ? 'group' : undefined}
        onKeyDown={(e) => {
          // Reached only when the strip or something in it has focus; the strip is a tab stop just
          // when it tracks and holds more than one photo.
          if (e.key === 'ArrowRight') turn(1);
          else if (e.key === 'ArrowLeft') turn(-1);
        }}
        data-testid="venue-hero-pager"
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: props.track ? 'auto' : 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {Array.from({ length: props.track ? count : 1 }, (_, i) => {
          // Null only for the lone page of an empty list. That page shows the placeholder, has no
          // tap handler and gets no badge.
          const url = props.photos[i] ?? null;
          // Only the pages next to the one shown are mounted, so a place with many photos stays light.
          const near = Math.abs(i - index) <= 1;
          // The outer box is rendered for every page even when its photo is not mounted. Each box
          // fills 100% of the strip, and without them the scroll width would shrink and the page
          // arithmetic in onScroll and turn would fail.
          return (
            <div
              key={i}
              onClick={url === null ? undefined : () => props.onTap(i)}
              data-testid="venue-hero-page"
              style={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start', cursor: url === null ? 'default' : 'pointer' }}
            >
              {near && (
                <PhotoFrame
                  url={url}
                  icon={icon}
                  badge={url !== null && props.inReview(url) ? props.badgeText : null}
                  badgeTop={badgeTop}
                  placeholderIcon={props.placeholderIcon}
                  alt={props.place.name}
                />
              )}
            </div>
          );
        })}
      </div>
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: shade, pointerEvents: 'none' }} />
      <div style={{ position: 'relative', pointerEvents: 'none', ...props.overlayStyle }}>
        <div style={{ pointerEvents: 'auto' }}>{props.overlay}</div>
      </div>
    </div>
  );
}

/**
 * One of the two smaller pictures beside the wide hero. The image has an empty alt because the
 * button already carries the label, and a positive extra adds the "+n" counter in the corner.
 */
function SidePhoto(props: { place: POI; url: string; onTap: () => void; badge: string | null; extra: number; label: string }) {
  return (
    <AriaButton
      onPress={props.onTap}
      aria-label={props.label}
      data-testid="venue-side-photo"
      style={{ position: 'relative', flex: 1, borderRadius: 20, overflow: 'hidden', border: 'none', padding: 0, cursor: 'pointer', background: 'none' }}
    >
      <PhotoFrame url={props.url} icon={venueCategoryIcon(props.place.category)} badge={props.badge} badgeTop={12} placeholderIcon alt="" />
      {props.extra > 0 && (
        <span style={{ position: 'absolute', right: 12, bottom: 12 }}>
          <VenuePhotoCounter text={`+${props.extra}`} />
        </span>
      )}
    </AriaButton>
  );
}

/**
 * A null score keeps the card, the ring and the "Why?" button but drops the headline and leaves
 * the percentage out of the section's label. A score of 0 is still a score, which is why the tests
 * compare with null.
 */
function MatchCard(props: { score: number | null; tr: Translate; onWhy: () => void }) {
  const { tr, score } = props;
  const percent = usePercent();
  const title = tr('Your Zuvo Match');
  return (
    <section
      aria-label={score === null ? title : `${title} ${percent(score)}`}
      data-testid="venue-match-card"
      style={{
        background: tokenVar('card'),
        borderRadius: 22,
        border: `1px solid ${tokenVar('divider')}`,
        boxShadow: '0 16px 30px -12px rgb(0 0 0 / 0.18)',
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <VenueMatchRing score={score} size={84} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), fontWeight: 800 }}>{title}</span>
        {score !== null && (
          <span data-testid="venue-match-headline" style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), marginTop: 3 }}>
            {venueMatchHeadline(score, tr)}
          </span>
        )}
        <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), marginTop: 4 }}>{tr('Compared with other places of this kind')}</span>
      </div>
      <AriaButton
        onPress={props.onWhy}
        data-testid="venue-match-why"
        style={{ ...ExploreTextStyles.resultName(tokenVar('accent')), minWidth: 44, minHeight: 44, padding: '0 10px', background: 'none', border: 'none', cursor: 'pointer', marginInlineStart: 4 }}
      >
        {tr('Why?')}
      </AriaButton>
    </section>
  );
}

/**
 * One line of the info card as plain data, so VenuePage can leave out a row by not pushing it.
 */
interface InfoRowData {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Colours the title: null is the normal text colour, true the success colour and false the muted
   * one. The opening-hours row passes the place's isOpenNow here.
   */
  tone: boolean | null;
  /**
   * Null makes the row plain text, without chevron or button behaviour.
   */
  onTap: (() => void) | null;
  /**
   * Also serves as the row's React key in InfoCard, so two rows must not share one.
   */
  testId: string;
}

function InfoRow(props: { row: InfoRowData }) {
  const { row } = props;
  // Null has to be tested before the truth check, or neutral rows would fall through to the muted
  // colour meant for false.
  const color = row.tone === null ? tokenVar('textPrimary') : row.tone ? readableText(tokenVar('success')) : tokenVar('textSecondary');
  const body = (
    <>
      <span style={{ width: 36, height: 36, borderRadius: 11, background: tokenVar('accentTint'), display: 'grid', placeItems: 'center', flex: 'none' }}>
        <Icon name={row.icon} size={19} color={tokenVar('accent')} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'start' }}>
        <span style={{ ...ExploreTextStyles.resultName(color), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.title}</span>
        <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {row.subtitle}
        </span>
      </span>
      {row.onTap && <Icon name="chevron_right" size={22} color={tokenVar('textSecondary')} />}
    </>
  );
  // Shared by both forms of the row, so tappable and plain rows line up; it also clears the
  // button's own background and border.
  const style: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '11px 14px', width: '100%', background: 'none', border: 'none' };
  // A row with no action is a div, so keyboard and screen reader users do not meet a button that
  // does nothing.
  if (!row.onTap)
    return (
      <div data-testid={row.testId} style={style}>
        {body}
      </div>
    );
  // The shared style is spread first and only the cursor is added to it.
  return (
    <AriaButton data-testid={row.testId} onPress={row.onTap} style={{ ...style, cursor: 'pointer' }}>
      {body}
    </AriaButton>
  );
}

/**
 * Joins the rows and the optional credit into one list before drawing, so the dividers come out
 * right whichever of them are present.
 */
function InfoCard(props: { rows: InfoRowData[]; discoveredBy: ReactNode }) {
  const entries = [...props.rows.map((r) => <InfoRow key={r.testId} row={r} />)];
  // Without an author nothing is pushed, which avoids an empty padded entry with a divider above
  // it.
  if (props.discoveredBy)
    entries.push(
      <div key="by" style={{ padding: '12px 14px' }}>
        {props.discoveredBy}
      </div>,
    );
  // Each entry draws the line above itself and the first draws none. With three entries that makes
  // two lines, and none at the card's edges.
  return (
    <section data-testid="venue-info-card" style={{ background: tokenVar('card'), borderRadius: 20, border: `1px solid ${tokenVar('divider')}`, overflow: 'hidden' }}>
      {entries.map((e, i) => (
        <div key={i} style={{ borderTop: i === 0 ? 'none' : `1px solid ${tokenVar('divider')}` }}>
          {e}
        </div>
      ))}
    </section>
  );
}

/**
 * Draws the same four tiles for both layouts; the parent supplies the handlers and the saved flag,
 * while the reviewed flag is watched here.
 */
function ActionRow(props: { place: POI; saved: boolean; perRow: 2 | 4; tr: Translate; onReview: () => void; onSave: () => void; onShare: () => void; onJourney: () => void }) {
  const { tr, place } = props;
  const reviewedIds = useWatch(reviewedPlaceIdsProvider);
  // A place without an id cannot be looked up in the set, so it counts as not reviewed.
  const reviewed = place.id !== null && reviewedIds.has(place.id);
  const tiles = [
    <VenueSquareAction key="r" icon={reviewed ? 'rate_review_fill' : 'rate_review'} label={tr('Review')} selected={reviewed} onTap={props.onReview} testId="venue-action-review" />,
    <VenueSquareAction key="s" icon={props.saved ? 'bookmark_fill' : 'bookmark'} label={tr('Save')} selected={props.saved} onTap={props.onSave} testId="venue-action-save" />,
    <VenueSquareAction key="h" icon="share" label={tr('Share')} selected={false} onTap={props.onShare} testId="venue-action-share" />,
    <VenueSquareAction key="j" icon="add_circle" label={tr('Add to journey')} selected={false} onTap={props.onJourney} testId="venue-action-journey" />,
  ];
  const rows: ReactNode[][] = [];
  // Cuts the tiles into rows: perRow 4 gives one row of four, perRow 2 gives Review and Save above
  // Share and Add to journey.
  for (let i = 0; i < tiles.length; i += props.perRow) rows.push(tiles.slice(i, i + props.perRow));
  return (
    <div data-testid="venue-action-row" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((r, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
          {r}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows an icon only, so the tooltip text is its accessible name. Both layouts render it just when
 * there is a number to dial.
 */
function RoundButton(props: { tooltip: string; onPress: () => void }) {
  return (
    <AriaButton
      aria-label={props.tooltip}
      onPress={props.onPress}
      data-testid="venue-call"
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        background: tokenVar('card'),
        border: `1px solid ${tokenVar('divider')}`,
        color: tokenVar('textPrimary'),
        cursor: 'pointer',
        transition: 'background 200ms',
      }}
    >
      <Icon name="call" size={22} />
    </AriaButton>
  );
}

// ---- the page ----------------------------------------------------------------------------------

/** The full page of one place, for phones and, from 900 px of its own width, wide screens. */
export function VenuePage(props: { place: POI; surface: string }) {
  const { place, surface } = props;
  const tr = useTr();
  const locale = useWatch(appSettingsProvider).locale;
  const router = useRouter();
  const container = useContainer();
  const actions = usePlaceActionContext();
  // The bundle handed to the photo, report and review sheets. It takes isMounted from the action
  // context, so both kinds of action ask the same question about whether this page is still there.
  const sheets = { router, container, isMounted: actions.isMounted };
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  // Two separate sets are watched: this one fills the heart in the top bar, while the saved set
  // below fills the bookmark in the action row. A place may be in one and not in the other.
  const favourite = isPoiSaved(useWatch(favoritePlaceIdsProvider), place);
  const saved = isPoiSaved(useWatch(savedPlaceIdsProvider), place);
  // Left undefined while no categories are held; placeCategoryText is called with that too, so the
  // page does not wait for the catalogue.
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  const score = useZuvoMatch(place);
  const author = useDiscoveredBy(place);
  const photos = useVenuePhotos(place);
  const ownIds = useWatch(ownEnginePlaceIdsProvider);
  // Needs an id, since the set holds ids. It decides both whether reporting is offered and how
  // inReview judges a photo.
  const own = place.id !== null && ownIds.has(place.id);
  // Reporting needs an id to send and is not offered on the user's own place.
  const canReport = place.id !== null && !own;
  // True only for a place that has an id and no photos. It turns on the invitations to add a
  // photo, hides the placeholder icon and changes the hero's fit. A place with neither id nor
  // photos gets the ordinary hero with its placeholder.
  const firstPhoto = place.id !== null && photos.length === 0;
  const title = tr(place.name);
  // With no position known, the null is passed on as it is; otherwise the coordinates are renamed
  // to the lat and lng form the helper takes.
  const km = venueDistanceKm(place, position && { lat: position.latitude, lng: position.longitude });
  const phone = venuePhone(place);
  // A copy of the hero's page index, kept here because the counter is drawn in the overlay that
  // this component passes in. Only the phone hero reports to it.
  const [photoIndex, setPhotoIndex] = useState(0);
  const [bodyRef, width] = useOwnWidth();
  // Compares the page's own width, not the window's: in a wide window a 700 px pane still gets the
  // phone layout. Exactly 900 counts as wide.
  const wide = width >= venueWideFrom;

  // Gathered once so the hero text of both layouts and the opening-hours row below read the same
  // values.
  const info: VenueHeroInfo = {
    name: title,
    category: placeCategoryText(place, categories, locale, tr),
    tags: placeTagWords(place, tr),
    isOpen: place.isOpenNow,
    openStatus: openStatusText(place, tr),
    distance: venueTravelText(place, km, tr),
    rating: place.rating,
    reviewCount: place.reviewCount,
    priceBand: priceBand(place.priceLevel),
  };
  // Binds ownership in, so the hero and the side photos apply the same test with only a URL.
  const inReview = (url: string) => showsInReview(url, own);

  const openPhoto = (index: number) => {
    // The viewer is imported on the first tap, which keeps its code out of this module's static
    // imports. It gets the full photo list, so the index must count within that list and not
    // within a slice. The root navigator hosts it.
    void import('./venue_photo_viewer_page').then(({ VenuePhotoViewerPage }) =>
      router.pushPage(() => <VenuePhotoViewerPage poi={place} photos={photos} initialIndex={index} surface={surface} />, { navigator: 'root' }),
    );
  };
  const addPhotos = () => void showAddPhotosSheet(sheets, place, tr);
  const report = () => {
    // The button is already hidden without an id, but the check also narrows the type, since the
    // report needs a non-null id.
    if (place.id !== null) void showReportSheet(sheets, tr, ReportTarget.place, place.id);
  };
  const doShare = () => void shareVenue(actions, place, title, tr, surface);
  const directions = () => void launchDirections(container, place, title, surface);
  // Null when there is no phone number. The phone row and the round call button depend on the same
  // condition, so they appear and vanish together.
  const dial = phone === null ? null : () => void launchCall(phone, place, container, surface);

  // Shared by both top bars. Adding photos needs an id, and the flag follows canReport; sharing
  // and the favourite heart are offered for every place.
  const headerButtons = (
    <>
      {place.id !== null && <VenueCircleButton icon="add_a_photo" tooltip={firstPhoto ? tr('Add a photo') : tr('Add photos')} onPressed={addPhotos} testId="venue-add-photos" />}
      {canReport && <VenueCircleButton icon="flag" tooltip={tr('Report')} onPressed={report} testId="venue-report" />}
      <VenueCircleButton icon="share" tooltip={tr('Share')} onPressed={doShare} testId="venue-share" />
      <VenueCircleButton
        icon={favourite ? 'favorite_fill' : 'favorite'}
        tooltip={tr('Saved Places')}
        active={favourite}
        onPressed={() => void toggleFavoritePlace(router, container, place, tr)}
        testId="venue-favorite"
      />
    </>
  );
  const backButton = <VenueCircleButton icon="arrow_back_ios_new" tooltip={tr('Back')} onPressed={() => leaveVenue(router)} testId="venue-back" />;

  const firstPhotoCta = <VenueFirstPhotoCta title={tr('Add the first photo')} subtitle={tr('This place has none yet')} onTap={addPhotos} testId="venue-first-photo" />;
  // Becomes false when the place is not waiting for its first photo, and React renders false as
  // nothing.
  const captionAction = firstPhoto && (
    <div style={{ marginTop: 8 }}>
      <VenueCaptionAction icon="photo_camera" title={tr('Add a photo')} subtitle={tr('Be the first here')} onTap={addPhotos} testId="venue-add-a-photo" />
    </div>
  );
  // A function and not a ready element, because the layouts differ in tiles per row: four across
  // the phone, two in the 340 px side column of the wide page.
  const actionRow = (perRow: 2 | 4) => (
    <>
      <ActionRow
        place={place}
        saved={saved}
        perRow={perRow}
        tr={tr}
        onReview={() => void reviewHere(sheets, place, tr)}
        onSave={() => openSave(router, container, place, title, tr)}
        onShare={doShare}
        onJourney={() => void addPOIToJourney(router, place, container)}
      />
      {captionAction}
    </>
  );
  const matchCard = <MatchCard score={score} tr={tr} onWhy={() => void showZuvoMatchExplainer(router, score)} />;
  // The location row is the one that is always there; hours and phone are pushed after it when
  // known, and this order is the order on screen. An empty neighbourhood falls back to the place's
  // name so the row keeps a title.
  const rows: InfoRowData[] = [
    {
      icon: 'location_on',
      title: place.neighborhood !== '' ? place.neighborhood : title,
      subtitle: venueTravelLine(place, km, tr),
      tone: null,
      onTap: directions,
      testId: 'venue-row-place',
    },
  ];
  // Gets no tap handler, so it renders as plain text; isOpenNow only sets its colour.
  if (info.openStatus !== null)
    rows.push({ icon: 'schedule', title: info.openStatus, subtitle: tr('Opening hours from the venue'), tone: place.isOpenNow, onTap: null, testId: 'venue-row-open' });
  if (phone !== null) rows.push({ icon: 'call', title: phone, subtitle: tr('Tap to call'), tone: null, onTap: dial, testId: 'venue-row-phone' });
  const infoCard = (
    <InfoCard
      rows={rows}
      discoveredBy={author && <DiscoveredByRow author={author} t={tr} nameStyle={ExploreTextStyles.resultName(tokenVar('textPrimary'))} avatarSize={30} />}
    />
  );
  const reviews = <VenueReviewsCard poi={place} tr={tr} />;
  const guide = <GuideTipSlot screen={GuideScreen.venue} />;
  const directionsButton = <VenueGradientButton label={tr('Get Directions')} onTap={directions} testId="venue-directions" />;

  // The scrolling part lies underneath, with the top and bottom bars fixed over it as siblings, so
  // its 104 px of bottom padding lets the last card scroll clear of the bottom bar. The cards are
  // pulled 28 px up over the hero, whose text keeps 46 px below it, leaving 18 px between them.
  // The counter appears from two photos on: index 1 of 5 reads "2 / 5".
  const phoneLayout = (
    <>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingBottom: safe('bottom', 104) }} data-testid="venue-scroll">
        <HeroPhotos
          place={place}
          photos={photos}
          inReview={inReview}
          badgeText={tr('In review')}
          badgeTop={64}
          looseFit={firstPhoto}
          placeholderIcon={!firstPhoto}
          track
          onPageChanged={setPhotoIndex}
          onTap={openPhoto}
          radius={0}
          minHeight={safe('top', 360)}
          tr={tr}
          overlayStyle={firstPhoto ? { padding: `${safe('top', 68)} 18px 46px` } : { padding: '0 18px 46px' }}
          overlay={
            firstPhoto ? (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
                {firstPhotoCta}
                <div style={{ alignSelf: 'stretch' }}>
                  <VenueHeroText info={info} />
                </div>
              </div>
            ) : (
              <VenueHeroText info={info} photoCounter={photos.length >= 2 ? `${photoIndex + 1} / ${photos.length}` : null} />
            )
          }
        />
        <div style={{ position: 'relative', margin: '-28px 16px 0', display: 'flex', flexDirection: 'column' }}>
          {matchCard}
          <div style={{ height: 14 }} />
          {actionRow(4)}
          <div style={{ height: 14 }} />
          {guide}
          <div style={{ height: 18 }} />
          {infoCard}
        </div>
        <div style={{ margin: '0 16px' }}>{reviews}</div>
      </div>
      <VenueCircleButtonStyle glass>
        <div style={{ position: 'absolute', left: 16, right: 16, top: safe('top', 8), display: 'flex', gap: 10, alignItems: 'center' }} data-testid="venue-top-bar">
          {backButton}
          <span style={{ flex: 1 }} />
          {headerButtons}
        </div>
      </VenueCircleButtonStyle>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `18px 16px ${safe('bottom', 14)}`,
          background: `linear-gradient(to bottom, color-mix(in srgb, ${tokenVar('card')} 0%, transparent) 0%, ${tokenVar('card')} 35%)`,
          display: 'flex',
          gap: 10,
          alignItems: 'center',
        }}
        data-testid="venue-bottom-bar"
      >
        {dial && <RoundButton tooltip={tr('Call')} onPress={dial} />}
        {directionsButton}
      </div>
    </>
  );

  // Two side photos or none, so the column is never half filled. With seven photos the hero shows
  // the first, the sides the second and third, and the last one carries "+4". With one or two
  // photos the hero takes the full width, and a second photo is reached through the viewer.
  const sides = photos.length >= 3 ? photos.slice(1, 3) : [];
  // Here the top bar scrolls with the content, and directions and call sit in the side column
  // instead of a fixed bar. The hero gets just the first photo and does not track, and a side
  // photo at position i opens index i + 1 because the hero holds index 0.
  const wideLayout = (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${safe('top', 16)} 24px ${safe('bottom', 32)}` }} data-testid="venue-scroll">
      <div style={{ maxWidth: 1120, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
        <VenueCircleButtonStyle glass={false}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }} data-testid="venue-top-bar">
            {backButton}
            <span style={{ flex: 1 }} />
            {headerButtons}
          </div>
        </VenueCircleButtonStyle>
        <div style={{ height: 380, marginTop: 16, display: 'flex', gap: 10 }}>
          <div style={{ flex: 22, minWidth: 0 }}>
            <HeroPhotos
              place={place}
              photos={photos.slice(0, 1)}
              inReview={inReview}
              badgeText={tr('In review')}
              badgeTop={16}
              looseFit={false}
              placeholderIcon={!firstPhoto}
              track={false}
              onTap={() => openPhoto(0)}
              radius={26}
              minHeight={380}
              tr={tr}
              overlayStyle={{ padding: '0 26px 24px' }}
              overlay={
                firstPhoto ? (
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18 }}>
                    {firstPhotoCta}
                    <div style={{ alignSelf: 'stretch' }}>
                      <VenueHeroText info={info} large />
                    </div>
                  </div>
                ) : (
                  <VenueHeroText info={info} large />
                )
              }
            />
          </div>
          {sides.length === 2 && (
            <div style={{ flex: 10, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
              {sides.map((url, i) => (
                <SidePhoto
                  key={i}
                  place={place}
                  url={url}
                  badge={inReview(url) ? tr('In review') : null}
                  extra={i === 1 && photos.length > 3 ? photos.length - 3 : 0}
                  onTap={() => openPhoto(i + 1)}
                  label={tr('Photos')}
                />
              ))}
            </div>
          )}
        </div>
        <div style={{ marginTop: 22, display: 'flex', gap: 22, alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 18 }}>
            {infoCard}
            {reviews}
          </div>
          <div style={{ width: 340, flex: 'none', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {matchCard}
            <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              {directionsButton}
              {dial && <RoundButton tooltip={tr('Call')} onPress={dial} />}
            </div>
            <div>{actionRow(2)}</div>
            {guide}
          </div>
        </div>
      </div>
    </div>
  );

  // The main element is rendered even before a width is known, since the ref needs it for
  // measuring; holding back its content until then avoids showing the phone layout briefly on a
  // wide page. The tracker wraps both layouts, so crossing the breakpoint swaps the content
  // without remounting the tracker.
  return (
    <DwellTracker poi={place} surface={surface}>
      <main
        ref={bodyRef}
        data-testid="venue-page"
        data-place-id={place.id ?? ''}
        data-surface={surface}
        data-layout={wide ? 'wide' : 'phone'}
        style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100dvh', background: tokenVar('card'), overflow: 'hidden' }}
      >
        {width > 0 && (wide ? wideLayout : phoneLayout)}
      </main>
    </DwellTracker>
  );
}
