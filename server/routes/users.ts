import type { RouteModule } from '../app.ts';
import { fail, ok } from '../envelope.ts';

export const userRoutes: RouteModule = (api, { store, requireSession }) => {
  api.get('/users/me', requireSession, (c) => {
    const session = c.get('session');
    const user = store.users.get(session.user_id);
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
    store.deleteUser(userId);
    return ok(c, { deleted: true });
  });

  // The export is the whole document, not an envelope; session tokens are never part of it.
  api.get('/users/me/export', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const user = store.users.get(userId);
    if (!user) return fail(c, 401, 'INVALID_SESSION', 'The account no longer exists.');
    return c.json({
      exported_at: new Date().toISOString(),
      user: { user_id: user.id, status: user.kind === 'guest' ? 'guest' : 'active', display_name: user.display_name, email: user.email, created_at: user.created_at },
      ...store.userRecords(userId),
    });
  });
};
