/**
 * The stand-in's places of İzmir: a read-only catalogue loaded once from the committed seed file
 * (built by tools/build_places.ts), and the one place where a place's JSON for a viewer is made.
 * Features that add members to the place JSON (photos, reviews) add them in `placeJson`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { photoPath, type PhotoRecord, type PhotoSigner } from './place_photos.ts';
import type { PublicAuthorJson } from './public_author.ts';

export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
export const weekdays: readonly Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** One opening of a week in İzmir time; a close at or before the open runs past midnight. */
export interface OpeningHours {
  day: Weekday;
  open: string;
  close: string;
}

/** A place as the seed file stores it: the engine's place members without the viewer's ones. */
export interface PlaceRecord {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  category: string;
  vector: number[];
  tags: string[];
  neighborhood: string;
  district: string;
  address: string;
  price_level: number;
  phone: string | null;
  /** "manual" for a place a user added, with that user as its discoverer. */
  source_provider: string;
  discovered_by_user_id: string | null;
  /** Null for places that are always open (parks, beaches, viewpoints); a day not listed is closed. */
  opening_hours: OpeningHours[] | null;
  mood_label: string;
}

/** Who looks at a place, for the members that depend on the viewer. */
export interface PlaceViewer {
  now: number;
  /** The viewer's user id: their own photos that wait for moderation are shown to them alone. */
  userId?: string | null;
  /** The viewer's zuvo in [−1, 1], when one is stored. */
  zuvo?: readonly number[] | null;
}

/** What the store adds to a place: its reviews' rating, its photos, who discovered it. */
/** What the store holds about one place, by place id. */
export interface PlaceLookup<T> {
  get(placeId: string): T | undefined;
}

/** A lookup that asks the store once per place and answer: an answer reads only the places it shows. */
export function placeLookup<T>(read: (placeId: string) => T | undefined): PlaceLookup<T> {
  const seen = new Map<string, T | undefined>();
  return {
    get(placeId) {
      if (!seen.has(placeId)) seen.set(placeId, read(placeId));
      return seen.get(placeId);
    },
  };
}

export interface PlaceExtras {
  reviews: PlaceLookup<{ rating: number; count: number }>;
  photos: PlaceLookup<readonly PhotoRecord[]>;
  /** Signs links to photos that wait for moderation; without one they are never listed. */
  signer: PhotoSigner | null;
  /** Who added a place, as others may see them. */
  author(userId: string): PublicAuthorJson | undefined;
}

export const noPlaceExtras: PlaceExtras = { reviews: new Map(), photos: new Map(), signer: null, author: () => undefined };

export const placesFile = fileURLToPath(new URL('./seed_places.json', import.meta.url));

/** Places users added that the whole city may see, made again whenever `generation` moves. */
export interface AddedPlaces {
  generation(): number;
  places(): readonly PlaceRecord[];
}

interface CatalogView {
  readonly places: readonly PlaceRecord[];
  readonly byId: ReadonlyMap<string, PlaceRecord>;
  readonly byCategory: ReadonlyMap<string, readonly PlaceRecord[]>;
}

function viewOf(places: readonly PlaceRecord[]): CatalogView {
  const byCategory = new Map<string, PlaceRecord[]>();
  for (const p of places) {
    const list = byCategory.get(p.category);
    if (list) list.push(p);
    else byCategory.set(p.category, [p]);
  }
  return { places, byId: new Map(places.map((p) => [p.id, p])), byCategory };
}

export class PlaceCatalog {
  private readonly base: CatalogView;
  private view: CatalogView;
  private seen = -1;

  constructor(
    places: readonly PlaceRecord[],
    private readonly added: AddedPlaces | null = null,
  ) {
    this.base = viewOf(places);
    this.view = this.base;
  }

  /** The same seed with the places users added beside it. */
  withAdded(added: AddedPlaces): PlaceCatalog {
    return new PlaceCatalog(this.base.places, added);
  }

  private current(): CatalogView {
    if (!this.added) return this.base;
    const generation = this.added.generation();
    if (generation !== this.seen) {
      const extra = this.added.places().filter((p) => !this.base.byId.has(p.id));
      this.view = extra.length === 0 ? this.base : viewOf([...this.base.places, ...extra]);
      this.seen = generation;
    }
    return this.view;
  }

  get places(): readonly PlaceRecord[] {
    return this.current().places;
  }

  get byId(): ReadonlyMap<string, PlaceRecord> {
    return this.current().byId;
  }

