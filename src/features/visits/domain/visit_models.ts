/*
 * Holds the values a visit claim sends and receives. A `VisitFix` is turned into JSON for the
 * request, and the `fromApi` readers turn the answers into typed results. They do not throw on a
 * missing or mistyped field: each one falls back to a default, so callers need no checks of their
 * own.
 */
import type { POI } from '@/core/domain';
import type { JsonMap } from '@/core/network';

/** One location fix offered as proof of presence. */
export class VisitFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracyM: number,
    readonly mocked: boolean = false,
  ) {}

  /** "mocked" only when set. */
  toJson(): JsonMap {
    const json: JsonMap = { latitude: this.latitude, longitude: this.longitude, accuracy_m: this.accuracyM };
    if (this.mocked) json.mocked = true;
    return json;
  }
}

/** Where a visit claim comes from, sent as "source". */
export enum VisitSource {
  here = 'here',
  prompt = 'prompt',
  journey = 'journey',
}

export enum VisitRejection {
  alreadyToday = 'alreadyToday',
  tooFar = 'tooFar',
  lowAccuracy = 'lowAccuracy',
  implausibleTravel = 'implausibleTravel',
  dailyLimit = 'dailyLimit',
  mockedLocation = 'mockedLocation',
  other = 'other',
}

const reasons: Readonly<Record<string, VisitRejection>> = {
  already_visited_today: VisitRejection.alreadyToday,
  too_far: VisitRejection.tooFar,
  low_accuracy: VisitRejection.lowAccuracy,
  implausible_travel: VisitRejection.implausibleTravel,
  daily_limit: VisitRejection.dailyLimit,
  mocked_location: VisitRejection.mockedLocation,
};

/**
 * `hasOwn` keeps a reason such as "toString" from matching a member inherited from the object
 * prototype. "too_far" gives `tooFar`; an unknown text or a value that is no string gives `other`.
 */
export function visitRejectionFromApi(reason: unknown): VisitRejection {
  return (typeof reason === 'string' && Object.hasOwn(reasons, reason) ? reasons[reason] : undefined) ?? VisitRejection.other;
}

/**
 * Cuts decimals off, 12.9 to 12. NaN, infinity and numbers sent as text give the fallback.
 */
const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/** The engine's verdict on a visit claim. */
export class VisitResult {
  constructor(
    readonly applied: boolean,
    readonly reason: VisitRejection | null,
    readonly distanceM: number = 0,
    readonly radiusM: number = 200,
    readonly firstVisit: boolean = false,
    readonly xpAwarded: number = 0,
  ) {}

  static fromApi(json: JsonMap): VisitResult {
    const applied = json.applied === true;
    // A radius below 1 after truncation, such as 0.5, is replaced by 200 as well. `reason` is null
    // exactly when the claim was applied.
    const radius = int(json.radius_m, 200);
    return new VisitResult(
      applied,
      applied ? null : visitRejectionFromApi(json.reason),
      int(json.distance_m, 0),
      radius < 1 ? 200 : radius,
      json.first_visit === true,
      int(json.xp_awarded, 0),
    );
  }
}

export class VisitedPlace {
  constructor(readonly place: POI) {}
}

/** A place the engine thinks the user is at. */
export class VisitCandidate {
  constructor(
    readonly placeId: string,
    readonly name: string,
  ) {}

  /**
   * Missing fields become empty strings, so a candidate may carry an empty `placeId`.
   */
  static fromApi(json: JsonMap): VisitCandidate {
    return new VisitCandidate(typeof json.place_id === 'string' ? json.place_id : '', typeof json.name === 'string' ? json.name : '');
  }
}
