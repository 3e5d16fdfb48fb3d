import type { AppRouter } from '@/lib/navigator';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import type { POI } from '@/core/domain';
import type { Translate } from '@/core/i18n';
import { VenuePageEntry } from '@/core/navigation/upper_pages';

/**
 * The place sheet over the map, on the root navigator above the tab bar; opening the page closes
 * the sheet first and pushes the page inside the tab the sheet came from. Returns at once.
 */
export function showVenueSheet(router: AppRouter, place: POI, t: Translate): void {
  void (async () => {
    const { VenueSheet } = await import('./venue_sheet');
    let opened = false;
    await showModalSheet<boolean>(router, (close) => (
      <VenueSheet
        router={router}
        place={place}
        t={t}
        onClose={() => close()}
        onOpen={() => {
          if (opened) return;
          opened = true;
          close(true);
          void router.pushPage(() => <VenuePageEntry place={place} surface="venue_page" />, { navigator: 'branch' });
        }}
      />
    ));
  })();
}
