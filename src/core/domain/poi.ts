/*
 * Holds one place as a read-only record. Callers hand over a loose set of fields, and the
 * constructor turns each gap into a fixed default or null, copies the two lists and freezes the
 * result. A changed copy goes back through the same constructor, so the same rules apply to it. A
 * new field therefore has to be added in four places together: the input type, the class, the
 * constructor and the private field listing.
 */
import { ZuvoVector } from '@/core/zuvo';
import type { POICategory } from './poi_category';
import type { PublicAuthor } from './public_author';

/**
 * Only localId and category are required. Where null is allowed, it means the same as leaving the
 * member out.
 */
export interface POIFields {
  localId: number;
  id?: string | null;
  name?: string;
  lat?: number;
  lng?: number;
  h3Cell?: string;
  vector?: ZuvoVector;
  category: POICategory;
  neighborhood?: string;
  imageUrl?: string | null;
  photoUrls?: readonly string[];
  travelMinutes?: number;
  discoveredBy?: PublicAuthor | null;
  rating?: number | null;
  reviewCount?: number | null;
  priceLevel?: number | null;
  phone?: string | null;
  categoryKey?: string | null;
  tags?: readonly string[];
  moodLabel?: string | null;
  match?: number | null;
  isOpenNow?: boolean | null;
  distanceMinutes?: number | null;
  sourceProvider?: string | null;
}

/**
 * The shared place record. Compared by `localId` or `id`, never as a whole.
 * Absent optional members are `null`.
 */
export class POI {
  readonly localId: number;
  readonly id: string | null;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly h3Cell: string;
  readonly vector: ZuvoVector;
  readonly category: POICategory;
  readonly neighborhood: string;
  /**
   * The cover is kept apart from photoUrls; nothing here requires it to be one of them.
   */
  readonly imageUrl: string | null;
  readonly photoUrls: readonly string[];
  readonly travelMinutes: number;
  readonly discoveredBy: PublicAuthor | null;
  readonly rating: number | null;
  readonly reviewCount: number | null;
  readonly priceLevel: number | null;
  readonly phone: string | null;
  readonly categoryKey: string | null;
  readonly tags: readonly string[];
  readonly moodLabel: string | null;
  readonly match: number | null;
  readonly isOpenNow: boolean | null;
  readonly distanceMinutes: number | null;
  readonly sourceProvider: string | null;

  constructor(f: POIFields) {
    this.localId = f.localId;
    this.id = f.id ?? null;
    this.name = f.name ?? '';
    // A missing coordinate becomes 0 rather than null, so the record alone cannot tell a missing
    // position from the point 0, 0.
    this.lat = f.lat ?? 0;
    this.lng = f.lng ?? 0;
    this.h3Cell = f.h3Cell ?? '';
    this.vector = f.vector ?? ZuvoVector.defaults;
    this.category = f.category;
    this.neighborhood = f.neighborhood ?? '';
    this.imageUrl = f.imageUrl ?? null;
    // Copied before freezing: freezing the caller's own array would lock it for the caller, and
    // sharing it unfrozen would let later changes show up here.
    this.photoUrls = Object.freeze([...(f.photoUrls ?? [])]);
    // The ?? replaces only null and undefined, so a given 0 stays 0; a truthiness test would turn
    // it into 30.
    this.travelMinutes = f.travelMinutes ?? 30;
    this.discoveredBy = f.discoveredBy ?? null;
    this.rating = f.rating ?? null;
    this.reviewCount = f.reviewCount ?? null;
    this.priceLevel = f.priceLevel ?? null;
    this.phone = f.phone ?? null;
    // An empty engine key says nothing, so it is kept as absent.
    this.categoryKey = f.categoryKey ? f.categoryKey : null;
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.moodLabel = f.moodLabel ?? null;
    this.match = f.match ?? null;
    this.isOpenNow = f.isOpenNow ?? null;
    this.distanceMinutes = f.distanceMinutes ?? null;
    this.sourceProvider = f.sourceProvider ?? null;
    // The freeze is shallow. It locks the fields of this record, not the objects they point to,
    // which is why the lists are frozen separately.
    Object.freeze(this);
  }

  /** Absent when the source is unknown; true only for places a user of the app added. */
  get isUserAdded(): boolean | null {
    // Null gives null, 'manual' gives true and 'osm' gives false. A plain truthiness test by a
    // caller would merge the unknown case with false.
    return this.sourceProvider === null ? null : this.sourceProvider === 'manual';
  }

  /** A copy; an absent `imageUrl` keeps the current cover. */
  copyWith(changes: { imageUrl?: string | null } = {}): POI {
    return new POI({ ...this.fields(), imageUrl: changes.imageUrl ?? this.imageUrl });
  }

  /**
   * Lists each field by hand. An optional field forgotten here would still compile, and copyWith
   * would then quietly reset it to its default.
   */
  private fields(): POIFields {
    return {
      localId: this.localId,
      id: this.id,
      name: this.name,
      lat: this.lat,
      lng: this.lng,
      h3Cell: this.h3Cell,
      vector: this.vector,
      category: this.category,
      neighborhood: this.neighborhood,
      imageUrl: this.imageUrl,
      photoUrls: this.photoUrls,
      travelMinutes: this.travelMinutes,
      discoveredBy: this.discoveredBy,
      rating: this.rating,
      reviewCount: this.reviewCount,
      priceLevel: this.priceLevel,
      phone: this.phone,
      categoryKey: this.categoryKey,
      tags: this.tags,
      moodLabel: this.moodLabel,
      match: this.match,
      isOpenNow: this.isOpenNow,
      distanceMinutes: this.distanceMinutes,
      sourceProvider: this.sourceProvider,
    };
  }
}
