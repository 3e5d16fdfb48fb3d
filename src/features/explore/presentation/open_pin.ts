// Opening a map pin: one at a time, the full place for a bare pin awaited for a short while only.
import type { POI } from '@/core/domain';

/** A bare pin's sheet waits at most this long for the full place, then opens with the pin's own data. */
export const fullPlaceWaitMs = 2000;

/** A pin the engine sent without picture or tags: its sheet wants the full place. */
export function isBarePin(place: POI): place is POI & { id: string } {
  return place.id !== null && place.imageUrl === null && place.tags.length === 0;
}

/** The lookup's place, or null when it fails or takes longer than `ms`. */
export function fullPlaceWithin(lookup: Promise<POI>, ms: number): Promise<POI | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    lookup.then(
      (full) => {
        clearTimeout(timer);
        resolve(full);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export interface PinOpenerDeps {
  select(place: POI): void;
  focus(place: POI): void;
  /** The full place of an engine id; it may never answer (no session) or retry for seconds. */
  lookup(id: string): Promise<POI>;
  mounted(): boolean;
  show(place: POI): void;
}

/** Pin taps while one is opening are dropped; the busy flag is cleared on every path. */
export function pinOpener(deps: PinOpenerDeps, waitMs = fullPlaceWaitMs): { open: (place: POI) => Promise<void>; busy: () => boolean } {
  let busy = false;
  return {
    busy: () => busy,
    open: async (place: POI) => {
      if (busy) return;
      busy = true;
      try {
        deps.select(place);
        deps.focus(place);
        let shown = place;
        if (isBarePin(place)) {
          const id = place.id;
          shown = (await fullPlaceWithin(Promise.resolve().then(() => deps.lookup(id)), waitMs)) ?? place;
        }
        if (deps.mounted()) deps.show(shown);
      } finally {
        busy = false;
      }
    },
  };
}
