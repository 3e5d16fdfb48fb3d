import { randomBytes } from 'node:crypto';
import type { Store } from './store.ts';
import { reviewCollection, type ReviewRecord } from './seed_reviews.ts';

/*
 * XP, levels, ranks and achievements of the stand-in. Every award is one ledger entry; the
 * total is the ledger's sum. Achievements unlock when their metric reaches the threshold and
 * then award their own XP, which may unlock more.
 */

export interface LedgerRecord {
  id: string;
  user_id: string;
  source: string;
  amount: number;
  capped: boolean;
  details: Record<string, unknown>;
  ref_type: string | null;
  ref_id: string | null;
  created_at: string;
}

export interface UnlockRecord {
  user_id: string;
  code: string;
  unlocked_at: string;
  seen: boolean;
}

export interface VisitRecord {
  id: string;
  user_id: string;
  place_id: string;
  latitude: number;
  longitude: number;
  day: string;
  created_at: string;
}

export interface StreakRecord {
  user_id: string;
  current: number;
  longest: number;
  last_day: string | null;
}

export const ledgerCollection = 'xp_ledger';
export const unlockCollection = 'achievement_unlocks';
export const visitCollection = 'visits';
export const streakCollection = 'streaks';
export const sumCollection = 'xp_sums';

/** What an award needs of the ledger, kept with each award so that none reads the history. */
export interface LedgerSums {
  user_id: string;
  total: number;
  checkins: number;
  /** The UTC day the counts below are of. */
  day: string;
  today: number;
  /** Entries that paid XP today, by source. */
  paid_today: Record<string, number>;
  /** Sources that met their daily limit today. */
  capped_today: string[];
}

function countToday(sums: LedgerSums, source: string, amount: number, capped: boolean): void {
  sums.today += amount;
  if (amount > 0) sums.paid_today[source] = (sums.paid_today[source] ?? 0) + 1;
  if (capped && !sums.capped_today.includes(source)) sums.capped_today.push(source);
}

function count(sums: LedgerSums, source: string, amount: number, capped: boolean): void {
  sums.total += amount;
  if (source === 'checkin') sums.checkins += 1;
  countToday(sums, source, amount, capped);
}

type Metric = 'checkins' | 'visits' | 'places_visited' | 'reviews' | 'level' | 'xp' | 'streak' | 'night_visits' | 'early_visits' | 'device_steps';

// The guide steps only the device sees; the app reports them.
const deviceGuideSteps = new Set(['pick_language', 'pick_theme', 'set_visibility']);

export interface AchievementDef {
  code: string;
  icon: string;
  name: string;
  name_tr: string;
  description: string;
  description_tr: string;
  category: string;
  hidden: boolean;
  threshold: number;
  xp_reward: number;
  metric: Metric;
}

const def = (
  code: string,
  icon: string,
  category: string,
  metric: Metric,
  threshold: number,
  xp: number,
  en: [string, string],
  tr: [string, string],
  hidden = false,
): AchievementDef => ({
  code,
  icon,
  name: en[0],
  description: en[1],
  name_tr: tr[0],
  description_tr: tr[1],
  category,
  hidden,
  threshold,
  xp_reward: xp,
  metric,
});

