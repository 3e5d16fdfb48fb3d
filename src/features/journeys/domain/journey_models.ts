/*
 * Defines the journey records and the rules for reading them from loosely typed JSON. Each fromApi
 * reader builds its record from small member readers: missing or null scalars take a default,
 * wrongly typed ones throw JourneyReadError, and containers or times of the wrong shape count as
 * absent. Readers nest from suggestions or run to journey, stop, place and leg, so an error deep
 * inside fails the outermost read. Stop drafts go the other way, into request bodies. The
 * functions at the end write suggestions in a form that the same readers accept again.
 */
import type { POI } from '@/core/domain';
import { EnginePlace } from '@/core/places';

export type JsonObject = Record<string, unknown>;

/** A journey reply member of the wrong JSON type: the whole read fails. */
export class JourneyReadError extends TypeError {
  /**
   * Without this, the error would report the inherited name "TypeError".
   */
  override readonly name = 'JourneyReadError';
  constructor(readonly member: string, expected: string) {
    super(`Journey member "${member}" must be ${expected}`);
  }
}

/**
 * Arrays and null also have typeof "object", so both are excluded by hand.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Folds null into undefined, so the scalar readers have a single test for "not given".
 */
function present(j: JsonObject, key: string): unknown {
  const v = j[key];
  return v === null ? undefined : v;
}

/**
 * The fallback replaces only missing or null members; empty text in the reply is kept as it is.
 */
function _str(j: JsonObject, key: string, fallback = ''): string {
  return _strOrNull(j, key) ?? fallback;
}

function _strOrNull(j: JsonObject, key: string): string | null {
  const v = present(j, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new JourneyReadError(key, 'text');
  return v;
}

function _bool(j: JsonObject, key: string): boolean {
  const v = present(j, key);
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw new JourneyReadError(key, 'a flag');
  return v;
}

function _num(j: JsonObject, key: string): number | null {
  const v = present(j, key);
  if (v === undefined) return null;
  // Numeric text is not converted: "71" throws. NaN and the infinities are refused too, so later
  // arithmetic starts from finite values.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JourneyReadError(key, 'a number');
  return v;
}

function _intOrNull(j: JsonObject, key: string): number | null {
  const v = _num(j, key);
  // Drops the fraction toward zero, so 71.9 gives 71 and -3.7 gives -3. Adding 0 turns a -0 result
  // into 0.
  return v === null ? null : Math.trunc(v) + 0;
}

function _int(j: JsonObject, key: string, fallback = 0): number {
  return _intOrNull(j, key) ?? fallback;
}

/**
 * Unlike the scalar readers, a wrong type does not throw here. The empty object then lets the
 * nested reader fill in its own defaults.
 */
function _map(j: JsonObject, key: string): JsonObject {
  const v = j[key];
  return isJsonObject(v) ? v : {};
}

/**
 * Only the container is checked; callers must test each element themselves.
 */
function _list(j: JsonObject, key: string): unknown[] {
  const v = j[key];
  return Array.isArray(v) ? (v as unknown[]) : [];
}

/**
 * Screens the text first because the Date constructor also accepts loose, engine-dependent forms.
 * The time and the zone are optional. JavaScript reads a bare date as UTC midnight, but a date
 * with a time and no zone as device-local time.
 */
const isoForm = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Instants only from ISO-8601 text; anything else is none. */
function _time(j: JsonObject, key: string): Date | null {
  const v = j[key];
  if (typeof v !== 'string' || v === '' || !isoForm.test(v)) return null;
  // The pattern allows a space between date and time, so it is changed to the standard T before
  // parsing.
  const d = new Date(v.replace(' ', 'T'));
  // Text can fit the pattern and still name no date, such as month 13; that gives an invalid Date,
  // returned here as null.
  return Number.isNaN(d.getTime()) ? null : d;
}

function mode(text: string | null): string {
  return text === null || text === '' ? 'walk' : text;
}

/**
 * The numbers are positions in stopWarningKeys. Add, remove or reorder entries in both places
 * together, or keys will be read as the wrong warning.
 */
export enum StopWarning {
  opensLater = 0,
  closed = 1,
  closesEarly = 2,
  weather = 3,
  unavailable = 4,
}

export const stopWarningKeys: readonly string[] = ['opens_later', 'closed', 'closes_early', 'weather', 'unavailable'];

export enum StopStatus {
  planned = 'planned',
  pending = 'pending',
  visited = 'visited',
  skipped = 'skipped',
}

/**
 * Anything but the three exact lower-case words, including a missing status, becomes planned, so
 * an unknown status never fails the read.
 */
function readStatus(v: unknown): StopStatus {
  if (v === 'pending') return StopStatus.pending;
  if (v === 'visited') return StopStatus.visited;
  if (v === 'skipped') return StopStatus.skipped;
  return StopStatus.planned;
}

export class JourneyLeg {
  constructor(
    readonly mode: string,
    readonly minutes: number,
    readonly distanceM: number,
    readonly auto: boolean,
  ) {}

  get isWalk(): boolean {
    return this.mode === 'walk';
  }

  static fromApi(j: JsonObject): JourneyLeg {
    return new JourneyLeg(mode(_strOrNull(j, 'mode')), _int(j, 'minutes'), _int(j, 'distance_m'), _bool(j, 'auto'));
  }
}

/**
 * Holds the fields the journey code uses plus raw, the untouched reply object. raw feeds toPOI and
 * the cache form, so members without a field here are not lost.
 */
export class JourneyPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly zuvoMatch: number,
    readonly neighborhood: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly raw: JsonObject,
  ) {}

  /**
   * The part of the neighborhood before the first comma: " Konak , İzmir" gives "Konak". Without a
   * comma the whole text is used, and null gives empty text.
   */
  get area(): string {
    const n = this.neighborhood ?? '';
    const comma = n.indexOf(',');
    return (comma < 0 ? n : n.slice(0, comma)).trim();
  }

  toPOI(): POI {
    return EnginePlace.toPOI(this.raw);
  }

  /**
   * Coordinates keep their fractions and may be null, while zuvo_match is truncated to an integer.
   * The argument itself is stored as raw, not a copy, so it must not be changed afterwards.
   */
  static fromApi(j: JsonObject): JourneyPlace {
    return new JourneyPlace(
      _str(j, 'id'),
      _str(j, 'name'),
      _str(j, 'category'),
      _int(j, 'zuvo_match'),
      _strOrNull(j, 'neighborhood'),
      _num(j, 'latitude'),
      _num(j, 'longitude'),
      j,
    );
  }
}

