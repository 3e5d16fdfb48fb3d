/*
 * Draws the page of one saved list: a header, a summary of the list and a card for each place,
 * with loading, error and empty states in their stead. The list, its entries and the load states
 * come from separate providers, and the page picks what to show from them on each render. Edits,
 * deletions and removals go out through the controllers and come back as new provider state.
 * Deleting a list therefore closes the page indirectly: the list vanishes from the loaded lists,
 * and an effect then pops the route. LoadError and refreshSaved are exported for use outside this
 * page too.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Button as AriaButton, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import bookmarkFill from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import fire from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { showConfirmDialog } from '@/lib/ui/confirm_dialog';
import { placeCategoriesProvider } from '@/core/catalog';
import { localizeAppError } from '@/core/errors/app_error';
import type { POI } from '@/core/domain';
import { percentText, placeCountLabel, useTr, type Translate } from '@/core/i18n';
import { userLocationProvider } from '@/core/location';
import { appSettingsProvider } from '@/core/settings';
import { zuvoVar, ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { VenuePageEntry } from '@/core/navigation/upper_pages';
import { useZuvoMatch } from '@/features/zuvo_match';
import { useIsDark } from '@/widgets/painters/theme_access';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { bookmarksListId, type SavedList } from '../domain/saved_list';
import { openExploreFromSavedLists, runSavedPlaceChange, showCreateListSheet } from './save_actions';
import { ListBadge, Spinner } from './saved_lists_kit';
import { SavedEmptyState } from './places_empty_states';
import { placeListsProvider, savedListByIdProvider, savedPlacesInListProvider, savedPlacesProvider } from './saved_lists_providers';
import { SavedListsTextStyles, savedListDescription, savedListName } from './saved_lists_theme';
import { useMounted } from '@/lib/ui/use_mounted';
import { placeCategoryText, venueCategoryIcon, poiDistanceLabel } from '@/core/places';
import { HomeCoverImage } from '@/widgets/place_views';

// "cloud_off" and "search" are handed to SavedEmptyState by name rather than drawn by an Icon
// here, so a search for Icon in this code does not show them in use.
registerIcons({
  bookmark_fill: bookmarkFill,
  chevron_left_rounded: chevronLeft,
  cloud_off: cloudOff,
  local_fire_department: fire,
  lock,
  more_horiz: moreHoriz,
  search,
  star_fill: starFill,
});

/**
 * Space kept free at the bottom of the scrolled content: 93px plus the device's safe area. With a
 * safe area of 34px that makes 127px; where the browser reports none, the fallback 0px leaves
 * 93px.
 */
const bottomInset = 'calc(env(safe-area-inset-bottom, 0px) + 93px)';
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Reloads both providers together; failures show in their states. */
export function refreshSaved(container: ProviderContainer): Promise<void> {
  // Both refreshes start before either is waited for. The promise settles when both are done, or
  // rejects as soon as one rejects, and the pair of results is dropped so that callers get a plain
  // void.
  return Promise.all([container.read(placeListsProvider.notifier).refresh(), container.read(savedPlacesProvider.notifier).refresh()]).then(() => undefined);
}

