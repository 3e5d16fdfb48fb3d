import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter, Entry, RouteState } from './router';

const RouterContext = createContext<AppRouter | null>(null);
const EntryContext = createContext<{ id: number | undefined; state: RouteState | undefined; active: boolean }>({
  id: undefined,
  state: undefined,
  active: true,
});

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
  return useContext(EntryContext).active;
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

/** Renders again on every navigation; returns the current location. */
export function useLocation(): string {
  const router = useRouter();
  useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getVersion(),
  );
  return router.location;
}

function renderEntry(router: AppRouter, entry: Entry, body: (shown: boolean) => ReactNode, shown: boolean): ReactNode {
  switch (entry.kind) {
    case 'route':
      return entry.build(entry.state);
    case 'error':
      return router.config.errorBuilder(entry.state);
    case 'page':
      return entry.build();
    case 'shell':
      return router.config.shell?.build(router, body(shown)) ?? null;
  }
}

/** Wraps each entry of the root stack (its id as observers see it) around that entry's view. */
export type RootEntryWrapper = (entryId: number, child: ReactNode) => ReactNode;

function StackView(props: {
  router: AppRouter;
  stack: Entry[];
  visible: boolean;
  body?: (shown: boolean) => ReactNode;
  wrap?: RootEntryWrapper;
}) {
  const { router, stack, visible } = props;
  // The topmost full entry hides the ones below; modal entries sit over the page under them.
  let firstShown = stack.length - 1;
  while (firstShown > 0 && stack[firstShown]?.kind === 'page' && (stack[firstShown] as { modal: boolean }).modal) firstShown--;
  return (
    <>
      {stack.map((entry, i) => {
        const shown = visible && i >= firstShown;
        const active = visible && i === stack.length - 1;
        const state = entry.kind === 'route' || entry.kind === 'error' ? entry.state : undefined;
        return (
          <div
            key={entry.id}
            data-nav-entry={entry.kind}
            hidden={!shown}
            aria-hidden={!active || undefined}
            style={entry.kind === 'page' && entry.modal ? { position: 'fixed', inset: 0, zIndex: 100 + i } : { display: shown ? 'contents' : 'none' }}
          >
            <EntryContext.Provider value={{ id: entry.id, state, active }}>
              {wrapped(props.wrap, entry.id, renderEntry(router, entry, props.body ?? (() => null), shown))}
            </EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The shell's body: every branch's stack, only the current one visible. */
function Branches(props: { router: AppRouter; visible: boolean }) {
  const { router } = props;
  return (
    <>
      {router.branchStacks.map((stack, i) => (
        <StackView key={i} router={router} stack={stack} visible={props.visible && i === router.currentIndex} />
      ))}
    </>
  );
}

function wrapped(wrap: RootEntryWrapper | undefined, id: number, child: ReactNode): ReactNode {
  return wrap ? wrap(id, child) : child;
}

/** Shows the router's stacks; pages below the top stay mounted so that they keep their state. */
export function RouterView(props: { router: AppRouter; wrapRootEntry?: RootEntryWrapper }) {
  const { router } = props;
  useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getVersion(),
  );
  return (
    <RouterContext.Provider value={router}>
      <StackView
        router={router}
        stack={router.rootStack}
        visible
        wrap={props.wrapRootEntry}
        body={(shown) => <Branches router={router} visible={shown} />}
      />
    </RouterContext.Provider>
  );
}