/**
 * travelMode is null when the stop sets no mode of its own, and leg is null when the reply holds
 * no leg object.
 */
export class JourneyStop {
  constructor(
    readonly position: number,
    readonly place: JourneyPlace,
    readonly dwellMinutes: number,
    readonly travelMode: string | null,
    readonly arriveAt: string,
    readonly leaveAt: string,
    readonly warnings: readonly StopWarning[],
    readonly leg: JourneyLeg | null,
    readonly status: StopStatus,
  ) {}

  static fromApi(j: JsonObject): JourneyStop {
    const warnings: StopWarning[] = [];
    for (const w of _list(j, 'warnings')) {
      // The key's index doubles as the enum value: "weather" is at index 3, which is
      // StopWarning.weather. Unknown keys and non-text entries get -1 and are skipped.
      const index = typeof w === 'string' ? stopWarningKeys.indexOf(w) : -1;
      if (index >= 0) warnings.push(index);
    }
    const travel = _strOrNull(j, 'travel_mode');
    const leg = j.leg;
    // Accepted and ignored, but still typed.
    _time(j, 'arrived_at');
    // The value is dropped, but a member that is not a boolean still throws and fails the read.
    _bool(j, 'auto');
    return new JourneyStop(
      _int(j, 'position'),
      JourneyPlace.fromApi(_map(j, 'place')),
      _int(j, 'dwell_minutes'),
      travel === '' ? null : travel,
      _str(j, 'arrive_at'),
      _str(j, 'leave_at'),
      warnings,
      isJsonObject(leg) ? JourneyLeg.fromApi(leg) : null,
      readStatus(j.status),
    );
  }
}

