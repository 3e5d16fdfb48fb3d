/*
 * Serves the signed-in user's guide checklist and lets the device report the few steps that only
 * it knows about. A reported step is checked against the device keys, ticked and, if the tick was
 * new, followed by a look for achievements now due. The test hook writes to the same checklist but
 * may tick any step.
 */
import type { Hono } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { deviceStepKeys, GuideBook, guideStepKeys } from '../guide.ts';
import { achievementDefs, ProgressBook } from '../progress.ts';

/** The session user's guide checklist, guest or registered. */
export const guideRoutes: RouteModule = (api, { store, now, requireSession }) => {
  const book = new GuideBook(store);
  const progress = new ProgressBook(store, now);

  api.get('/users/me/guide', requireSession, (c) => ok(c, book.list(c.get('session').user_id)));

  api.post('/users/me/guide/steps', requireSession, async (c) => {
    // Broken JSON becomes null and falls through to the same 400 as a missing key.
    const body: unknown = await c.req.json().catch(() => null);
    const key = typeof body === 'object' && body !== null ? (body as { key?: unknown }).key : undefined;
    if (typeof key !== 'string' || !deviceStepKeys.includes(key)) {
      throw new ApiError(400, 'VALIDATION_ERROR', 'key must be one of pick_language, pick_theme, set_visibility.');
    }
    const userId = c.get('session').user_id;
    // The tick comes first, so that unlockDue already sees the new step. A step ticked before
    // makes tick return false, and the answer then lists no unlocks.
    const codes = store.write(() => {
      if (!book.tick(userId, key, new Date(now()).toISOString())) return [];
      return progress.unlockDue(userId);
    });
    // The "!" relies on every code from unlockDue having an entry in achievementDefs.
    const unlocked = codes.map((code) => progress.achievementJson(userId, achievementDefs.find((a) => a.code === code)!));
    return ok(c, book.list(userId, unlocked));
  });
};

/** Ticks steps for a user, so tests can reach a finished list. */
export function guideTestHooks(hooks: Hono<Env>, { store, now }: Pick<ServerDeps, 'store' | 'now'>): void {
  const book = new GuideBook(store);
  hooks.post('/guide', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown; keys?: unknown };
    if (typeof body.user_id !== 'string' || !store.users.has(body.user_id)) return fail(c, 400, 'BAD_REQUEST', 'Give a known user_id.');
    const userId = body.user_id;
    const all = body.keys === 'all';
    // A value that is neither "all" nor an array gives an empty list, so nothing is ticked and the
    // current checklist is returned.
    const keys = all ? [...guideStepKeys] : Array.isArray(body.keys) ? body.keys : [];
    // All keys are checked before the write, so a single unknown key means that none is ticked.
    if (!keys.every((k): k is string => typeof k === 'string' && (guideStepKeys as readonly string[]).includes(k))) return fail(c, 400, 'BAD_REQUEST', 'Unknown step key.');
    store.write(() => {
      for (const k of keys) book.tick(userId, k, new Date(now()).toISOString());
    });
    return ok(c, book.list(userId));
  });
}
