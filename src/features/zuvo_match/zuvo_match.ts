import { Notifier, notifierProvider, provider } from '@/lib/provider';
import type { Zuvo16 } from '@/core/zuvo';

/** Bumped whenever something changed the user's zuvo or XP; every match view follows it. */
export class ZuvoMatchEpoch extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Adds one and gives the previous value. */
  bump(): number {
    const previous = this.state;
    this.state = previous + 1;
    return previous;
  }
}

export const zuvoMatchEpochProvider = notifierProvider(() => new ZuvoMatchEpoch(), { name: 'zuvoMatchEpoch', keepAlive: true });

/** Pulls the user's zuvo from the engine into the local state; the matching feature brings it. */
export class ZuvoDialSync {
  runs = 0;

  run(options: { rethrowErrors?: boolean } = {}): Promise<Zuvo16 | null> {
    void options;
    this.runs += 1;
    return Promise.resolve(null);
  }
}

export const zuvoDialSyncProvider = provider(() => new ZuvoDialSync(), { name: 'zuvoDialSync' });