/**
 * Named fields let the constructor take any subset, which avoids a long positional list with
 * several neighbours of the same type.
 */
export interface JourneyFields {
  id: string;
  kind: string;
  origin: string;
  kept: boolean;
  role: string | null;
  themeKey: string | null;
  themeTitle: string | null;
  title: string;
  startAt: Date | null;
  startTime: string | null;
  travelMode: string;
  durationMinutes: number;
  distanceM: number;
  walkM: number;
  stopCount: number;
  zuvoMatch: number;
  personalised: boolean;
  stops: readonly JourneyStop[];
  shareCode: string | null;
  ownedByMe: boolean;
  updatedAt: Date | null;
}

export class Journey implements JourneyFields {
  readonly id: string;
  readonly kind: string;
  readonly origin: string;
  readonly kept: boolean;
  readonly role: string | null;
  readonly themeKey: string | null;
  readonly themeTitle: string | null;
  readonly title: string;
  readonly startAt: Date | null;
  readonly startTime: string | null;
  readonly travelMode: string;
  readonly durationMinutes: number;
  readonly distanceM: number;
  readonly walkM: number;
  readonly stopCount: number;
  readonly zuvoMatch: number;
  readonly personalised: boolean;
  readonly stops: readonly JourneyStop[];
  readonly shareCode: string | null;
  readonly ownedByMe: boolean;
  readonly updatedAt: Date | null;

  /**
   * Missing fields get the same defaults the reader uses, so new Journey() equals an empty reply.
   * The stops array is stored without copying.
   */
  constructor(f: Partial<JourneyFields> = {}) {
    this.id = f.id ?? '';
    this.kind = f.kind ?? '';
    this.origin = f.origin ?? '';
    this.kept = f.kept ?? false;
    this.role = f.role ?? null;
    this.themeKey = f.themeKey ?? null;
    this.themeTitle = f.themeTitle ?? null;
    this.title = f.title ?? '';
    this.startAt = f.startAt ?? null;
    this.startTime = f.startTime ?? null;
    this.travelMode = f.travelMode ?? 'walk';
    this.durationMinutes = f.durationMinutes ?? 0;
    this.distanceM = f.distanceM ?? 0;
    this.walkM = f.walkM ?? 0;
    this.stopCount = f.stopCount ?? 0;
    this.zuvoMatch = f.zuvoMatch ?? 0;
    this.personalised = f.personalised ?? false;
    this.stops = f.stops ?? [];
    this.shareCode = f.shareCode ?? null;
    this.ownedByMe = f.ownedByMe ?? false;
    this.updatedAt = f.updatedAt ?? null;
  }

  get isSuggestion(): boolean {
    return this.kind === 'suggestion';
  }

  /**
   * Judged by the reported stopCount, not by stops.length, so a journey that arrives without its
   * stops list is still classified: count 1 is a draft, count 2 is not.
   */
  get isDraft(): boolean {
    return this.origin === 'user' && this.stopCount < 2;
  }

  /**
   * Compares with null so that a coordinate of 0 still counts. Each access filters anew and
   * returns a new array in stop order.
   */
  get mappable(): JourneyPlace[] {
    return this.stops.map((s) => s.place).filter((p) => p.latitude !== null && p.longitude !== null);
  }

  static fromApi(j: JsonObject): Journey {
    const theme = j.theme;
    const stops: JourneyStop[] = [];
    // Non-object entries are skipped, so the result can be shorter than the reply's array.
    // stop_count is read separately and is not adjusted to match.
    for (const s of _list(j, 'stops')) if (isJsonObject(s)) stops.push(JourneyStop.fromApi(s));
    // Checked for type only; the value is not stored.
    _bool(j, 'repeat');
    return new Journey({
      id: _str(j, 'id'),
      kind: _str(j, 'kind'),
      origin: _str(j, 'origin'),
      kept: _bool(j, 'kept'),
      role: _strOrNull(j, 'role'),
      themeKey: isJsonObject(theme) ? _strOrNull(theme, 'key') : null,
      themeTitle: isJsonObject(theme) ? _strOrNull(theme, 'title') : null,
      title: _str(j, 'title'),
      startAt: _time(j, 'start_at'),
      startTime: _strOrNull(j, 'start_time'),
      travelMode: mode(_strOrNull(j, 'travel_mode')),
      durationMinutes: _int(j, 'duration_minutes'),
      distanceM: _int(j, 'distance_m'),
      walkM: _int(j, 'walk_m'),
      stopCount: _int(j, 'stop_count'),
      zuvoMatch: _int(j, 'zuvo_match'),
      personalised: _bool(j, 'personalised'),
      stops,
      shareCode: _strOrNull(j, 'share_code'),
      ownedByMe: _bool(j, 'owned_by_me'),
      updatedAt: _time(j, 'updated_at'),
    });
  }
}

