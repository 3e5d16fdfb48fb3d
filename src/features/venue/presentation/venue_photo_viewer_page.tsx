/*
 * Shows the photos of a place in a sideways pager, with buttons around it to add, report, share
 * and save. The pager's scroll position leads: `onScroll` turns it into `index`, and the counter,
 * the dots, the review badge and the photo to report all follow from that. Arrow keys only scroll,
 * so they reach `index` by the same path. The opposite direction, from `index` to the scroll
 * position, is taken once, when the pager first has a width. The back button and "View venue" both
 * pop the route.
 */
import { useRef, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import iosShare from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import place from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import type { POI } from '@/core/domain';
import { useTr } from '@/core/i18n';
import { LocalPhotoImage } from '@/core/images';
import { shareVenue, usePlaceActionContext } from '@/features/explore';
import { favoritePlaceIdsProvider, isPoiSaved, toggleFavoritePlace } from '@/features/saved_lists';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { photoSourceOf, reportablePhoto, showsInReview, venueCategoryIcon } from '@/core/places';
import { showAddPhotosSheet } from '@/features/place_create';
import { ReportTarget, enginePhotoIdFromUrl, showReportSheet } from '@/features/reports';
import { ownEnginePlaceIdsProvider } from '@/features/place_create/presentation/user_places_controller';
import { PhotoInReviewBadge, VenueCircleButton, VenueGradientButton, VenuePageDots, VenuePhotoCounter, HomeCoverImage } from '@/widgets/place_views';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';

// Runs when the module loads, so the three names are known before the page first renders.
registerIcons({ ios_share: iosShare, person_outlined: person, place_outlined: place });

/**
 * A rounded button with an icon and a label. Only the one with the test id "photo-save" gets
 * `aria-pressed`, because it is a toggle; on the share pill the attribute is left out, so it is
 * announced as a plain button. Changing that test id would drop the pressed state.
 */
function Pill(props: { icon: string; label: string; active: boolean; onPress: () => void; testId: string }) {
  return (
    <AriaButton
      onPress={props.onPress}
      data-testid={props.testId}
      aria-pressed={props.testId === 'photo-save' ? props.active : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 7, padding: '10px 18px', borderRadius: 20, background: tokenVar('card'), border: 'none', cursor: 'pointer' }}
    >
      <Icon name={props.icon} size={17} color={props.active ? tokenVar('accent') : tokenVar('icon')} />
      <span style={ProfileTextStyles.xpLabel(tokenVar('textPrimary'))}>{props.label}</span>
    </AriaButton>
  );
}

