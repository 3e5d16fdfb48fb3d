/*
 * Draws a place as a modal sheet: a cover with its words, a match row and the buttons that act on
 * the place. VenueSheet supplies the frame and dwell tracking, SheetBody watches the providers and
 * turns the place into ready texts, and SheetActions handles review, save, share and journey. The
 * one piece of local state is the measured height of the cover's words, which flows through
 * sheetIconPlace to size and position the placeholder icon. Saved, favourite and reviewed marks
 * are read from providers on each render, so taps hand the work to shared operations and keep no
 * copy here.
 */
import addCircle from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import iosShare from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import rateReview from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import rateReviewFill from '@material-symbols/svg-400/outlined/rate_review-fill.svg?raw';
import { useLayoutEffect, useRef, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import { Icon, registerIcons } from '@/lib/icons';
import type { AppRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { observeSize } from '@/lib/ui/observe_size';
import { tokenVar } from '@/lib/ui/tokens_css';
import { placeCategoriesProvider } from '@/core/catalog';
import { geoDistance, travelMinutesForKm, type POI } from '@/core/domain';
import { percentText, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { DwellTracker } from '@/features/interactions';
import { ownEnginePlaceIdsProvider } from '@/features/place_create/presentation/user_places_controller';
import { ReportTarget, showReportSheet } from '@/features/reports';
import { reviewHere, reviewedPlaceIdsProvider } from '@/features/reviews';
import { favoritePlaceIdsProvider, isPoiSaved, openSaveToList, savedPlaceIdsProvider, toggleFavoritePlace } from '@/features/saved_lists';
import { addPOIToJourney } from '@/core/navigation/upper_pages';
import { useZuvoMatch } from '@/features/zuvo_match';
import { DragHandle } from '@/widgets/drag_handle';
import { poiDistanceLabel, priceBand } from '@/core/places/place_search';
import { launchCall, launchDirections, shareVenue, usePlaceActionContext } from './place_actions';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { openStatusText, placeCategoryText, placeTagWords, useVenuePhotos, venueCategoryIcon, venueMatchHeadline, venuePhone } from '@/core/places';
import { DiscoveredByRow, VenueCircleButton, VenueCircleButtonStyle, VenueGradientButton, VenueHeroText, VenueMatchRing, VenueSquareAction, useDiscoveredBy, type VenueHeroInfo, HomeCoverImage } from '@/widgets/place_views';

// Runs once when the module is imported, before the sheet can render. The keys are the names the
// icon props below ask for, so renaming one means changing its uses too.
registerIcons({
  add_circle: addCircle,
  bookmark,
  bookmark_fill: bookmarkFill,
  call,
  favorite,
  favorite_fill: favoriteFill,
  flag,
  ios_share: iosShare,
  rate_review: rateReview,
  rate_review_fill: rateReviewFill,
});

export const venueSheetMaxWidth = 560;

/** From the position when known (the engine's minutes are not used then), else the place's own label. */
export function sheetDistance(place: POI, position: { latitude: number; longitude: number } | null, tr: Translate): string {
  // Without a position there is nothing to measure from, so the place's own label stands in.
  if (!position) return poiDistanceLabel(place, null, tr);
  // Straight from coordinates to kilometres to minutes: if travelMinutesForKm gives 5, the text is
  // 5 followed by the translated "min away".
  const km = geoDistance(position.latitude, position.longitude, place.lat, place.lng);
  return `${travelMinutesForKm(km)} ${tr('min away')}`;
}

/** The quick view of one place over the explore map. */
export function VenueSheet(props: { router: AppRouter; place: POI; t: Translate; onClose: () => void; onOpen: () => void }) {
  // ModalSheet owns dismissal, so onClose goes no further than this frame, while onOpen is passed
  // down to the body. DwellTracker surrounds the whole body and carries the surface name
  // "explore_map", the same string that the call, directions and share operations receive; keep
  // them equal if the name changes.
  return (
    <ModalSheet
      onDismiss={props.onClose}
      background={tokenVar('card')}
      maxWidth={venueSheetMaxWidth}
      topRadius={24}
      shadow="0 -8px 30px rgb(0 0 0 / 0.25)"
      extent={{ initial: 0.66, min: 0.4, max: 0.94 }}
      fitContent
      padding={{ top: 0, right: 14, bottom: 16, left: 14 }}
      handle={
        <div style={{ padding: '10px 0 12px' }}>
          <DragHandle />
        </div>
      }
      label={props.t(props.place.name)}
      testId="venue-sheet"
    >
      <DwellTracker poi={props.place} surface="explore_map">
        <SheetBody router={props.router} place={props.place} tr={props.t} onOpen={props.onOpen} />
      </DwellTracker>
    </ModalSheet>
  );
}

/**
 * Gathers everything the sheet shows and lays it out from cover to directions button. All hooks
 * run unconditionally at the top, and the parts that may be absent (report, headline, author,
 * call) are decided later in the markup, so the hook order stays the same for every place.
 */
function SheetBody(props: { router: AppRouter; place: POI; tr: Translate; onOpen: () => void }) {
  const { place, tr, router } = props;
  const container = useContainer();
  const actions = usePlaceActionContext();
  // A position that is not available becomes null, which sheetDistance takes as the sign to use
  // the place's own label.
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  const locale = useWatch(appSettingsProvider).locale;
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  const score = useZuvoMatch(place);
  const author = useDiscoveredBy(place);
  // Saved and favourite come from two separate sets: this one fills the bookmark in SheetActions,
  // the next one fills the heart on the cover. A place can be in one without the other.
  const saved = isPoiSaved(useWatch(savedPlaceIdsProvider), place);
  const favourite = isPoiSaved(useWatch(favoritePlaceIdsProvider), place);
  const ownIds = useWatch(ownEnginePlaceIdsProvider);
  const photos = useVenuePhotos(place);
  // A report needs an id to point at, and places in the user's own set get no report button. The
  // press handler tests the id again because the type checker does not carry this result into the
  // callback.
  const canReport = place.id !== null && !ownIds.has(place.id);
  // Only a phone holding a digit can be dialled.
  const phone = venuePhone(place);
  // Translated once and reused for the cover text, the cover button's label and the directions
  // call, so they agree.
  const title = tr(place.name);
  // VenueHeroText gets finished texts, not the place itself: language, position and categories are
  // all applied here, and a change in any of them rebuilds this object on the next render.
  const info: VenueHeroInfo = {
    name: title,
    category: placeCategoryText(place, categories, locale, tr),
    tags: placeTagWords(place, tr),
    isOpen: place.isOpenNow,
    openStatus: openStatusText(place, tr),
    distance: sheetDistance(place, position, tr),
    rating: place.rating,
    reviewCount: place.reviewCount,
    priceBand: priceBand(place.priceLevel),
  };
  // What the report sheet needs to open: the router, the provider container and a check that this
  // screen is still there, taken from the place action context.
  const sheets = { router, container, isMounted: actions.isMounted };
  // The hero's words grow upwards as their chips wrap: the placeholder's icon keeps to the space above them.
  const textRef = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; sheetIconPlace has a fixed answer for that case, used on the
  // first render.
  const [textHeight, setTextHeight] = useState(0);
  // The measured element is rendered unconditionally, so attaching once on mount is enough.
  // Returning what observeSize gives back hands React the cleanup for unmount. Later changes of
  // the text's height, such as tags wrapping onto another line, arrive through the callback and
  // cause a new render.
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el) return;
    return observeSize(el, () => setTextHeight(el.getBoundingClientRect().height));
  }, []);
  // Spoken name for the match row. The ring and its texts are aria-hidden, so this label is what
  // assistive technology gets for them, and the percentage must be part of it whenever there is a
  // score. A null score leaves the bare title and also drops the headline.
  const matchLabel = score === null ? tr('Your Zuvo Match') : `${tr('Your Zuvo Match')} ${percentText(score, locale)}`;

  // Recomputed on each render from the latest measured height. The result affects just the icon
  // handed to HomeCoverImage, never the height of the cover.
  const icon = sheetIconPlace(heroHeight, textHeight);
  return (
    <div data-testid="venue-sheet-body" data-place-id={place.id ?? ''}>
      <div style={{ position: 'relative', height: heroHeight, borderRadius: 22, overflow: 'hidden' }}>
        <button type="button" aria-label={title} onClick={props.onOpen} style={{ position: 'absolute', inset: 0, border: 'none', padding: 0, margin: 0, background: 'transparent', cursor: 'pointer' }}>
          <HomeCoverImage imageUrl={photos[0] ?? null} icon={venueCategoryIcon(place.category)} iconAlignment={{ x: 0, y: icon.y }} iconSize={icon.size} />
        </button>
        <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(to bottom, rgb(0 0 0 / 0.35) 0%, transparent 30%, transparent 42%, rgb(0 0 0 / 0.82) 100%)' }} />
        <div style={{ position: 'absolute', top: 8, right: 8, display: 'flex', gap: 8 }}>
          <VenueCircleButtonStyle glass>
            {canReport && (
              <VenueCircleButton icon="flag" tooltip={tr('Report')} onPressed={() => place.id !== null && void showReportSheet(sheets, tr, ReportTarget.place, place.id)} testId="venue-sheet-report" />
            )}
            <VenueCircleButton
              icon={favourite ? 'favorite_fill' : 'favorite'}
              tooltip={tr('Saved Places')}
              active={favourite}
              onPressed={() => void toggleFavoritePlace(router, container, place, tr)}
              testId="venue-sheet-favorite"
            />
          </VenueCircleButtonStyle>
        </div>
        <div ref={textRef} style={{ position: 'absolute', left: 14, right: 14, bottom: heroTextBottom, pointerEvents: 'none' }}>
          <VenueHeroText info={info} photoCounter={null} large={false} titleSize={22} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      <div role="group" aria-label={matchLabel} data-testid="venue-sheet-match" style={{ display: 'flex', alignItems: 'center' }}>
        <span aria-hidden style={{ display: 'inline-flex' }}>
          <VenueMatchRing score={score} size={58} />
        </span>
        <div aria-hidden style={{ width: 12, flex: 'none' }} />
        <div aria-hidden style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ProfileTextStyles.collectionCount(tokenVar('textSecondary')), fontWeight: 800 }}>{tr('Your Zuvo Match')}</div>
          {score !== null && (
            <div data-testid="venue-sheet-headline" style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {venueMatchHeadline(score, tr)}
            </div>
          )}
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <AriaButton
          onPress={props.onOpen}
          data-testid="venue-sheet-open"
          style={{
            ...ProfileTextStyles.collectionCount(tokenVar('accent')),
            fontWeight: 800,
            background: tokenVar('accentTint'),
            border: 'none',
            borderRadius: 999,
            padding: '8px 12px',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {`${tr('Open page')} ›`}
        </AriaButton>
      </div>
      {author && (
        <>
          <div style={{ height: 12 }} />
          <DiscoveredByRow author={author} t={tr} nameStyle={ProfileTextStyles.collectionCount(tokenVar('textSecondary'))} avatarSize={22} />
        </>
      )}
      <div style={{ height: 14 }} />
      <SheetActions router={router} place={place} saved={saved} tr={tr} />
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {phone !== null && (
          <>
            <AriaButton
              aria-label={tr('Call')}
              onPress={() => void launchCall(phone, place, container, 'explore_map')}
              data-testid="venue-sheet-call"
              style={{ width: 56, height: 56, borderRadius: 28, flex: 'none', display: 'grid', placeItems: 'center', background: tokenVar('card'), border: `1px solid ${tokenVar('divider')}`, color: tokenVar('textPrimary'), cursor: 'pointer' }}
            >
              <Icon name="call" size={22} />
            </AriaButton>
            <div style={{ width: 10, flex: 'none' }} />
          </>
        )}
        <div style={{ flex: 1 }}>
          <VenueGradientButton label={tr('Get Directions')} onTap={() => void launchDirections(container, place, title, 'explore_map')} testId="venue-sheet-directions" />
        </div>
      </div>
    </div>
  );
}