export class JourneyReview {
  constructor(
    readonly fit: string,
    readonly pace: string | null,
    readonly highlights: readonly string[],
  ) {}

  static fromApi(j: JsonObject): JourneyReview {
    return new JourneyReview(
      _str(j, 'fit'),
      _strOrNull(j, 'pace'),
      _list(j, 'highlights').filter((h): h is string => typeof h === 'string'),
    );
  }
}

export class JourneyRun {
  constructor(
    readonly id: string,
    readonly journeyId: string,
    readonly status: string,
    readonly startedAt: Date,
    readonly finishedAt: Date | null,
    readonly current: number,
    readonly visited: number,
    readonly skipped: number,
    readonly journey: Journey,
    readonly review: JourneyReview | null,
    readonly canReview: boolean,
    readonly xpAwarded: number,
  ) {}

  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Means only "not active": a run with an unknown or missing status counts as finished.
   */
  get isFinished(): boolean {
    return !this.isActive;
  }

  /**
   * Looks for the stop whose position equals current, not for an array index, because positions
   * need not match the order or length of the list. The default of -1 normally finds nothing and
   * gives null.
   */
  get currentStop(): JourneyStop | null {
    return this.journey.stops.find((s) => s.position === this.current) ?? null;
  }

  get pendingStops(): JourneyStop[] {
    return this.journey.stops.filter((s) => s.status === StopStatus.pending);
  }

  /**
   * The clock is a parameter so tests can fix it. It is called only when started_at is missing or
   * unreadable, since startedAt cannot be null.
   */
  static fromApi(j: JsonObject, now: () => Date = () => new Date()): JourneyRun {
    const review = j.review;
    // These two members are type-checked but not kept; a wrong type still fails the read.
    _int(j, 'extra_minutes');
    _strOrNull(j, 'abandon_reason');
    return new JourneyRun(
      _str(j, 'id'),
      _str(j, 'journey_id'),
      _str(j, 'status'),
      _time(j, 'started_at') ?? now(),
      _time(j, 'finished_at'),
      _int(j, 'current', -1),
      _int(j, 'visited'),
      _int(j, 'skipped'),
      Journey.fromApi(_map(j, 'journey')),
      isJsonObject(review) ? JourneyReview.fromApi(review) : null,
      _bool(j, 'can_review'),
      _int(j, 'xp_awarded'),
    );
  }
}

export class JourneySuggestions {
  constructor(
    readonly slotKey: string,
    readonly daypart: string,
    readonly personalised: boolean,
    readonly journeys: readonly Journey[],
    readonly refreshesLeft: number,
  ) {}

  static fromApi(j: JsonObject): JourneySuggestions {
    const journeys: Journey[] = [];
    for (const x of _list(j, 'journeys')) if (isJsonObject(x)) journeys.push(Journey.fromApi(x));
    // A missing refreshes_left becomes -1, which keeps "not told" apart from a real 0, meaning
    // none left.
    return new JourneySuggestions(_str(j, 'slot_key'), _str(j, 'daypart'), _bool(j, 'personalised'), journeys, _int(j, 'refreshes_left', -1));
  }
}

export class JourneyCandidate {
  constructor(
    readonly place: JourneyPlace,
    readonly fromPrevMinutes: number | null,
    readonly mode: string | null,
  ) {}