export const achievementDefs: readonly AchievementDef[] = [
  def('first_steps', '👣', 'habit', 'checkins', 1, 10, ['First steps', 'Check in for the first time.'], ['İlk adımlar', 'İlk kez giriş yap.']),
  def('regular', '📅', 'habit', 'checkins', 7, 30, ['Regular', 'Check in on seven days.'], ['Müdavim', 'Yedi gün giriş yap.']),
  def('first_visit', '📍', 'explore', 'visits', 1, 20, ['First visit', 'Count your first visit.'], ['İlk ziyaret', 'İlk ziyaretini saydır.']),
  def('explorer', '🧭', 'explore', 'places_visited', 5, 50, ['Explorer', 'Visit five different places.'], ['Kâşif', 'Beş farklı yeri ziyaret et.']),
  def('wanderer', '🗺️', 'explore', 'places_visited', 25, 150, ['Wanderer', 'Visit 25 different places.'], ['Gezgin', '25 farklı yeri ziyaret et.']),
  def('power_user', '⚡', 'xp', 'xp', 1000, 100, ['Power user', 'Earn 1,000 XP.'], ['Güç kullanıcısı', '1.000 XP kazan.']),
  def('seasoned', '🏆', 'xp', 'level', 10, 150, ['Seasoned', 'Reach level 10.'], ['Deneyimli', '10. seviyeye ulaş.']),
  def('critic', '✍️', 'community', 'reviews', 3, 40, ['Critic', 'Write three reviews.'], ['Eleştirmen', 'Üç yorum yaz.']),
  def('on_fire', '🔥', 'habit', 'streak', 3, 20, ['On fire', 'Check in three days in a row.'], ['Alev alev', 'Üç gün üst üste giriş yap.']),
  def('globetrotter', '🌍', 'explore', 'visits', 50, 200, ['Globetrotter', 'Count 50 visits.'], ['Dünya gezgini', '50 ziyaret saydır.']),
  def('tuned_in', '🎛️', 'habit', 'device_steps', 3, 15, ['Tuned in', 'Pick your language, theme and how you appear.'], ['Ayarını yaptın', 'Dilini, temanı ve nasıl görüneceğini seç.']),
  def('night_owl', '🦉', 'secret', 'night_visits', 1, 25, ['Night owl', 'Count a visit after midnight.'], ['Gece kuşu', 'Gece yarısından sonra bir ziyaret saydır.'], true),
  def('early_bird', '🐦', 'secret', 'early_visits', 1, 25, ['Early bird', 'Count a visit before seven in the morning.'], ['Erkenci kuş', 'Sabah yediden önce bir ziyaret saydır.'], true),
];

const ranks = [
  { code: 'newcomer', name: 'Newcomer', tr: 'Yeni gelen', icon: '🌱', level_min: 1 },
  { code: 'local', name: 'Local', tr: 'Yerli', icon: '🏘️', level_min: 3 },
  { code: 'insider', name: 'Insider', tr: 'Müdavim', icon: '🔑', level_min: 6 },
  { code: 'legend', name: 'Legend', tr: 'Efsane', icon: '👑', level_min: 10 },
];

/** Level n spans 100 + 50 × (n − 1) XP. */
export function levelOf(total: number): { level: number; start: number; span: number } {
  let level = 1;
  let start = 0;
  let span = 100;
  while (total >= start + span) {
    start += span;
    span = 100 + 50 * level;
    level += 1;
  }
  return { level, start, span };
}

/** Awards made by this engine so far, so that two in one millisecond keep their order. */
let awards = 0;

export const utcDay = (at: number) => new Date(at).toISOString().slice(0, 10);

/** İzmir keeps UTC+3 all year. */
const izmirHour = (iso: string) => (new Date(iso).getUTCHours() + 3) % 24;

export class ProgressBook {
  constructor(
    readonly store: Store,
    readonly now: () => number,
  ) {}

  get ledger() {
    return this.store.collection<LedgerRecord>(ledgerCollection);
  }

  get unlocks() {
    return this.store.collection<UnlockRecord>(unlockCollection);
  }

  get visits() {
    return this.store.collection<VisitRecord>(visitCollection);
  }

  get streaks() {
    return this.store.collection<StreakRecord>(streakCollection);
  }

  get sums() {
    return this.store.collection<LedgerSums>(sumCollection);
  }

  /**
   * The user's kept sums, rolled to today. A user without them (seeded, imported, or just joined
   * by a guest) has them counted once from the ledger; the next award keeps them.
   */
  private sumsOf(userId: string): LedgerSums {
    const day = utcDay(this.now());
    const kept = this.sums.get(userId);
    if (kept) return kept.day === day ? kept : { ...kept, day, today: 0, paid_today: {}, capped_today: [] };
    const ledger = `FROM records WHERE user_id = ? AND collection = '${ledgerCollection}'`;
    const all = this.store
      .stmt(`SELECT coalesce(sum(json_extract(body, '$.amount')), 0) AS total, count(CASE WHEN json_extract(body, '$.source') = 'checkin' THEN 1 END) AS checkins ${ledger}`)
      .get(userId) as { total: number; checkins: number };
    const sums: LedgerSums = { user_id: userId, total: all.total, checkins: all.checkins, day, today: 0, paid_today: {}, capped_today: [] };
    const todays = this.store
      .stmt(`SELECT json_extract(body, '$.source') AS source, json_extract(body, '$.amount') AS amount, json_extract(body, '$.capped') AS capped ${ledger} AND json_extract(body, '$.created_at') >= ?`)
      .all(userId, `${day}T`) as { source: string; amount: number; capped: number }[];
    for (const e of todays) countToday(sums, e.source, e.amount, e.capped === 1);
    return sums;
  }