/**
 * Fixed height of the cover in pixels, used both as its style and as the height given to
 * sheetIconPlace. These constants stand below SheetBody but are read during rendering, after the
 * module has been evaluated.
 */
const heroHeight = 178;
/**
 * Distance of the words from the cover's bottom edge. The layout and sheetIconPlace both use it,
 * so the computed free space follows when it changes.
 */
const heroTextBottom = 12;
/**
 * Largest size of the placeholder icon, used while the words are at most 108 px tall in the 178 px
 * cover.
 */
const iconSize = 42;
/**
 * Below this size the icon is dropped instead of being shrunk further.
 */
const iconMinSize = 28;
/**
 * Kept clear twice: between the icon and the words, and between the icon and the top edge.
 */
const iconGap = 8;

/**
 * Where the placeholder's icon goes in a hero of `height` whose words take `textHeight` at the
 * bottom: centred in the space above them (as an alignment from -1 at the top to 1 at the bottom),
 * smaller when that space is short, and left out when even the smallest would touch them.
 */
export function sheetIconPlace(height: number, textHeight: number): { y: number; size: number } {
  // Pixels from the top of the cover down to the lowest point the icon may reach. For a height of
  // 178 and words of 80: 178 - 12 - 80 - 8 = 78.
  const free = height - heroTextBottom - textHeight - iconGap;
  // The second gap is taken off for the top edge. Words of 80 leave 70, so the icon stays at 42;
  // words of 115 leave 43 - 8 = 35, so it shrinks to 35. Very tall words make this negative, which
  // the minimum check below catches.
  const size = Math.min(iconSize, free - iconGap);
  // Nothing measured yet: full size at a fixed spot. In the 178 px cover, -0.5 puts the icon's top
  // edge at 34 px.
  if (textHeight <= 0) return { y: -0.5, size: iconSize };
  // Words of 122 still give exactly 28 and keep the icon; words of 123 give 27 and remove it. Size
  // 0 means no icon, and y no longer matters.
  if (size < iconMinSize) return { y: -0.5, size: 0 };
  // Middle of the band between the top gap and the limit computed above, which is also the middle
  // of the whole space over the words. With 78 free it is 39 + 4 = 43.
  const centre = free / 2 + iconGap / 2;
  // Turns the icon's top edge into an alignment: 0 px is -1, and the largest offset, height minus
  // size, is 1. For words of 80 the top edge is 43 - 21 = 22, and 22 / 68 - 1 is about -0.68. The
  // divisor cannot be zero, because size is at least 28 px less than height.
  return { y: (centre - size / 2) / ((height - size) / 2) - 1, size };
}

