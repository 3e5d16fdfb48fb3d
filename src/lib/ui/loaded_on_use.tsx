import { useEffect, useState, type ComponentType } from 'react';

/** A component whose code comes with its first use; `load` gives the component itself. */
export type LoadedOnUse<P extends object> = ComponentType<P> & { load: () => Promise<ComponentType<P>> };

/**
 * A component whose code loads on its first use and shows once it is there, nothing before. It
 * does not suspend as `React.lazy` does: React renders suspended content again only when no other
 * update is waiting, so on a slow device a page behind a running animation (a toast's frames)
 * stayed blank for as long as the animation ran. Here the loaded code arrives as a state update,
 * rendered together with the animation's. A failed load is thrown to the nearest error boundary.
 */
export function loadedOnUse<P extends object>(load: () => Promise<ComponentType<P>>): LoadedOnUse<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next use asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Loaded(props: P) {
    const [shown, setShown] = useState<{ component?: ComponentType<P>; failed?: { error: unknown } }>(() => ({ component: loaded }));
    useEffect(() => {
      if (shown.component || shown.failed) return;
      let live = true;
      loadOnce().then(
        (component) => {
          if (live) setShown({ component });
        },
        (error: unknown) => {
          if (live) setShown({ failed: { error } });
        },
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown.failed) throw shown.failed.error;
    const Component = shown.component;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(Loaded, { load: loadOnce });
}