/** One list: the favourites or an own list, with a card per saved place. */
export function SavedListDetailPage(props: { listId: string }) {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const list = useWatch(savedListByIdProvider(props.listId));
  const entries = useWatch(savedPlacesInListProvider(props.listId));
  const saved = useWatch(savedPlacesProvider);
  const lists = useWatch(placeListsProvider);
  // The favourites share this page with the user's own lists, but get no edit or delete menu.
  const isBookmarks = props.listId === bookmarksListId;
  // Only loaded lists without this id close the page: not a load that is still running or failed.
  const gone = list === null && lists.hasValue && !lists.isLoading;

  // Closes the page once its list is gone, which is also how it closes after a deletion, since
  // confirmDelete does not pop by itself. Without this effect the user would be left on the blank
  // page returned below.
  useEffect(() => {
    if (!gone) return;
    // The pop waits for the next frame and checks again at that point, because the page may have
    // been unmounted in between or may be the bottom route, with nothing to go back to.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && router.canPop()) router.pop();
    });
    // Cancels the pending pop if `gone` turns false again or the page unmounts first, so a late
    // frame cannot pop some other route.
    return () => cancelAnimationFrame(frame);
  }, [gone, router, mounted]);

  // A plain function, not a component: each state returns the same main element at the same place,
  // so React keeps it when the page moves from loading to content. A component defined here would
  // be a new type on each render and would remount its children.
  const page = (children: React.ReactNode) => (
    <main data-testid="saved-list-page" data-list-id={props.listId} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: zuvoVar('surfaceMuted'), paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      {children}
    </main>
  );
  // Two cases meet here. A list known to be gone gets a blank page for the moment before the pop;
  // otherwise the header keeps a working Back button but has no title or menu, as there is no list
  // yet to name or edit. During a retry isLoading hides the earlier error and the spinner returns.
  if (list === null) {
    if (gone) return page(null);
    // Own lists still loading or failed: the header can wait, the body says what is going on.
    return page(
      <>
        <DetailHeader title="" editable={false} onBack={() => router.pop()} onEdit={() => undefined} onDelete={() => undefined} tr={tr} />
        {lists.hasError && !lists.isLoading ? <LoadError error={lists.error} onRetry={() => refreshSaved(container)} tr={tr} /> : <Spinner label={tr('Loading')} />}
      </>,
    );
  }

  // Entries that carry no place are skipped, as a card cannot be drawn from them. The count in the
  // hero comes from list.placeCount instead, so it is not tied to the number of cards.
  const places = entries.flatMap((e) => (e.place ? [e.place] : []));
  // Edit reopens the create sheet with the existing list passed in. Delete hands over a function
  // for the mounted check, so that it is read after the dialog closes and not at the time of the
  // tap.
  const header = (
    <DetailHeader
      title={savedListName(list, tr)}
      editable={!isBookmarks}
      onBack={() => router.pop()}
      onEdit={() => void showCreateListSheet(router, list)}
      onDelete={() => void confirmDelete(router, container, list, tr, () => mounted.current)}
      tr={tr}
    />
  );
  // The order of the cases matters. Places come first, so a reload or a failed refresh never
  // replaces cards that can be shown. Spinner and error need a provider without any value: if the
  // saved places did load once and this list has none, a running refresh still shows the empty
  // state and not a spinner.
  let body: React.ReactNode;
  if (places.length > 0) body = <VenueList list={list} places={places} tr={tr} />;
  else if (!saved.hasValue && saved.isLoading) body = <Spinner label={tr('Loading')} />;
  else if (!saved.hasValue && saved.hasError) body = <LoadError error={saved.error} onRetry={() => refreshSaved(container)} tr={tr} />;
  else
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingBottom: bottomInset }}>
        <SavedEmptyState
          icon="search"
          title={tr('No saved places yet')}
          body={tr('Start saving places to organize your favorite discoveries.')}
          actionLabel={tr('Explore Places')}
          onAction={() => openExploreFromSavedLists(router, container)}
          testId="saved-list-empty"
        />
      </div>
    );
  return page(
    <>
      {header}
      {body}
    </>,
  );
}

/**
 * Fills the space left under a header, so the parent must be a flex column. The error is turned
 * into text by localizeAppError, and Retry does not wait for the promise: progress shows through
 * the providers that the caller watches.
 */
export function LoadError(props: { error: unknown; onRetry: () => Promise<void>; tr: Translate }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingBottom: bottomInset }}>
      <SavedEmptyState
        icon="cloud_off"
        title={props.tr('Could not load your saved places')}
        body={localizeAppError(props.error, props.tr)}
        actionLabel={props.tr('Retry')}
        onAction={() => void props.onRetry()}
        testId="saved-load-error"
      />
    </div>
  );
}

/**
 * Asks first, then removes. The controller is looked up after the answer, inside the change
 * itself, so nothing is held while the dialog is open.
 */
async function confirmDelete(router: AppRouter, container: ProviderContainer, list: SavedList, tr: Translate, isMounted: () => boolean): Promise<void> {
  const yes = await showConfirmDialog(
    router,
    {
      title: tr('Delete List'),
      body: tr('This removes the list. Its places stay in your favorites and other lists.'),
      cancelLabel: tr('Cancel'),
      confirmLabel: tr('Delete'),
    },
    'delete-list-dialog',
  );
  // Stops on a refusal, and also when the page was unmounted while the question was open, so a yes
  // given then deletes nothing.
  if (!yes || !isMounted()) return;
  await runSavedPlaceChange(() => container.read(placeListsProvider.notifier).remove(list.id), tr);
}

/**
 * Shared by the Back and More buttons, and by the remove button on the cards, which overrides the
 * size to 34. A change here shows in all three.
 */