  total(userId: string): number {
    return this.sumsOf(userId).total;
  }

  /** Whether the user has a visit of the place counted at or after the instant. */
  visitedSince(userId: string, placeId: string, since: string): boolean {
    return (
      this.store
        .stmt("SELECT 1 FROM records WHERE user_id = ? AND collection = ? AND json_extract(body, '$.place_id') = ? AND json_extract(body, '$.created_at') >= ? LIMIT 1")
        .get(userId, visitCollection, placeId, since) !== undefined
    );
  }

  metric(userId: string, metric: Metric): number {
    const visits = () => this.visits.byUser(userId);
    switch (metric) {
      case 'checkins':
        return this.sumsOf(userId).checkins;
      case 'visits':
        return visits().length;
      case 'places_visited':
        return new Set(visits().map((v) => v.place_id)).size;
      case 'reviews':
        return this.store.collection<ReviewRecord>(reviewCollection).byUser(userId).length;
      case 'level':
        return levelOf(this.total(userId)).level;
      case 'xp':
        return this.total(userId);
      case 'streak':
        return this.streaks.get(userId)?.current ?? 0;
      case 'device_steps':
        // Distinct steps: an account that took in a guest may hold one step twice.
        return new Set(
          this.store
            .collection<{ step: string }>('guide_steps')
            .byUser(userId)
            .map((g) => g.step)
            .filter((step) => deviceGuideSteps.has(step)),
        ).size;
      case 'night_visits':
        return visits().filter((v) => izmirHour(v.created_at) < 4).length;
      case 'early_visits':
        return visits().filter((v) => {
          const h = izmirHour(v.created_at);
          return h >= 4 && h < 7;
        }).length;
    }
  }

  /** Adds one ledger entry; call inside `store.write`. Ids sort by time, then by the order of awards. */
  award(userId: string, entry: Omit<LedgerRecord, 'id' | 'user_id' | 'created_at'>): LedgerRecord {
    const at = Math.floor(this.now());
    const record: LedgerRecord = { id: `xp_${at.toString(36).padStart(9, '0')}_${(awards++).toString(36).padStart(6, '0')}_${randomBytes(3).toString('hex')}`, user_id: userId, created_at: new Date(at).toISOString(), ...entry };
    const sums = this.sumsOf(userId);
    count(sums, record.source, record.amount, record.capped);
    this.ledger.put(record.id, record);
    this.sums.put(userId, sums);
    return record;
  }

  /**
   * An award of a source that pays only `perDay` times a UTC day; past that, the first try of the
   * day leaves one capped entry of no XP, so the history tells why, and later tries leave nothing.
   */
  awardDaily(userId: string, perDay: number, entry: Omit<LedgerRecord, 'id' | 'user_id' | 'created_at' | 'capped'>): LedgerRecord | null {
    const sums = this.sumsOf(userId);
    if ((sums.paid_today[entry.source] ?? 0) < perDay) return this.award(userId, { ...entry, capped: false });
    if (sums.capped_today.includes(entry.source)) return null;
    return this.award(userId, { ...entry, amount: 0, capped: true });
  }

  /**
   * After a guest's records were handed to this account: each achievement stays unlocked once,
   * under the account's own key, and paid once; what the joined records now reach unlocks.
   * Call inside `store.write`.
   */
  settleMerge(userId: string): string[] {
    const byCode = new Map<string, UnlockRecord>();
    for (const u of this.unlocks.byUser(userId)) {
      const kept = byCode.get(u.code);
      if (!kept || u.unlocked_at < kept.unlocked_at) byCode.set(u.code, u);
    }
    this.unlocks.deleteByUser(userId);
    for (const u of byCode.values()) this.unlocks.put(`${userId}:${u.code}`, u);
    const paid = new Set<string>();
    for (const e of this.ledger.byUser(userId)) {
      if (e.source !== 'achievement' || e.ref_id === null) continue;
      if (paid.has(e.ref_id)) this.ledger.delete(e.id);
      else paid.add(e.ref_id);
    }
    // Both users' sums came along; count the joined ledger once.
    this.sums.deleteByUser(userId);
    return this.unlockDue(userId);
  }

