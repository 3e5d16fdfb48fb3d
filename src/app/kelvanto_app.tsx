import { useEffect, useState } from 'react';
import type { SessionKind } from '@/core/auth';
import { buildAppRouter, loadPageModules } from './app_router';
import { appSettingsProvider } from '@/core/settings';
// Straight from their modules here and in the navigation: the theme's index brings every page's text styles.
import { AppZuvoTheme } from '@/core/theme/theme_scope';
import { Curves, whenIdle } from '@/lib/platform/frames';
import { onboardingStatusProvider } from '@/core/onboarding_status';
import { AppRouter, RouterView, browserHistory } from '@/lib/navigator';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { DeferredConnectionLineHost, ConnectionLineRoute } from '@/widgets/connection_line/connection_line_slots';
// Straight from their modules: the index brings the message card, which the host loads later.
import { zuvoMessageBottom } from '@/widgets/zuvo_message/message_board';
import { ZuvoMessageHost } from '@/widgets/zuvo_message/message_host';
import type { SessionSyncServices } from './session_sync';
import styles from './kelvanto_app.module.css';

// One router per container (the app has one container per process). Kept outside React state so
// that a render that React throws away does not leave a second router listening to history.
const routers = new WeakMap<ProviderContainer, { router: AppRouter; users: number }>();

function routerFor(container: ProviderContainer, create: () => AppRouter): AppRouter {
  let held = routers.get(container);
  if (!held || held.router.isDisposed) {
    held = { router: create(), users: 0 };
    routers.set(container, held);
  }
  return held.router;
}

/** Holds the router while the view is mounted; a remount straight after an unmount keeps it. */
function useAppRouter(container: ProviderContainer, create: () => AppRouter): AppRouter {
  const [router, setRouter] = useState(() => routerFor(container, create));
  useEffect(() => {
    let current = router;
    if (current.isDisposed) {
      current = routerFor(container, create);
      setRouter(current);
    }
    const held = routers.get(container);
    if (held) held.users += 1;
    return () => {
      if (!held) return;
      held.users -= 1;
      queueMicrotask(() => {
        if (held.users === 0) {
          current.dispose();
          if (routers.get(container) === held) routers.delete(container);
        }
      });
    };
    // The router is made once per container; `create` is not a reason to make another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, router]);
  return router;
}

/** A change of theme (mode or accent) fades over 700 ms. */
const themeAnimation = { ms: 700, curve: Curves.easeInOut };

export interface KelvantoAppProps {
  /** For tests: the services that a session change calls. */
  sessionServices?: SessionSyncServices;
  /** For tests: the router to show instead of the app's own. */
  createRouter?: (container: ProviderContainer) => AppRouter;
}

/** The root view: router, theme (with the clamped text scale), language and the connection line around every page. */
export function KelvantoApp(props: KelvantoAppProps = {}) {
  const container = useContainer();
  const router = useAppRouter(container, () =>
    props.createRouter ? props.createRouter(container) : buildAppRouter(container, { history: browserHistory() }),
  );
  const settings = useWatch(appSettingsProvider);
  const onboarding = useWatch(onboardingStatusProvider);
  const [session, setSession] = useState<`${SessionKind}`>('none');

  // The session controller lives from here on; every change of session re-syncs the user's data.
  // It comes in a chunk of its own after the first frame: with it come the HTTP stack and the
  // stored session, which a first frame does not show.
  useEffect(() => {
    let live = true;
    let sub: { close(): void } | undefined;
    import('./session_sync')
      .then(({ followSession }) => {
        if (live) sub = followSession(container, props.sessionServices, setSession);
      })
      .catch((e: unknown) => console.error('The session could not start.', e));
    return () => {
      live = false;
      sub?.close();
    };
  }, [container, props.sessionServices]);

  // Asked once per start, when the start-up work is done; the answer is not needed. The pages'
  // loaders come then too, so that the first page opened does not wait for them.
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      loadPageModules().catch(() => undefined);
      import('@/features/notifications/presentation/notification_controller')
        .then(({ notificationRepositoryProvider }) => {
          if (live) return container.read(notificationRepositoryProvider).requestPermission();
        })
        // No notification facility, or its chunk did not load.
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [container]);

  useEffect(() => {
    document.documentElement.lang = settings.locale.split(/[-_]/)[0] ?? 'en';
    document.title = 'Kelvanto';
  }, [settings.locale]);

  return (
    <AppZuvoTheme className={styles.root} animation={themeAnimation}>
      <div data-testid="app-root" data-onboarding={onboarding} data-session={session} lang={settings.locale}>
        <DeferredConnectionLineHost messageBottom={zuvoMessageBottom}>
          <RouterView router={router} wrapRootEntry={(id, child) => <ConnectionLineRoute id={id}>{child}</ConnectionLineRoute>} />
        </DeferredConnectionLineHost>
        <ZuvoMessageHost />
      </div>
    </AppZuvoTheme>
  );
}