  /**
   * The mode stays null when absent, without the walk default that legs and journeys get.
   * from_prev_m is only checked for its type.
   */
  static fromApi(j: JsonObject): JourneyCandidate {
    _intOrNull(j, 'from_prev_m');
    return new JourneyCandidate(JourneyPlace.fromApi(_map(j, 'place')), _intOrNull(j, 'from_prev_minutes'), _strOrNull(j, 'mode'));
  }
}

/** One stop as the user arranged it, in the form it is sent. */
export class StopDraft {
  constructor(
    readonly placeId: string,
    readonly dwellMinutes: number | null = null,
    readonly travelMode: string | null = null,
  ) {}

  /**
   * Returns a new draft and leaves this one unchanged. An omitted dwellMinutes keeps the old
   * value, so a dwell once set cannot be removed here; a mode can, through clearMode, which
   * overrides travelMode.
   */
  copyWith(a: { dwellMinutes?: number; travelMode?: string; clearMode?: boolean } = {}): StopDraft {
    return new StopDraft(this.placeId, a.dwellMinutes ?? this.dwellMinutes, a.clearMode ? null : (a.travelMode ?? this.travelMode));
  }

  /**
   * Null members are left out instead of being sent as null, so a bare draft sends only place_id.
   */
  toJson(): JsonObject {
    const out: JsonObject = { place_id: this.placeId };
    if (this.dwellMinutes !== null) out.dwell_minutes = this.dwellMinutes;
    if (this.travelMode !== null) out.travel_mode = this.travelMode;
    return out;
  }

  /**
   * Turns a loaded journey into editable drafts in the same order. A stop whose reply had no dwell
   * time was read as 0, so its draft sends 0 and does not omit the member.
   */
  static ofJourney(journey: Journey): StopDraft[] {
    return journey.stops.map((s) => new StopDraft(s.place.id, s.dwellMinutes, s.travelMode));
  }
}

function utcText(d: Date): string {
  return d.toISOString();
}

/**
 * Writes the member names that JourneyStop.fromApi reads. Leaving out status makes the stop come
 * back as planned, and the empty warnings array keeps stale warnings from being restored. raw is
 * included by reference, not copied.
 */
function stopJson(s: JourneyStop): JsonObject {
  const out: JsonObject = {
    position: s.position,
    place: s.place.raw,
    dwell_minutes: s.dwellMinutes,
    travel_mode: s.travelMode,
    arrive_at: s.arriveAt,
    leave_at: s.leaveAt,
    warnings: [],
  };
  // Added only when there is a leg, so a stop without one reads back as null and not as a default
  // walk.
  if (s.leg) out.leg = { mode: s.leg.mode, minutes: s.leg.minutes, distance_m: s.leg.distanceM, auto: s.leg.auto };
  return out;
}

function journeyJson(j: Journey): JsonObject {
  const out: JsonObject = { id: j.id, kind: j.kind, origin: j.origin, kept: j.kept, role: j.role };
  // A theme is written only when it has a key; a title without a key is therefore lost in the
  // cache form.
  if (j.themeKey !== null) out.theme = { key: j.themeKey, title: j.themeTitle };
  Object.assign(out, {
    title: j.title,
    start_at: j.startAt ? utcText(j.startAt) : null,
    start_time: j.startTime,
    travel_mode: j.travelMode,
    duration_minutes: j.durationMinutes,
    distance_m: j.distanceM,
    walk_m: j.walkM,
    stop_count: j.stopCount,
    zuvo_match: j.zuvoMatch,
    personalised: j.personalised,
    owned_by_me: j.ownedByMe,
    stops: j.stops.map(stopJson),
  });
  return out;
}

/** The device cache's form of suggestions (no share codes, update times, statuses or warnings). */
export function suggestionsToCacheJson(s: JourneySuggestions): JsonObject {
  // The member names match those JourneySuggestions.fromApi reads, and refreshes_left keeps its
  // -1, so an unknown count stays unknown after reloading.
  return {
    slot_key: s.slotKey,
    daypart: s.daypart,
    personalised: s.personalised,
    refreshes_left: s.refreshesLeft,
    journeys: s.journeys.map(journeyJson),
  };
}