/**
 * The row of four square actions. Whether the place is saved comes from SheetBody, while the
 * reviewed mark is watched here, so a new review redraws this row without a change of props.
 */
function SheetActions(props: { router: AppRouter; place: POI; saved: boolean; tr: Translate }) {
  const { place, tr, router } = props;
  const container = useContainer();
  const actions = usePlaceActionContext();
  const reviewedIds = useWatch(reviewedPlaceIdsProvider);
  // A place without an id cannot be looked up in the set and counts as not reviewed.
  const reviewed = place.id !== null && reviewedIds.has(place.id);
  const title = tr(place.name);
  const sheets = { router, container, isMounted: actions.isMounted };
  // Lists are opened for places that have an id. One without an id skips the list sheet and
  // toggles the favourite directly, the same operation as the heart on the cover.
  const save = () => {
    if (place.id === null) void toggleFavoritePlace(router, container, place, tr);
    else void openSaveToList(router, container, place, title, tr, actions.isMounted);
  };
  // Review and save show a lasting selected state; share and journey are one-off operations and
  // pass false. The handlers discard the returned promises, so the row does not wait for an
  // operation to finish.
  return (
    <div data-testid="venue-sheet-actions" style={{ display: 'flex', gap: 8 }}>
      <VenueSquareAction icon={reviewed ? 'rate_review_fill' : 'rate_review'} label={tr('Review')} selected={reviewed} onTap={() => void reviewHere(sheets, place, tr)} testId="venue-sheet-review" />
      <VenueSquareAction icon={props.saved ? 'bookmark_fill' : 'bookmark'} label={tr('Save')} selected={props.saved} onTap={save} testId="venue-sheet-save" />
      <VenueSquareAction icon="ios_share" label={tr('Share')} selected={false} onTap={() => void shareVenue(actions, place, title, tr, 'explore_map')} testId="venue-sheet-share" />
      <VenueSquareAction icon="add_circle" label={tr('Journey')} selected={false} onTap={() => void addPOIToJourney(router, place, container)} testId="venue-sheet-journey" />
    </div>
  );
}
