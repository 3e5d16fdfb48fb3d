import type { AppRouter } from '@/lib/navigator';
import type { ProviderContainer } from '@/lib/provider';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import { AuthGateReason, SessionKind, ensureSignedIn, sessionControllerProvider } from '@/core/auth';
import type { Translate } from '@/core/i18n';
import { AppFullPageRoutes, AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { zuvoMessengerOf } from '@/widgets/zuvo_message';
import { GuideStepKey, guideStepHint, guideStepTab, guideStepTitle } from '../domain/guide_models';
import { AddPlaceWay } from './add_place_way';

/** What a step shortcut needs of the view that runs it. */
export interface GuideStepContext {
  router: AppRouter;
  container: ProviderContainer;
  /** Whether the calling view is still on screen. */
  isMounted: () => boolean;
}

/** Opens the sheet of the two ways to add a place; null when it is left without a choice. */
export async function showAddPlaceWays(router: AppRouter, tr: Translate): Promise<AddPlaceWay | null> {
  const { AddPlaceWaysSheet } = await import('./add_place_ways_sheet');
  const way = await showModalSheet<AddPlaceWay>(router, (close) => <AddPlaceWaysSheet tr={tr} onClose={(w) => close(w)} />);
  return way ?? null;
}

/**
 * Runs a step's shortcut: takes the user where the step is done and says what to do there. The
 * router and the message bar are taken before any wait, so that after a sign-in the navigation
 * and the message still happen when the calling view has gone.
 */
export async function openGuideStep(context: GuideStepContext, key: GuideStepKey, tr: Translate): Promise<void> {
  const { router, container } = context;
  const messenger = zuvoMessengerOf();
  let tab = guideStepTab(key);
  let text = guideStepHint(key, tr);
  const title = guideStepTitle(key, tr);

  if (key === GuideStepKey.buildJourney) {
    void router.push('/quest/build');
    return;
  }
  if (key === GuideStepKey.signIn) {
    if (container.read(sessionControllerProvider).kind === SessionKind.registered) router.go(appTabRootPath(AppTabRoute.profile));
    else await ensureSignedIn(container, router, AuthGateReason.claim);
    return;
  }
  if (key === GuideStepKey.sendFeedback) {
    void router.push(AppFullPageRoutes.feedbackPath('/guide'));
    return;
  }
  if (key === GuideStepKey.pickLanguage || key === GuideStepKey.pickTheme) {
    void router.push('/settings');
    messenger.show(text, { title });
    return;
  }
  if (key === GuideStepKey.addPlace || key === GuideStepKey.addPlacePhoto) {
    const way = await showAddPlaceWays(router, tr);
    if (way === null || !context.isMounted()) return;
    if (way === AddPlaceWay.exploreMap) {
      text = tr('Press and hold right where the place is, then tap Add this place.');
      tab = AppTabRoute.explore;
    } else {
      text = tr('Move the map until the pin sits on the place, then confirm.');
    }
  }
  if (tab === null || !context.isMounted()) return;
  const reason = tab === AppTabRoute.create ? AuthGateReason.place : tab === AppTabRoute.profile ? AuthGateReason.profile : null;
  if (reason !== null && !(await ensureSignedIn(container, router, reason))) return;
  router.go(appTabRootPath(tab));
  messenger.show(text, { title });
}
