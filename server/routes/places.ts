import { readFile } from 'node:fs/promises';
import type { Hono, MiddlewareHandler } from 'hono';
import type { Env, RouteModule, ServerDeps } from '../app.ts';
import type { SessionRecord } from '../seed.ts';
import { ApiError, fail, ok } from '../envelope.ts';
import { placeExtras } from '../place_extras.ts';
import { photoCollection, photoFile, photoFileCollection, photoPath, seededPhotos, type PhotoFileRecord, type PhotoRecord } from '../place_photos.ts';
import { placeJson } from '../places.ts';
import { placeForViewer } from '../own_places.ts';
import { zuvoOf } from './zuvo.ts';

/** Ids the engine hands out: letters, digits, "-" and "_". */
export const placeIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * One full place, for any session, and for a visitor from a link who has none yet (a new user
 * before onboarding): the catalogue is public. A token that is sent must still be valid.
 */
export const placeRoutes: RouteModule = (api, { store, places, now, requireSession, photoSigner }) => {
  const sessionIfSent: MiddlewareHandler<Env> = (c, next) => (c.req.header('authorization') === undefined ? next() : requireSession(c, next));
  api.get('/places/:id', sessionIfSent, (c) => {
    const id = c.req.param('id');
    if (!placeIdPattern.test(id)) throw new ApiError(400, 'INVALID_ID', 'The place id is not valid.');
    const session: SessionRecord | undefined = c.get('session');
    const userId = session?.user_id ?? null;
    // A submission that is not listed yet exists for its author alone.
    const place = placeForViewer(places, store, userId, id);
    if (!place) throw new ApiError(404, 'PLACE_NOT_FOUND', 'The place is unknown.');
    const viewer = { now: now(), userId, zuvo: userId === null ? null : (zuvoOf(store, userId)?.vector ?? null) };
    return ok(c, placeJson(places, place, viewer, placeExtras(store, photoSigner)));
  });
};

// Seed photos are "ph_…"; photos users add have random UUIDs.
const photoName = /^(ph_[0-9a-f]{6,32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(_thumb)?\.jpg$/;

/**
 * The photos of places, outside /api/v1 since images load without the client key. Only photos of
 * the fixed seed list are files; a photo waiting for moderation needs its signed link.
 */
export function placeMediaRoutes(app: Hono<Env>, deps: Pick<ServerDeps, 'store' | 'photoSigner'>): void {
  app.get('/public/images/places/:placeId/:file', async (c) => {
    const notFound = () => fail(c, 404, 'NOT_FOUND', 'No such image.');
    const placeId = c.req.param('placeId');
    const m = photoName.exec(c.req.param('file'));
    if (!m || !placeIdPattern.test(placeId)) return notFound();
    const photoId = m[1]!;
    const thumb = m[2] !== undefined;
    const seeded = seededPhotos().get(`${placeId}/${photoId}`);
    const record = deps.store.collection<PhotoRecord>(photoCollection).get(photoId);
    const added = seeded ? undefined : deps.store.collection<PhotoFileRecord>(photoFileCollection).get(photoId);
    if ((!seeded && !added) || !record || record.place_id !== placeId) return notFound();
    if (record.status === 'rejected') return notFound();
    if (record.status === 'pending' && !deps.photoSigner.verify(photoPath(placeId, photoId, thumb), c.req.query('exp'), c.req.query('sig'))) return notFound();
    // The file is named by the list's own entry, never by the request. An added photo has no
    // thumbnail of its own: the picture itself serves.
    const bytes = seeded ? await readFile(photoFile(seeded.place_id, seeded.id, thumb)) : Buffer.from(added!.data, 'base64');
    c.header('Content-Type', added ? added.type : 'image/jpeg');
    c.header('Cache-Control', record.status === 'approved' ? 'public, max-age=86400' : 'private, no-store');
    return c.body(bytes);
  });
}
