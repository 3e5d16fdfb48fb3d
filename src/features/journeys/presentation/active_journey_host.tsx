import { useEffect, useState, type ComponentType } from 'react';
import { useWatch } from '@/lib/provider';
import { navigationLayoutFor, phoneBarInset, useScreenWidth } from '@/widgets/adaptive_navigation/navigation_layout';
import type { JourneyRun } from '../domain/journey_models';
import { journeyCheckinProvider, type CheckinState } from './journey_checkin';
import { journeyStatusNotificationProvider } from './journey_status_notification';
import { activeRunProvider } from './journeys_controller';

type Orb = ComponentType<{ run: JourneyRun; bottomOffset: number }>;

/** The orb's chunk, loaded for the first active run; one that failed to load is tried again by the next. */
let orbChunk: Promise<Orb> | null = null;
function loadOrb(): Promise<Orb> {
  const chunk = (orbChunk ??= import('./journey_orb').then((m) => m.JourneyOrb));
  chunk.catch(() => {
    if (orbChunk === chunk) orbChunk = null;
  });
  return chunk;
}

const watching = (s: CheckinState) => s.watching;

/**
 * What the layer shows over the tab pages: nothing, or the active run's orb keyed by its id.
 * Watching the check-in and the run's notice creates both and keeps them for the app's life.
 */
export function ActiveJourneyHost() {
  useWatch(journeyCheckinProvider, watching);
  useWatch(journeyStatusNotificationProvider);
  const run = useWatch(activeRunProvider).valueOrNull ?? null;
  const layout = navigationLayoutFor(useScreenWidth());
  const [orb, setOrb] = useState<{ view: Orb } | null>(null);
  const active = run?.isActive ? run : null;
  // Set while an active run waits for the orb: a new run tries a chunk that failed again.
  const wanted = active !== null && orb === null ? active.id : null;

  useEffect(() => {
    if (wanted === null) return;
    let live = true;
    loadOrb()
      .then((view) => {
        if (live) setOrb({ view });
      })
      .catch(() => {
        // No orb for this run.
      });
    return () => {
      live = false;
    };
  }, [wanted]);

  const View = orb?.view;
  if (!active || !View) return null;
  // On phones the floating bar lies over the body, so the orb clears it.
  const bottomOffset = (layout === 'bar' ? phoneBarInset : 0) + 10;
  return <View key={active.id} run={active} bottomOffset={bottomOffset} />;
}
