/*
 * Registers the routes that list a place's reviews with a summary and let a registered user write,
 * edit and delete their own, plus a test hook that fills in sample reviews. Writing one passes
 * through the session, the registered kind, the visible place, the parsed body and the rule
 * checks, and ends in a single store.write. blockOf serves both the listing, which tells the app
 * whether a review can be written, and the POST, which enforces it. Stored records may lack fit or
 * tags, so responses and counts read them through fitOf and tagsOf, not from the raw fields.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { placeForViewer } from '../own_places.ts';
import type { PlaceCatalog, PlaceRecord } from '../places.ts';
import { ProgressBook, utcDay, visitCollection, type VisitRecord } from '../progress.ts';
import { explorers } from '../seed_explorers.ts';
import { reviewCollection, type ReviewFit, type ReviewRecord } from '../seed_reviews.ts';
import type { SessionRecord } from '../seed.ts';
import type { Store } from '../store.ts';
import { publicAuthor } from '../public_author.ts';

/*
 * Reviews of places: stars, whether the place fitted, at most one describing word per dimension.
 * One review per user and place, only after a visit there, never of one's own place. A refusal's
 * message is its reason code, which the app reads.
 */

export interface ReviewTagDef {
  id: string;
  label: string;
  translations: { tr: string };
  dimension: string;
  /**
   * Which of the dimension's two opposite words this is. In reviewTags the −1 word sits at an even
   * index with the +1 word right after it, and tagsOf relies on that layout.
   */
  value: -1 | 1;
}

/** Two opposite words for each dimension, the −1 word first. */
export const reviewTags: readonly ReviewTagDef[] = (
  [
    ['energy', 'calm', 'Calm', 'Sakin', 'lively', 'Lively', 'Canlı'],
    ['space', 'cozy', 'Cozy', 'Samimi', 'airy', 'Airy', 'Ferah'],
    ['style', 'classic', 'Classic', 'Klasik', 'modern', 'Modern', 'Modern'],
    ['company', 'solo', 'Good alone', 'Tek başına iyi', 'social', 'Good in a group', 'Kalabalıkla iyi'],
    ['price', 'budget', 'Easy on the wallet', 'Cep dostu', 'pricey', 'Pricey', 'Pahalı'],
    ['pace', 'quick_stop', 'Quick stop', 'Kısa mola', 'linger', 'Stay for hours', 'Saatlerce kalınır'],
    ['view', 'hidden', 'Hidden gem', 'Saklı köşe', 'scenic', 'Great view', 'Manzaralı'],
    ['feel', 'local', 'Local favourite', 'Mahalle favorisi', 'touristy', 'Touristy', 'Turistik'],
  ] as const
).flatMap(([dimension, a, aLabel, aTr, b, bLabel, bTr]) => [
  { id: a, label: aLabel, translations: { tr: aTr }, dimension, value: -1 as const },
  { id: b, label: bLabel, translations: { tr: bTr }, dimension, value: 1 as const },
]);

/**
 * For checking the ids a client sends. Ids must be unique over all dimensions, since a later
 * duplicate would replace the earlier entry in the map.
 */
const tagById = new Map(reviewTags.map((t) => [t.id, t]));
const fits = new Set<ReviewFit>(['yes', 'partly', 'no']);
/**
 * Counted per UTC day by created_at over the user's stored reviews: with ten from today, blockOf
 * refuses the next.
 */
export const reviewDailyLimit = 10;
/**
 * Counted per user over all places, not per review: after three edits in one UTC day, wherever
 * they were made, the fourth is refused.
 */
export const reviewEditDailyLimit = 3;
export const reviewXp = 20;

/**
 * One row per accepted edit, used for counting. day holds the utcDay of the edit, so counting by
 * user_id and day gives today's total without parsing dates.
 */
interface EditRecord {
  id: string;
  user_id: string;
  review_id: string;
  day: string;
}
const editCollection = 'review_edits';

/** A seeded review has no fit or words: they follow from its stars and its id, the same every time. */
function fitOf(r: ReviewRecord): ReviewFit {
  if (r.fit) return r.fit;
  // 4 and 5 stars read as yes, 3 as partly, 1 and 2 as no.
  return r.rating >= 4 ? 'yes' : r.rating === 3 ? 'partly' : 'no';
}

