import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, Env, RouteModule, ServerDeps } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { photoCollection, photoFileCollection, type PhotoFileRecord, type PhotoRecord, type PhotoStatus } from '../place_photos.ts';
import { utcDay } from '../progress.ts';
import { placeForViewer } from '../own_places.ts';

/*
 * Photos users add to a place. Each waits for moderation under a random name, with its bytes in
 * the store (so in .data/ under `npm start`) as the uploader's record: it goes with the account.
 */

export const photoUploadBodyLimit = 3 * 1024 * 1024;
export const photoMaxBytes = 2 * 1024 * 1024;
export const photoDailyLimit = 20;
export const photoPerUserPlaceLimit = 5;
export const photoPerPlaceLimit = 30;

/** The upload path, for the body limits that must not read it first. */
export const photoUploadPath = /^\/api\/v1\/places\/[^/]+\/photos$/;

const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

function imageType(b: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v)) return 'image/png';
  return null;
}

const tooLarge = () => new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The upload is larger than 3 MB.');

/** The body, refused with 413 as soon as it passes the limit (a declared length over it is never read). */
async function readLimited(c: AppContext, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

export const placePhotoUploadRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  api.post('/places/:id/photos', requireSession, async (c) => {
    const session = c.get('session');
    if (session.kind !== 'registered') throw new ApiError(403, 'REGISTRATION_REQUIRED', 'Sign in to add photos.');
    // A place that is not listed yet takes photos from its author alone.
    const place = placeForViewer(places, store, session.user_id, pathId(c, 'id'));
    if (!place) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    const type = c.req.header('content-type') ?? '';
    if (!/^multipart\/form-data\s*;.*\bboundary=/i.test(type)) throw invalid('Send the photo as multipart/form-data.');
    const bytes = await readLimited(c, photoUploadBodyLimit);
    let form: FormData;
    try {
      form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': type }, body: bytes as BodyInit }).formData();
    } catch {
      throw invalid('The multipart body could not be read.');
    }
    const files = form.getAll('photo');
    const file = files[0];
    if (files.length !== 1 || typeof file === 'string' || file === undefined) throw invalid('Send one file in the "photo" field.');
    const data = new Uint8Array(await file.arrayBuffer());
    const kind = imageType(data);
    if (!kind) throw invalid('The photo is not a JPEG or PNG image.');
    if (data.length > photoMaxBytes) throw invalid('The photo is larger than 2 MB.');

    const userId = session.user_id;
    const photos = store.collection<PhotoRecord>(photoCollection);
    const mine = photos.byUser(userId);
    const today = utcDay(now());
    if (mine.filter((p) => utcDay(Date.parse(p.created_at)) === today).length >= photoDailyLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `You can add ${photoDailyLimit} photos a day.`);
    if (mine.filter((p) => p.place_id === place.id && p.status !== 'rejected').length >= photoPerUserPlaceLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `You can add up to ${photoPerUserPlaceLimit} photos to one place.`);
    if (photos.all().filter((p) => p.place_id === place.id && p.status !== 'rejected').length >= photoPerPlaceLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `A place can have at most ${photoPerPlaceLimit} photos.`);

    const id = randomUUID();
    const record: PhotoRecord = { id, place_id: place.id, user_id: userId, status: 'pending', created_at: new Date(now()).toISOString() };
    store.write(() => {
      photos.put(id, record);
      store.collection<PhotoFileRecord>(photoFileCollection).put(id, { id, user_id: userId, place_id: place.id, type: kind, data: Buffer.from(data).toString('base64') });
    });
    return ok(c, { id, status: 'pending' }, 201);
  });
};

/** Test hook: a moderator's verdict on a photo. */
export function placePhotoHooks(hooks: Hono<Env>, deps: Pick<ServerDeps, 'store'>): void {
  hooks.post('/photos/:id/moderate', async (c) => {
    const photos = deps.store.collection<PhotoRecord>(photoCollection);
    const photo = photos.get(c.req.param('id'));
    if (!photo) return fail(c, 404, 'NOT_FOUND', 'No such photo.');
    const body = (await c.req.json().catch(() => ({}))) as { status?: unknown };
    if (body.status !== 'approved' && body.status !== 'rejected' && body.status !== 'pending') return fail(c, 400, 'BAD_REQUEST', 'status must be approved, rejected or pending.');
    const status: PhotoStatus = body.status;
    deps.store.write(() => photos.put(photo.id, { ...photo, status }));
    return ok(c, { ...photo, status });
  });
}
