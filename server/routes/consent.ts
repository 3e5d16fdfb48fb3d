/*
 * Keeps each user's consent choices as a growing list of changes and works out the current status
 * from it. A PUT adds one record and leaves earlier ones alone; the status call and the PUT answer
 * both read the latest record per type, while the audit call returns the whole list.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';

const consentTypes = [
  'email_storage',
  'location_coarse',
  'location_fine',
  'sensor_data',
  'analytics',
  'personalization',
  'interaction_history',
  'datalake_contribution',
] as const;

/** One change of one consent type; the latest per type is the user's status. */
export interface ConsentChange {
  id: string;
  user_id: string;
  consent_type: string;
  granted: boolean;
  created_at: string;
  /**
   * One of granted_at and revoked_at holds created_at and the other is null, depending on granted.
   */
  granted_at: string | null;
  revoked_at: string | null;
  /**
   * Counts from 1 for each user and type: a third change of analytics gets version 3.
   */
  version: number;
}

function changesOf(store: Store, userId: string): ConsentChange[] {
  return store.collection<ConsentChange>('consent_records').byUser(userId);
}

function statusOf(store: Store, userId: string): Record<string, boolean> {
  const latest = new Map<string, ConsentChange>();
  // Records merged from a guest may sit out of time order, so compare times, not positions.
  for (const r of changesOf(store, userId)) {
    const seen = latest.get(r.consent_type);
    // With equal times the later one in the list wins, because of >=.
    if (!seen || Date.parse(r.created_at) >= Date.parse(seen.created_at)) latest.set(r.consent_type, r);
  }
  // A type with no record reads false, so consent is never assumed.
  return Object.fromEntries(consentTypes.map((t) => [t, latest.get(t)?.granted === true]));
}

export const consentRoutes: RouteModule = (api, { store, now, requireSession }) => {
  api.get('/users/me/consent', requireSession, (c) => ok(c, statusOf(store, c.get('session').user_id)));

  api.put('/users/me/consent', requireSession, async (c) => {
    // An unreadable body becomes null and is then refused below as an unknown type.
    const body: unknown = await c.req.json().catch(() => null);
    const type = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).consent_type : undefined;
    const granted = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).granted : undefined;
    if (typeof type !== 'string' || !(consentTypes as readonly string[]).includes(type)) {
      return fail(c, 400, 'INVALID_CONSENT_TYPE', 'consent_type must be one of the known consent types.');
    }
    if (typeof granted !== 'boolean') return fail(c, 400, 'BAD_REQUEST', 'granted must be true or false.');
    const userId = c.get('session').user_id;
    const at = new Date(now()).toISOString();
    const previous = changesOf(store, userId).filter((r) => r.consent_type === type);
    const change: ConsentChange = {
      id: `consent_${randomUUID()}`,
      user_id: userId,
      consent_type: type,
      granted,
      created_at: at,
      granted_at: granted ? at : null,
      revoked_at: granted ? null : at,
      version: previous.length + 1,
    };
    store.write(() => store.collection<ConsentChange>('consent_records').put(change.id, change));
    return ok(c, statusOf(store, userId));
  });

  api.get('/users/me/consent/audit', requireSession, (c) => {
    // Sorts a copy, newest first, and drops user_id because the caller only sees their own
    // records.
    const records = changesOf(store, c.get('session').user_id)
      .slice()
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .map(({ user_id: _owner, ...rest }) => rest);
    return ok(c, records);
  });
};
