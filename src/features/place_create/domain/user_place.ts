/*
 * Models a place the user added and carries it between three shapes: the object itself, the JSON
 * map kept on the device, and a POI. Reading is strict about the id, the name and the coordinates,
 * which throw when missing or mistyped, and lenient about visibility, status, category and date,
 * which fall back to a default. Dates go out through `formatLocalDateTime` and come back through
 * `parseLocalDateTime`, so a change to one format needs the same change in the other. An edit is
 * made with `copyWith`, which builds a new place and leaves the old one as it was.
 */
import { POI, POICategory, poiCategories } from '@/core/domain';

/** Who may see an own place, with the XP its author earns when moderation approves it. */
export class PlaceVisibility {
  /**
   * Being private, it leaves callers with the two shared instances below, so visibilities can be
   * compared with ===. The JSON holds `name`, and `fromName` leads back to the same instance.
   */
  private constructor(
    readonly name: 'public' | 'private',
    readonly xp: number,
  ) {}

  static readonly public = new PlaceVisibility('public', 50);
  static readonly private = new PlaceVisibility('private', 0);
  /**
   * Must stay below the two instances: static fields are set in the order they are written.
   */
  static readonly values: readonly PlaceVisibility[] = [PlaceVisibility.public, PlaceVisibility.private];

  /**
   * Missing, mistyped or differently cased input ("Public") reads as private, so a damaged entry
   * never turns public.
   */
  static fromName(value: unknown): PlaceVisibility {
    return value === 'public' ? PlaceVisibility.public : PlaceVisibility.private;
  }
}

/** Moderation states, as the engine names them. */
export enum PlaceReviewStatus {
  local = 'local',
  private = 'private',
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

const statuses: readonly string[] = Object.values(PlaceReviewStatus);

export const PlaceReviewStatuses = {
  fromName(value: unknown): PlaceReviewStatus {
    // An unknown status is no error: "odd" becomes `local`, and so does a missing one.
    return typeof value === 'string' && statuses.includes(value) ? (value as PlaceReviewStatus) : PlaceReviewStatus.local;
  },
};

/** A saved list as the add-place form offers it. */
export class PlaceFolder {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
}

/**
 * Anchored at both ends, with neither dot nor slash allowed in the name, so a deeper folder or
 * ".." does not match. Neither do ".jpeg" and ".PNG".
 */
const ownPhotoPath = /^own_place_photos\/[A-Za-z0-9_-]{1,64}\.(jpg|png)$/;

/** Whether a stored path is one the app wrote into its own photo folder. */
export function isOwnPhotoPath(path: string): boolean {
  return ownPhotoPath.test(path);
}

/**
 * No zone suffix is accepted, so a text ending in "Z" is refused.
 */
const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time text without a zone, to the millisecond. */
export function formatLocalDateTime(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The text written by `formatLocalDateTime`, read strictly; null for anything else. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = localDateTime.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  // A missing fraction counts as 0 and digits past the third are dropped: "5" gives 500 ms,
  // "123456" gives 123 ms.
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // The Date constructor takes years 0 to 99 as 1900 to 1999; this puts the written year back, so
  // 0050 does not stay 1950.
  date.setFullYear(y);
  // Date rolls impossible values over instead of failing: February 30 becomes a day in March, and
  // the month no longer matches. Seconds need no check of their own, since 60 or more shifts the
  // minute. A local time skipped by a clock change is refused too.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null;
  return date;
}

/** Thrown for a stored entry that lacks a required key or has one of the wrong type. */
export class UserPlaceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserPlaceFormatError';
  }
}

/**
 * An absent key and a null value fail the guard like a wrong type does. The error leaves
 * `fromJson`, and the repository's `decode` then reads the whole list as empty.
 */
