import { AppTabRoute, appTabIndex } from '@/core/navigation/app_tabs';
import { selectedTabProvider } from '@/core/navigation/shell_requests';
import { StandInPage } from '@/features/coming_soon';
import type { ProviderContainer } from '@/lib/provider';

/** The places tab. */
export function SavedListsPage() {
  return <StandInPage title="Places" testId="saved-lists-page" />;
}

/** "Open Explore": back to the first page, then the shell switches to the explore tab. */
export function openExploreFromSavedLists(container: ProviderContainer, navigator: { popUntil(p: (l: string) => boolean): void; canPop(): boolean }): void {
  navigator.popUntil(() => !navigator.canPop());
  container.read(selectedTabProvider.notifier).set(appTabIndex(AppTabRoute.explore));
}
