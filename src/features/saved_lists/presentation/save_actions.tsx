// The only ways a screen changes saved places or lists. The sheets load with their first opening.
import type { ProviderContainer } from '@/lib/provider';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import type { AppRouter } from '@/lib/navigator';
import { ensureSession, sendVisitorToStart, type GateNavigation } from '@/core/auth';
import { localizeAppError } from '@/core/errors/app_error';
import type { Translate } from '@/core/i18n';
import { AppTabRoute, appTabIndex } from '@/core/navigation/app_tabs';
import { selectedTabProvider } from '@/core/navigation/shell_requests';
import type { POI } from '@/core/domain';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import type { SavedList } from '../domain/saved_list';
import { savedPlacesProvider } from './saved_lists_providers';

const always = () => true;

function markSavedListsTipSeen(container: ProviderContainer): void {
  // The guide loads on its own, out of the first load; a tip is never worth failing a save for.
  void import('@/core/guide_tips')
    .then((guide) => container.read(guide.guideProvider.notifier).markSeen(guide.GuideTip.savedLists))
    .catch(() => undefined);
}

/** The heart: the new favourite flag, or null when nothing changed. */
export async function toggleFavoritePlace(router: GateNavigation, container: ProviderContainer, place: POI, tr: Translate): Promise<boolean | null> {
  const messenger = zuvoMessengerOf();
  if (place.id === null || place.id === '') {
    messenger.show(tr('This place cannot be saved yet.'), { tone: 'notice' });
    return null;
  }
  if (sendVisitorToStart(container, router)) return null;
  if (!(await ensureSession(container))) {
    messenger.show(tr('Could not save. Try again.'), { tone: 'error' });
    return null;
  }
  try {
    const favorite = await container.read(savedPlacesProvider.notifier).toggleFavorite(place);
    if (favorite) markSavedListsTipSeen(container);
    messenger.show(favorite ? tr('Added to Saved Places') : tr('Removed from Saved Places'), { tone: 'success', duration: 3000, replace: true });
    return favorite;
  } catch (error) {
    messenger.show(localizeAppError(error, tr), { tone: 'error' });
    return null;
  }
}

/** Runs a change of saved places or lists; a failure is said once and gives false. */
export async function runSavedPlaceChange(action: () => Promise<unknown>, tr: Translate): Promise<boolean> {
  const messenger = zuvoMessengerOf();
  try {
    await action();
    return true;
  } catch (error) {
    messenger.show(localizeAppError(error, tr), { tone: 'error' });
    return false;
  }
}

/** The save button of a place with an engine id: the lists sheet, or the heart when no session can be had. */
export async function openSaveToList(
  router: AppRouter,
  container: ProviderContainer,
  place: POI,
  title: string,
  tr: Translate,
  isMounted: () => boolean = always,
): Promise<void> {
  if (sendVisitorToStart(container, router)) return;
  if (await ensureSession(container)) {
    if (isMounted()) await showSaveToListSheet(router, place, title);
  } else if (isMounted()) {
    await toggleFavoritePlace(router, container, place, tr);
  }
}

export async function showSaveToListSheet(router: AppRouter, place: POI, title: string): Promise<void> {
  const { SaveToListSheet } = await import('./save_to_list_sheet');
  await showModalSheet<void>(router, (close) => <SaveToListSheet router={router} place={place} title={title} onClose={() => close()} />);
}

/** The create sheet, or the edit sheet of `existing`: the list as saved, or null when dismissed. */
export async function showCreateListSheet(router: AppRouter, existing?: SavedList): Promise<SavedList | null> {
  const { CreateListSheet } = await import('./create_list_sheet');
  const result = await showModalSheet<SavedList>(router, (close) => <CreateListSheet existing={existing ?? null} onDone={(list) => close(list)} onDismiss={() => close()} />);
  return result ?? null;
}

/** Back to the tab's first page, then the explore tab. */
export function openExploreFromSavedLists(router: Pick<AppRouter, 'canPop' | 'popUntil'>, container: ProviderContainer): void {
  router.popUntil(() => !router.canPop());
  container.read(selectedTabProvider.notifier).set(appTabIndex(AppTabRoute.explore));
}
