import { Notifier, notifierProvider } from '@/lib/provider';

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