const roundButton: CSSProperties = {
  width: 36,
  height: 36,
  flex: 'none',
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: zuvoVar('card'),
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * The title is centred between two items of equal width: Back on the left, and on the right either
 * the menu button or an empty 36px span. Dropping that span would shift the favourites' title off
 * centre. The menu treats "edit" as edit and every other key as delete, so a third menu item needs
 * its own case in onAction first.
 */
function DetailHeader(props: { title: string; editable: boolean; onBack: () => void; onEdit: () => void; onDelete: () => void; tr: Translate }) {
  const { tr } = props;
  // The menu opens inside the page, where the theme's colours are defined.
  const [portal, setPortal] = useState<HTMLElement | null>(null);
  // The header's state setter serves as its ref. On the first render `portal` is null and the
  // popover gets undefined; once the header is mounted, the setter stores the element and a second
  // render passes it on. The setter keeps its identity between renders, so React does not detach
  // and reattach the ref each time.
  return (
    <header ref={setPortal} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
      <button type="button" aria-label={tr('Back')} title={tr('Back')} onClick={props.onBack} style={roundButton} data-testid="saved-list-back">
        <Icon name="chevron_left_rounded" size={20} color={zuvoVar('textPrimary')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
      </button>
      <h1 style={{ ...SavedListsTextStyles.barTitle(zuvoVar('textPrimary')), ...oneLine, flex: 1, textAlign: 'center', margin: 0 }}>{props.title}</h1>
      {props.editable ? (
        <MenuTrigger>
          <AriaButton aria-label={tr('More')} data-testid="saved-list-more" style={roundButton}>
            <Icon name="more_horiz" size={20} color={zuvoVar('textPrimary')} />
          </AriaButton>
          <Popover placement="bottom end" UNSTABLE_portalContainer={portal ?? undefined} style={{ background: zuvoVar('card'), borderRadius: 12, boxShadow: '0 6px 24px rgb(0 0 0 / 0.18)', minWidth: 180, padding: '4px 0' }}>
            <Menu
              aria-label={tr('More')}
              onAction={(key) => (key === 'edit' ? props.onEdit() : props.onDelete())}
              style={{ outline: 'none' }}
            >
              {[
                ['edit', tr('Edit List')],
                ['delete', tr('Delete List')],
              ].map(([id, label]) => (
                <MenuItem
                  key={id}
                  id={id}
                  data-testid={`saved-list-menu-${id}`}
                  style={({ isFocused }) => ({
                    ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')),
                    height: 48,
                    display: 'flex',
                    alignItems: 'center',
                    padding: '0 16px',
                    cursor: 'pointer',
                    outline: 'none',
                    background: isFocused ? zuvoVar('surfaceHigh') : 'transparent',
                  })}
                >
                  {label}
                </MenuItem>
              ))}
            </Menu>
          </Popover>
        </MenuTrigger>
      ) : (
        <span style={{ width: 36, flex: 'none' }} />
      )}
    </header>
  );
}

/**
 * The hero is the first item of the same list as the cards, so the shared gap of 20 separates them
 * too. Cards are keyed by id, or by localId for a place without one, so that removing a card
 * leaves the state of the others with the right place.
 */
function VenueList(props: { list: SavedList; places: readonly POI[]; tr: Translate }) {
  const { list, tr } = props;
  const dark = useIsDark();
  const locale = useWatch(appSettingsProvider).locale;
  // An empty description is left out together with its margin, so the count line moves up instead
  // of leaving a hole.
  const description = savedListDescription(list, tr);
  return (
    <div role="list" style={{ padding: `0 16px ${bottomInset}`, display: 'flex', flexDirection: 'column', gap: 20, maxWidth: 720, width: '100%', boxSizing: 'border-box', marginInline: 'auto' }}>
      <div role="listitem" data-testid="saved-list-hero" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 12 }}>
        <ListBadge icon={list.icon} color={list.color} dark={dark} size={84} iconSize={36} />
        <div style={{ height: 16 }} />
        <div style={{ ...ProfileTextStyles.statValue(zuvoVar('textPrimary')), textAlign: 'center' }}>{savedListName(list, tr)}</div>
        {description !== '' && <div style={{ ...ExploreTextStyles.searchInput(zuvoVar('textSecondary')), textAlign: 'center', marginTop: 8 }}>{description}</div>}
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 6, ...ProfileTextStyles.xpLabel(zuvoVar('textSecondary')) }}>
          <span data-testid="saved-list-count">{placeCountLabel(list.placeCount, locale, tr)}</span>
          <span aria-hidden>·</span>
          <Icon name="lock" size={14} color={zuvoVar('textSecondary')} />
          <span>{tr('Private Collection')}</span>
        </div>
      </div>
      {props.places.map((p) => (
        <div role="listitem" key={p.id ?? p.localId}>
          <PlaceCard list={list} place={p} tr={tr} />
        </div>
      ))}
    </div>
  );
}