function required<T>(map: Record<string, unknown>, key: string, ok: (v: unknown) => v is T): T {
  const value = map[key];
  if (!ok(value)) throw new UserPlaceFormatError(`"${key}" is missing or mistyped`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export interface UserPlaceFields {
  id: number;
  name: string;
  lat: number;
  lng: number;
  visibility: PlaceVisibility;
  createdAt: Date;
  category: POICategory;
  photoPaths: readonly string[];
  folderId: string | null;
  neighborhood: string;
  engineId: string | null;
  status: PlaceReviewStatus;
  moderationNote: string;
}

/** A place the user added, as kept on the device. */
export class UserPlace implements UserPlaceFields {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly visibility: PlaceVisibility;
  readonly createdAt: Date;
  readonly category: POICategory;
  readonly photoPaths: readonly string[];
  readonly folderId: string | null;
  readonly neighborhood: string;
  readonly engineId: string | null;
  readonly status: PlaceReviewStatus;
  readonly moderationNote: string;

  constructor(f: UserPlaceFields) {
    this.id = f.id;
    this.name = f.name;
    this.lat = f.lat;
    this.lng = f.lng;
    this.visibility = f.visibility;
    this.createdAt = f.createdAt;
    this.category = f.category;
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this place.
    this.photoPaths = Object.freeze([...f.photoPaths]);
    this.folderId = f.folderId;
    this.neighborhood = f.neighborhood;
    this.engineId = f.engineId;
    this.status = f.status;
    this.moderationNote = f.moderationNote;
  }

  /**
   * A key that is present wins even when its value is null, so `{ engineId: null }` clears the id
   * while leaving the key out keeps it.
   */
  copyWith(changes: Partial<UserPlaceFields>): UserPlace {
    return new UserPlace({ ...this, ...changes });
  }

  /** Throws `UserPlaceFormatError` when a required key is missing or mistyped. */
  static fromJson(map: Record<string, unknown>): UserPlace {
    const category = poiCategories.find((c) => c === map.category) ?? POICategory.cafe;
    const paths = map.photoPaths;
    // Missing and null mean no photos; another type that is not a list fails the entry.
    if (paths !== undefined && paths !== null && !Array.isArray(paths)) throw new UserPlaceFormatError('"photoPaths" is not a list');
    // An unreadable `createdAt` becomes the moment of reading, so it differs from load to load
    // until the place is saved again.
    return new UserPlace({
      id: required(map, 'id', isInt),
      name: required(map, 'name', isText),
      lat: required(map, 'lat', isNumber),
      lng: required(map, 'lng', isNumber),
      visibility: PlaceVisibility.fromName(map.visibility),
      createdAt: parseLocalDateTime(map.createdAt) ?? new Date(),
      category,
      photoPaths: (Array.isArray(paths) ? (paths as unknown[]) : []).map((p) => (typeof p === 'string' ? p : String(p))),
      folderId: textOrNull(map.folderId),
      neighborhood: typeof map.neighborhood === 'string' ? map.neighborhood : '',
      engineId: textOrNull(map.engineId),
      status: PlaceReviewStatuses.fromName(map.status),
      moderationNote: typeof map.moderationNote === 'string' ? map.moderationNote : '',
    });
  }

  /**
   * The keys must match those `fromJson` reads. Renaming a required one here alone would make
   * saved lists unreadable.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      lat: this.lat,
      lng: this.lng,
      visibility: this.visibility.name,
      createdAt: formatLocalDateTime(this.createdAt),
      category: this.category,
      photoPaths: [...this.photoPaths],
      folderId: this.folderId,
      neighborhood: this.neighborhood,
      engineId: this.engineId,
      status: this.status,
      moderationNote: this.moderationNote,
    };
  }

  toPOI(): POI {
    return new POI({
      localId: this.id,
      id: this.engineId,
      name: this.name,
      lat: this.lat,
      lng: this.lng,
      h3Cell: '',
      category: this.category,
      neighborhood: this.neighborhood,
      // A path the app did not write (edited by hand, a dead picked-file address) shows the placeholder.
      imageUrl: this.photoPaths[0] !== undefined && isOwnPhotoPath(this.photoPaths[0]) ? this.photoPaths[0] : null,
      photoUrls: [],
      tags: [],
      sourceProvider: this.engineId ? 'manual' : null,
    });
  }
}
