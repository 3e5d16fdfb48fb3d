/*
 * Shows a bottom sheet where one place can be ticked into or out of the user's lists, or put into
 * a list created on the spot. The ticks are not kept here: they are worked out on every render
 * from the watched saved places, so a tap sends a change to the savedPlacesProvider controller and
 * the row redraws when that provider's state moves. Changes go through runSavedPlaceChange, which
 * is also given the translator. The sheet stays open after a tap, so several lists can be changed
 * in one visit.
 */
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import circle from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import type { AppRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import type { POI } from '@/core/domain';
import { placeCountLabel, useTr } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import { DragHandle } from '@/widgets/drag_handle';
import { useIsDark } from '@/widgets/painters/theme_access';
import { bookmarksListId, type SavedList, type SavedPlace } from '../domain/saved_list';
import { runSavedPlaceChange, showCreateListSheet } from './save_actions';
import { ListBadge, Spinner } from './saved_lists_kit';
import { allSavedListsProvider, placeListsProvider, savedPlacesProvider } from './saved_lists_providers';
import { SavedListsTextStyles, savedListName } from './saved_lists_theme';
import { useMounted } from '@/lib/ui/use_mounted';

// Runs once on import, so the names passed to Icon below are registered before the sheet first
// renders.
registerIcons({ add, check_circle_fill: checkCircle, radio_button_unchecked: circle });

/**
 * Ties the sheet's labelledBy to the id of its heading; the two must stay equal for the dialog to
 * have a name.
 */
const titleId = 'save-to-list-title';

/** Whether the place counts as in the list: the favourite flag for the favourites, else membership. */
export function isTicked(entry: SavedPlace | null, list: SavedList): boolean {
  // No record means no ticks, the favourites included.
  if (!entry) return false;
  return list.id === bookmarksListId ? entry.favorite : entry.isIn(list.id);
}

/** Ticks a place into the user's lists; ticks and counts follow the optimistic state at once. */
export function SaveToListSheet(props: { router: AppRouter; place: POI; title: string; onClose: () => void }) {
  const tr = useTr();
  const container = useContainer();
  const mounted = useMounted();
  const locale = useWatch(appSettingsProvider).locale;
  const lists = useWatch(allSavedListsProvider);
  // Watched for the loading spinner below the rows; the rows themselves come from `lists`, so any
  // that are already there stay usable meanwhile.
  const own = useWatch(placeListsProvider);
  const saved = useWatch(savedPlacesProvider);
  const dark = useIsDark();
  // Until the saved places have a value the search runs over an empty array, so `entry` is null
  // and each row shows unticked.
  const entry = (saved.valueOrNull ?? []).find((e) => e.placeId === props.place.id) ?? null;
  const controller = () => container.read(savedPlacesProvider.notifier);

  // The target is the opposite of the tick on screen. For a place that is a favourite and also in
  // list A, tapping A sends false for A, while tapping an unticked list B sends true for B.
  const toggle = (list: SavedList) => {
    const member = !isTicked(entry, list);
    void runSavedPlaceChange(() => controller().setInCollection(props.place, list.id, member), tr);
  };
  // Nothing is added if the create sheet returns no list, or if this sheet has been unmounted
  // while the other was open. The new list's id comes from the returned record, so there is no
  // need to wait for it to appear in `lists`.
  const createAndAdd = async () => {
    const created = await showCreateListSheet(props.router);
    if (created && mounted.current) await runSavedPlaceChange(() => controller().setInList(props.place, created.id, true), tr);
  };

  const ink = zuvoVar('textPrimary');
  const muted = zuvoVar('textSecondary');
  return (
    <ModalSheet onDismiss={props.onClose} background={zuvoVar('card')} maxWidth={560} labelledBy={titleId} handle={<DragHandle />} testId="save-to-list-sheet" padding={{ top: 8, right: 0, bottom: 12, left: 0 }}>
      <div style={{ padding: '14px 20px 8px' }}>
        <h2 id={titleId} style={{ ...ProfileTextStyles.displayName(ink), margin: 0 }}>
          {tr('Save to')}
        </h2>
        <div style={{ ...ProfileTextStyles.statLabel(muted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</div>
      </div>
      <div role="list">
        {lists.map((list) => {
          // One value drives both aria-pressed and the icon, so what is announced and what is
          // drawn cannot differ.
          const ticked = isTicked(entry, list);
          return (
            <div role="listitem" key={list.id}>
              <button
                type="button"
                aria-pressed={ticked}
                data-testid={`save-to-list-row-${list.id}`}
                onClick={() => toggle(list)}
                style={rowStyle}
              >
                <ListBadge icon={list.icon} color={list.color} dark={dark} size={40} iconSize={19} />
                <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                  <span style={{ ...SavedListsTextStyles.rowName(ink), display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{savedListName(list, tr)}</span>
                  <span style={{ ...ProfileTextStyles.collectionCount(muted), display: 'block' }}>{placeCountLabel(list.placeCount, locale, tr)}</span>
                </span>
                {ticked ? <Icon name="check_circle_fill" size={24} color={zuvoVar('accent')} /> : <Icon name="radio_button_unchecked" size={24} color={muted} />}
              </button>
            </div>
          );
        })}
      </div>
      {own.isLoading && !own.hasValue && <Spinner label={tr('Loading')} />}
      <div style={{ height: 1, background: zuvoVar('divider'), margin: '4px 0' }} />
      <button type="button" data-testid="save-to-list-new" onClick={() => void createAndAdd()} style={rowStyle}>
        <span aria-hidden style={{ width: 40, height: 40, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Icon name="add" size={24} color={zuvoVar('accent')} />
        </span>
        <span style={{ ...SavedListsTextStyles.rowName(zuvoVar('accent')), flex: 1, textAlign: 'start' }}>{tr('New list')}</span>
      </button>
    </ModalSheet>
  );
}

/**
 * Shared by the list rows and the "New list" button, so both line up. It may stand below the
 * component because it is read at render time, after the module has finished loading.
 */
const rowStyle = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  margin: 0,
  boxSizing: 'border-box',
  cursor: 'pointer',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '10px 20px',
  minHeight: 60,
} as const;
