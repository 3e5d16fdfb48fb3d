import { Notifier, notifierProvider } from '@/lib/provider';
import { moodAccentProvider } from '@/core/theme/accent';
import { ZuvoVector, type Zuvo16 } from './zuvo_vector';

/** The local copy of the signed-in user's zuvo. */
export class ZuvoController extends Notifier<ZuvoVector> {
  build(): ZuvoVector {
    return ZuvoVector.defaults;
  }

  /** Takes the engine's signed vector and recolours the app from its energy and valence. */
  seedFromEngine(zuvo: Zuvo16): void {
    const local = zuvo.toLocal();
    this.state = local;
    this.ref.read(moodAccentProvider.notifier).setFromMood(local.energy, local.valence);
  }

  /** Back to the default vector and the default accent (a new user). */
  reset(): void {
    this.state = ZuvoVector.defaults;
    this.ref.read(moodAccentProvider.notifier).reset();
  }
}

export const zuvoVectorProvider = notifierProvider(() => new ZuvoController(), { name: 'zuvoVector', keepAlive: true });

export const throttledZuvoPeriodMs = 300_000;

/** A copy of the zuvo that follows it at most every five minutes, for views that must not churn. */
export class ThrottledZuvoController extends Notifier<ZuvoVector> {
  private timer: ReturnType<typeof setInterval> | null = null;

  build(): ZuvoVector {
    const value = this.ref.read(zuvoVectorProvider);
    if (this.timer !== null) clearInterval(this.timer);
    const timer = setInterval(() => {
      this.state = this.ref.read(zuvoVectorProvider);
    }, throttledZuvoPeriodMs);
    this.timer = timer;
    this.ref.onDispose(() => {
      clearInterval(timer);
      if (this.timer === timer) this.timer = null;
    });
    return value;
  }

  /** Catches up at once (right after a seed). */
  refresh(): void {
    this.state = this.ref.read(zuvoVectorProvider);
  }
}

export const throttledZuvoProvider = notifierProvider(() => new ThrottledZuvoController(), { name: 'throttledZuvo', keepAlive: true });
