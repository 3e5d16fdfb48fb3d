import { Suspense, lazy } from 'react';
import type { AppRouter } from '@/lib/navigator';
import { showCreateListSheet } from './save_actions';

// The pages load with their first opening, in chunks of their own: the records and controllers of
// this feature are in the first load (progress, the guide and the place page read them).
const TabPage = lazy(async () => ({ default: (await import('./saved_lists_page')).SavedListsPage }));
const DetailPage = lazy(async () => ({ default: (await import('./saved_list_detail_page')).SavedListDetailPage }));

/** The places tab. */
export function SavedListsPage() {
  return (
    <Suspense fallback={null}>
      <TabPage />
    </Suspense>
  );
}

export function SavedListDetailPage(props: { listId: string }) {
  return (
    <Suspense fallback={null}>
      <DetailPage {...props} />
    </Suspense>
  );
}

/** Pushes a list's page within the tab that opens it. */
export function openSavedList(router: Pick<AppRouter, 'pushPage'>, listId: string): void {
  void router.pushPage(() => <SavedListDetailPage listId={listId} />, { navigator: 'branch' });
}

/** The create sheet, then the new list's page. */
export async function createSavedListAndOpen(router: AppRouter, isMounted: () => boolean = () => true): Promise<void> {
  const list = await showCreateListSheet(router);
  if (list && isMounted()) openSavedList(router, list.id);
}
