import { createContext, memo, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter, Entry, RouteState } from './router';

const RouterContext = createContext<AppRouter | null>(null);
// Kept apart so that a page whose active state changes does not re-render pages that read only their route.
const EntryContext = createContext<{ id: number | undefined; state: RouteState | undefined }>({ id: undefined, state: undefined });
const ActiveContext = createContext(true);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No router above this view.');
  return router;
}

/** The route this view was built for (its parameters, query and extra). */
export function useRouteState(): RouteState | undefined {
  return useContext(EntryContext).state;
}

/** Whether this view's page is the one on top (pages below keep their state, hidden). */
export function usePageActive(): boolean {
  return useContext(ActiveContext);
}

/**
 * Lets the page refuse its pops: while `canPop` is false every pop of its entry (the system or
 * browser back, a back button that pops) runs `onPopRefused` instead.
 */
export function usePopGuard(canPop: boolean, onPopRefused: (result: unknown) => void): void {
  const router = useContext(RouterContext);
  const { id } = useContext(EntryContext);
  const latest = useRef({ canPop, onPopRefused });
  useEffect(() => {
    latest.current = { canPop, onPopRefused };
  });
  useEffect(() => {
    if (!router || id === undefined) return;
    return router.setPopGuard(id, {
      canPop: () => latest.current.canPop,
      onPopRefused: (result) => latest.current.onPopRefused(result),
    });
  }, [router, id]);
}

function useRouterVersion(router: AppRouter): number {
  return useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getVersion(),
  );
}

/** Renders again on every navigation; returns the current location. */
export function useLocation(): string {
  const router = useRouter();
  useRouterVersion(router);
  return router.location;
}

/** Wraps each entry of the root stack (its id as observers see it) around that entry's view. */
export type RootEntryWrapper = (entryId: number, child: ReactNode) => ReactNode;

/**
 * One entry's view. Its page is built once per entry (a replace that keeps the entry gives it a
 * new state, and so builds it again); showing, hiding or activating it builds nothing.
 */
const EntryView = memo(function EntryView(props: {
  router: AppRouter;
  entry: Entry;
  shown: boolean;
  active: boolean;
  z: number | undefined;
  /** The shell only: the branch it shows, which its navigation reads. */
  branch: number | undefined;
  wrap: RootEntryWrapper | undefined;
}) {
  const { router, entry, shown, active, branch } = props;
  const page = useMemo(() => {
    switch (entry.kind) {
      case 'route':
        return entry.build(entry.state);
      case 'error':
        return router.config.errorBuilder(entry.state);
      case 'page':
        return entry.build();
      case 'shell':
        return router.config.shell?.build(router, <Branches router={router} visible={shown} />) ?? null;
    }
    // The shell builds again for the branch it shows and whether it is shown.
  }, [router, entry, entry.kind === 'shell' ? shown : null, branch]); // eslint-disable-line react-hooks/exhaustive-deps
  const state = entry.kind === 'route' || entry.kind === 'error' ? entry.state : undefined;
  const context = useMemo(() => ({ id: entry.id, state }), [entry.id, state]);
  return (
    <div
      data-nav-entry={entry.kind}
      hidden={!shown}
      aria-hidden={!active || undefined}
      style={props.z !== undefined ? { position: 'fixed', inset: 0, zIndex: props.z } : { display: shown ? 'contents' : 'none' }}
    >
      <EntryContext.Provider value={context}>
        <ActiveContext.Provider value={active}>{props.wrap ? props.wrap(entry.id, page) : page}</ActiveContext.Provider>
      </EntryContext.Provider>
    </div>
  );
});

/** Modal entries stack above the shell's floating tab bar (500) and below toasts and dialogs. */
const modalLayer = 600;

const StackView = memo(function StackView(props: {
  router: AppRouter;
  stack: readonly Entry[];
  visible: boolean;
  branch: number | undefined;
  wrap?: RootEntryWrapper | undefined;
}) {
  const { router, stack, visible } = props;
  // The topmost full entry hides the ones below; modal entries sit over the page under them.
  let firstShown = stack.length - 1;
  while (firstShown > 0 && stack[firstShown]?.kind === 'page' && (stack[firstShown] as { modal: boolean }).modal) firstShown--;
  return (
    <>
      {stack.map((entry, i) => (
        <EntryView
          key={entry.id}
          router={router}
          entry={entry}
          shown={visible && i >= firstShown}
          active={visible && i === stack.length - 1}
          z={entry.kind === 'page' && entry.modal ? modalLayer + i : undefined}
          branch={entry.kind === 'shell' ? props.branch : undefined}
          wrap={props.wrap}
        />
      ))}
    </>
  );
});

/** The shell's body: every branch's stack, only the current one visible. */
const Branches = memo(function Branches(props: { router: AppRouter; visible: boolean }) {
  const { router } = props;
  useRouterVersion(router);
  return (
    <>
      {router.branchStacks.map((stack, i) => (
        <StackView key={i} router={router} stack={stack} visible={props.visible && i === router.currentIndex} branch={undefined} />
      ))}
    </>
  );
});

/** Shows the router's stacks; pages below the top stay mounted so that they keep their state. */
export function RouterView(props: { router: AppRouter; wrapRootEntry?: RootEntryWrapper }) {
  const { router } = props;
  useRouterVersion(router);
  return (
    <RouterContext.Provider value={router}>
      <StackView router={router} stack={router.rootStack} visible branch={router.currentIndex} wrap={props.wrapRootEntry} />
    </RouterContext.Provider>
  );
}
