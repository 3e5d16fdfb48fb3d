import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type ChangeListener, type Listenable, type Override } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts a container above the view tree; creates one (with `overrides`) when none is given. */
export function ProviderScope(props: { container?: ProviderContainer; overrides?: Override[]; children?: ReactNode }) {
  const [own] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [] }));
  return <ContainerContext.Provider value={props.container ?? own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view.');
  return container;
}

// Between a render that creates a value and the effect that subscribes to it, the value must not
// be disposed as unwatched.
const RENDER_HOLD_MS = 2000;

/** The listenable's current value; the component renders again when it changes. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => listenable._listen(container, () => onChange()),
    [container, listenable],
  );
  const snapshot = useCallback(() => listenable._read(container, RENDER_HOLD_MS), [container, listenable]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener` on every change while the component is mounted, without rendering again. */
export function useListen<T>(listenable: Listenable<T>, listener: ChangeListener<T>, options?: { fireImmediately?: boolean }): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen(listenable, (prev, next) => latest.current(prev, next), { fireImmediately });
    return () => sub.close();
  }, [container, listenable, fireImmediately]);
}
