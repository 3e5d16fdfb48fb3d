import { Suspense, lazy, useCallback, type ReactNode } from 'react';
import type { AuthGateReason } from '@/core/auth';
import { useTr } from '@/core/i18n';
// Straight from their modules: the features' indexes would pull their pages into the first load.
import { ActiveJourneyLayer } from '@/features/journeys/presentation/active_journey_layer';
import { useAfterFirstFrame } from '@/lib/platform/frames';
import { useRouter, type AppRouter, type ShellNavigation } from '@/lib/navigator';
import { useContainer, useListen, type ProviderContainer } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';
import { AdaptiveNavigation } from '@/widgets/adaptive_navigation';
import { AppTabRoute, appTabs } from '@/core/navigation/app_tabs';
import { pendingRouteProvider, selectedTabProvider } from '@/core/navigation/shell_requests';

// Moderation results, visit questions and achievements start after the first frame, in a chunk of their own.
const ShellListeners = lazy(async () => ({ default: (await import('./shell_listeners')).ShellListeners }));

const signInReasons: Partial<Record<AppTabRoute, keyof typeof AuthGateReason>> = {
  [AppTabRoute.profile]: 'profile',
  [AppTabRoute.create]: 'place',
};

/** The sign-in gate comes with its first use: the sessions and the HTTP stack stay out of the first load. */
async function signedInFor(container: ProviderContainer, router: AppRouter, reason: keyof typeof AuthGateReason): Promise<boolean> {
  const auth = await import('@/core/auth');
  return auth.ensureSignedIn(container, router, auth.AuthGateReason[reason]);
}

/**
 * The single tab-switch path: the profile and create tabs ask for sign-in first; choosing the
 * tab already shown takes it back to its root page.
 */
export async function selectTab(
  container: ProviderContainer,
  router: AppRouter,
  navigation: ShellNavigation,
  index: number,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const i = index >= 0 && index < appTabs.length ? index : 0;
  const route = appTabs[i]?.route ?? AppTabRoute.discover;
  const reason = signInReasons[route];
  if (reason !== undefined && !(await signedInFor(container, router, reason))) return;
  if (!isMounted()) return;
  navigation.goBranch(i, { initialLocation: i === navigation.currentIndex });
}

/** Frames the five tabs and carries out what the rest of the app asks of it while it is shown. */
export function AppShell(props: { navigation: ShellNavigation; children?: ReactNode }) {
  const { navigation } = props;
  const container = useContainer();
  const router = useRouter();
  const tr = useTr();
  const mounted = useMounted();
  const listening = useAfterFirstFrame();

  const onTabSelected = useCallback(
    (index: number) => selectTab(container, router, navigation, index, () => mounted.current),
    [container, router, navigation, mounted],
  );

  // A request left while no shell listened is carried out as soon as one does.
  useListen(
    selectedTabProvider,
    (_prev, next) => {
      if (next < 0 || next >= appTabs.length) return;
      void onTabSelected(next);
      container.read(selectedTabProvider.notifier).reset();
    },
    { fireImmediately: true },
  );
  useListen(
    pendingRouteProvider,
    (_prev, next) => {
      if (next === null) return;
      void router.push(next);
      container.read(pendingRouteProvider.notifier).reset();
    },
    { fireImmediately: true },
  );

  return (
    <div data-testid="app-shell" data-branch={navigation.currentIndex}>
      <AdaptiveNavigation
        index={navigation.currentIndex}
        onTab={(i) => void onTabSelected(i)}
        t={tr}
        body={<ActiveJourneyLayer>{props.children}</ActiveJourneyLayer>}
      />
      {listening && (
        <Suspense fallback={null}>
          <ShellListeners />
        </Suspense>
      )}
    </div>
  );
}
