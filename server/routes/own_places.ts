/*
 * Lets a registered user submit a place and read back their own submissions, and gives tests a
 * hook that decides on them. A request body is checked field by field, counted against the day's
 * limit and stored as a record whose status starts as pending or private. The moderation hook
 * later rewrites that record under the same id. XP is paid there and not on submission, and a flag
 * kept in the record itself remembers that it was paid.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, Env, RouteModule, ServerDeps } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { placeExtras } from '../place_extras.ts';
import { placeJson } from '../places.ts';
import { ProgressBook } from '../progress.ts';
import { seedCategories, seedCities } from '../seed_catalog.ts';
import { submissions, submittedPlace, type SubmissionRecord, type SubmissionVisibility } from '../own_places.ts';
import { zuvoOf } from './zuvo.ts';

export const maxPlaceName = 300;
export const maxNeighborhood = 100;
export const maxSubmissionsPerDay = 10;
/** What a public place earns its author once approved. */
export const approvalXp = 50;
const dayMs = 24 * 3_600_000;

/**
 * Length is counted in graphemes, what a reader sees as one character: an "e" followed by a
 * combining accent counts as 1, though its string length is 2. The segmenter is built once and
 * shared by the calls.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
function length(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

// Control characters and the bidirectional embeddings, overrides and isolates that can make a name read as another.
const forbiddenCharacters = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

/**
 * Undefined and null both count as missing, and an optional text then becomes ''. Trimming comes
 * before the checks, so a line break at the end is dropped while one inside the text is refused as
 * a control character.
 */
function text(value: unknown, name: string, max: number, required: boolean): string {
  if (value === undefined || value === null) {
    if (required) throw invalid(`The ${name} is missing.`);
    return '';
  }
  if (typeof value !== 'string') throw invalid(`The ${name} must be a text.`);
  const trimmed = value.trim();
  if (forbiddenCharacters.test(trimmed)) throw invalid(`The ${name} holds control or direction characters.`);
  const n = length(trimmed);
  // A required text of blanks alone is trimmed to length 0 and refused here, not by the missing
  // check above. Both ends are allowed: a neighborhood of 100 characters passes, one of 101 does
  // not.
  if ((required && n < 1) || n > max) throw invalid(`The ${name} must have ${required ? 1 : 0} to ${max} characters.`);
  return trimmed;
}

/**
 * Takes numbers only, so the string "38.4" is refused and not converted. The finite check matters
 * even for JSON, where 1e999 parses to Infinity. The range depends on the city and is left to the
 * caller.
 */
function coordinate(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`The ${name} must be a number.`);
  return value;
}

/** The members of a submission, each checked; 400 naming the first that is wrong. */
function submissionFields(body: Record<string, unknown>): { name: string; category: string; latitude: number; longitude: number; neighborhood: string; visibility: SubmissionVisibility } {
  const name = text(body.name, 'name', maxPlaceName, true);
  if (typeof body.category !== 'string' || !seedCategories.some((c) => c.key === body.category)) throw invalid('The category is not one of the catalog.');
  const city = typeof body.city_id === 'string' ? seedCities.find((c) => c.id === body.city_id) : undefined;
  if (!city) throw invalid('The city is not one the engine serves.');
  const latitude = coordinate(body.latitude, 'latitude');
  const longitude = coordinate(body.longitude, 'longitude');
  // The edges of the city's box belong to it. The city has to be found first, because the bounds
  // come from it.
  if (latitude < city.south || latitude > city.north || longitude < city.west || longitude > city.east) throw invalid(`The coordinates lie outside ${city.name}.`);
  const neighborhood = text(body.neighborhood, 'neighborhood', maxNeighborhood, false);
  const visibility = body.visibility;
  if (visibility !== 'public' && visibility !== 'private') throw invalid('The visibility must be "public" or "private".');
  return { name, category: body.category, latitude, longitude, neighborhood, visibility };
}

