// What the add-place flow needs when it starts from the explore map's dropped pin.
import type { POI } from '@/core/domain';
import { AuthGateReason, ensureSignedIn } from '@/core/auth';
import { ComingSoonPage } from '@/features/coming_soon';
import type { CreateFlowDeps } from '@/features/place_create/presentation/start_create_location';
import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';
import { showConfirmDialog } from '@/lib/ui/confirm_dialog';
import { showZuvoMessage } from '@/widgets/zuvo_message';

/** The sign-in gate, the form above the whole app, then the place's page inside the explore tab. */
export function exploreCreateFlowDeps(container: ProviderContainer, router: AppRouter, mounted: () => boolean, title: string): CreateFlowDeps {
  return {
    ensureSignedIn: () => ensureSignedIn(container, router, AuthGateReason.place),
    // The form is not here yet: its page says so, and leaving it adds nothing.
    pushForm: async () => {
      await router.pushPage(() => <ComingSoonPage title={title} />, { navigator: 'root' });
      return null;
    },
    showDialog: async (dialogTitle, content, button) => {
      await showConfirmDialog(router, { title: dialogTitle, body: content, cancelLabel: button, confirmLabel: button });
    },
    say: (text, tone) => showZuvoMessage(text, { tone }),
    pushVenue: async (poi: POI) => {
      const { VenuePage } = await import('@/features/venue');
      await router.pushPage(() => <VenuePage place={poi} surface="venue_page" />, { navigator: 'branch' });
    },
    mounted,
  };
}
