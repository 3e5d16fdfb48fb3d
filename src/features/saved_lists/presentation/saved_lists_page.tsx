/*
 * Draws the places tab, which switches between the user's saved lists and their journeys. The
 * chosen segment lives in a provider and not in the component, so the heading, the add button, the
 * tip and the body all follow one value. For the lists, two loads are combined, the list records
 * and the saved places, and their states decide between spinner, rows, empty state and error. Rows
 * open a list's page through the navigation helpers; pulling down and Retry share one refresh that
 * reloads both sources.
 */
import type { CSSProperties } from 'react';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import listBulleted from '@material-symbols/svg-400/rounded/format_list_bulleted.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { placeCountLabel, useTr } from '@/core/i18n';
import { AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { appSettingsProvider } from '@/core/settings';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import { useIsDark } from '@/widgets/painters/theme_access';
import type { SavedList } from '../domain/saved_list';
import { EmptyHintCard, PlacesEmptyState, SavedHeartArt } from './places_empty_states';
import { LoadError, refreshSaved } from './saved_list_detail_page';
import { ListBadge, Spinner } from './saved_lists_kit';
import { createSavedListAndOpen, openSavedList } from './saved_lists_navigation';
import { allSavedListsProvider, placeListsProvider, placesTabSegmentProvider, savedListsProvider, savedPlacesProvider } from './saved_lists_providers';
import { SavedListsTextStyles, savedListDescription, savedListName } from './saved_lists_theme';
import { JourneysLibraryEntry, newJourney } from '@/core/navigation/upper_pages';
import { useMounted } from '@/lib/ui/use_mounted';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// The bulleted-list glyph is passed by name to EmptyHintCard and not drawn by an Icon here, so it
// must stay registered although no Icon below mentions it.
registerIcons({ add, chevron_right_rounded: chevronRight, format_list_bulleted_rounded: listBulleted });

/**
 * Handed to the journeys view as well as used in the lists' own padding, so both segments end at
 * the same height above the bottom edge.
 */
const bottomInset = 'calc(env(safe-area-inset-bottom, 0px) + 93px)';
/**
 * display: block is needed because this style is put on spans: width clipping and the ellipsis
 * have no effect on inline elements.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };

/** The places tab: the user's lists, or their journeys. */
export function SavedListsPage() {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const locale = useWatch(appSettingsProvider).locale;
  const all = useWatch(allSavedListsProvider);
  const segment = useWatch(placesTabSegmentProvider);
  const lists = useWatch(placeListsProvider);
  const saved = useWatch(savedPlacesProvider);
  const own = useWatch(savedListsProvider);

  // Segment 1 is the journeys; any other value falls back to the lists. The number matches the
  // order of the labels given to PlacesSegments.
  const journeys = segment === 1;
  // True during a first load of either source. A refresh over existing data does not count, so the
  // rows stay on screen while it runs.
  const loading = (lists.isLoading && !lists.hasValue) || (saved.isLoading && !saved.hasValue);
  // A failed load of the lists comes first. Once the lists have a value, the saved places decide:
  // if lists are loaded and saved places failed, the result is saved.error. An error from
  // refreshing lists that already have a value is passed over, and the old rows stay.
  const error = lists.hasValue ? (saved.hasError ? saved.error : null) : lists.hasError ? lists.error : null;
  // Follows the same choice as `error` but keeps the yes or no apart from the error value, so the
  // test below does not depend on that value being truthy.
  const hasError = lists.hasValue ? saved.hasError : lists.hasError;
  // An own list counts even with no places in it. Without own lists, at least one list must hold a
  // place: a lone list with a count of 0 leads to the empty state.
  const hasContent = own.length > 0 || all.some((l) => l.placeCount >= 1);
  const refresh = () => refreshSaved(container);

  // The plus button acts on the segment in view. The mounted check is passed as a function because
  // it is needed after a wait: createSavedListAndOpen opens the new list's page only if this tab
  // is still mounted when the sheet closes.
  const onAdd = () => {
    if (journeys) void newJourney(container, router, () => mounted.current);
    else void createSavedListAndOpen(router, () => mounted.current);
  };

  // Journeys are tested first, so the load states of the lists cannot block them. Content outranks
  // an error: with two own lists and a failed load of the saved places, the rows still show. The
  // error view is left for a failure with nothing to draw, and the empty state sits inside
  // PullToRefresh so it can be reloaded too.
  let body: React.ReactNode;
  if (journeys) body = <JourneysLibraryEntry tr={tr} bottomInset={bottomInset} />;
  else if (loading) body = <Spinner label={tr('Loading')} />;
  else if (hasContent || !hasError)
    body = (
      <PullToRefresh onRefresh={refresh} color={zuvoVar('accent')} label={tr('Loading')} regionLabel={tr('Saved Lists')} style={{ flex: 1, display: 'flex', flexDirection: 'column' }} testId="saved-lists-scroll">
        {hasContent ? (
          <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: `0 16px ${bottomInset}` }}>
            {all.map((list) => (
              <div role="listitem" key={list.id}>
                <SavedListRow
                  list={list}
                  name={savedListName(list, tr)}
                  description={savedListDescription(list, tr)}
                  countLabel={placeCountLabel(list.placeCount, locale, tr)}
                  onTap={() => openSavedList(router, list.id)}
                />
              </div>
            ))}
          </div>
        ) : (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', paddingBottom: bottomInset }}>
            <PlacesEmptyState
              art={<SavedHeartArt />}
              title={tr('Nothing saved yet')}
              body={tr('Tap the heart on any place and it lands here. Each save also makes your Zuvo Match sharper.')}
              actionLabel={tr('Find a place to save')}
              onAction={() => router.go(appTabRootPath(AppTabRoute.discover))}
              footer={<EmptyHintCard icon="format_list_bulleted_rounded" body={tr('Later you can sort saves into your own lists, like Date night or Sunday coffee.')} />}
              testId="saved-lists-empty"
            />
          </div>
        )}
      </PullToRefresh>
    );
  else body = <LoadError error={error} onRetry={refresh} tr={tr} />;

  // The page is exactly one screen high, and minHeight: 0 lets the inner column shrink below the
  // height of its content. Without it a long list would stretch the column instead of scrolling
  // under the header and segments.
  return (
    <main data-testid="saved-lists-page" data-segment={journeys ? 'journeys' : 'lists'} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: zuvoVar('surfaceMuted'), paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <div style={{ width: '100%', maxWidth: 720, marginInline: 'auto', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <header style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
          <h1 style={{ ...SavedListsTextStyles.pageTitle(zuvoVar('textPrimary')), flex: 1, margin: 0 }}>{journeys ? tr('Your journeys') : tr('Saved Lists')}</h1>
          <AddListButton label={journeys ? tr('New journey') : tr('New list')} onTap={onAdd} />
        </header>
        <div style={{ padding: '0 16px 12px' }}>
          <PlacesSegments labels={[tr('Lists'), tr('Journeys')]} selected={journeys ? 1 : 0} onSelect={(i) => container.read(placesTabSegmentProvider.notifier).set(i)} />
        </div>
        {!journeys && <GuideTipSlot screen={GuideScreen.savedLists} padding="0 16px 12px" />}
        {body}
      </div>
    </main>
  );
}

/**
 * The button shows an icon and no text, so the label is its accessible name and its tooltip; it
 * changes with the segment.
 */
function AddListButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-testid="saved-lists-add"
      onClick={props.onTap}
      style={{ width: 36, height: 36, flex: 'none', borderRadius: '50%', border: 'none', padding: 0, background: zuvoVar('accent'), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <Icon name="add" size={20} color={zuvoVar('onAccent')} />
    </button>
  );
}

/**
 * Holds no state: a tap reports the index, and the highlight moves when the parent passes a new
 * `selected`. The sizes depend on each other: a height of 44 less a padding of 4 on both sides
 * leaves buttons 36 high, and their radius of 18 is half of that. Labels serve as React keys, so
 * the translated texts must differ.
 */
function PlacesSegments(props: { labels: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <div role="group" style={{ height: 44, boxSizing: 'border-box', borderRadius: 22, padding: 4, background: zuvoVar('segmentTrack'), display: 'flex' }}>
      {props.labels.map((label, i) => {
        const on = i === props.selected;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={on}
            data-testid={`places-segment-${i}`}
            onClick={() => props.onSelect(i)}
            style={{
              flex: 1,
              border: 'none',
              margin: 0,
              cursor: 'pointer',
              borderRadius: 18,
              background: on ? zuvoVar('segmentThumb') : 'transparent',
              boxShadow: on ? '0 1px 3px rgb(21 26 45 / 0.12)' : 'none',
              transition: 'background 150ms linear, box-shadow 150ms linear',
              ...SavedListsTextStyles.rowName(on ? zuvoVar('textPrimary') : zuvoVar('textSecondary'), 14),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** One list as a row: its badge, name, description and count. */
export function SavedListRow(props: { list: SavedList; name: string; description: string; countLabel: string; onTap: () => void }) {
  // The row's aria-label joins name and count, and the visible texts are hidden from screen
  // readers so they are not read twice. Name, description and count arrive translated; an empty
  // description drops its line. The chevron is mirrored through --zuvo-dir-flip and keeps its
  // direction where that variable is not set.
  const dark = useIsDark();
  return (
    <button
      type="button"
      aria-label={`${props.name}, ${props.countLabel}`}
      data-testid={`saved-list-row-${props.list.id}`}
      onClick={props.onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        border: 'none',
        margin: 0,
        padding: '14px 12px',
        borderRadius: 18,
        background: zuvoVar('card'),
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <ListBadge icon={props.list.icon} color={props.list.color} dark={dark} size={48} iconSize={22} />
      <span aria-hidden style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <span dir="auto" style={{ ...SavedListsTextStyles.rowName(zuvoVar('textPrimary')), ...oneLine }}>{props.name}</span>
        {props.description !== '' && <span style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), ...oneLine, marginTop: 2 }}>{props.description}</span>}
        <span data-testid="saved-list-count-label" style={{ ...ProfileTextStyles.collectionCount(zuvoVar('textSecondary')), display: 'block', marginTop: 2 }}>
          {props.countLabel}
        </span>
      </span>
      <Icon name="chevron_right_rounded" size={22} color={zuvoVar('textSecondary')} style={{ marginLeft: 8, transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
    </button>
  );
}

