import { pathId, type RouteModule } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';

export interface InteractionRecord {
  user_id: string;
  place_id: string;
  kind: string;
  surface: string;
  dwell_ms: number | null;
  day: string;
  created_at: string;
}

/** A longer stay on one page is a tab left open, not a visit. */
const maxDwellMs = 24 * 3600 * 1000;

const kinds = new Set(['place_view', 'directions', 'call', 'share']);
/** Far more than a day of browsing makes; past it a client is looping. */
export const interactionDailyLimit = 1000;

/**
 * Place interactions. The first of a kind per user, place and UTC day counts towards the taste
 * ("applied"); repeats are kept but change nothing.
 */
export const interactionRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  api.post('/places/:id/interactions', requireSession, async (c) => {
    const session = c.get('session');
    const placeId = pathId(c, 'id');
    if (!places.has(placeId)) {
      throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    }
    const body: unknown = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, 'VALIDATION_ERROR', 'A JSON object is required.');
    const { kind, surface, dwell_ms: dwell } = body as Record<string, unknown>;
    if (typeof kind !== 'string' || !kinds.has(kind)) throw new ApiError(400, 'VALIDATION_ERROR', 'Unknown interaction kind.');
    if (typeof surface !== 'string' || surface.length === 0 || surface.length > 64) throw new ApiError(400, 'VALIDATION_ERROR', 'A surface is required.');
    if (dwell !== undefined && (typeof dwell !== 'number' || !Number.isInteger(dwell) || dwell < 0 || dwell > maxDwellMs)) {
      throw new ApiError(400, 'VALIDATION_ERROR', 'dwell_ms must be a whole number of milliseconds, at most a day.');
    }
    const at = new Date(now());
    const day = at.toISOString().slice(0, 10);
    const interactions = store.collection<InteractionRecord>('interactions');
    const record: InteractionRecord = { user_id: session.user_id, place_id: placeId, kind, surface, dwell_ms: typeof dwell === 'number' ? dwell : null, day, created_at: at.toISOString() };
    if (interactions.count({ user_id: session.user_id, day }) >= interactionDailyLimit) {
      throw new ApiError(429, 'INTERACTION_LIMIT', `At most ${interactionDailyLimit} interactions a day are recorded; try again tomorrow.`);
    }
    const applied = store.write(() => {
      const first = !interactions.first({ user_id: session.user_id, day, place_id: placeId, kind });
      interactions.add(record);
      return first;
    });
    return ok(c, { applied, kind }, 201);
  });
};
