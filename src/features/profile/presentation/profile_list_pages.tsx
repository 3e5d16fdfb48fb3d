/*
 * Renders two lists of places reached from the profile: the places a user visited and the places a
 * user added. Both pages follow the same path: they watch providers, narrow the result with the
 * text held by `useListSearch`, turn each remaining place into card props through `card`, and lay
 * the cards out inside `ListFrame` and `ListBody`. The visited page splits its result into places
 * still to review and reviewed ones, while the discoveries page puts a moderation footer and a
 * save button on each card. The search text is local to each page, so it is gone once the page is
 * removed. Tapping a card opens the venue page through `openPlace`.
 */
import { useState, type ReactNode } from 'react';
import blockIcon from '@material-symbols/svg-400/outlined/block.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import publicIcon from '@material-symbols/svg-400/outlined/public.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import sparkles from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import verified from '@material-symbols/svg-400/outlined/verified.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useWatch } from '@/lib/provider';
import type { POI } from '@/core/domain';
import { useTr, type Translate } from '@/core/i18n';
import { userLocationProvider, type Coordinate } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { readableText, useZuvoTheme, zuvoVar, ProfileTextStyles, useListSidePadding } from '@/core/theme';
import { PlaceReviewStatus, PlaceVisibility, ownPlacesProvider, type OwnPlace } from '@/features/place_create';
import { showSaveToListSheet } from '@/features/saved_lists';
import { openReviewPage, reviewedPlaceIdsProvider } from '@/features/reviews';
import { VenuePage } from '@/features/venue';
import { visitedPlacesProvider } from '@/features/visits';
import { placeCardFacts, placeMatches } from '../domain/profile_place_rules';
import styles from './profile.module.css';
import { useReadableInk } from './readable_ink';
import { ProfileSearchHeader, ProfileVenueCard, ProfileXPPill } from './profile_venue_card';
import { venueCategoryIcon } from '@/core/places';

// Registration happens while the module loads, so the names are in place before a component here
// renders. The keys are the exact strings handed to `Icon` below; renaming one means changing its
// uses too, and the compiler won't point them out because `icon` props are plain strings.
registerIcons({
  block_outlined: blockIcon,
  bookmark_outlined: bookmark,
  check_rounded: check,
  lock_outlined: lock,
  location_on_outlined: locationOn,
  public_outlined: publicIcon,
  schedule_outlined: schedule,
  star_shine: sparkles,
  verified_outlined: verified,
});

/** The search state both list pages keep: the toggle clears the text when searching ends. */
function useListSearch() {
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  return {
    searching,
    query,
    setQuery,
    // Both pages filter by `query` whether or not the search field is open. Text left behind after
    // closing would keep hiding places with nothing on screen to explain it, so closing resets it;
    // opening leaves it alone.
    toggle: () => {
      if (searching) setQuery('');
      setSearching(!searching);
    },
  };
}

/**
 * The venue page goes onto the `branch` navigator, the same one that the profile page uses for its
 * sub-pages. The promise from `pushPage` is dropped on purpose with `void`, as no result is
 * needed.
 */
function openPlace(router: AppRouter, place: POI): void {
  void router.pushPage(() => <VenuePage place={place} surface="venue_page" />, { navigator: 'branch' });
}

/**
 * The frame is a column exactly as tall as the viewport, with the top safe area counted inside
 * that height by `border-box`. The header takes its natural height and the child below must set
 * `flex: 1` to fill the rest, which `ListBody`, `EmptyState` and `Spinner` do.
 */
function ListFrame(props: { testId: string; header: ReactNode; children: ReactNode }) {
  return (
    <main data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: zuvoVar('surfaceMuted') }}>
      {props.header}
      {props.children}
    </main>
  );
}

/**
 * This is the only scrolling part of the page, so the header stays put while the cards move.
 * `tabIndex={0}` lets keyboard users focus the region and scroll it, and the label gives that
 * region a name. The inner box carries the padding, including 93px plus the safe area below the
 * last card.
 */