function tagsOf(r: ReviewRecord): string[] {
  // An empty stored list counts as an answer too: a user who chose no words gets none, not derived
  // ones.
  if (r.tags) return r.tags;
  // Rolls the id into an unsigned 32-bit number. The >>> 0 after each step cuts the overflow, so
  // the shifts and remainders below work on a non-negative whole number.
  let h = 0;
  for (const ch of r.id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const out: string[] = [];
  // h % 3 allows zero, one or two draws. For the id 'a', h is 97: 97 % 3 is 1, so one draw; 97 >>>
  // 4 is 6, which picks dimension 6; 97 >>> 3 is 12, whose lowest bit is 0, so the index is 12 and
  // the word is 'hidden'.
  for (let i = 0; i < h % 3; i++) {
    // The 8 is the number of dimensions in reviewTags and must change with it. The highest index
    // reached below is 7 * 2 + 1 = 15, the last entry, which is why the lookup needs no check.
    const dimension = (h >>> (4 + i * 5)) % 8;
    out.push(reviewTags[dimension * 2 + ((h >>> (3 + i)) & 1)]!.id);
  }
  // Both draws can land on the same word; the Set leaves one copy.
  return [...new Set(out)];
}

export function isOwnPlace(place: PlaceRecord, userId: string): boolean {
  return place.discovered_by_user_id === userId;
}

/** Why this user may not write a new review of the place now, or null. */
function blockOf(store: Store, places: PlaceCatalog, place: PlaceRecord, session: SessionRecord, now: number): string | null {
  // The checks run in order and the first that applies is the reason returned, so a user who owns
  // the place reads own_place and not visit_required.
  const userId = session.user_id;
  // A place the catalogue does not hold is a submission its author alone sees, not listed yet.
  if (places.get(place.id) === undefined) return 'not_listed';
  if (isOwnPlace(place, userId)) return 'own_place';
  const reviews = store.collection<ReviewRecord>(reviewCollection).byUser(userId);
  if (reviews.some((r) => r.place_id === place.id)) return 'already_reviewed';
  if (!store.collection<VisitRecord>(visitCollection).byUser(userId).some((v) => v.place_id === place.id)) return 'visit_required';
  const today = utcDay(now);
  if (reviews.filter((r) => utcDay(Date.parse(r.created_at)) === today).length >= reviewDailyLimit) return 'daily_limit';
  return null;
}

/**
 * 403 is for reasons that lie in the user's relation to the place, 409 for a clash with what is
 * already stored or counted.
 */
const refusalStatus: Record<string, 403 | 409> = {
  own_place: 403,
  not_listed: 403,
  visit_required: 403,
  already_reviewed: 409,
  daily_limit: 409,
  edit_limit: 409,
};

/**
 * Builds the error but does not throw it; callers do. A reason missing from the table answers 409.
 */
function refuse(reason: string): ApiError {
  const status = refusalStatus[reason] ?? 409;
  return new ApiError(status, status === 403 ? 'FORBIDDEN' : 'CONFLICT', reason);
}

const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

function readBody(body: unknown): { rating: number; fit: ReviewFit; tags: string[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('The body must be an object.');
  const b = body as Record<string, unknown>;
  if (typeof b.rating !== 'number' || !Number.isInteger(b.rating) || b.rating < 1 || b.rating > 5) throw invalid('rating must be a whole number from 1 to 5.');
  if (typeof b.fit !== 'string' || !fits.has(b.fit as ReviewFit)) throw invalid('fit must be yes, partly or no.');
  // Missing or null tags mean no words, also on an edit.
  const tags = b.tags ?? [];
  // The cap only bounds the loop: a list that passes it holds at most eight words, one per
  // dimension.
  if (!Array.isArray(tags) || tags.length > 16) throw invalid('tags must be a list of tag ids.');
  const dimensions = new Set<string>();
  for (const t of tags) {
    const tag = typeof t === 'string' ? tagById.get(t) : undefined;
    if (!tag) throw invalid('tags holds an unknown tag.');
    // A word sent twice fails here as well, because its dimension is already taken: ['calm',
    // 'calm'] is refused like ['calm', 'lively'].
    if (dimensions.has(tag.dimension)) throw invalid('tags holds two words of one dimension.');
    dimensions.add(tag.dimension);
  }
  return { rating: b.rating, fit: b.fit as ReviewFit, tags: tags as string[] };
}

function mineJson(r: ReviewRecord) {
  return { id: r.id, place_id: r.place_id, rating: r.rating, fit: fitOf(r), tags: tagsOf(r), created_at: r.created_at, updated_at: r.updated_at ?? r.created_at };
}

export const reviewRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  const reviews = () => store.collection<ReviewRecord>(reviewCollection);
  const book = new ProgressBook(store, now);
  const placeOf = (id: string, userId: string) => {
    const place = placeForViewer(places, store, userId, id);
    if (!place) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    return place;
  };
  // Throws instead of returning a result, so a handler has to call it before it does any work.
  const registered = (session: SessionRecord) => {
    if (session.kind !== 'registered') throw new ApiError(403, 'REGISTRATION_REQUIRED', 'Sign in to review places.');
  };
  const mineAt = (userId: string, placeId: string) => reviews().byUser(userId).find((r) => r.place_id === placeId);

  // Like the place itself, its reviews and the words are shown to a visitor from a link who has
  // no session yet; a token that is sent must still be valid.
  const sessionIfSent: MiddlewareHandler<Env> = (c, next) => (c.req.header('authorization') === undefined ? next() : requireSession(c, next));

  api.get('/reviews/tags', sessionIfSent, (c) => ok(c, reviewTags));

  api.get('/places/:id/reviews', sessionIfSent, (c) => {
    // Undefined when no authorization header was sent, because sessionIfSent then skips
    // requireSession.
    const session: SessionRecord | undefined = c.get('session');
    const viewer = session?.user_id ?? '';
    const place = placeOf(pathId(c, 'id'), viewer);
    const limitText = c.req.query('limit') ?? '20';
    const offsetText = c.req.query('offset') ?? '0';
    // The pattern lets only digits through, so signs, decimals and blanks are refused before
    // Number reads them; '0' and '51' pass it and fail the range.
    if (!/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 50) throw invalid('limit must be from 1 to 50.');
    if (!/^\d{1,9}$/.test(offsetText)) throw invalid('offset must be 0 or more.');
    // ISO timestamps in one format sort correctly as text. The id breaks ties, so the order is the
    // same on each request and pages cut by offset fit together.
    const all = reviews()
      .find({ place_id: place.id, status: 'approved' })
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id));
    const tagCounts = new Map<string, number>();
    for (const r of all) for (const t of tagsOf(r)) tagCounts.set(t, (tagCounts.get(t) ?? 0) + 1);
    // Covers all approved reviews, not just the requested page. The average is rounded to two
    // decimals: 5, 4 and 4 stars give 4.333, then 433 after scaling and rounding, so 4.33. Without
    // reviews it is null, which avoids dividing by zero.
    const summary = {
      count: all.length,
      average: all.length ? Math.round((all.reduce((s, r) => s + r.rating, 0) / all.length) * 100) / 100 : null,
      fit_yes: all.filter((r) => fitOf(r) === 'yes').length,
      tags: [...tagCounts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([id, count]) => ({ id, count })),
    };
    // An offset past the end gives an empty page with the summary unchanged.
    const offset = Number(offsetText);
    const page = all.slice(offset, offset + Number(limitText)).map((r) => ({
      id: r.id,
      rating: r.rating,
      fit: fitOf(r),
      tags: tagsOf(r),
      author: publicAuthor(store, r.user_id),
      is_mine: session !== undefined && r.user_id === session.user_id,
      created_at: r.created_at,
    }));
    const registeredViewer = session?.kind === 'registered' ? session : undefined;
    const mine = session ? mineAt(session.user_id, place.id) : undefined;
    // Guests and visitors without a session get a null reason although they cannot review, so null
    // means allowed only together with can_review.
    const reason = registeredViewer ? blockOf(store, places, place, registeredViewer, now()) : null;
    return ok(c, { summary, mine: mine ? mineJson(mine) : null, reviews: page, can_review: registeredViewer !== undefined && reason === null, reason });
  });

  api.get('/users/me/reviews', requireSession, (c) => {
    const session = c.get('session');
    registered(session);
    const list = reviews()
      .byUser(session.user_id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .flatMap((r) => {
        // A review whose place the catalogue does not hold is left out of the answer but stays
        // stored.
        const place = places.get(r.place_id);
        return place ? [{ review: mineJson(r), place: { id: place.id, name: place.name, category: place.category, latitude: place.latitude, longitude: place.longitude } }] : [];
      });
    return ok(c, list);
  });

  api.post('/places/:id/reviews', requireSession, async (c) => {
    const session = c.get('session');
    registered(session);
    const place = placeOf(pathId(c, 'id'), c.get('session').user_id);
    // Unreadable JSON becomes null, which readBody refuses with a 400.
    const input = readBody(await c.req.json().catch(() => null));
    // Runs after the last await, so no other request can store a review between this check and the
    // write.
    const reason = blockOf(store, places, place, session, now());
    if (reason) throw refuse(reason);
    const at = new Date(now()).toISOString();
    const record: ReviewRecord = { id: `rv_${crypto.randomUUID()}`, place_id: place.id, user_id: session.user_id, rating: input.rating, fit: input.fit, tags: input.tags, comment: '', status: 'approved', created_at: at, updated_at: at };
    store.write(() => {
      reviews().put(record.id, record);
      book.award(session.user_id, { source: 'review', amount: reviewXp, capped: false, details: { place_name: place.name }, ref_type: 'place', ref_id: place.id });
      book.unlockDue(session.user_id);
    });
    return ok(c, { review: mineJson(record), xp_awarded: reviewXp }, 201);
  });

  api.patch('/places/:id/reviews', requireSession, async (c) => {
    const session = c.get('session');
    registered(session);
    const place = placeOf(pathId(c, 'id'), c.get('session').user_id);
    const input = readBody(await c.req.json().catch(() => null));
    const mine = mineAt(session.user_id, place.id);
    if (!mine) throw new ApiError(404, 'REVIEW_NOT_FOUND', 'You have not reviewed this place.');
    const today = utcDay(now());
    const edits = store.collection<EditRecord>(editCollection);
    if (edits.count({ user_id: session.user_id, day: today }) >= reviewEditDailyLimit) throw refuse('edit_limit');
    // The spread keeps id, status and created_at, so the edit replaces the record in place, does
    // not move it in the listing and does not count as a new review of today. Rating, fit and tags
    // are all replaced.
    const record: ReviewRecord = { ...mine, rating: input.rating, fit: input.fit, tags: input.tags, updated_at: new Date(now()).toISOString() };
    store.write(() => {
      reviews().put(record.id, record);
      // Only today's edits count, so earlier ones are let go: a user holds a few at most.
      for (const e of edits.byUser(session.user_id)) if (e.day !== today) edits.delete(e.id);
      const id = `ed_${crypto.randomUUID()}`;
      edits.put(id, { id, user_id: session.user_id, review_id: record.id, day: today });
    });
    return ok(c, { review: mineJson(record), xp_awarded: 0 });
  });

  api.delete('/places/:id/reviews', requireSession, (c) => {
    const session = c.get('session');
    registered(session);
    const place = placeOf(pathId(c, 'id'), c.get('session').user_id);
    const mine = mineAt(session.user_id, place.id);
    if (!mine) throw new ApiError(404, 'REVIEW_NOT_FOUND', 'You have not reviewed this place.');
    store.write(() => reviews().delete(mine.id));
    return ok(c, { deleted: true });
  });
};