  /** Unlocks what has become due, each with its reward; call inside `store.write`. */
  unlockDue(userId: string): string[] {
    const unlocked: string[] = [];
    for (let changed = true; changed; ) {
      changed = false;
      for (const a of achievementDefs) {
        const id = `${userId}:${a.code}`;
        if (this.unlocks.has(id) || this.metric(userId, a.metric) < a.threshold) continue;
        this.unlocks.put(id, { user_id: userId, code: a.code, unlocked_at: new Date(this.now()).toISOString(), seen: false });
        if (a.xp_reward > 0) {
          this.award(userId, { source: 'achievement', amount: a.xp_reward, capped: false, details: { code: a.code, name: a.name }, ref_type: 'achievement', ref_id: a.code });
        }
        unlocked.push(a.code);
        changed = true;
      }
    }
    return unlocked;
  }

  achievementJson(userId: string, a: AchievementDef): Record<string, unknown> {
    const unlock = this.unlocks.get(`${userId}:${a.code}`);
    return {
      code: a.code,
      category: a.category,
      hidden: a.hidden,
      icon: a.icon,
      name: a.name,
      description: a.description,
      name_translations: { tr: a.name_tr },
      description_translations: { tr: a.description_tr },
      xp_reward: a.xp_reward,
      threshold: a.threshold,
      current: this.metric(userId, a.metric),
      unlocked_at: unlock?.unlocked_at ?? null,
    };
  }

  /** Every achievement; a hidden one that is still locked tells nothing of itself. */
  achievements(userId: string): Record<string, unknown>[] {
    return achievementDefs.map((a) => {
      const json = this.achievementJson(userId, a);
      if (a.hidden && json.unlocked_at === null) return { ...json, icon: '❓', name: 'Secret', description: 'Keep exploring to find out.', name_translations: { tr: 'Gizli' }, description_translations: { tr: 'Keşfetmeye devam et.' } };
      return json;
    });
  }

  summary(userId: string): Record<string, unknown> {
    const total = this.total(userId);
    const { level, start, span } = levelOf(total);
    const rankIndex = ranks.reduce((best, r, i) => (level >= r.level_min ? i : best), 0);
    const rankJson = (i: number) => {
      const r = ranks[i];
      return r ? { code: r.code, name: r.name, translations: { tr: r.tr }, icon: r.icon, level_min: r.level_min } : null;
    };
    const today = utcDay(this.now());
    const streak = this.streaks.get(userId);
    const xpToday = this.sumsOf(userId).today;
    const mine = this.unlocks.byUser(userId);
    const unseen = mine
      .filter((u) => !u.seen)
      .map((u) => achievementDefs.find((a) => a.code === u.code))
      .filter((a): a is AchievementDef => a !== undefined)
      .map((a) => this.achievementJson(userId, a));
    return {
      total_xp: total,
      level,
      level_start_xp: start,
      next_level_xp: start + span,
      xp_into_level: total - start,
      xp_for_level: span,
      level_progress: (total - start) / span,
      rank: rankJson(rankIndex),
      next_rank: rankJson(rankIndex + 1),
      streak: { current: streak?.current ?? 0, longest: streak?.longest ?? 0, active_today: streak?.last_day === today },
      xp_today: xpToday,
      stats: {
        metrics: { visits: this.metric(userId, 'visits'), places_visited: this.metric(userId, 'places_visited'), checkins: this.metric(userId, 'checkins') },
        achievements_unlocked: mine.length,
        achievements_total: achievementDefs.length,
      },
      unseen_achievements: unseen,
    };
  }

  /** What a guest sees: nothing earned yet. */
  static guestSummary(): Record<string, unknown> {
    return {
      total_xp: 0,
      level: 1,
      level_start_xp: 0,
      next_level_xp: 100,
      xp_into_level: 0,
      xp_for_level: 100,
      level_progress: 0,
      rank: null,
      next_rank: null,
      streak: { current: 0, longest: 0, active_today: false },
      xp_today: 0,
      stats: { metrics: {}, achievements_unlocked: 0, achievements_total: achievementDefs.length },
      unseen_achievements: [],
    };
  }
}