function ListBody(props: { children: ReactNode; label: string }) {
  const side = useListSidePadding();
  return (
    <div role="region" aria-label={props.label} tabIndex={0} style={{ flex: 1, overflowY: 'auto', outline: 'none' }}>
      <div style={{ padding: `4px ${side}px calc(env(safe-area-inset-bottom, 0px) + 93px)`, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </div>
  );
}

/**
 * Stands in for `ListBody` when there is nothing to list. It fills the space under the header and
 * centres its content there, so it relies on being a direct child of the `ListFrame` column.
 */
function EmptyState(props: { icon: string; message: string }) {
  return (
    <div data-testid="profile-list-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center' }}>
      <Icon name={props.icon} size={40} color={zuvoVar('textSecondary')} />
      <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: '14px 0 0' }}>{props.message}</p>
    </div>
  );
}

/**
 * The ring is a round border with one transparent side, which leaves a gap that makes the turning
 * visible. The `spin` class supplies the styling for movement, and the `progressbar` role with its
 * label tells assistive technology what is going on.
 */
function Spinner(props: { label: string }) {
  return (
    <div role="progressbar" aria-label={props.label} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span className={styles.spin} style={{ width: 22, height: 22, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${zuvoVar('accent')}`, borderTopColor: 'transparent' }} />
    </div>
  );
}

function SectionTitle(props: { text: string }) {
  return <h2 style={{ ...ProfileTextStyles.sectionTitle(zuvoVar('textPrimary')), margin: '8px 2px 12px' }}>{props.text}</h2>;
}

function ReviewButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="profile-review-button"
      onClick={props.onTap}
      className={styles.ink}
      style={{ ...ProfileTextStyles.newChip(zuvoVar('onAccent')), display: 'block', width: '100%', height: 44, border: 'none', borderRadius: 999, background: zuvoVar('accent'), cursor: 'pointer', overflow: 'hidden' }}
    >
      {props.label}
    </button>
  );
}

/**
 * Only the text colour goes through `readableText`; the icon keeps the plain success colour, since
 * the contrast concern below is about small text.
 */
function ReviewedLine(props: { label: string }) {
  return (
    // The bare green reads about 3:1 on a white card: too faint for text of this size.
    <span data-testid="profile-reviewed-mark" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...ProfileTextStyles.newChip(readableText(zuvoVar('success'))) }}>
      <Icon name="check_rounded" size={16} color={zuvoVar('success')} />
      {props.label}
    </span>
  );
}

/**
 * Collects the props that both pages spread into `ProfileVenueCard`, so the two lists show a place
 * the same way. The facts are spread first, which means the keys written after them win if a name
 * ever occurs in both. `position` may be null, and `placeCardFacts` receives that null as it is.
 */
function card(poi: POI, position: Coordinate | null, tr: Translate, router: AppRouter) {
  const facts = placeCardFacts(poi, position, tr);
  return { ...facts, imageUrl: poi.imageUrl, icon: venueCategoryIcon(poi.category), rating: poi.rating, onTap: () => openPlace(router, poi) };
}

/** The places where a visit was counted, those still to review first. */
export function VisitedPlacesPage() {
  const tr = useTr();
  const router = useRouter();
  const locale = useWatch(appSettingsProvider).locale;
  // A missing value is read as an empty list, so everything below can work on an array without
  // checking for null.
  const visited = useWatch(visitedPlacesProvider).value ?? [];
  const reviewed = useWatch(reviewedPlaceIdsProvider);
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  const search = useListSearch();

  // A later record of the same place stands for every entry of it.
  const latest = new Map<number, POI>();
  // `Map.set` overwrites, so the last record in `visited` wins for a `localId`. With visits to
  // place 7 (old name), place 9 and place 7 (new name), the map ends up holding the new name for
  // 7.
  for (const v of visited) latest.set(v.place.localId, v.place);
  // The replacement runs before the filter, so a search tests the same record that the card will
  // show. Repeated visits are not merged: in the example above the result is 7, 9, 7, both sevens
  // with the new name. The `??` branch satisfies the type checker, as each `localId` was put in
  // the map just before.
  const shown = visited.map((v) => latest.get(v.place.localId) ?? v.place).filter((p) => placeMatches(p, search.query, tr, locale));
  // Reviews are matched by `id`, not `localId`. A place whose `id` is null can't be found in the
  // reviewed set and therefore counts as still to review.
  const isReviewed = (p: POI) => p.id !== null && reviewed.has(p.id);
  // `pending` and `done` use the same test with opposite outcomes, so a shown place lands in
  // exactly one of them, and `filter` keeps the order of the visits within each group.
  const pending = shown.filter((p) => !isReviewed(p));
  const done = shown.filter(isReviewed);

  // `canPop` is asked before `pop`, so the back button does nothing when there is no page to
  // return to.
  const header = (
    <ProfileSearchHeader
      title={tr('Visited Places')}
      searching={search.searching}
      value={search.query}
      hintText={tr('Search your places')}
      searchTooltip={tr('Search')}
      backTooltip={tr('Back')}
      onBack={() => router.canPop() && router.pop()}
      onToggleSearch={search.toggle}
      onChanged={search.setQuery}
    />
  );
  // The empty message depends on `visited`, not on `shown`: with 5 visits and none matching the
  // search it says so, while with no visits at all it invites the user to explore. Row keys
  // combine a group letter, the index and `localId`, because the same place may appear more than
  // once and `localId` alone would give React duplicate keys.
  return (
    <ListFrame testId="visited-places-page" header={header}>
      {shown.length === 0 ? (
        <EmptyState icon="location_on_outlined" message={visited.length > 0 ? tr('No places match that search.') : tr('Explore the city to find undiscovered spots!')} />
      ) : (
        <ListBody label={tr('Visited Places')}>
          {pending.length > 0 && <SectionTitle text={tr('Pending Reviews')} />}
          {pending.map((p, i) => (
            <div key={`p${i}-${p.localId}`} style={{ marginBottom: 12 }}>
              <ProfileVenueCard {...card(p, position, tr, router)} actionBelow action={<ReviewButton label={tr('Review')} onTap={() => void openReviewPage(router, p)} />} />
            </div>
          ))}
          {done.length > 0 && <SectionTitle text={tr('Reviewed')} />}
          {done.map((p, i) => (
            <div key={`r${i}-${p.localId}`} style={{ marginBottom: 12 }}>
              <ProfileVenueCard {...card(p, position, tr, router)} actionBelow={false} action={<ReviewedLine label={tr('Reviewed')} />} />
            </div>
          ))}
        </ListBody>
      )}
    </ListFrame>
  );
}

/**
 * The chip may grow to the width of its parent but no further. `minWidth: 0` allows the label to
 * shrink below its text width, and without it a long translation would push past the pill instead
 * of ending in an ellipsis.
 */
function Chip(props: { icon: string; label: string; color: string; background: string; testId?: string }) {
  return (
    <span data-testid={props.testId} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, maxWidth: '100%', padding: '4px 8px', borderRadius: 999, background: props.background, boxSizing: 'border-box' }}>
      <Icon name={props.icon} size={14} color={props.color} />
      <span style={{ ...ProfileTextStyles.newChip(props.color), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{props.label}</span>
    </span>
  );
}

/**
 * Mixing with `transparent` in CSS keeps the hue and lowers the opacity: an opaque `#BA1A1A`
 * becomes the same red at 12% alpha. Doing this in CSS lets it take any valid colour string, not
 * just hex values.
 */
const tint = (color: string) => `color-mix(in srgb, ${color} 12%, transparent)`;

/** Visibility, moderation state, the XP an approved place earned, and why a place was refused. */
export function DiscoveryFooter(props: { place: OwnPlace; tr: Translate; errorColor: string }) {
  const { place, tr } = props;
  const status = place.review.status;
  const ink = useReadableInk();
  const isPublic = place.visibility === PlaceVisibility.public;
  // Trimming makes a note of nothing but spaces equal to an empty one, so no bare "Reason:" line
  // is shown.
  const note = place.review.moderationNote.trim();
  // The last branch catches every status other than the three tested ones and describes the place
  // as seen by its owner only. Just the rejected branch has a `kind`, which is why the code below
  // asks `'kind' in state` before reading it.
  const state =
    status === PlaceReviewStatus.approved
      ? { icon: 'verified_outlined', label: tr('Approved'), color: zuvoVar('success') }
      : status === PlaceReviewStatus.pending
        ? { icon: 'schedule_outlined', label: tr('Waiting for review'), color: zuvoVar('warning') }
        : status === PlaceReviewStatus.rejected
          ? { icon: 'block_outlined', label: tr('Not approved'), color: props.errorColor, kind: 'error' as const }
          : { icon: 'lock_outlined', label: tr('Only you can see it'), color: zuvoVar('textSecondary') };
  // The status chip uses its colour twice: the text and icon go through `ink`, while the
  // background is a tint of the unchanged colour. The reason and the waiting text can't appear
  // together, since each belongs to a different status. The XP pill shows a fixed +50 for approved
  // places and reads no amount from the place.
  return (
    <div data-testid="discovery-footer" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
        <Chip testId="discovery-visibility" icon={isPublic ? 'public_outlined' : 'lock_outlined'} label={isPublic ? tr('Public') : tr('Private')} color={zuvoVar('textSecondary')} background={zuvoVar('surfaceHigh')} />
        <Chip testId="discovery-status" icon={state.icon} label={state.label} color={ink(state.color, 'kind' in state ? state.kind : undefined)} background={tint(state.color)} />
        {status === PlaceReviewStatus.approved && <ProfileXPPill label={`+50 ${tr('XP')}`} />}
      </div>
      {status === PlaceReviewStatus.rejected && note !== '' && (
        <p data-testid="discovery-reason" style={{ ...ProfileTextStyles.statLabel(ink(props.errorColor, 'error')), margin: '4px 0 0' }}>{`${tr('Reason')}: ${note}`}</p>
      )}
      {status === PlaceReviewStatus.pending && (
        <p data-testid="discovery-waiting" style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: '4px 0 0' }}>
          {tr('Other explorers will see it once an admin approves it.')}
        </p>
      )}
    </div>
  );
}

/** The places the user added, with their moderation state. */
export function DiscoveriesPage() {
  const tr = useTr();
  const router = useRouter();
  const locale = useWatch(appSettingsProvider).locale;
  // The whole async state is kept here, not just its value, because the choice of body below also
  // needs the loading and error flags.
  const own = useWatch(ownPlacesProvider);
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  const scheme = useZuvoTheme()?.colorScheme;
  // Without a theme a fixed red is used. The result is handed to `DiscoveryFooter`, so one lookup
  // serves all cards in the list.
  const errorColor = scheme?.error.toCss() ?? '#BA1A1A';
  const onSurfaceVariant = scheme?.onSurfaceVariant.toCss() ?? zuvoVar('textSecondary');
  const search = useListSearch();
  // The unfiltered list is kept next to `shown`, so the empty view can tell "nothing added yet"
  // from "nothing matches".
  const places = own.value ?? [];
  const shown = places.filter((p) => placeMatches(p.place, search.query, tr, locale));

  const header = (
    <ProfileSearchHeader
      title={tr('Your Discoveries')}
      searching={search.searching}
      value={search.query}
      hintText={tr('Search your discoveries')}
      searchTooltip={tr('Search')}
      backTooltip={tr('Back')}
      onBack={() => router.canPop() && router.pop()}
      onToggleSearch={search.toggle}
      onChanged={search.setQuery}
    />
  );
  // The spinner is for the first load only. If 3 places are already there and a reload starts,
  // `hasValue` keeps the list on screen. This test has to come before the empty check, because
  // `places` is also empty during the first load and the page would otherwise ask the user to add
  // a place.
  let body: ReactNode;
  if (own.isLoading && !own.hasValue && !own.hasError) body = <Spinner label={tr('Loading')} />;
  else if (shown.length === 0) body = <EmptyState icon="star_shine" message={places.length === 0 ? tr('Add a place from the Create tab and it shows up here.') : tr('No discoveries match that search.')} />;
  else {
    body = (
      <ListBody label={tr('Your Discoveries')}>
        {shown.map((p, i) => {
          // The card props are built once per row and kept in a variable because the save button
          // needs `c.title` as well: the sheet then names the place with the same title as the
          // card.
          const c = card(p.place, position, tr, router);
          return (
            <div key={`${i}-${p.place.localId}`} style={{ marginBottom: 12 }}>
              <ProfileVenueCard
                {...c}
                actionBelow
                action={<DiscoveryFooter place={p} tr={tr} errorColor={errorColor} />}
                trailing={
                  <button
                    type="button"
                    aria-label={tr('Save')}
                    title={tr('Save')}
                    data-testid="discovery-save"
                    onClick={() => void showSaveToListSheet(router, p.place, c.title)}
                    className={styles.ink}
                    style={{ width: 40, height: 40, border: 'none', background: 'none', borderRadius: '50%', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
                  >
                    <Icon name="bookmark_outlined" size={22} color={onSurfaceVariant} />
                  </button>
                }
              />
            </div>
          );
        })}
      </ListBody>
    );
  }
  return (
    <ListFrame testId="discoveries-page" header={header}>
      {body}
    </ListFrame>
  );
}