/** Test hook: `count` reviews of a place by the made-up explorers, a minute apart, newest first. */
export function reviewTestHooks(hooks: Hono<Env>, deps: Pick<ServerDeps, 'store' | 'places' | 'now'>): void {
  hooks.post('/places/:id/reviews', async (c) => {
    const place = deps.places.get(c.req.param('id'));
    if (!place) return fail(c, 404, 'NOT_FOUND', 'No such place.');
    const body = (await c.req.json().catch(() => ({}))) as { count?: unknown };
    // The upper bound keeps explorers[i] inside the array and gives each review an author of its
    // own.
    const count = typeof body.count === 'number' && Number.isInteger(body.count) && body.count > 0 && body.count <= explorers.length ? body.count : null;
    if (count === null) return fail(c, 400, 'BAD_REQUEST', `count must be from 1 to ${explorers.length}.`);
    const reviews = deps.store.collection<ReviewRecord>(reviewCollection);
    deps.store.write(() => {
      for (let i = 0; i < count; i++) {
        // The ids depend only on the place and the index, so calling the hook again overwrites
        // these reviews instead of adding more.
        const id = `rv_hook_${place.id.slice(0, 8)}_${i}`;
        // Stars run 1 to 5 and start over at the sixth review. fit and tags are left out, so fitOf
        // and tagsOf derive them.
        reviews.put(id, { id, place_id: place.id, user_id: explorers[i]!.id, rating: 1 + (i % 5), comment: '', status: 'approved', created_at: new Date(deps.now() - (i + 1) * 60_000).toISOString() });
      }
    });
    return ok(c, { added: count });
  });
}
