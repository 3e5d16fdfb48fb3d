/**
 * Places that users add. Each is kept with its author as a submission; a public one waits for
 * moderation, a private one stays with its author. Only approved public places join the city's
 * catalogue (pins, index, search); every other submission exists for its author alone.
 */
import type { AddedPlaces, PlaceCatalog, PlaceRecord } from './places.ts';
import type { Store } from './store.ts';

export type SubmissionStatus = 'pending' | 'private' | 'approved' | 'rejected';
export type SubmissionVisibility = 'public' | 'private';

export interface SubmissionRecord {
  /** The place's id. */
  id: string;
  user_id: string;
  status: SubmissionStatus;
  visibility: SubmissionVisibility;
  moderation_note: string;
  submitted_at: string;
  /** Set once the approval's XP was given, so a second approval gives none. */
  xp_awarded: boolean;
  place: PlaceRecord;
}

export const submissionCollection = 'place_submissions';

export function submissions(store: Store) {
  return store.collection<SubmissionRecord>(submissionCollection);
}

export const isListed = (s: SubmissionRecord) => s.status === 'approved' && s.visibility === 'public';

/** The approved public submissions, as the catalogue takes them. */
export function listedSubmissions(store: Store): AddedPlaces {
  return {
    generation: () => store.generationOf(submissionCollection),
    places: () =>
      submissions(store)
        .all()
        .filter(isListed)
        .map((s) => s.place),
  };
}

/** A place as this user may see it: the city's, or one of their own submissions. */
export function placeForViewer(places: PlaceCatalog, store: Store, userId: string | null | undefined, id: string): PlaceRecord | undefined {
  const listed = places.get(id);
  if (listed) return listed;
  const own = userId ? submissions(store).get(id) : undefined;
  return own && own.user_id === userId ? own.place : undefined;
}

/** A new place record with the members the engine fills itself. */
export function submittedPlace(fields: { id: string; name: string; latitude: number; longitude: number; category: string; neighborhood: string; authorId: string }): PlaceRecord {
  return {
    id: fields.id,
    name: fields.name,
    latitude: fields.latitude,
    longitude: fields.longitude,
    category: fields.category,
    vector: new Array<number>(16).fill(0),
    tags: [],
    neighborhood: fields.neighborhood,
    district: '',
    address: '',
    price_level: 0,
    phone: null,
    source_provider: 'manual',
    discovered_by_user_id: fields.authorId,
    opening_hours: null,
    mood_label: '',
  };
}

/** The first demo account's submissions: one in each state. */
export function seedSubmissions(userId: string): SubmissionRecord[] {
  const one = (id: string, name: string, category: string, lat: number, lng: number, neighborhood: string, status: SubmissionStatus, at: string, note = ''): SubmissionRecord => ({
    id,
    user_id: userId,
    status,
    visibility: status === 'private' ? 'private' : 'public',
    moderation_note: note,
    submitted_at: at,
    xp_awarded: status === 'approved',
    place: submittedPlace({ id, name, latitude: lat, longitude: lng, category, neighborhood, authorId: userId }),
  });
  return [
    one('up_seed_approved', 'Bostanlı Gün Batımı İskelesi', 'viewpoint', 38.4561, 27.0972, 'Bostanlı', 'approved', '2026-01-12T16:20:00.000Z'),
    one('up_seed_rejected', 'Kemeraltı Eski Saatçi', 'shopping', 38.4192, 27.1301, 'Kemeraltı', 'rejected', '2026-01-15T10:05:00.000Z', 'The shop has closed for good.'),
    one('up_seed_private', 'Kültürpark Gizli Bank', 'park', 38.4302, 27.1442, 'Kültürpark', 'private', '2026-01-18T08:40:00.000Z'),
    one('up_seed_pending', 'Alsancak Plak Dükkânı', 'shopping', 38.4378, 27.1425, 'Alsancak', 'pending', '2026-01-20T13:30:00.000Z'),
  ];
}
