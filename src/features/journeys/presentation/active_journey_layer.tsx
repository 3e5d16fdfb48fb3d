import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useContainer } from '@/lib/provider';
import { navigationLayoutFor, phoneBarInset, useScreenWidth } from '@/widgets/adaptive_navigation/navigation_layout';
import type { JourneyRun } from '../domain/journey_models';

type Orb = ComponentType<{ run: JourneyRun; bottomOffset: number }>;

/** The orb's chunk, loaded once for the first active run. */
let orbChunk: Promise<Orb> | null = null;
function loadOrb(): Promise<Orb> {
  orbChunk ??= import('./journey_orb').then((m) => m.JourneyOrb);
  // A chunk that failed to load may load on the next run.
  orbChunk.catch(() => (orbChunk = null));
  return orbChunk;
}

/**
 * Wraps the tab branches: starts the check-in and the run's notice, which then live as long as
 * the app, and floats the live run's orb over the tabs (full pages hide the shell, orb and all).
 * All of it loads after the first paint, apart from the shell.
 */
export function ActiveJourneyLayer(props: { children?: ReactNode }) {
  const container = useContainer();
  const [run, setRun] = useState<JourneyRun | null>(null);
  const [orb, setOrb] = useState<{ view: Orb } | null>(null);
  const layout = navigationLayoutFor(useScreenWidth());

  useEffect(() => {
    let live = true;
    let close = () => {};
    Promise.all([import('./journey_checkin'), import('./journey_status_notification'), import('./journeys_controller')])
      .then(([checkin, notice, runs]) => {
        if (!live) return;
        container.read(checkin.journeyCheckinProvider);
        container.read(notice.journeyStatusNotificationProvider);
        const sub = container.listen(runs.activeRunProvider, (_, next) => setRun(next.valueOrNull ?? null), { fireImmediately: true });
        close = () => sub.close();
      })
      .catch((e: unknown) => {
        // A chunk that failed to load (or a shell already gone) leaves the run without automatic check-in.
        if (live) console.debug(`journey check-in not started: ${String(e)}`);
      });
    return () => {
      live = false;
      close();
    };
  }, [container]);

  const active = run?.isActive ? run : null;
  useEffect(() => {
    if (!active || orb) return;
    let live = true;
    loadOrb()
      .then((view) => {
        if (live) setOrb({ view });
      })
      .catch(() => {
        // No orb this time; the next run tries the chunk again.
      });
    return () => {
      live = false;
    };
  }, [active, orb]);

  const View = orb?.view;
  // On phones the floating bar lies over the body, so the orb clears it.
  const bottomOffset = (layout === 'bar' ? phoneBarInset : 0) + 10;
  return (
    <>
      {props.children}
      {active && View ? <View key={active.id} run={active} bottomOffset={bottomOffset} /> : null}
    </>
  );
}
