/*
 * Builds one user's progress history from fixed numbers and the given places. `seedProgress` first
 * collects drafts without ids or times, pads them to a set count and adds one entry that brings
 * the sum to `totalXp`. Only then does it number and date them, weaving in the achievement
 * rewards. The unlock records take their times from the finished ledger, so they have to be made
 * after it.
 */
import { achievementDefs, levelOf, type LedgerRecord, type StreakRecord, type UnlockRecord, type VisitRecord } from './progress.ts';
import type { PlaceRecord } from './places.ts';

/*
 * The first demo account's eight weeks of XP: 137 ledger entries summing to 1,240 XP, among them
 * a capped award, a grant from the team with its reason and a −15 correction; visits at six
 * places; five achievements, the last one not yet seen.
 */

const end = Date.parse('2026-01-05T09:00:00.000Z');
const days = 56;
const entryCount = 137;
const totalXp = 1240;
const unlockedCodes = ['first_steps', 'regular', 'first_visit', 'explorer', 'power_user'];
const unseenCode = 'power_user';
const filler: readonly [string, number][] = [
  ['place_view', 5],
  ['directions', 5],
  ['place_saved', 5],
  ['call', 5],
  ['list_created', 10],
  ['place_view', 5],
  ['quiz', 5],
  ['photo_added', 10],
];

export function seedProgress(userId: string, places: readonly PlaceRecord[]) {
  const visited = places.slice(0, 6);
  type Draft = Omit<LedgerRecord, 'id' | 'user_id' | 'created_at'>;
  const drafts: Draft[] = [];
  const plain = (source: string, amount: number, details: Record<string, unknown> = {}): Draft => ({ source, amount, capped: false, details, ref_type: null, ref_id: null });
  for (let i = 0; i < 20; i++) drafts.push(plain('checkin', 10, { streak: (i % 5) + 1 }));
  for (const p of visited) drafts.push({ ...plain('place_visited', 25, { place_name: p.name, source: 'here' }), ref_type: 'place', ref_id: p.id });
  drafts.push(plain('admin_grant', 50, { reason: 'Thanks for testing the beta' }));
  drafts.push({ ...plain('review', -15, { place_name: visited[1]?.name ?? '' }), ref_type: 'place', ref_id: visited[1]?.id ?? null });
  drafts.push({ ...plain('place_view', 0, { place_name: visited[2]?.name ?? '' }), capped: true });
  // Each code has to exist in `achievementDefs`: a missing one would be undefined, and `fixedSum`
  // would throw on reading its `xp_reward`.
  const rewards = unlockedCodes.map((code) => achievementDefs.find((a) => a.code === code)!);
  const fixedSum = () => drafts.reduce((s, d) => s + d.amount, 0) + rewards.reduce((s, a) => s + a.xp_reward, 0);
  // With six places there are 29 drafts so far and 5 rewards, which leaves 137 − 29 − 5 = 103. The
  // loop adds 102 of them; the balancing entry after it is the last.
  const fillerCount = entryCount - drafts.length - rewards.length;
  for (let i = 0; i < fillerCount - 1; i++) {
    const [source, amount] = filler[i % filler.length]!;
    // With no places the index is NaN and `p` undefined, so the name falls back to an empty
    // string.
    const p = places[(i * 7) % places.length];
    drafts.push(plain(source, amount, source === 'list_created' ? { list_name: `Weekend ${1 + (i % 4)}` } : { place_name: p?.name ?? '' }));
  }
  // `fixedSum` runs before the push, so it leaves this entry out. With six places the drafts hold
  // 385 + 635 = 1,020 XP by now, and this entry gets 220 less the sum of the rewards.
  drafts.push(plain('place_saved', totalXp - fixedSum(), { place_name: places[3]?.name ?? '' }));

  // Spread the plain entries over the weeks, a few hours apart, with each achievement right after its moment.
  const at = (i: number, n: number) => end - days * 86_400_000 + Math.floor(((i + 0.5) * days * 86_400_000) / n) - ((i * 3) % 5) * 3_600_000;
  const ledger: LedgerRecord[] = [];
  const total = drafts.length + rewards.length;
  let unlockAt = 0;
  let reward = 0;
  drafts.forEach((d, i) => {
    // Counts the achievements already placed, which keeps ids unique and in order: draft 29 takes
    // slot 29, its achievement 30, and draft 30 slot 31.
    const slot = i + Math.min(reward, rewards.length);
    ledger.push({ ...d, id: `xp_seed_${String(slot).padStart(3, '0')}`, user_id: userId, created_at: new Date(at(slot, total)).toISOString() });
    // An achievement after every 30 plain entries, the last one at the end.
    if ((i + 1) % 30 === 0 && reward < rewards.length - 1) {
      const a = rewards[reward]!;
      unlockAt = at(slot, total) + 60_000;
      ledger.push({ id: `xp_seed_${String(slot + 1).padStart(3, '0')}`, user_id: userId, source: 'achievement', amount: a.xp_reward, capped: false, details: { code: a.code, name: a.name }, ref_type: 'achievement', ref_id: a.code, created_at: new Date(unlockAt).toISOString() });
      reward += 1;
    }
  });
  const last = rewards[rewards.length - 1]!;
  ledger.push({ id: `xp_seed_${String(total - 1).padStart(3, '0')}`, user_id: userId, source: 'achievement', amount: last.xp_reward, capped: false, details: { code: last.code, name: last.name }, ref_type: 'achievement', ref_id: last.code, created_at: new Date(end).toISOString() });

  const unlockTimes = new Map(ledger.filter((e) => e.source === 'achievement').map((e) => [String(e.details.code), e.created_at]));
  const unlocks: Record<string, UnlockRecord> = {};
  for (const code of unlockedCodes) unlocks[`${userId}:${code}`] = { user_id: userId, code, unlocked_at: unlockTimes.get(code) ?? new Date(end).toISOString(), seen: code !== unseenCode };

  const visits: VisitRecord[] = visited.map((p, i) => {
    // From 40 days before `end` down to 10, in steps of six days, and three hours later in the
    // day. `day` below is the UTC date of this time.
    const created = new Date(end - (40 - i * 6) * 86_400_000 + 3 * 3_600_000).toISOString();
    return { id: `visit_seed_${i}`, user_id: userId, place_id: p.id, latitude: p.latitude, longitude: p.longitude, day: created.slice(0, 10), created_at: created };
  });
  const streaks: Record<string, StreakRecord> = { [userId]: { user_id: userId, current: 2, longest: 5, last_day: '2026-01-04' } };
  return { xp_ledger: ledger, achievement_unlocks: unlocks, visits, streaks, level: levelOf(totalXp).level };
}