async function jsonBody(c: AppContext): Promise<Record<string, unknown>> {
  // A body that does not parse becomes null and so gets the same 400 as an array or a bare number.
  // Null needs its own test, since its typeof is 'object'.
  const value: unknown = await c.req.json().catch(() => null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('The body must be a JSON object.');
  return value as Record<string, unknown>;
}

const submissionJson = (s: SubmissionRecord) => ({ place_id: s.id, status: s.status, moderation_note: s.moderation_note });

/** Adding a place, and the caller's own submissions. */
export const ownPlaceRoutes: RouteModule = (api, { store, places, now, requireSession, photoSigner }) => {
  api.post('/places', requireSession, async (c) => {
    const session = c.get('session');
    if (session.kind !== 'registered') throw new ApiError(403, 'FORBIDDEN', 'Sign in with an account to add a place.');
    const fields = submissionFields(await jsonBody(c));
    // The limit looks at the last 24 hours, not at a calendar day: ten places sent at 23:00 block
    // the next until 23:00 the day after. Private and rejected submissions count too, while a body
    // refused above uses up nothing.
    const since = now() - dayMs;
    const today = submissions(store)
      .byUser(session.user_id)
      .filter((s) => Date.parse(s.submitted_at) > since).length;
    if (today >= maxSubmissionsPerDay) return fail(c, 429, 'RATE_LIMITED', `No more than ${maxSubmissionsPerDay} places a day.`);
    // Without hyphens the id has 3 + 32 = 35 characters, within the 64 that placeIdPattern in
    // places.ts accepts.
    const id = `up_${randomUUID().replaceAll('-', '')}`;
    const record: SubmissionRecord = {
      id,
      user_id: session.user_id,
      status: fields.visibility === 'public' ? 'pending' : 'private',
      visibility: fields.visibility,
      moderation_note: '',
      submitted_at: new Date(now()).toISOString(),
      xp_awarded: false,
      place: submittedPlace({ ...fields, id, authorId: session.user_id }),
    };
    store.write(() => submissions(store).put(id, record));
    return ok(c, { id, submission: submissionJson(record) }, 201);
  });

  api.get('/users/me/places', requireSession, (c) => {
    const userId = c.get('session').user_id;
    // Newest first. The times come from toISOString, so comparing them as text gives their order
    // in time.
    const mine = submissions(store)
      .byUser(userId)
      .sort((a, b) => b.submitted_at.localeCompare(a.submitted_at));
    // Built once for the whole list, so each place is judged at the same moment and against the
    // same zuvo.
    const viewer = { now: now(), userId, zuvo: zuvoOf(store, userId)?.vector ?? null };
    const extras = placeExtras(store, photoSigner);
    return ok(
      c,
      mine.map((s) => ({
        submission: { ...submissionJson(s), visibility: s.visibility, submitted_at: s.submitted_at },
        place: placeJson(places, s.place, viewer, extras),
      })),
    );
  });
};

/** Moderation by the test: approve or reject a submission with a note. */
export function ownPlaceTestHooks(hooks: Hono<Env>, { store, now }: Pick<ServerDeps, 'store' | 'now'>): void {
  const book = new ProgressBook(store, now);
  hooks.post('/places/:id/moderate', async (c) => {
    const id = pathId(c, 'id');
    const body = (await c.req.json().catch(() => ({}))) as { status?: unknown; note?: unknown };
    if (body.status !== 'approved' && body.status !== 'rejected') return fail(c, 400, 'BAD_REQUEST', 'Give the status "approved" or "rejected".');
    if (body.note !== undefined && typeof body.note !== 'string') return fail(c, 400, 'BAD_REQUEST', 'The note must be a text.');
    const record = submissions(store).get(id);
    if (!record) return fail(c, 404, 'NOT_FOUND', 'No such submission.');
    // A copy is changed here, so the record that was read keeps its old flag. A call without a
    // note clears the earlier one, because '' takes its place.
    const next: SubmissionRecord = { ...record, status: body.status, moderation_note: body.note ?? '' };
    store.write(() => {
      // Approving twice, or approving, rejecting and approving again, pays the 50 XP once, since
      // the flag is stored with the record and survives each change. A private place earns
      // nothing, and a later rejection does not take the XP back.
      if (next.status === 'approved' && next.visibility === 'public' && !next.xp_awarded) {
        next.xp_awarded = true;
        book.award(next.user_id, { source: 'place_added', amount: approvalXp, capped: false, details: { place_id: id, name: next.place.name }, ref_type: 'place', ref_id: id });
        book.unlockDue(next.user_id);
      }
      submissions(store).put(id, next);
    });
    return ok(c, { submission: submissionJson(next) });
  });
}
