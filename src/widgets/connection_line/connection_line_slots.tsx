import {
  Suspense,
  createContext,
  lazy,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { useAfterFirstFrame } from '@/lib/platform/frames';
import { ConnectionLineRegistry } from './connection_line_registry';
import type { NumberSource } from './connection_line';

// What the first frame needs of the connection line: the contexts the pages sit in and the
// places the line will be drawn. The line itself shows only when the connection drops, so its
// views and painter come after that frame (and before any drop: once offline nothing loads).

/** The registry the views use; tests give each render a fresh one. */
export const ConnectionLineRegistryContext = createContext<ConnectionLineRegistry>(
  ConnectionLineRegistry.instance,
);

/**
 * The id of the root-navigator route that encloses a subtree (as its observer reports it), or
 * null outside any route. The navigator's page wrapper provides it.
 */
export const ConnectionLineRouteContext = createContext<number | null>(null);

export function ConnectionLineRoute(props: { id: number | null; children?: ReactNode }) {
  return (
    <ConnectionLineRouteContext.Provider value={props.id}>
      {props.children}
    </ConnectionLineRouteContext.Provider>
  );
}

/** For the navigator's view: tells each root entry's subtree which route it is. */
export function connectionLineRouteWrapper(entryId: number, child: ReactNode): ReactNode {
  return <ConnectionLineRoute id={entryId}>{child}</ConnectionLineRoute>;
}

/** Tells the registry that the page this sits in draws the line itself. */
export function useConnectionLineAnchor(): void {
  const registry = useContext(ConnectionLineRegistryContext);
  const routeId = useContext(ConnectionLineRouteContext);
  const [token] = useState(() => ({}));
  useEffect(() => {
    registry._setAnchor(token, routeId);
  }, [registry, token, routeId]);
  useEffect(() => () => registry._removeAnchor(token), [registry, token]);
}

const loadLine = () => import('./connection_line');
const LazyOverlay = lazy(async () => ({ default: (await loadLine()).ConnectionLineOverlay }));
const LazyLine = lazy(async () => ({ default: (await loadLine()).ConnectionLine }));

/** The line's own box, held while its view loads, so the bar does not move when it comes. */
const lineBox = { position: 'relative', height: 4, width: '100%', pointerEvents: 'none' } as const;

/** The app's host: the pages at once, the floating line and pill from the frame after the first. */
export function DeferredConnectionLineHost(props: {
  children?: ReactNode;
  messageBottom?: NumberSource;
}) {
  const after = useAfterFirstFrame();
  return (
    <>
      {props.children}
      {after && (
        <Suspense fallback={null}>
          <LazyOverlay {...(props.messageBottom ? { messageBottom: props.messageBottom } : {})} />
        </Suspense>
      )}
    </>
  );
}

/** The anchor of a bar: registered at once, its line drawn from the frame after the first. */
export function DeferredConnectionLineAnchor() {
  useConnectionLineAnchor();
  const after = useAfterFirstFrame();
  const box = <div style={lineBox} />;
  return after ? (
    <Suspense fallback={box}>
      <LazyLine anchored rounded />
    </Suspense>
  ) : (
    box
  );
}
