/*
 * Serves a user's XP summary, daily check-in, paged XP ledger and achievements, and adds a hook
 * that unlocks achievements directly. The user routes run behind requireSession; where the session
 * kind matters, a guest gets an empty or zero answer instead of an error. Handlers and hook work
 * through a ProgressBook over the same store, so what one writes the other reads. Changes are
 * grouped inside store.write, and the summary is read after it, so the answer includes them. Time
 * comes from the injected now.
 */
import type { Hono } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { achievementDefs, ProgressBook, utcDay } from '../progress.ts';

const checkinXp = 10;

/**
 * Packs the offset together with its owner's id, which lets decodeCursor refuse a cursor given to
 * somebody else. The base64url form needs no escaping in a query string.
 */
function encodeCursor(userId: string, offset: number): string {
  return Buffer.from(JSON.stringify({ u: userId, o: offset })).toString('base64url');
}

/** The offset in a cursor this user was given, or a 400. */
function decodeCursor(cursor: string, userId: string): number {
  // Text that is no JSON, or JSON that is null, throws and lands in the catch. A foreign user id
  // or a negative or fractional offset merely fails the test. Both ways end in the same 400.
  try {
    const v = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { u?: unknown; o?: unknown };
    if (v.u === userId && typeof v.o === 'number' && Number.isInteger(v.o) && v.o >= 0) return v.o;
  } catch {
    // falls through
  }
  throw new ApiError(400, 'INVALID_CURSOR', 'The cursor is not valid.');
}

/** The session user's XP, check-ins and achievements; a guest has none. */
export const progressRoutes: RouteModule = (api, { store, now, requireSession }) => {
  const book = new ProgressBook(store, now);
  const registered = (c: { get(k: 'session'): { kind: string } }) => c.get('session').kind === 'registered';

  api.get('/users/me/progress', requireSession, (c) => {
    if (!registered(c)) return ok(c, ProgressBook.guestSummary());
    return ok(c, book.summary(c.get('session').user_id));
  });

  api.post('/users/me/checkin', requireSession, (c) => {
    if (!registered(c)) return ok(c, { checked_in: false, xp_awarded: 0, progress: ProgressBook.guestSummary() });
    const userId = c.get('session').user_id;
    const today = utcDay(now());
    // The check for today sits in the same synchronous callback as the changes it guards, so no
    // other request can run between them and earn the XP twice.
    const result = store.write(() => {
      const streak = book.streaks.get(userId) ?? { user_id: userId, current: 0, longest: 0, last_day: null };
      if (streak.last_day === today) return { checked_in: false, xp_awarded: 0 };
      const yesterday = utcDay(now() - 86_400_000);
      // With last_day yesterday, a current of 4 becomes 5. After a longer gap, or with last_day
      // null, it restarts at 1, while longest keeps its old peak.
      streak.current = streak.last_day === yesterday ? streak.current + 1 : 1;
      streak.longest = Math.max(streak.longest, streak.current);
      streak.last_day = today;
      book.streaks.put(userId, streak);
      book.award(userId, { source: 'checkin', amount: checkinXp, capped: false, details: { streak: streak.current }, ref_type: null, ref_id: null });
      // unlockDue gets just the user id, so the new streak and XP must already be stored when it
      // runs.
      book.unlockDue(userId);
      return { checked_in: true, xp_awarded: checkinXp };
    });
    return ok(c, { ...result, progress: book.summary(userId) });
  });

  api.get('/users/me/xp', requireSession, (c) => {
    const userId = c.get('session').user_id;
    const limitText = c.req.query('limit');
    const limit = limitText === undefined ? 50 : Number(limitText);
    // Number('abc') is NaN and Number('') is 0, so both are refused here; just a missing limit
    // means 50.
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new ApiError(400, 'VALIDATION_ERROR', 'limit must be a whole number from 1 to 100.');
    const cursor = c.req.query('cursor');
    const offset = cursor === undefined || cursor === '' ? 0 : decodeCursor(cursor, userId);
    const entries = registered(c) ? book.ledger.byUser(userId) : [];
    // Newest first. The id breaks ties between equal timestamps, so the order stays the same from
    // one page request to the next.
    entries.sort((a, b) => (a.created_at === b.created_at ? b.id.localeCompare(a.id) : b.created_at.localeCompare(a.created_at)));
    const page = entries.slice(offset, offset + limit);
    const hasMore = offset + limit < entries.length;
    // Sums this page and everything older, because total_after is the total once that entry was
    // added. For amounts 10, 20, 5 (newest first) and offset 1, running starts at 25; the 20 shows
    // 25 and the 5 shows 5.
    let running = entries.slice(offset).reduce((s, e) => s + e.amount, 0);
    const events = page.map((e) => {
      const totalAfter = running;
      running -= e.amount;
      return { id: e.id, source: e.source, amount: e.amount, capped: e.capped, details: e.details, ref_type: e.ref_type, ref_id: e.ref_id, total_after: totalAfter, created_at: e.created_at };
    });
    return ok(c, { events, has_more: hasMore, next_cursor: hasMore ? encodeCursor(userId, offset + limit) : null });
  });

  api.get('/users/me/achievements', requireSession, (c) => {
    if (!registered(c)) return ok(c, []);
    return ok(c, book.achievements(c.get('session').user_id));
  });

  api.post('/users/me/achievements/seen', requireSession, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const codes = typeof body === 'object' && body !== null ? (body as { codes?: unknown }).codes : undefined;
    if (!Array.isArray(codes) || codes.length > 100 || !codes.every((x) => typeof x === 'string')) {
      throw new ApiError(400, 'VALIDATION_ERROR', 'codes must be a list of achievement codes.');
    }
    const userId = c.get('session').user_id;
    const marked = store.write(() => {
      let n = 0;
      // Unknown and already seen codes are skipped, so marked counts real changes and repeating
      // the call gives 0.
      for (const code of new Set(codes)) {
        const unlock = book.unlocks.get(`${userId}:${code}`);
        if (!unlock || unlock.seen) continue;
        book.unlocks.put(`${userId}:${code}`, { ...unlock, seen: true });
        n += 1;
      }
      return n;
    });
    return ok(c, { marked });
  });
};

/** Test hook: unlocks achievements for a user and leaves them unseen. */
export function progressTestHooks(hooks: Hono<Env>, { store, now }: Pick<ServerDeps, 'store' | 'now'>): void {
  const book = new ProgressBook(store, now);
  hooks.post('/achievements', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { user_id?: unknown; codes?: unknown };
    if (typeof body.user_id !== 'string' || !store.users.has(body.user_id)) return fail(c, 400, 'BAD_REQUEST', 'Give a known user_id.');
    const userId = body.user_id;
    const codes = Array.isArray(body.codes) ? body.codes.filter((x): x is string => typeof x === 'string') : [];
    // Checked for the whole list before the write, so one unknown code leaves nothing stored.
    if (codes.some((code) => !achievementDefs.some((a) => a.code === code))) return fail(c, 400, 'BAD_REQUEST', 'Unknown achievement code.');
    store.write(() => {
      for (const code of codes) {
        // Replaces an earlier unlock of the same code, which puts seen back to false.
        book.unlocks.put(`${userId}:${code}`, { user_id: userId, code, unlocked_at: new Date(now()).toISOString(), seen: false });
        const a = achievementDefs.find((d) => d.code === code);
        if (a && a.xp_reward > 0) book.award(userId, { source: 'achievement', amount: a.xp_reward, capped: false, details: { code, name: a.name }, ref_type: 'achievement', ref_id: code });
      }
    });
    return ok(c, book.summary(userId));
  });
}
