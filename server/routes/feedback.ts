/*
 * Lets registered users send feedback letters with photos and read back their own. A new letter
 * passes through the session check, the multipart reader, field and photo validation and then the
 * limits per hour and per day, and is stored together with its photos. Validation throws ApiError
 * at the first problem, so nothing is written for a refused letter. The hooks at the end let tests
 * inspect the stored photos and move a letter on to reviewed or answered.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, Env, RouteModule } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';
import type { FeedbackRecord } from '../seed_feedback.ts';
import { readMultipart } from '../multipart.ts';
import { cleanPhoto, photoRefusalText } from '../photo_codec.ts';

/*
 * Feedback letters. The multipart body is read as a stream and refused past its limit before it is
 * parsed; photos are kept with the account (no route serves them) and go when it is deleted.
 */

export const feedbackBodyLimit = 3.5 * 1024 * 1024;
const maxPhotoBytes = 1_048_576;
const maxPhotos = 3;
/**
 * This list decides which names the form may carry, which fields start out as empty strings and
 * which ones get the length check, so a field added here takes part in all three.
 */
const textFields = ['topic', 'message', 'lang', 'app_version', 'device', 'screen'] as const;
const topics = new Set(['feedback', 'bug', 'other']);
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * One row per photo, with the id made of the letter's id and the photo's position from 1, such as
 * "<letter id>_2". data holds the bytes as base64.
 */
interface FeedbackPhotoRecord {
  id: string;
  user_id: string;
  feedback_id: string;
  type: string;
  data: string;
}

/**
 * Iterating a string yields code points, not UTF-16 units: "😀" counts as 1 here, while its length
 * is 2.
 */
function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

function parseForm(c: AppContext): Promise<FormData> {
  return readMultipart(c, {
    limit: feedbackBodyLimit,
    tooLarge: () => new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The letter is larger than 3.5 MB.'),
    notMultipart: 'Send the letter as multipart/form-data with a boundary.',
  });
}

interface Letter {
  fields: Record<(typeof textFields)[number], string>;
  photos: { bytes: Uint8Array; type: string }[];
}

/**
 * Turns the form into trimmed fields and cleaned photos. The order matters for cost: names, counts
 * and text lengths are checked first, and only a letter that passes them has its photos decoded.
 */
async function readLetter(form: FormData): Promise<Letter> {
  const fields = Object.fromEntries(textFields.map((f) => [f, ''])) as Letter['fields'];
  const files: File[] = [];
  for (const [name, value] of form.entries()) {
    if (name === 'photos') {
      if (typeof value === 'string') throw invalid('photos must be files.');
      files.push(value);
      // Checked inside the loop, so the fourth file ends the reading whatever follows it.
      if (files.length > maxPhotos) throw invalid(`A letter carries at most ${maxPhotos} photos.`);
      continue;
    }
    if (!(textFields as readonly string[]).includes(name)) throw invalid(`Unknown field "${name}".`);
    if (typeof value !== 'string') throw invalid(`${name} must be text.`);
    // When a text field is sent twice, the later value replaces the earlier one.
    fields[name as keyof Letter['fields']] = value.trim();
  }
  if (!topics.has(fields.topic)) throw invalid('topic must be one of feedback, bug or other.');
  const length = codePoints(fields.message);
  if (length < 10) throw invalid('message must have at least 10 characters.');
  if (length > 2000) throw invalid('message must have at most 2000 characters.');
  // Fields that were not sent are empty strings and pass. message is left out because it has its
  // own range of 10 to 2000.
  for (const f of textFields) if (f !== 'message' && codePoints(fields[f]) > 200) throw invalid(`${f} must have at most 200 characters.`);
  const photos: Letter['photos'] = [];
  for (const [i, file] of files.entries()) {
    // The size is tested before the bytes are copied and decoded. Exactly 1,048,576 bytes still
    // pass.
    if (file.size > maxPhotoBytes) throw invalid(`photo ${i + 1} is larger than 1 MB.`);
    const photo = await cleanPhoto(new Uint8Array(await file.arrayBuffer()));
    if ('refused' in photo) throw invalid(`photo ${i + 1} ${photoRefusalText[photo.refused]}.`);
    photos.push(photo);
  }
  return { fields, photos };
}

function lettersOf(store: Store, userId: string): FeedbackRecord[] {
  return store.collection<FeedbackRecord>('feedback').byUser(userId);
}

/**
 * The fields a client gets to see. user_id, lang, app_version, device and screen stay in the
 * store.
 */
function publicLetter(r: FeedbackRecord) {
  return { id: r.id, topic: r.topic, message: r.message, photos: r.photos, created_at: r.created_at, status: r.status, answered_at: r.answered_at };
}

