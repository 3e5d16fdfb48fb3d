import { provider, type Ref } from '@/lib/provider';
import { sessionControllerProvider } from '@/core/auth';
import { throttledZuvoProvider, zuvoVectorProvider } from '@/core/zuvo/zuvo_state';
import { zuvoRepositoryProvider } from '../data/zuvo_engine_zuvo_repository';
import type { CurrentZuvo } from '../domain/current_zuvo';

/** Pulls the user's zuvo from the engine into the local taste state (and so the accent). */
export class ZuvoDialSync {
  constructor(private readonly ref: Ref) {}

  async run(options: { rethrowErrors?: boolean } = {}): Promise<CurrentZuvo | null> {
    const userId = this.ref.read(sessionControllerProvider).userId;
    try {
      const zuvo = await this.ref.read(zuvoRepositoryProvider).fetch();
      if (!zuvo || !this.ref.mounted) return null;
      // Another user took the session while the answer came: it is not theirs to seed.
      if (this.ref.read(sessionControllerProvider).userId !== userId) return null;
      this.ref.read(zuvoVectorProvider.notifier).seedFromEngine(zuvo.vector);
      this.ref.read(throttledZuvoProvider.notifier).refresh();
      return zuvo;
    } catch (e) {
      if (options.rethrowErrors) throw e;
      console.debug(`zuvo not read from the engine: ${String(e)}`);
      return null;
    }
  }
}

export const zuvoDialSyncProvider = provider<ZuvoDialSync>((ref) => new ZuvoDialSync(ref), { name: 'zuvoDialSync', keepAlive: true });
