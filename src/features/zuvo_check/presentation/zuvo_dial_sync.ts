import type { PreferencesStore } from '@/lib/platform/preferences';
import { provider, type Ref } from '@/lib/provider';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { sharedPreferencesProvider } from '@/core/config';
import { throttledZuvoProvider, zuvoVectorProvider } from '@/core/zuvo/zuvo_state';
import { zuvoRepositoryProvider } from '../data/zuvo_engine_zuvo_repository';
import type { CurrentZuvo } from '../domain/current_zuvo';

/** Pulls the user's zuvo from the engine into the local taste state (and so the accent). */
export class ZuvoDialSync {
  constructor(private readonly ref: Ref) {}

  async run(options: { rethrowErrors?: boolean } = {}): Promise<CurrentZuvo | null> {
    const session = this.ref.read(sessionControllerProvider);
    const userId = session.userId;
    try {
      // Only this device can give a guest a zuvo: once the engine said it holds none, asking
      // again before the wizard sends one would only bring the same 404.
      const guest = session.kind === SessionKind.guest && userId !== null;
      if (guest && (await this.knownWithoutZuvo(userId))) return null;
      const zuvo = await this.ref.read(zuvoRepositoryProvider).fetch();
      if (!this.ref.mounted) return null;
      if (guest) await this.remember(zuvo ? null : userId);
      if (!zuvo) return null;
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

  /** Notes a guest the engine cannot hold a zuvo for (one this run created, with nothing sent). */
  rememberNone(userId: string): Promise<void> {
    return this.remember(userId);
  }

  private async knownWithoutZuvo(userId: string): Promise<boolean> {
    return (await this.ref.read(sharedPreferencesProvider.future)).getString(zuvoAbsentUserKey) === userId;
  }

  private async remember(absentUser: string | null): Promise<void> {
    const prefs = await this.ref.read(sharedPreferencesProvider.future);
    if (absentUser === null) await forgetZuvoAbsence(prefs);
    else await prefs.setString(zuvoAbsentUserKey, absentUser).catch(() => undefined);
  }
}

/** The guest the engine last said it holds no zuvo for. */
export const zuvoAbsentUserKey = 'zuvo_absent_user';

/** After the engine took a wizard submission the user has a zuvo to read. */
export function forgetZuvoAbsence(prefs: PreferencesStore): Promise<void> {
  return prefs.containsKey(zuvoAbsentUserKey) ? prefs.remove(zuvoAbsentUserKey).catch(() => undefined) : Promise.resolve();
}

export const zuvoDialSyncProvider = provider<ZuvoDialSync>((ref) => new ZuvoDialSync(ref), { name: 'zuvoDialSync', keepAlive: true });
