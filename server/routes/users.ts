/*
 * Serves the session user's own account: reading it, changing its name and visibility, deleting it
 * and exporting its records. Each route passes requireSession first and takes the user id from the
 * session, so nothing in the path or body can point at another user. A session and its user record
 * are looked up separately, which is why reading, changing and exporting answer 401 when the
 * record is gone.
 */
import type { RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';
import type { UserRecord } from '../seed.ts';
import type { Store } from '../store.ts';
import { checkNickname } from '../nickname.ts';
import { avatarOf } from '../public_author.ts';

/**
 * Reading and changing both answer through this, so the two share one shape. A kind other than
 * guest is shown as active, and a record without a visibility is shown as visible.
 */
function profileOf(store: Store, user: UserRecord) {
  return {
    user_id: user.id,
    status: user.kind === 'guest' ? 'guest' : 'active',
    display_name: user.display_name,
    email: user.email,
    created_at: user.created_at,
    profile_visibility: user.profile_visibility ?? 'visible',
    avatar: avatarOf(store, user),
  };
}

export const userRoutes: RouteModule = (api, { store, requireSession }) => {
  api.get('/users/me', requireSession, (c) => {
    const session = c.get('session');
    const user = store.users.get(session.user_id);
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    return ok(c, profileOf(store, user));
  });

  api.patch('/users/me', requireSession, async (c) => {
    const session = c.get('session');
    const user = store.users.get(session.user_id);
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    if (user.kind !== 'registered') return fail(c, 403, 'FORBIDDEN', 'Only registered users have a profile to change.');
    // Unparsable JSON becomes null and is refused just below with 400 instead of throwing.
    const body: unknown = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(c, 400, 'BAD_REQUEST', 'Send a JSON object.');
    const { display_name: name, profile_visibility: visibility } = body as Record<string, unknown>;
    // Changes gather on a copy. A good name sent with a bad visibility therefore answers 400 and
    // leaves the stored name as it was.
    const next: UserRecord = { ...user };
    // A missing field keeps its old value, while an explicit null is refused as not being text.
    if (name !== undefined) {
      if (typeof name !== 'string') return fail(c, 422, 'VALIDATION_ERROR', 'The name must be a text.');
      const checked = checkNickname(name);
      if ('problem' in checked) return fail(c, 422, 'VALIDATION_ERROR', checked.problem);
      next.display_name = checked.name;
    }
    if (visibility !== undefined) {
      if (visibility !== 'visible' && visibility !== 'anonymous') return fail(c, 400, 'BAD_REQUEST', 'profile_visibility is "visible" or "anonymous".');
      next.profile_visibility = visibility;
    }
    store.write(() => store.users.put(user.id, next));
    return ok(c, profileOf(store, next));
  });

  api.delete('/users/me', requireSession, (c) => {
    const userId = c.get('session').user_id;
    store.deleteUser(userId);
    return ok(c, { deleted: true });
  });

  // The export is the whole document, not an envelope; session tokens are never part of it.
  api.get('/users/me/export', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const user = store.users.get(userId);
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    // The spread comes last, so a record group named user or exported_at would replace the value
    // set above it.
    return c.json({
      exported_at: new Date().toISOString(),
      user: { user_id: user.id, status: user.kind === 'guest' ? 'guest' : 'active', display_name: user.display_name, email: user.email, created_at: user.created_at },
      ...store.userRecords(userId),
    });
  });
};