  has(id: string): boolean {
    return this.current().byId.has(id);
  }

  get(id: string): PlaceRecord | undefined {
    return this.current().byId.get(id);
  }

  sameCategory(category: string): readonly PlaceRecord[] {
    return this.current().byCategory.get(category) ?? [];
  }

  /**
   * The share of same-category places that this place beats in closeness to the zuvo, as a
   * percentage with one decimal. A place alone in its category beats everything there is.
   */
  matchScore(place: PlaceRecord, zuvo: readonly number[]): number {
    const own = closeness(place.vector, zuvo);
    const others = this.sameCategory(place.category).filter((p) => p.id !== place.id);
    if (others.length === 0) return 100;
    const beaten = others.filter((p) => closeness(p.vector, zuvo) < own).length;
    return Math.round((beaten / others.length) * 1000) / 10;
  }
}

/** 1 − half the mean absolute difference: 1 for the same vector, 0 for opposite corners. */
export function closeness(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < 16; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return 1 - sum / 16 / 2;
}

let shared: PlaceCatalog | undefined;

/** The committed catalogue, read once per process. */
export function seededPlaces(): PlaceCatalog {
  shared ??= new PlaceCatalog(JSON.parse(readFileSync(placesFile, 'utf8')) as PlaceRecord[]);
  return shared;
}

const izmirOffsetMin = 3 * 60; // Türkiye keeps UTC+3 all year.

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** Each place's hours as weekday numbers and minutes, read once: every answer asks whether places are open. */
const readHours = new WeakMap<readonly OpeningHours[], { d: number; open: number; close: number }[]>();
function hoursOf(hours: readonly OpeningHours[]): { d: number; open: number; close: number }[] {
  let read = readHours.get(hours);
  if (!read) readHours.set(hours, (read = hours.map((h) => ({ d: weekdays.indexOf(h.day), open: minutes(h.open), close: minutes(h.close) }))));
  return read;
}

/** Whether the place is open at the instant, reading its hours in İzmir time; null when it keeps none. */
export function isOpenAt(hours: readonly OpeningHours[] | null, at: number): boolean | null {
  if (!hours) return null;
  const local = new Date(at + izmirOffsetMin * 60_000);
  const day = (local.getUTCDay() + 6) % 7; // monday 0
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  for (const { d, open, close } of hoursOf(hours)) {
    if (close > open) {
      if (d === day && minute >= open && minute < close) return true;
    } else {
      // Past midnight: the evening of its own day and the small hours of the next.
      if (d === day && minute >= open) return true;
      if ((d + 1) % 7 === day && minute < close) return true;
    }
  }
  return false;
}

/** The photos this viewer may see: approved ones for all, a waiting one as a signed link for its uploader. */
function photosFor(place: PlaceRecord, viewer: PlaceViewer, extras: PlaceExtras): { url: string; status: string }[] {
  const out: { url: string; status: string }[] = [];
  for (const p of extras.photos.get(place.id) ?? []) {
    if (p.status === 'approved') out.push({ url: photoPath(place.id, p.id), status: 'approved' });
    else if (p.status === 'pending' && extras.signer && viewer.userId && p.user_id === viewer.userId) {
      out.push({ url: extras.signer.sign(photoPath(place.id, p.id)), status: 'pending' });
    }
  }
  return out;
}

/** A place's JSON as the engine sends it to this viewer: the one builder every call that embeds a place uses. */
export function placeJson(catalog: PlaceCatalog, place: PlaceRecord, viewer: PlaceViewer, extras: PlaceExtras = noPlaceExtras): Record<string, unknown> {
  const photos = photosFor(place, viewer, extras);
  const reviews = extras.reviews.get(place.id);
  const discoverer = place.discovered_by_user_id ? extras.author(place.discovered_by_user_id) : undefined;
  return {
    id: place.id,
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    category: place.category,
    vector: place.vector,
    tags: place.tags,
    neighborhood: place.neighborhood,
    address: place.address,
    price_level: place.price_level,
    phone: place.phone,
    rating: reviews?.rating ?? null,
    review_count: reviews?.count ?? 0,
    opening_hours: place.opening_hours,
    mood_label: place.mood_label,
    image_url: photos.find((p) => p.status === 'approved')?.url ?? null,
    photos,
    source_provider: place.source_provider,
    discovered_by: discoverer ?? null,
    is_open_now: isOpenAt(place.opening_hours, viewer.now),
    zuvo_match: viewer.zuvo ? catalog.matchScore(place, viewer.zuvo) : null,
  };
}
