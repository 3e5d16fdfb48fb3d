import { Notifier, notifierProvider } from '@/lib/provider';
import type { JsonMap } from '@/core/network';
import { ApiException } from '@/core/network';
import { sessionControllerProvider } from '@/core/auth/providers';
import type { POI } from '@/core/domain';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { interactionRepositoryProvider } from '../data/interaction_repository';
import { InteractionKind, interactionDay, interactionKey, interactionWireName } from '../domain/interaction_kind';

/**
 * Sends what users do with places, at most once per place, kind and UTC day, in the background.
 * The state holds today's keys; it starts empty for every user.
 */
export class InteractionRecorder extends Notifier<ReadonlySet<string>> {
  constructor(readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): ReadonlySet<string> {
    this.ref.watch(sessionControllerProvider.select((s) => s.userId));
    return new Set();
  }

  /** Returns at once; failures are swallowed. */
  record(poi: POI, kind: InteractionKind, surface: string, options: { dwellMs?: number } = {}): void {
    const placeId = poi.id;
    if (!placeId) return;
    if (!this.ref.read(sessionControllerProvider).hasSession) return;
    const time = this.now();
    const key = interactionKey(placeId, kind, time);
    if (this.state.has(key)) return;
    const today = `${interactionDay(time)}:`;
    this.state = new Set([...[...this.state].filter((k) => k.startsWith(today)), key]);

    const body: JsonMap = { kind: interactionWireName(kind), surface };
    if (options.dwellMs !== undefined) body.dwell_ms = options.dwellMs;
    const repository = this.ref.read(interactionRepositoryProvider);
    // The epoch lives for the whole app, so it can be bumped even if this recorder was replaced meanwhile.
    const epoch = this.ref.read(zuvoMatchEpochProvider.notifier);
    void this.send(repository.record(placeId, body), key, () => epoch.bump());
  }

  private async send(request: Promise<{ applied: boolean }>, key: string, bump: () => void): Promise<void> {
    try {
      const { applied } = await request;
      if (applied) bump();
    } catch (e) {
      const status = e instanceof ApiException ? e.statusCode : null;
      // The engine refused it: trying again today would be refused too.
      if (status !== null && status >= 400 && status <= 499) return;
      if (!this.mounted || !this.state.has(key)) return;
      const next = new Set(this.state);
      next.delete(key);
      this.state = next;
    }
  }
}

export const interactionRecorderProvider = notifierProvider(() => new InteractionRecorder(), {
  name: 'interactionRecorder',
  keepAlive: true,
});
