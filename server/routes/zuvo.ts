/*
 * Stores one taste vector per user and scores places against it. storeZuvo is the way in, also for
 * the wizard, and zuvoOf is the way out for both routes. Without a zuvo, reading answers 404,
 * while matching still succeeds with an empty list.
 */
import type { RouteModule } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import type { ZuvoRecord } from '../seed.ts';
import type { Store } from '../store.ts';

export const maxMatchIds = 100;

/** The user's stored zuvo; after a guest's records moved to an account, the newest one counts. */
export function zuvoOf(store: Store, userId: string): ZuvoRecord | undefined {
  let found: ZuvoRecord | undefined;
  for (const r of store.collection<ZuvoRecord>('zuvos').byUser(userId)) {
    // On equal times the later record in the list wins.
    if (!found || Date.parse(r.updated_at) >= Date.parse(found.updated_at)) found = r;
  }
  return found;
}

/** Stores the user's zuvo, replacing every earlier one. */
export function storeZuvo(store: Store, userId: string, vector: readonly number[], at: number, confidence = 0.5): ZuvoRecord {
  // The stored vector always has 16 entries: [1.5, -0.2] becomes 1, -0.2 and fourteen zeros, and
  // anything past the sixteenth is dropped.
  const record: ZuvoRecord = {
    user_id: userId,
    vector: Array.from({ length: 16 }, (_, i) => Math.max(-1, Math.min(1, vector[i] ?? 0))),
    confidence,
    persistent_weight: 0.7,
    session_weight: 0.3,
    updated_at: new Date(at).toISOString(),
  };
  const zuvos = store.collection<ZuvoRecord>('zuvos');
  return store.write(() => {
    // Deleting after the put would remove the new record too.
    zuvos.deleteByUser(userId);
    return zuvos.put(userId, record);
  });
}

export const zuvoRoutes: RouteModule = (api, { store, places, requireSession }) => {
  api.get('/zuvo', requireSession, (c) => {
    const zuvo = zuvoOf(store, c.get('session').user_id);
    if (!zuvo) throw new ApiError(404, 'ZUVO_NOT_FOUND', 'No zuvo is stored for this user yet.');
    const { vector, confidence, persistent_weight, session_weight } = zuvo;
    return ok(c, { vector, confidence, persistent_weight, session_weight });
  });

  api.post('/explore/match', requireSession, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const ids = typeof body === 'object' && body !== null ? (body as { place_ids?: unknown }).place_ids : undefined;
    if (!Array.isArray(ids) || ids.length > maxMatchIds || !ids.every((id) => typeof id === 'string')) {
      throw new ApiError(400, 'VALIDATION_ERROR', `place_ids must be a list of at most ${maxMatchIds} place ids.`);
    }
    const zuvo = zuvoOf(store, c.get('session').user_id);
    const matches: { place_id: string; zuvo_match: number }[] = [];
    if (zuvo) {
      // The set drops repeated ids and keeps the order of first appearance. Unknown ids are left
      // out, so callers must pair scores by place_id and not by position.
      for (const id of new Set(ids)) {
        const place = places.get(id);
        if (place) matches.push({ place_id: id, zuvo_match: places.matchScore(place, zuvo.vector) });
      }
    }
    return ok(c, { matches });
  });
};
