/*
 * Turns the engine's JSON into read-only progress objects and holds the level arithmetic and the
 * achievement order. Raw values go through the small readers at the top and then the static
 * fromApi methods, which nest: a summary builds its ranks, streak and achievements, a ledger page
 * builds its events. An error in a nested object leaves through the outer one, so a single
 * mistyped text fails the whole reply. LevelPosition stands apart and needs only a number.
 */
import { localizedName } from '@/core/catalog';

/*
 * The user's progress as the engine reports it. Readers are tolerant: a missing or mistyped member
 * gives its default, except the text members named by `_text`, whose wrong kind throws (the caller
 * treats that like a failed request).
 */

type Json = Record<string, unknown>;

/**
 * Cuts toward zero, so 3.9 gives 3 and -3.9 gives -3. Numbers sent as text, NaN and infinities
 * give the fallback.
 */
function _int(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Arrays are objects to typeof, so they are excluded by hand. The empty object returned instead
 * lets callers read members without a null check.
 */
function _map(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function _list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];
}

function _strings(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(_map(value))) if (typeof v === 'string') out[k] = v;
  return out;
}

/** A text member: absent or null gives the fallback, another kind is a broken answer. */
function _text(json: Json, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Keeps absent apart from empty: a missing member gives null, while an empty text comes back as it
 * is. A wrong kind still throws through _text.
 */
function _optionalText(json: Json, key: string): string | null {
  const v = json[key];
  return v === undefined || v === null ? null : _text(json, key);
}

export class XpRank {
  constructor(
    readonly name: string,
    readonly translations: Readonly<Record<string, string>>,
  ) {}

  static fromApi(json: Json): XpRank {
    // These two calls are made only for their check. The values are not kept, but a code or icon
    // of the wrong kind makes the reply fail.
    _text(json, 'code');
    _text(json, 'icon');
    return new XpRank(_text(json, 'name'), _strings(json.translations));
  }

  label(locale: string): string {
    return localizedName(this.name, this.translations, locale);
  }
}

export class StreakInfo {
  constructor(
    readonly current: number,
    readonly longest: number,
    readonly activeToday: boolean,
  ) {}

  static fromApi(json: Json): StreakInfo {
    return new StreakInfo(_int(json.current), _int(json.longest), json.active_today === true);
  }
}

export class Achievement {
  constructor(
    readonly code: string,
    readonly hidden: boolean,
    readonly icon: string,
    readonly name: string,
    readonly description: string,
    readonly nameTranslations: Readonly<Record<string, string>> = {},
    readonly descriptionTranslations: Readonly<Record<string, string>> = {},
    readonly xpReward: number = 0,
    readonly threshold: number = 1,
    readonly current: number = 0,
    readonly unlockedAt: Date | null = null,
  ) {}

  static fromApi(json: Json): Achievement {
    // Checked and then dropped, like the rank's code: a category that is not text throws.
    _text(json, 'category');
    const unlocked = json.unlocked_at;
    // An unreadable text gives an invalid Date here, not an exception. The last argument below
    // turns it into null, so the achievement counts as locked.
    const at = typeof unlocked === 'string' ? new Date(unlocked) : null;
    return new Achievement(
      _text(json, 'code'),
      json.hidden === true,
      _text(json, 'icon'),
      _text(json, 'name'),
      _text(json, 'description'),
      _strings(json.name_translations),
      _strings(json.description_translations),
      _int(json.xp_reward),
      _int(json.threshold, 1),
      _int(json.current),
      at && !Number.isNaN(at.getTime()) ? at : null,
    );
  }

  get unlocked(): boolean {
    return this.unlockedAt !== null;
  }

  get progress(): number {
    if (this.unlocked) return 1;
    // Guards the division, since a threshold of 0 or less has no meaningful share. Above that the
    // share is held between 0 and 1, so 6 of 4 gives 1 and a negative count gives 0.
    if (this.threshold < 1) return 0;
    return Math.min(1, Math.max(0, this.current / this.threshold));
  }

  get showsProgress(): boolean {
    // A goal of a single step would only ever read 0 of 1, so a count is worth showing from 2 up.
    return !this.unlocked && this.threshold >= 2;
  }

  nameFor(locale: string): string {
    return localizedName(this.name, this.nameTranslations, locale);
  }

  descriptionFor(locale: string): string {
    return localizedName(this.description, this.descriptionTranslations, locale);
  }
}

export class ProgressSummary {
  constructor(
    readonly totalXp: number = 0,
    readonly level: number = 1,
    readonly levelStartXp: number = 0,
    readonly nextLevelXp: number = 100,
    readonly xpIntoLevel: number = 0,
    readonly xpForLevel: number = 100,
    readonly levelProgress: number = 0,
    readonly rank: XpRank | null = null,
    readonly nextRank: XpRank | null = null,
    readonly streak: StreakInfo = new StreakInfo(0, 0, false),
    readonly xpToday: number = 0,
    readonly metrics: Readonly<Record<string, number>> = {},
    readonly achievementsUnlocked: number = 0,
    readonly achievementsTotal: number = 0,
    readonly unseenAchievements: readonly Achievement[] = [],
  ) {}

  static fromApi(json: Json): ProgressSummary {
    const lp = json.level_progress;
    // Stricter than the other numbers, which fall back quietly: a text such as 0.5 in quotes
    // throws. It is also kept as a fraction, because _int would cut 0.5 to 0.
    if (lp !== undefined && lp !== null && typeof lp !== 'number') throw new TypeError('"level_progress" is not a number');
    const rank = (v: unknown) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? XpRank.fromApi(v as Json) : null);
    const stats = _map(json.stats);
    const metrics: Record<string, number> = {};
    // Entries that are not finite numbers are left out instead of becoming 0, so a metric that is
    // absent stays distinguishable from one that is zero.
    for (const [k, v] of Object.entries(_map(stats.metrics))) if (typeof v === 'number' && Number.isFinite(v)) metrics[k] = Math.trunc(v);
    return new ProgressSummary(
      _int(json.total_xp),
      _int(json.level, 1),
      _int(json.level_start_xp),
      _int(json.next_level_xp, 100),
      _int(json.xp_into_level),
      _int(json.xp_for_level, 100),
      typeof lp === 'number' ? lp : 0,
      rank(json.rank),
      rank(json.next_rank),
      StreakInfo.fromApi(_map(json.streak)),
      _int(json.xp_today),
      metrics,
      _int(stats.achievements_unlocked),
      _int(stats.achievements_total),
      _list(json.unseen_achievements).map((a) => Achievement.fromApi(a)),
    );
  }

  /** A copy without the unseen achievements of these codes. */
  withoutUnseen(codes: Iterable<string>): ProgressSummary {
    const gone = new Set(codes);
    // The arguments are positional and many share a type, so a new field has to go in the same
    // place here, in fromApi and in the constructor. The unlocked and total counts are carried
    // over unchanged, since removing an unseen mark locks nothing.
    return new ProgressSummary(
      this.totalXp,
      this.level,
      this.levelStartXp,
      this.nextLevelXp,
      this.xpIntoLevel,
      this.xpForLevel,
      this.levelProgress,
      this.rank,
      this.nextRank,
      this.streak,
      this.xpToday,
      this.metrics,
      this.achievementsUnlocked,
      this.achievementsTotal,
      this.unseenAchievements.filter((a) => !gone.has(a.code)),
    );
  }
}