/** A place's photos one at a time, opened from its page. */
export function VenuePhotoViewerPage(props: { poi: POI; photos: readonly string[]; initialIndex: number; surface: string }) {
  const { poi, photos } = props;
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const actions = usePlaceActionContext();
  // What the add and report sheets need, with the mounted check borrowed from the share actions.
  const sheets = { router, container, isMounted: actions.isMounted };
  const favourite = isPoiSaved(useWatch(favoritePlaceIdsProvider), poi);
  const ownIds = useWatch(ownEnginePlaceIdsProvider);
  // A place without an id cannot be matched against the user's own places and counts as not own.
  const own = poi.id !== null && ownIds.has(poi.id);
  // At least one page, so that a place without photos still shows its category icon and `n - 1` is
  // never negative.
  const n = Math.max(1, photos.length);
  // Clamped into the pages that exist: with 3 photos, 7 opens the last (2) and -1 the first (0).
  // The initialiser runs on the first render only, so a later change of `initialIndex` does not
  // move the pager.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, props.initialIndex), n - 1));
  const pager = useRef<HTMLDivElement>(null);
  // A ref rather than state: it is set while the element is being attached, and that should not
  // cause another render.
  const placed = useRef(false);
  // Clamped again because `photos` may get shorter while the page is open, and `index` is not
  // corrected until the next scroll.
  const current = photos.length === 0 ? null : (photos[Math.min(index, photos.length - 1)] ?? null);
  const inReview = current !== null && showsInReview(current, own);
  // A plain `read` is enough, as the watch on the same provider above already renders the page
  // again when the set changes.
  const reportable = reportablePhoto(poi, current, container.read(ownEnginePlaceIdsProvider));
  const icon = venueCategoryIcon(poi.category);
  const title = tr(poi.name);

  // This function is new on each render, so React calls it again each time, first with null and
  // then with the element. `placed` keeps those calls from scrolling back to the first position.
  // While the width is still 0 it stays false, and a later render gets another chance.
  const setPager = (el: HTMLDivElement | null) => {
    pager.current = el;
    // The pager opens on the tapped photo once; later renders keep whatever the user swiped to.
    if (el && !placed.current && el.clientWidth > 0) {
      placed.current = true;
      // Each page is exactly as wide as the pager: photo 2 in a pager 358 px wide starts at 716.
      el.scrollLeft = index * el.clientWidth;
    }
  };
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // Rounding switches at the halfway point: at 250 px in a pager 400 px wide, 0.625 becomes page
    // 1. The clamp covers positions past either end, which elastic scrolling can report.
    const next = Math.min(n - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (next !== index) setIndex(next);
  };
  // Leaves `index` alone and lets `onScroll` update it on the way. A target before the first or
  // past the last page is held at the edge by the browser.
  const turn = (delta: number) => pager.current?.scrollTo({ left: (index + delta) * (pager.current?.clientWidth ?? 0), behavior: 'smooth' });

  const doShare = () => void shareVenue(actions, poi, title, tr, props.surface);
  const report = () => {
    // Repeats the condition of the button for `reportable`, and also stops for a place without an
    // id, which the place report below needs.
    if (reportable === null || poi.id === null) return;
    const photoId = enginePhotoIdFromUrl(reportable);
    // A photo with an engine id is reported by that id. Any other one is reported through its
    // place, with the reasons offered for photos and a note that says it is about the cover.
    if (photoId !== null) void showReportSheet(sheets, tr, ReportTarget.photo, photoId);
    else void showReportSheet(sheets, tr, ReportTarget.place, poi.id, { reasonsOf: ReportTarget.photo, notePrefix: 'About the cover photo' });
  };

  // A column as high as the screen. The photo area takes whatever height the rows leave, and its
  // `minHeight: 0` lets it shrink below its content, so that the buttons at the bottom stay in
  // view.
  return (
    <main
      data-testid="venue-photo-viewer"
      style={{
        minHeight: '100dvh',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: tokenVar('accentTint'),
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '6px 16px' }}>
        <VenueCircleButton icon="arrow_back_ios_new" tooltip={tr('Back')} onPressed={() => router.pop()} testId="photo-back" />
        <span style={{ flex: 1 }} />
        {poi.id !== null && <VenueCircleButton icon="add_a_photo" tooltip={tr('Add photos')} onPressed={() => void showAddPhotosSheet(sheets, poi, tr)} testId="photo-add" />}
        {reportable !== null && <VenueCircleButton icon="flag" tooltip={tr('Report')} onPressed={report} testId="photo-report" />}
        <VenueCircleButton icon="ios_share" tooltip={tr('Share')} onPressed={doShare} testId="photo-share" />
      </div>
      <div style={{ flex: 1, minHeight: 0, margin: '0 16px', borderRadius: 18, overflow: 'hidden', position: 'relative' }}>
        <div
          ref={setPager}
          onScroll={onScroll}
          tabIndex={n > 1 ? 0 : -1}
          role="group"
          aria-label={tr('Photos')}
          onKeyDown={(e) => {
            if (e.key === 'ArrowRight') turn(1);
            else if (e.key === 'ArrowLeft') turn(-1);
          }}
          data-testid="photo-pager"
          style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
        >
          {Array.from({ length: n }, (_, i) => {
            // Null for the single page of a place without photos, which then shows the icon alone.
            const url = photos[i] ?? null;
            const source = photoSourceOf(url);
            // Lies beneath a local photo, whose `errorBuilder` draws nothing, so a file that
            // cannot be read leaves the icon visible.
            const placeholder = <HomeCoverImage imageUrl={null} icon={icon} iconSize={54} />;
            // The slot is rendered for every photo at full width, which keeps the scroll offsets
            // right, but only the current page and its direct neighbours get an image: at `index`
            // 5 those are 4, 5 and 6.
            return (
              <div key={i} style={{ position: 'relative', flex: '0 0 100%', scrollSnapAlign: 'start' }}>
                {Math.abs(i - index) <= 1 &&
                  (source === 'local' && url ? (
                    <div style={{ position: 'absolute', inset: 0 }}>
                      {placeholder}
                      <div style={{ position: 'absolute', inset: 0 }}>
                        <LocalPhotoImage path={url} alt={title} errorBuilder={() => null} />
                      </div>
                    </div>
                  ) : (
                    <HomeCoverImage imageUrl={source === 'network' ? url : null} icon={icon} iconSize={54} alt={title} />
                  ))}
              </div>
            );
          })}
        </div>
        {n > 1 && (
          <span style={{ position: 'absolute', top: 14, right: 14 }}>
            <VenuePhotoCounter text={`${index + 1} ${tr('of')} ${n}`} />
          </span>
        )}
        {inReview && (
          <span style={{ position: 'absolute', top: 14, left: 14 }}>
            <PhotoInReviewBadge label={tr('In review')} />
          </span>
        )}
      </div>
      <div style={{ height: 14 }} />
      <VenuePageDots count={n} index={index} />
      <div style={{ height: 16 }} />
      <div style={{ margin: '0 16px', padding: 16, background: tokenVar('card'), borderRadius: 18 }} data-testid="photo-posted-by">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ width: 38, height: 38, borderRadius: '50%', background: tokenVar('surfaceHigh'), display: 'grid', placeItems: 'center' }}>
            <Icon name="person_outlined" size={20} color={tokenVar('textSecondary')} />
          </span>
          <span style={ExploreTextStyles.resultName(tokenVar('textPrimary'))}>
            {tr('By')} {tr('Anonymous')}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
          <Icon name="place_outlined" size={17} color={tokenVar('textSecondary')} />
          <h1 style={{ ...ExploreTextStyles.venueBody(tokenVar('textPrimary')), margin: 0, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        </div>
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
        <Pill icon={favourite ? 'bookmark_fill' : 'bookmark'} label={tr('Save')} active={favourite} onPress={() => void toggleFavoritePlace(router, container, poi, tr)} testId="photo-save" />
        <Pill icon="ios_share" label={tr('Share')} active={false} onPress={doShare} testId="photo-share-pill" />
      </div>
      <div style={{ margin: '16px 16px 16px' }}>
        <VenueGradientButton label={tr('View venue')} onTap={() => router.pop()} testId="photo-view-venue" />
      </div>
    </main>
  );
}
