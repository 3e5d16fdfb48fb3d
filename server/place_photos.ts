/**
 * Photos of places: the painted seed photos (a fixed list with their files under media/), the
 * store's photo records with their moderation state, and signed links for photos that wait for
 * moderation, which only their uploader is given.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { placeLookup, type PlaceLookup } from './places.ts';
import type { Store } from './store.ts';

/** One painted photo of the seed, as tools/make_place_photos.ts lists it. */
export interface SeededPhoto {
  id: string;
  place_id: string;
  user_id: string;
  /** What the tool painted: the place's kind and the scene's seed. */
  category: string;
  seed: number;
  created_at: string;
}

export type PhotoStatus = 'approved' | 'pending' | 'rejected';

/** A photo of a place as the store keeps it; it belongs to its uploader. */
export interface PhotoRecord {
  id: string;
  place_id: string;
  user_id: string;
  status: PhotoStatus;
  created_at: string;
}

/** The bytes of a photo a user added, kept with the uploader's records. */
export interface PhotoFileRecord {
  id: string;
  user_id: string;
  place_id: string;
  type: 'image/jpeg' | 'image/png';
  /** Base64. */
  data: string;
}

export const photoCollection = 'place_photos';
export const photoFileCollection = 'place_photo_files';
export const photosFile = fileURLToPath(new URL('./seed_photos.json', import.meta.url));
const mediaRoot = fileURLToPath(new URL('./media/places/', import.meta.url));

/** Where a seed photo's file lies; only ever called with ids from the fixed list. */
export function photoFile(placeId: string, photoId: string, thumb: boolean): string {
  return `${mediaRoot}${placeId}/${photoId}${thumb ? '_thumb' : ''}.jpg`;
}

let seeded: ReadonlyMap<string, SeededPhoto> | undefined;

/** The seed photos by "<place id>/<photo id>", read once per process. */
export function seededPhotos(): ReadonlyMap<string, SeededPhoto> {
  seeded ??= new Map((JSON.parse(readFileSync(photosFile, 'utf8')) as SeededPhoto[]).map((p) => [`${p.place_id}/${p.id}`, p]));
  return seeded;
}

/** The store's records of the seed photos: all approved. */
export function seedPhotoRecords(): PhotoRecord[] {
  return [...seededPhotos().values()].map((p) => ({ id: p.id, place_id: p.place_id, user_id: p.user_id, status: 'approved', created_at: p.created_at }));
}

/** The photo records of a place, oldest first, read when asked for. */
export function photosByPlace(store: Store): PlaceLookup<PhotoRecord[]> {
  const photos = store.collection<PhotoRecord>(photoCollection);
  return placeLookup((placeId) => photos.find({ place_id: placeId }));
}

export function photoPath(placeId: string, photoId: string, thumb = false): string {
  return `/public/images/places/${encodeURIComponent(placeId)}/${encodeURIComponent(photoId)}${thumb ? '_thumb' : ''}.jpg`;
}

/** Links to photos that wait for moderation: an HMAC under a key made when the engine starts. */
export class PhotoSigner {
  private readonly key: Buffer;

  constructor(
    private readonly now: () => number,
    key: Buffer = randomBytes(32),
    /** How long a signed link works, in seconds. */
    readonly lifetimeSeconds = 3600,
  ) {
    this.key = key;
  }

  private mac(path: string, exp: number): string {
    return createHmac('sha256', this.key).update(`${path}\n${exp}`).digest('hex');
  }

  /** The root-relative path with "exp" and "sig". */
  sign(path: string): string {
    const exp = Math.floor(this.now() / 1000) + this.lifetimeSeconds;
    return `${path}?exp=${exp}&sig=${this.mac(path, exp)}`;
  }

  /** Whether the link's signature is ours and its time has not run out. */
  verify(path: string, exp: string | undefined, sig: string | undefined): boolean {
    if (!exp || !sig || !/^\d{1,12}$/.test(exp) || !/^[0-9a-f]{64}$/.test(sig)) return false;
    const expiry = Number(exp);
    if (expiry * 1000 <= this.now()) return false;
    const want = Buffer.from(this.mac(path, expiry), 'hex');
    return timingSafeEqual(want, Buffer.from(sig, 'hex'));
  }
}
