/*
 * Takes a photo of a place from a registered user, has it encoded anew and stores it as pending,
 * and lets tests set its status afterwards. The access check, the form, the limits and the
 * decoding follow in that order, and nothing is stored until they have passed. Each photo becomes
 * two records under one id, the facts in one collection and the bytes in another. Moderation
 * changes only the first.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import { pathId } from '../app.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { photoCollection, photoFileCollection, type PhotoFileRecord, type PhotoRecord, type PhotoStatus } from '../place_photos.ts';
import { utcDay } from '../progress.ts';
import { placeForViewer } from '../own_places.ts';
import { imageType, readMultipart } from '../multipart.ts';
import { cleanPhoto, photoRefusalText } from '../photo_codec.ts';

/*
 * Photos users add to a place. Each waits for moderation under a random name, with its bytes in
 * the store (so in .data/ under `npm start`) as the uploader's record: it goes with the account.
 */

export const photoUploadBodyLimit = 3 * 1024 * 1024;
/**
 * Lower than the limit for the whole form, so a photo of 2.5 MB can still be read and gets its own
 * message, where a form over 3 MB gets the 413. Exactly 2 MB is accepted.
 */
export const photoMaxBytes = 2 * 1024 * 1024;
export const photoDailyLimit = 20;
export const photoPerUserPlaceLimit = 5;
export const photoPerPlaceLimit = 30;

/** The upload path, for the body limits that must not read it first. */
export const photoUploadPath = /^\/api\/v1\/places\/[^/]+\/photos$/;

const invalid = (message: string) => new ApiError(400, 'VALIDATION_ERROR', message);

const tooLarge = () => new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The upload is larger than 3 MB.');

export const placePhotoUploadRoutes: RouteModule = (api, { store, places, now, requireSession }) => {
  api.post('/places/:id/photos', requireSession, async (c) => {
    const session = c.get('session');
    if (session.kind !== 'registered') throw new ApiError(403, 'REGISTRATION_REQUIRED', 'Sign in to add photos.');
    // A place that is not listed yet takes photos from its author alone.
    const place = placeForViewer(places, store, session.user_id, pathId(c, 'id'));
    if (!place) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    const form = await readMultipart(c, { limit: photoUploadBodyLimit, tooLarge, notMultipart: 'Send the photo as multipart/form-data.' });
    const files = form.getAll('photo');
    const file = files[0];
    // Two files in the field are refused; the first is not picked silently. A plain text field of
    // that name arrives as a string and is refused as well.
    if (files.length !== 1 || typeof file === 'string' || file === undefined) throw invalid('Send one file in the "photo" field.');
    const data = new Uint8Array(await file.arrayBuffer());
    // The type is judged from the bytes alone; the file name and the declared content type play no
    // part.
    if (!imageType(data)) throw invalid('The photo is not a JPEG or PNG image.');
    if (data.length > photoMaxBytes) throw invalid('The photo is larger than 2 MB.');

    const userId = session.user_id;
    const photos = store.collection<PhotoRecord>(photoCollection);
    const mine = photos.byUser(userId);
    // Days here are UTC calendar days, unlike the moving 24 hours for new places in own_places.ts.
    // The daily count includes rejected photos and spans all places. The two counts after it leave
    // rejected ones out, so a rejection frees a slot at the place but not in the day.
    const today = utcDay(now());
    if (mine.filter((p) => utcDay(Date.parse(p.created_at)) === today).length >= photoDailyLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `You can add ${photoDailyLimit} photos a day.`);
    if (mine.filter((p) => p.place_id === place.id && p.status !== 'rejected').length >= photoPerUserPlaceLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `You can add up to ${photoPerUserPlaceLimit} photos to one place.`);
    if (photos.all().filter((p) => p.place_id === place.id && p.status !== 'rejected').length >= photoPerPlaceLimit)
      throw new ApiError(409, 'LIMIT_REACHED', `A place can have at most ${photoPerPlaceLimit} photos.`);

    // Kept as decoded pixels encoded anew: nothing of the sender's file but the picture.
    const photo = await cleanPhoto(data);
    if ('refused' in photo) throw invalid(`The photo ${photoRefusalText[photo.refused]}.`);
    // The media route in places.ts accepts this UUID form as a file name. A different id format
    // would need its pattern changed too.
    const id = randomUUID();
    const record: PhotoRecord = { id, place_id: place.id, user_id: userId, status: 'pending', created_at: new Date(now()).toISOString() };
    // The media route needs both records, one for the status and one for the bytes, so they are
    // written together.
    store.write(() => {
      photos.put(id, record);
      // Base64 lets the bytes be held as text, at 4 characters for every 3 bytes. The user id is
      // repeated here so that the bytes can be found as the uploader's too.
      store.collection<PhotoFileRecord>(photoFileCollection).put(id, { id, user_id: userId, place_id: place.id, type: photo.type, data: Buffer.from(photo.bytes).toString('base64') });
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
    // Pending is accepted as well, so a test can undo a verdict. A body that does not parse
    // becomes an empty object and ends here with a 400.
    if (body.status !== 'approved' && body.status !== 'rejected' && body.status !== 'pending') return fail(c, 400, 'BAD_REQUEST', 'status must be approved, rejected or pending.');
    const status: PhotoStatus = body.status;
    deps.store.write(() => photos.put(photo.id, { ...photo, status }));
    return ok(c, { ...photo, status });
  });
}