export class XpEvent {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly amount: number,
    readonly capped: boolean,
    readonly details: Readonly<Json>,
    readonly createdAt: Date,
  ) {}

  static fromApi(json: Json): XpEvent {
    _text(json, 'ref_type');
    _text(json, 'ref_id');
    const created = _optionalText(json, 'created_at');
    // A missing date becomes the epoch, and so does an unreadable one further down, so createdAt
    // is a valid Date for the formatting code, which would throw on an invalid one.
    const at = created === null ? new Date(0) : new Date(created);
    return new XpEvent(
      _text(json, 'id'),
      _text(json, 'source'),
      _int(json.amount),
      json.capped === true,
      _map(json.details),
      Number.isNaN(at.getTime()) ? new Date(0) : at,
    );
  }

  /** What the award was for: a place, a list or a name from the details. */
  get subject(): string {
    // The order is the priority: a place wins over a list, and a list over a plain name. Empty
    // texts are skipped, and the result is empty if none is usable.
    for (const key of ['place_name', 'list_name', 'name']) {
      const v = this.details[key];
      if (typeof v === 'string' && v !== '') return v;
    }
    return '';
  }
}

export class XpLedgerPage {
  constructor(
    readonly events: readonly XpEvent[],
    readonly nextCursor: string | null,
  ) {}

  static fromApi(json: Json): XpLedgerPage {
    const cursor = json.next_cursor;
    // Both members must agree that there is more. A cursor without has_more being exactly true, or
    // has_more without a usable cursor, ends the paging.
    const next = json.has_more === true && typeof cursor === 'string' && cursor !== '' ? cursor : null;
    return new XpLedgerPage(
      _list(json.events).map((e) => XpEvent.fromApi(e)),
      next,
    );
  }
}

/** Where a total falls on the device's own level curve (the toast works from total XP alone). */
export class LevelPosition {
  constructor(
    readonly level: number,
    readonly into: number,
    readonly span: number,
  ) {}

  static of(total: number): LevelPosition {
    let level = 1;
    let start = 0;
    let span = 100;
    // Walks up one level at a time. For 450 the start goes 0, 100, 250, 450 while the span goes
    // 100, 150, 200, 250, which ends at level 4 with 0 of 250.
    while (total >= start + span) {
      start += span;
      // Uses the level before it is raised, so leaving level 1 gives a span of 150. Swapping this
      // with the next line would make every later level 50 XP longer.
      span = 100 + 50 * level;
      level += 1;
    }
    // The lower bound matters only for a negative total, which never enters the loop and would
    // otherwise give a negative position in level 1.
    return new LevelPosition(level, Math.max(0, total - start), span);
  }

  get fraction(): number {
    return Math.min(1, Math.max(0, this.into / this.span));
  }

  equals(other: LevelPosition): boolean {
    return other.level === this.level && other.into === this.into && other.span === this.span;
  }
}

/** Unlocked first in their order, then locked by progress, highest first; ties keep their order. */
export function orderAchievements(list: readonly Achievement[]): Achievement[] {
  const unlocked = list.filter((a) => a.unlocked);
  // The index is stored before filtering, so it refers to the input list and settles ties in
  // progress. The input array itself is not reordered.
  const locked = list
    .map((a, i) => ({ a, i }))
    .filter(({ a }) => !a.unlocked)
    .sort((x, y) => y.a.progress - x.a.progress || x.i - y.i)
    .map(({ a }) => a);
  return [...unlocked, ...locked];
}