/** Its own consumer, so that a new score rebuilds only this card. */
function PlaceCard(props: { list: SavedList; place: POI; tr: Translate }) {
  // The score is read here and not in VenueList, which keeps each place's hook in a component of
  // its own; hooks could not be called inside the map over a list whose length changes.
  const { list, place, tr } = props;
  const router = useRouter();
  const container = useContainer();
  const locale = useWatch(appSettingsProvider).locale;
  // Categories and position are null until their providers have a value. The card does not wait
  // for them: the text helpers receive the null, and the subtitle is built again when the data
  // arrives.
  const categories = useWatch(placeCategoriesProvider).valueOrNull ?? null;
  const position = useWatch(userLocationProvider).valueOrNull ?? null;
  const score = useZuvoMatch(place);
  const title = tr(place.name);
  const subtitle = [placeCategoryText(place, categories, locale, tr), poiDistanceLabel(place, position, tr)].join(' · ');
  // A missing score gives an empty string, not a zero. The card still draws the match row, with a
  // minimum height of 18, so the cards below do not jump when the score arrives.
  const match = score === null ? '' : `${percentText(score, locale)} ${tr('Zuvo Match')}`;
  const bookmarks = list.id === bookmarksListId;
  // Removal has no confirmation. The success message appears if runSavedPlaceChange reports a
  // truthy result, and its wording depends on whether the place left the favourites or an own
  // list.
  const remove = async () => {
    // Messenger and controller are fetched before the wait, because the card may be unmounted by
    // the very change it starts, once its place drops out of the list.
    const messenger = zuvoMessengerOf();
    const controller = container.read(savedPlacesProvider.notifier);
    if (await runSavedPlaceChange(() => controller.setInCollection(place, list.id, false), tr)) {
      messenger.show(bookmarks ? tr('Removed from saved') : tr('Removed from list'), { tone: 'success' });
    }
  };
  return (
    <SavedPlaceCard
      title={title}
      subtitle={subtitle}
      matchText={match}
      imageUrl={place.imageUrl}
      categoryIcon={venueCategoryIcon(place.category)}
      rating={place.rating}
      removeLabel={bookmarks ? tr('Remove from saved') : tr('Remove from list')}
      onTap={() => void router.pushPage(() => <VenuePageEntry place={place} surface="venue_page" />, { navigator: 'branch' })}
      onRemove={() => void remove()}
      placeId={place.id ?? ''}
    />
  );
}

/**
 * Draws from its props alone and reads no provider, so all texts must arrive translated. A null
 * rating hides the chip, while a number is shown with one decimal: 4 becomes "4.0" and 4.56
 * becomes "4.6".
 */
export function SavedPlaceCard(props: {
  title: string;
  subtitle: string;
  matchText: string;
  imageUrl: string | null;
  categoryIcon: string;
  rating: number | null;
  removeLabel: string;
  onTap: () => void;
  onRemove: () => void;
  placeId?: string;
}) {
  // The two buttons are siblings, as HTML does not allow a button inside another. The remove
  // button is placed over the image's top right corner, so a tap on it does not reach onTap. The
  // contents of the large button are hidden from screen readers because its aria-label already
  // gives title and subtitle as one phrase.
  return (
    <div data-testid="saved-place-card" data-place-id={props.placeId} style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={`${props.title}, ${props.subtitle}`}
        onClick={props.onTap}
        style={{ display: 'block', width: '100%', border: 'none', padding: 0, margin: 0, background: 'transparent', textAlign: 'start', cursor: 'pointer', font: 'inherit', color: 'inherit' }}
      >
        <span aria-hidden style={{ display: 'block', position: 'relative', height: 180, borderRadius: 16, overflow: 'hidden' }}>
          <HomeCoverImage imageUrl={props.imageUrl} icon={props.categoryIcon} iconSize={54} />
          {props.rating !== null && (
            <span
              data-testid="saved-place-rating"
              style={{ position: 'absolute', top: 10, left: 10, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '5px 10px', borderRadius: 999, background: zuvoVar('card') }}
            >
              <Icon name="star_fill" size={14} color={zuvoVar('textPrimary')} />
              <span style={ProfileTextStyles.newChip(zuvoVar('textPrimary'))}>{props.rating.toFixed(1)}</span>
            </span>
          )}
        </span>
        <span aria-hidden style={{ display: 'block', height: 10 }} />
        <span aria-hidden style={{ ...SavedListsTextStyles.rowName(zuvoVar('textPrimary')), ...oneLine, display: 'block' }}>
          {props.title}
        </span>
        <span aria-hidden style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), ...oneLine, display: 'block', marginTop: 2 }}>
          {props.subtitle}
        </span>
        <span aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4, minHeight: 18 }}>
          <Icon name="local_fire_department" size={15} color={zuvoVar('accent')} />
          <span data-testid="saved-place-match" style={ProfileTextStyles.newChip(zuvoVar('accent'))}>
            {props.matchText}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={props.removeLabel}
        title={props.removeLabel}
        data-testid="saved-place-remove"
        onClick={props.onRemove}
        style={{ ...roundButton, width: 34, height: 34, position: 'absolute', top: 10, right: 10 }}
      >
        <Icon name="bookmark_fill" size={18} color={zuvoVar('accent')} />
      </button>
    </div>
  );
}