export const feedbackRoutes: RouteModule = (api, { store, now, requireSession }) => {
  // Returns the user id or throws 403. It goes by the kind of the session, not by the user record.
  const registered = (c: AppContext) => {
    const session = c.get('session');
    if (session.kind !== 'registered') throw new ApiError(403, 'FORBIDDEN', 'Sign in with an account to send feedback.');
    return session.user_id;
  };

  api.post('/feedback', requireSession, async (c) => {
    const userId = registered(c);
    const letter = await readLetter(await parseForm(c));
    // One reading of the clock serves both limits and created_at. It is taken after the body has
    // been read, and from here to the write nothing is awaited, so another request in this process
    // can't store a letter between the checks and the write.
    const at = now();
    const mine = lettersOf(store, userId);
    // A sliding hour, not a clock hour: after five letters at 12:00 another is refused at 12:59
    // and accepted at 13:00 sharp, because an age equal to hourMs no longer counts. This check
    // comes first, so a repeated message over the limit gets 429 and not 409.
    if (mine.filter((r) => at - Date.parse(r.created_at) < hourMs).length >= 5) {
      return fail(c, 429, 'RATE_LIMITED', 'No more than 5 letters an hour.');
    }
    if (mine.some((r) => at - Date.parse(r.created_at) < dayMs && r.message === letter.fields.message)) {
      return fail(c, 409, 'CONFLICT', 'You sent this message already today.');
    }
    const f = letter.fields;
    const record: FeedbackRecord = {
      id: `fb_${randomUUID()}`,
      user_id: userId,
      topic: f.topic,
      message: f.message,
      lang: f.lang || null,
      app_version: f.app_version || null,
      device: f.device || null,
      screen: f.screen || null,
      photos: letter.photos.length,
      created_at: new Date(at).toISOString(),
      status: 'pending',
      answered_at: null,
    };
    const photos = store.collection<FeedbackPhotoRecord>('feedback_photos');
    store.write(() => {
      store.collection<FeedbackRecord>('feedback').put(record.id, record);
      letter.photos.forEach((p, i) =>
        photos.put(`${record.id}_${i + 1}`, { id: `${record.id}_${i + 1}`, user_id: userId, feedback_id: record.id, type: p.type, data: Buffer.from(p.bytes).toString('base64') }),
      );
    });
    return ok(c, { id: record.id, status: record.status, email: store.users.get(userId)?.email ?? '' }, 201);
  });

  api.get('/feedback', requireSession, (c) => {
    const userId = registered(c);
    // Sorts a copy, so the array that the store handed out keeps its order.
    const messages = lettersOf(store, userId)
      .slice()
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .map(publicLetter);
    return ok(c, { messages, email: store.users.get(userId)?.email ?? '' });
  });
};

/** Test hook: mark a letter reviewed or answered. */
export function feedbackHooks(hooks: Hono<Env>, store: Store, now: () => number): void {
  // What arrived with a letter: each photo's type and size, in order.
  hooks.get('/feedback/:id/photos', (c) => {
    const id = pathId(c, 'id');
    // Ids of one letter differ only in the number at the end, so the numeric sort gives the order
    // of sending. The size is that of the decoded bytes, not of the base64 text.
    const photos = store
      .collection<FeedbackPhotoRecord>('feedback_photos')
      .all()
      .filter((p) => p.feedback_id === id)
      .sort((a, b) => a.id.localeCompare(b.id, 'en', { numeric: true }))
      .map((p) => ({ type: p.type, bytes: Buffer.from(p.data, 'base64').length }));
    return ok(c, { photos });
  });
  hooks.post('/feedback/:id/status', async (c) => {
    const id = pathId(c, 'id');
    const letters = store.collection<FeedbackRecord>('feedback');
    const record = letters.get(id);
    if (!record) return fail(c, 404, 'NOT_FOUND', 'No such letter.');
    const body = (await c.req.json().catch(() => ({}))) as { status?: unknown };
    // A body that isn't JSON becomes {} and ends here too. There is no way back to pending.
    if (body.status !== 'reviewed' && body.status !== 'answered') return fail(c, 400, 'BAD_REQUEST', 'status must be reviewed or answered.');
    // Marking an answered letter as reviewed clears answered_at again, so only answered letters
    // marked here carry a time.
    const next: FeedbackRecord = { ...record, status: body.status, answered_at: body.status === 'answered' ? new Date(now()).toISOString() : null };
    store.write(() => letters.put(id, next));
    return ok(c, publicLetter(next));
  });
}
