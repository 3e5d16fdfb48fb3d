import { PublicAuthor } from '@/core/domain';

/*
 * Review records as the engine sends them. A missing or null member takes its default; a member
 * of another JSON type makes the whole reply unreadable (`ReviewFormatError`), except the members
 * read leniently, which never fail.
 */

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reply member of the wrong JSON type. */
export class ReviewFormatError extends Error {
  constructor(member: string, expected: string) {
    super(`"${member}" is not ${expected}`);
    this.name = 'ReviewFormatError';
  }
}

function text(json: Json, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ReviewFormatError(key, 'a text');
  return v;
}

function int(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReviewFormatError(key, 'a number');
  return Math.trunc(v);
}

function double(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReviewFormatError(key, 'a number');
  return v;
}

function list(json: Json, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReviewFormatError(key, 'a list');
  return v;
}

/** Lenient: an author that cannot be read is anonymous. */
function readAuthor(v: unknown): PublicAuthor {
  try {
    return PublicAuthor.fromApi(v) ?? new PublicAuthor(true, '');
  } catch {
    return new PublicAuthor(true, '');
  }
}

const clampRating = (n: number) => Math.min(5, Math.max(1, n));
const textsOf = (json: Json, key: string) => list(json, key).filter((t): t is string => typeof t === 'string');

const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** Lenient: a time with a zone is read in UTC, one without as local time; anything else is now. */
export function readReviewTime(v: unknown): { at: Date; utc: boolean } {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!isoDateTime.test(s)) return { at: new Date(), utc: false };
  const utc = /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(s) && s.length > 10;
  // A bare date is local midnight (Date.parse would read it in UTC).
  const t = Date.parse(s.length === 10 ? `${s}T00:00:00` : s.replace(' ', 'T'));
  return Number.isNaN(t) ? { at: new Date(), utc: false } : { at: new Date(t), utc };
}

export enum ReviewFit {
  yes = 'yes',
  partly = 'partly',
  no = 'no',
}

/** Lenient: anything but "yes" and "partly" is no. */
export function readReviewFit(v: unknown): ReviewFit {
  return v === 'yes' ? ReviewFit.yes : v === 'partly' ? ReviewFit.partly : ReviewFit.no;
}

/** Why the user cannot review a place now. */
export enum ReviewBlock {
  visitRequired = 'visitRequired',
  notListed = 'notListed',
  alreadyReviewed = 'alreadyReviewed',
  dailyLimit = 'dailyLimit',
  editLimit = 'editLimit',
  other = 'other',
}

export const ReviewBlocks = {
  /** Lenient: none for no reason at all, other for a reason this app does not know. */
  fromReason(reason: unknown): ReviewBlock | null {
    if (reason === undefined || reason === null || reason === '') return null;
    switch (reason) {
      case 'visit_required':
        return ReviewBlock.visitRequired;
      case 'not_listed':
      case 'own_place':
        return ReviewBlock.notListed;
      case 'already_reviewed':
        return ReviewBlock.alreadyReviewed;
      case 'daily_limit':
        return ReviewBlock.dailyLimit;
      case 'edit_limit':
        return ReviewBlock.editLimit;
      default:
        return ReviewBlock.other;
    }
  },
};

export class ReviewTagCount {
  constructor(
    readonly id: string,
    readonly count: number,
  ) {}

  static fromApi(json: Json): ReviewTagCount {
    return new ReviewTagCount(text(json, 'id'), int(json, 'count', 0));
  }
}

/** A place's totals. */
export class ReviewSummary {
  constructor(
    readonly count: number,
    readonly average: number | null,
    readonly fitYes: number,
    readonly tags: readonly ReviewTagCount[],
  ) {}

  static fromApi(json: Json): ReviewSummary {
    return new ReviewSummary(
      int(json, 'count', 0),
      double(json, 'average'),
      int(json, 'fit_yes', 0),
      list(json, 'tags')
        .filter(isObject)
        .map((t) => ReviewTagCount.fromApi(t)),
    );
  }
}

/** One review as everybody sees it. */
export class ReviewView {
  constructor(
    readonly id: string,
    readonly rating: number,
    readonly fit: ReviewFit,
    readonly tags: readonly string[],
    readonly author: PublicAuthor,
    readonly isMine: boolean,
    readonly createdAt: Date,
    /** The time carried a zone, so its calendar day is the UTC one. */
    readonly createdAtUtc = false,
  ) {}

