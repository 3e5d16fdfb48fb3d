/*
 * Accepts a report from a registered user and stores it under a random id. It checks the session
 * and the body's shape first, then whether this user may see the target and does not own it, and
 * last the user's earlier reports. The first failing check decides the status. The body is awaited
 * before the store is read, so no other request runs between the duplicate and limit checks and
 * the put.
 */
import type { RouteModule } from '../app.ts';
import { ApiError, ok } from '../envelope.ts';
import { photoCollection, type PhotoRecord } from '../place_photos.ts';
import { utcDay } from '../progress.ts';
import { reviewCollection, type ReviewRecord } from '../seed_reviews.ts';
import { placeForViewer } from '../own_places.ts';
import { isOwnPlace } from './reviews.ts';

/*
 * Reports to the moderation team: a place, a photo or another user's review, with a reason and an
 * optional note. Once per user and target; at most ten a day.
 */

interface ReportRecord {
  id: string;
  user_id: string;
  target_type: string;
  target_id: string;
  reason: string;
  note: string | null;
  /**
   * Kept beside created_at so the daily limit can compare plain day strings.
   */
  day: string;
  created_at: string;
}

const reportCollection = 'reports';
const reasons = new Set(['spam', 'inappropriate', 'wrong_info', 'closed', 'duplicate', 'offensive_name', 'other']);
const targetTypes = new Set(['place', 'photo', 'review']);
export const reportDailyLimit = 10;
export const reportNoteLimit = 500;

/**
 * Returns the error without throwing it: the throw at the call site is what lets TypeScript narrow
 * the field's type afterwards.
 */
const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

export const reportRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  api.post('/reports', requireSession, async (c) => {
    const session = c.get('session');
    if (session.kind !== 'registered') throw new ApiError(403, 'REGISTRATION_REQUIRED', 'Sign in to report.');
    const body: unknown = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('The body must be an object.');
    const b = body as Record<string, unknown>;
    const type = b.target_type;
    const id = b.target_id;
    if (typeof type !== 'string' || !targetTypes.has(type)) throw invalid('target_type must be place, photo or review.');
    if (typeof id !== 'string' || id === '' || id.length > 128) throw invalid('target_id must be an id.');
    if (typeof b.reason !== 'string' || !reasons.has(b.reason)) throw invalid('reason is not one of the known reasons.');
    if (b.note !== undefined && b.note !== null && typeof b.note !== 'string') throw invalid('note must be text.');
    const note = typeof b.note === 'string' ? b.note : null;
    // Spreading counts code points, not UTF-16 units, so 500 emoji of two units each still pass.
    if (note !== null && [...note].length > reportNoteLimit) throw invalid(`note must be at most ${reportNoteLimit} characters.`);

    const userId = session.user_id;
    const own = new ApiError(403, 'FORBIDDEN', 'You cannot report what is your own.');
    if (type === 'place') {
      const place = placeForViewer(places, store, userId, id);
      if (!place) throw new ApiError(404, 'NOT_FOUND', 'The place is unknown.');
      if (isOwnPlace(place, userId)) throw own;
    } else if (type === 'photo') {
      const photo = store.collection<PhotoRecord>(photoCollection).get(id);
      // A pending photo is unknown to everyone but its uploader, who passes on to the 403 below. A
      // rejected one is unknown to its uploader too.
      if (!photo || photo.status === 'rejected' || (photo.status === 'pending' && photo.user_id !== userId)) throw new ApiError(404, 'NOT_FOUND', 'The photo is unknown.');
      if (photo.user_id === userId) throw own;
    } else {
      const review = store.collection<ReviewRecord>(reviewCollection).get(id);
      // Status is tested before ownership, so a user's own unapproved review answers 404, not 403.
      if (!review || review.status !== 'approved') throw new ApiError(404, 'NOT_FOUND', 'The review is unknown.');
      if (review.user_id === userId) throw own;
    }

    const reports = store.collection<ReportRecord>(reportCollection);
    const mine = reports.byUser(userId);
    // Looks at reports of all days, and runs before the daily limit: repeating a report on a full
    // day answers 409, not 429.
    if (mine.some((r) => r.target_type === type && r.target_id === id)) throw new ApiError(409, 'CONFLICT', 'You already reported this.');
    const today = utcDay(now());
    // Ten stored today refuse the eleventh. Failed attempts store nothing and so do not count.
    if (mine.filter((r) => r.day === today).length >= reportDailyLimit) throw new ApiError(429, 'RATE_LIMITED', 'Too many reports today.');
    const record: ReportRecord = { id: `rp_${crypto.randomUUID()}`, user_id: userId, target_type: type, target_id: id, reason: b.reason, note, day: today, created_at: new Date(now()).toISOString() };
    store.write(() => reports.put(record.id, record));
    return ok(c, { id: record.id, status: 'received' }, 201);
  });
};
