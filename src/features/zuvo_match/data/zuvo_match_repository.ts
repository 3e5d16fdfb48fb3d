import type { ApiClient, JsonMap } from '@/core/network';

export const matchPath = '/api/v1/explore/match';
/** The engine takes at most this many ids per request. */
export const matchChunkSize = 100;

interface OpenRequest {
  resolve(score: number | null): void;
  reject(error: unknown): void;
}

/**
 * Match scores of places for the signed-in user. Asks made while the current synchronous work
 * runs (one render pass of a list) gather into one batch, sent once that work ends, in requests
 * of at most 100 ids one after another. The last score received per place is kept, so a view
 * that comes back shows it at once.
 */
export class ZuvoMatchRepository {
  /** Open requests by place id, in the order the ids were first asked for. */
  readonly pending = new Map<string, OpenRequest[]>();
  scheduled = false;
  readonly lastKnown = new Map<string, number>();

  constructor(readonly api: ApiClient) {}

  matchFor(placeId: string): Promise<number | null> {
    return new Promise<number | null>((resolve, reject) => {
      const open = this.pending.get(placeId);
      if (open) open.push({ resolve, reject });
      else this.pending.set(placeId, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => void this.send());
      }
    });
  }

  latest(placeId: string): number | null {
    return this.lastKnown.get(placeId) ?? null;
  }

  private async send(): Promise<void> {
    this.scheduled = false;
    // Later asks start a new batch, even while this one is still being fetched.
    const batch = new Map(this.pending);
    this.pending.clear();
    const ids = [...batch.keys()];
    for (let start = 0; start < ids.length; start += matchChunkSize) {
      const chunk = ids.slice(start, start + matchChunkSize);
      let scores: Map<string, number>;
      try {
        scores = ZuvoMatchRepository.parseMatches(await this.api.postData(matchPath, { place_ids: chunk }));
      } catch (error) {
        for (const id of chunk) for (const open of batch.get(id) ?? []) open.reject(error);
        continue;
      }
      for (const id of chunk) {
        const score = scores.get(id) ?? null;
        if (score === null) this.lastKnown.delete(id);
        else this.lastKnown.set(id, score);
        for (const open of batch.get(id) ?? []) open.resolve(score);
      }
    }
  }

  /** Scores by place id; malformed entries are skipped, a later entry of an id wins. */
  static parseMatches(data: JsonMap): Map<string, number> {
    const out = new Map<string, number>();
    const matches = data.matches;
    if (!Array.isArray(matches)) return out;
    for (const entry of matches as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const { place_id: id, zuvo_match: score } = entry as Record<string, unknown>;
      if (typeof id !== 'string' || typeof score !== 'number' || !Number.isFinite(score)) continue;
      out.set(id, Math.trunc(score));
    }
    return out;
  }
}