  static fromApi(json: Json): ReviewView {
    const created = readReviewTime(json.created_at);
    return new ReviewView(
      text(json, 'id'),
      clampRating(int(json, 'rating', 3)),
      readReviewFit(json.fit),
      textsOf(json, 'tags'),
      readAuthor(json.author),
      json.is_mine === true,
      created.at,
      created.utc,
    );
  }
}

/** The user's own review of a place. Equal by id. */
export class VenueReview {
  constructor(
    readonly id: string,
    readonly placeId: string,
    readonly rating: number,
    readonly fit: ReviewFit,
    readonly tags: readonly string[],
  ) {}

  static fromApi(json: Json): VenueReview {
    return new VenueReview(text(json, 'id'), text(json, 'place_id'), clampRating(int(json, 'rating', 3)), readReviewFit(json.fit), textsOf(json, 'tags'));
  }

  equals(other: unknown): boolean {
    return other instanceof VenueReview && other.id === this.id;
  }
}

/** One page of a place's reviews, with what the caller may do. */
export class PlaceReviews {
  constructor(
    readonly summary: ReviewSummary,
    readonly mine: VenueReview | null,
    readonly reviews: readonly ReviewView[],
    readonly canReview: boolean,
    readonly reason: ReviewBlock | null,
  ) {}

  static fromApi(json: Json): PlaceReviews {
    let mine: VenueReview | null = null;
    if (isObject(json.mine)) {
      try {
        mine = VenueReview.fromApi(json.mine);
      } catch {
        // Lenient: an unreadable own review reads as none.
        mine = null;
      }
    }
    return new PlaceReviews(
      ReviewSummary.fromApi(isObject(json.summary) ? json.summary : {}),
      mine,
      list(json, 'reviews')
        .filter(isObject)
        .map((r) => ReviewView.fromApi(r)),
      json.can_review === true,
      ReviewBlocks.fromReason(json.reason),
    );
  }
}

/** One entry of the user's own reviews; the entry's place is not read. */
export class MyReview {
  constructor(readonly review: VenueReview) {}

  static fromApi(json: Json): MyReview {
    return new MyReview(VenueReview.fromApi(isObject(json.review) ? json.review : {}));
  }
}

/** A describing word the engine offers. */
export class ReviewTag {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly translations: ReadonlyMap<string, string>,
    readonly dimension: string,
  ) {}

  static fromApi(json: Json): ReviewTag {
    const raw = json.translations;
    if (raw !== undefined && raw !== null && !isObject(raw)) throw new ReviewFormatError('translations', 'an object');
    const translations = new Map<string, string>();
    for (const [k, v] of Object.entries(raw ?? {})) if (typeof v === 'string') translations.set(k, v);
    if (json.value !== undefined && json.value !== null && typeof json.value !== 'number') throw new ReviewFormatError('value', 'a number');
    return new ReviewTag(text(json, 'id'), text(json, 'label'), translations, text(json, 'dimension'));
  }

  labelFor(languageCode: string): string {
    return this.translations.get(languageCode) ?? this.label;
  }

  /** The tags grouped by dimension, groups in order of first appearance, tags in list order. */
  static pairs(tags: readonly ReviewTag[]): ReviewTag[][] {
    const groups = new Map<string, ReviewTag[]>();
    for (const tag of tags) {
      const group = groups.get(tag.dimension);
      if (group) group.push(tag);
      else groups.set(tag.dimension, [tag]);
    }
    return [...groups.values()];
  }
}

/** The reply of a saved review. */
export class ReviewSubmitResult {
  constructor(readonly xpAwarded: number) {}

  static fromApi(json: Json): ReviewSubmitResult {
    // The saved review is read only to check it.
    if (isObject(json.review)) VenueReview.fromApi(json.review);
    return new ReviewSubmitResult(int(json, 'xp_awarded', 0));
  }
}

/** The engine refused a review for a stated reason. */
export class ReviewRefused extends Error {
  constructor(readonly block: ReviewBlock) {
    super(`The review was refused: ${block}`);
    this.name = 'ReviewRefused';
  }
}
