import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * Wraps the tab branches. After the first paint it loads what keeps a journey run present: the
 * automatic check-in, the run's notice and, during a run, the orb over the tabs (full pages
 * hide the shell, orb and all).
 */
export function ActiveJourneyLayer(props: { children?: ReactNode }) {
  const [host, setHost] = useState<{ view: ComponentType } | null>(null);
  useEffect(() => {
    let live = true;
    import('./active_journey_host')
      .then((m) => {
        if (live) setHost({ view: m.ActiveJourneyHost });
      })
      .catch((e: unknown) => {
        // A chunk that failed to load (or a shell already gone) leaves the run without automatic check-in.
        if (live) console.debug(`journey check-in not started: ${String(e)}`);
      });
    return () => {
      live = false;
    };
  }, []);
  const Host = host?.view;
  return (
    <>
      {props.children}
      {Host ? <Host /> : null}
    </>
  );
}
