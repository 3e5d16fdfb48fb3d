import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type ChangeListener, type Listenable, type Override } from './graph';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Puts a container above the view tree. Without one given it creates its own (with `overrides`)
 * and disposes of it when the scope goes away.
 */
export function ProviderScope(props: { container?: ProviderContainer; overrides?: Override[]; children?: ReactNode }) {
  const given = props.container;
  const [own] = useState(() => (given ? null : new ProviderContainer({ overrides: props.overrides ?? [] })));
  // Counted outside the effect: strict mode's cleanup and remount run before the queued check, so
  // the remount keeps the container; only a scope that stays gone disposes it.
  const mounts = useRef(0);
  useEffect(() => {
    if (!own) return;
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) own.dispose();
      });
    };
  }, [own]);
  return <ContainerContext.Provider value={given ?? own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this view.');
  return container;
}

const unselected = <T,>(value: T) => value;

/**
 * The listenable's current value, or the part `selector` picks of it; the component renders
 * again when that changes, and when the provider fails. The selector may be written inline.
 */
export function useWatch<T>(listenable: Listenable<T>): T;
export function useWatch<T, R>(listenable: Listenable<T>, selector: (value: T) => R): R;
export function useWatch<T, R>(listenable: Listenable<T>, selector?: (value: T) => R): T | R {
  const container = useContainer();
  const pick = (selector ?? unselected) as (value: T) => R;
  const memo = useRef<{ input: T; output: R; pick: (value: T) => R } | null>(null);
  const subscribe = useCallback(
    (onStoreChange: () => void) => container.subscribe(listenable, { onChange: onStoreChange, onError: onStoreChange }),
    [container, listenable],
  );
  const snapshot = () => {
    // Between a render that creates a value and the effect that subscribes to it, the value must
    // not be disposed as unwatched.
    const input = container.read(listenable, container.renderHoldMs);
    const m = memo.current;
    if (m && Object.is(m.input, input) && m.pick === pick) return m.output;
    const output = pick(input);
    memo.current = { input, output: m && Object.is(m.output, output) ? m.output : output, pick };
    return memo.current.output;
  };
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
