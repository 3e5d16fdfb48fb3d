import type { RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';
import type { StoreData } from '../seed.ts';

/** Every record of the other collections that belongs to the user (by "user_id"). */
function recordsOf(data: StoreData, userId: string): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const [name, collection] of Object.entries(data)) {
    if (name === 'users' || name === 'sessions' || typeof collection !== 'object' || collection === null) continue;
    const records = (Array.isArray(collection) ? collection : Object.values(collection as Record<string, unknown>)).filter(
      (r) => typeof r === 'object' && r !== null && (r as { user_id?: unknown }).user_id === userId,
    );
    if (records.length) out[name] = records;
  }
  return out;
}

function removeRecordsOf(data: StoreData, userId: string): void {
  for (const [name, collection] of Object.entries(data)) {
    if (name === 'users' || typeof collection !== 'object' || collection === null) continue;
    const owned = (r: unknown) => typeof r === 'object' && r !== null && (r as { user_id?: unknown }).user_id === userId;
    if (Array.isArray(collection)) data[name] = collection.filter((r) => !owned(r));
    else for (const [k, r] of Object.entries(collection as Record<string, unknown>)) if (owned(r)) delete (collection as Record<string, unknown>)[k];
  }
}

export const userRoutes: RouteModule = (api, { store, requireSession }) => {
  api.get('/users/me', requireSession, (c) => {
    const session = c.get('session');
    const user = store.data.users[session.user_id];
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    return ok(c, {
      user_id: user.id,
      status: user.kind === 'guest' ? 'guest' : 'active',
      display_name: user.display_name,
      email: user.email,
      created_at: user.created_at,
    });
  });

  api.delete('/users/me', requireSession, (c) => {
    const userId = c.get('session').user_id;
    removeRecordsOf(store.data, userId);
    delete store.data.users[userId];
    store.changed();
    return ok(c, { deleted: true });
  });

  // The export is the whole document, not an envelope; session tokens are never part of it.
  api.get('/users/me/export', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const user = store.data.users[userId];
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    return c.json({
      exported_at: new Date().toISOString(),
      user: { user_id: user.id, status: user.kind === 'guest' ? 'guest' : 'active', display_name: user.display_name, email: user.email, created_at: user.created_at },
      ...recordsOf(store.data, userId),
    });
  });
};
