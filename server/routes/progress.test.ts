/*
 * Tests XP, daily check-ins and the counting of visits by calling the API of an app held in
 * memory. The engine serves a catalogue of three places whose distances are chosen so that a visit
 * is near, too far or reached too fast. Time stands still until a test sets it, because streaks,
 * daily limits and travel speed all depend on it. Seeded demo data is used where a long ledger or
 * a visit history is needed.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app.ts';
import { demoUserIds } from '../seed.ts';
import { Store } from '../store.ts';
import { testCatalog, testPlace } from '../testing/places.ts';

const key = 'kvl_' + 'c'.repeat(64);
/**
 * Noon leaves room on both sides: a minute back or an hour on stays within the same UTC day, while
 * adding 86,400,000 ms lands on the next.
 */
const at = Date.UTC(2026, 2, 10, 12);

// Two places 150 m apart in Alsancak, and one across the bay.
const places = testCatalog(
  testPlace('p1', { name: 'Kordon', latitude: 38.43, longitude: 27.14 }),
  testPlace('p2', { name: 'Pier', latitude: 38.4313, longitude: 27.1402 }),
  testPlace('far', { name: 'Karşıyaka', latitude: 38.46, longitude: 27.11 }),
);

function engine() {
  const store = new Store();
  // The app reads this variable through the function passed as now, so setNow takes effect from
  // the next request.
  let now = at;
  const app = createApp({ store, apiKey: key, now: () => now, places, testMode: true });
  // Registered is the default because guests earn no XP and cannot count visits; a test of those
  // refusals has to ask for a guest.
  const session = (user: string, kind: 'guest' | 'registered' = 'registered') => {
    const token = `tok_${user}`;
    // A user already in the store, such as a seeded demo account, keeps its record; only the
    // session is written anew.
    if (!store.users.has(user))
      store.users.put(user, { id: user, kind, display_name: null, email: null, created_at: '' });
    store.sessions.put(token, {
      token,
      user_id: user,
      kind,
      expires_at: '2099-01-01T00:00:00Z',
      created_at: '',
    });
    return token;
  };
  // A missing token or body is left out of the request, not sent empty. The type parameter only
  // describes the expected data and checks nothing at run time.
  const call = async <T = Data>(
    method: string,
    path: string,
    token: string | undefined,
    body?: unknown,
  ) => {
    const res = await app.request(path, {
      method,
      headers: {
        'X-API-Key': key,
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as { success: boolean; data: T; error?: { code: string } },
    };
  };
  return { store, call, session, setNow: (t: number) => (now = t) };
}

interface Code {
  code: string;
}
interface Summary {
  total_xp: number;
  level: number;
  stats: { achievements_unlocked: number };
  unseen_achievements: Code[];
  streak: { current: number };
}
interface Entry {
  id: string;
  source: string;
  created_at: string;
  details: Record<string, unknown>;
}
interface Page {
  events: Entry[];
  has_more: boolean;
  next_cursor: string | null;
}
/**
 * The reason is there only for a refusal: a counted visit is recognised by applied being true and
 * reason undefined.
 */
interface Verdict {
  applied: boolean;
  reason?: string;
  radius_m: number;
  distance_m: number;
  first_visit: boolean;
  xp_awarded: number;
}
/**
 * Joins the answer shapes into one type, so a test can read any field without a cast. The compiler
 * therefore cannot tell when a field belongs to another endpoint; it simply reads as undefined.
 */
type Data = Summary & Page & Verdict & { checked_in: boolean; progress: Summary };

/**
 * The defaults describe a fix good enough to count: 10 m is well under the 100 m limit on
 * accuracy. The extra fields are spread last so that they can replace a default, as { source:
 * 'teleport' } does with 'here'.
 */
const fix = (lat: number, lng: number, accuracy = 10, extra: Record<string, unknown> = {}) => ({
  latitude: lat,
  longitude: lng,
  accuracy_m: accuracy,
  source: 'here',
  ...extra,
});

describe('progress', () => {
  it('seeds the first demo account: 1,240 XP in 137 entries over pages, one unseen achievement', async () => {
    const e = engine();
    const me = e.session(demoUserIds[0]!);
    const summary = (await e.call<Summary>('GET', '/api/v1/users/me/progress', me)).body.data;
    expect([summary.total_xp, summary.level, summary.stats.achievements_unlocked]).toEqual([
      1240, 6, 5,
    ]);
    // Five achievements are unlocked but one is unseen, so the summary must tell the two apart.
    expect(summary.unseen_achievements.map((a) => a.code)).toEqual(['power_user']);

    const ids: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page: Page = (
        await e.call<Page>(
          'GET',
          `/api/v1/users/me/xp?limit=50${cursor ? `&cursor=${cursor}` : ''}`,
          me,
        )
      ).body.data;
      ids.push(...page.events.map((x) => x.id));
      cursor = page.has_more ? page.next_cursor : null;
      pages += 1;
    } while (cursor);
    // 137 entries at 50 a page make 50 + 50 + 37, so three pages. The set has the same size as the
    // list, which shows that no entry came twice across a page boundary.
    expect([ids.length, new Set(ids).size, pages]).toEqual([137, 137, 3]);

    // The ledger runs newest first. Entries may share a time, hence >= and not a strict
    // comparison.
    const all = (await e.call<Page>('GET', '/api/v1/users/me/xp?limit=100', me)).body.data.events;
    expect(all[0]!.created_at >= all[1]!.created_at).toBe(true);
    const achievements = (
      await e.call<{ hidden: boolean; name: string }[]>('GET', '/api/v1/users/me/achievements', me)
    ).body.data;
    expect(achievements).toHaveLength(13);
    // Hidden achievements are counted among the 13 but come with their name masked.
    expect(achievements.filter((a) => a.hidden).every((a) => a.name === 'Secret')).toBe(true);
  });

  it('checks in once per UTC day for 10 XP with a streak; guests get defaults', async () => {
    const e = engine();
    const me = e.session('u1');
    const first = (await e.call('POST', '/api/v1/users/me/checkin', me)).body.data;
    // The total is 20 and not 10: 10 for the check-in and 10 for the achievement it unlocks.
    expect([first.checked_in, first.progress.total_xp, first.progress.streak.current]).toEqual([
      true,
      20,
      1,
    ]);
    // The first check-in unlocks "first_steps" (+10), unseen.
    expect(first.progress.unseen_achievements.map((a) => a.code)).toEqual(['first_steps']);
    expect((await e.call('POST', '/api/v1/users/me/checkin', me)).body.data.checked_in).toBe(false);
    // Exactly one day later is the next UTC day, so the check-in counts again and the streak grows
    // from 1 to 2.
    e.setNow(at + 86_400_000);
    expect(
      (await e.call('POST', '/api/v1/users/me/checkin', me)).body.data.progress.streak.current,
    ).toBe(2);
    await e.call('POST', '/api/v1/users/me/achievements/seen', me, { codes: ['first_steps'] });
    expect(
      (await e.call('GET', '/api/v1/users/me/progress', me)).body.data.unseen_achievements,
    ).toEqual([]);

    // A guest's check-in is answered with a progress of 0 XP and leaves no entry in the ledger.
    const guest = e.session('g1', 'guest');
    expect(
      (await e.call('POST', '/api/v1/users/me/checkin', guest)).body.data.progress.total_xp,
    ).toBe(0);
    expect((await e.call('GET', '/api/v1/users/me/xp', guest)).body.data.events).toEqual([]);
  });

  // The limit runs from 1 to 100 with both ends included. The value 100 is used in the demo
  // account test above, so only its neighbour 101 is tried here.
  it.each([
    ['limit=0', 400],
    ['limit=101', 400],
    ['limit=abc', 400],
    ['limit=1', 200],
  ])('answers the ledger with %s: %i', async (query, status) => {
    const e = engine();
    expect((await e.call('GET', `/api/v1/users/me/xp?${query}`, e.session('u1'))).status).toBe(
      status,
    );
  });

  it("refuses another user's cursor", async () => {
    const e = engine();
    // The demo account has many entries, so a page of one is sure to come with a cursor. Used by
    // u2, that cursor must fail outright and not open or skip through a ledger.
    const page = (await e.call('GET', '/api/v1/users/me/xp?limit=1', e.session(demoUserIds[0]!)))
      .body.data;
    const res = await e.call(
      'GET',
      `/api/v1/users/me/xp?cursor=${page.next_cursor}`,
      e.session('u2'),
    );
    expect([res.status, res.body.error?.code]).toEqual([400, 'INVALID_CURSOR']);
  });
});

describe('visits', () => {
  // Each case breaks one rule only. The mocked and the weak fix lie exactly on p1, so distance
  // cannot be the cause, and the distant one has a good accuracy.
  it.each([
    ['a mocked fix', fix(38.43, 27.14, 10, { mocked: true }), 'mocked_location'],
    ['a weak fix', fix(38.43, 27.14, 150), 'low_accuracy'],
    ['a fix across the bay', fix(38.46, 27.11), 'too_far'],
  ])('refuses %s', async (_name, body, reason) => {
    const e = engine();
    const res = (await e.call('POST', '/api/v1/places/p1/visits', e.session('u1'), body)).body.data;
    // The radius is reported with a refusal of any of these kinds, not only when the distance is
    // the reason.
    expect([res.applied, res.reason, res.radius_m]).toEqual([false, reason, 200]);
    // The true distance is about 4.2 km; the lower bound leaves room for the way it is computed.
    if (reason === 'too_far') expect(res.distance_m).toBeGreaterThan(3000);
  });

  it('counts 25 XP first, refuses the same day, then 10 XP another day; too fast travel is refused', async () => {
    const e = engine();
    const me = e.session('u1');
    const first = (await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.43, 27.14))).body
      .data;
    expect([first.applied, first.first_visit, first.xp_awarded]).toEqual([true, true, 25]);
    expect(
      (await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.43, 27.14))).body.data.reason,
    ).toBe('already_visited_today');
    // The next day makes p1 countable again, but as a return visit, worth 10 XP instead of 25.
    e.setNow(at + 86_400_000);
    const again = (await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.43, 27.14))).body
      .data;
    expect([again.applied, again.first_visit, again.xp_awarded]).toEqual([true, false, 10]);
    // At about 4.2 km, one minute means roughly 250 km/h. Two minutes would mean about 127 km/h,
    // under the limit, so a longer step here would change the outcome.
    e.setNow(at + 86_400_000 + 60_000);
    // Karşıyaka is about 4 km away: one minute later is far faster than 200 km/h.
    expect(
      (await e.call('POST', '/api/v1/places/far/visits', me, fix(38.46, 27.11))).body.data.reason,
    ).toBe('implausible_travel');
    const visited = (
      await e.call<{ place: { id: string }; visit_count: number }[]>(
        'GET',
        '/api/v1/users/me/visits',
        me,
      )
    ).body.data;
    // Refused visits leave no trace: p1 was tried three times and counted twice, and the place
    // across the bay does not appear.
    expect(visited.map((v) => [v.place.id, v.visit_count])).toEqual([['p1', 2]]);
    const ledger = (await e.call<Page>('GET', '/api/v1/users/me/xp', me)).body.data.events;
    expect(
      ledger.some((x) => x.source === 'place_visited' && x.details.place_name === 'Kordon'),
    ).toBe(true);
  });

  it('counts the first visit to a second place as a first visit', async () => {
    const e = engine();
    const me = e.session('u1');
    await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.43, 27.14));
    // The places lie about 146 m apart, so a minute between them is under 9 km/h and the speed
    // check does not interfere. First visits are judged for each place, not once for the user.
    e.setNow(at + 60_000);
    const second = (await e.call('POST', '/api/v1/places/p2/visits', me, fix(38.4313, 27.1402)))
      .body.data;
    expect([second.applied, second.first_visit, second.xp_awarded]).toEqual([true, true, 25]);
  });

  // The limit is 20 visits in a UTC day. With 19 stored the new one is the twentieth and counts;
  // with 20 it is refused, and yesterday's 20 do not matter.
  it.each([
    ['20 visits yesterday', undefined, 20, 0],
    ['19 visits today', undefined, 0, 19],
    ['20 visits today', 'daily_limit', 0, 20],
  ])('after %s a visit is refused for: %s', async (_name, reason, yesterday, today) => {
    const e = engine();
    // Writes visits directly into the store, since making 20 through the API would run into the
    // other rules. Each has a place of its own, so p1 is not already visited, and all share p1's
    // position at 08:00, so no travel is implied.
    const put = (day: string, n: number) =>
      e.store.collection('visits').put(`v-${day}-${n}`, {
        id: `v-${day}-${n}`,
        user_id: 'u1',
        place_id: `other-${n}`,
        latitude: 38.43,
        longitude: 27.14,
        day,
        created_at: `${day}T08:00:00.000Z`,
      });
    for (let n = 0; n < yesterday; n++) put('2026-03-09', n);
    for (let n = 0; n < today; n++) put('2026-03-10', n);
    const res = (
      await e.call('POST', '/api/v1/places/p1/visits', e.session('u1'), fix(38.43, 27.14))
    ).body.data;
    expect([res.applied, res.reason]).toEqual([reason === undefined, reason]);
  });

  it('refuses a guest, telling them to sign in', async () => {
    const e = engine();
    const res = await e.call(
      'POST',
      '/api/v1/places/p1/visits',
      e.session('g1', 'guest'),
      fix(38.43, 27.14),
    );
    expect([res.status, res.body.error]).toEqual([
      403,
      { code: 'REGISTRATION_REQUIRED', message: 'Sign in to count visits.' },
    ]);
  });

  // One metre of latitude north of Kordon, in degrees.
  const metre = 1 / ((6_371_000 * Math.PI) / 180);
  // Both sides of each limit are tried. Accuracy is strict: 100 m passes and 100.5 m does not.
  // Distance has a little leeway over the radius of 200 m, as 200.5 m still counts and 201.5 m
  // does not. The offsets go due north because a degree of longitude shrinks with latitude and the
  // metre value would not fit it.
  it.each([
    ['an accuracy of 100 m', undefined, fix(38.43, 27.14, 100)],
    ['an accuracy just over 100 m', 'low_accuracy', fix(38.43, 27.14, 100.5)],
    ['a fix 200.5 m away', undefined, fix(38.43 + 200.5 * metre, 27.14)],
    ['a fix 201.5 m away', 'too_far', fix(38.43 + 201.5 * metre, 27.14)],
  ])('at the edge, %s is refused for: %s', async (_name, reason, body) => {
    const e = engine();
    const res = (await e.call('POST', '/api/v1/places/p1/visits', e.session('u1'), body)).body.data;
    expect([res.applied, res.reason]).toEqual([reason === undefined, reason]);
  });

  // Distance divided by time fails for the first two cases: no time passes in one, and the other
  // would give a negative speed that slips under any upper limit. Both must be refused. After an
  // hour the same trip is only about 4 km/h.
  it.each([
    ['at the same moment', 'implausible_travel', 0],
    ['from a clock set back', 'implausible_travel', -60_000],
    ['an hour later', undefined, 3_600_000],
  ])('a visit 4 km from the last one %s is refused for: %s', async (_name, reason, later) => {
    const e = engine();
    const me = e.session('u1');
    await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.43, 27.14));
    e.setNow(at + later);
    const res = (await e.call('POST', '/api/v1/places/far/visits', me, fix(38.46, 27.11))).body
      .data;
    expect([res.applied, res.reason]).toEqual([reason === undefined, reason]);
  });

  // The first id is well formed but unknown, hence 404. In the last one %2F decodes to a slash,
  // which makes the id itself invalid and gives 400.
  it.each([
    ['/api/v1/places/nope/visits', fix(38.43, 27.14), 404],
    ['/api/v1/places/p1/visits', { latitude: 'x' }, 400],
    ['/api/v1/places/p1/visits', fix(38.43, 27.14, 10, { source: 'teleport' }), 400],
    ['/api/v1/places/a%2Fb/visits', fix(38.43, 27.14), 400],
  ])('answers %s with a bad request: %i', async (path, body, status) => {
    const e = engine();
    expect((await e.call('POST', path, e.session('u1'), body)).status).toBe(status);
  });

  it('lists candidates within 150 m, nearest first', async () => {
    const e = engine();
    const near = (
      await e.call<{ place_id: string; name: string }[]>(
        'POST',
        '/api/v1/users/me/visits/candidates',
        e.session('u1'),
        {
          latitude: 38.4301,
          longitude: 27.14,
          accuracy_m: 10,
        },
      )
    ).body.data;
    expect(near.map((p) => p.place_id)).toEqual(['p1', 'p2']);
    expect(near[0]?.name).toBe('Kordon');
  });

  it('leaves a place counted today out of the candidates until the next UTC day', async () => {
    const e = engine();
    const me = e.session('u1');
    const here = { latitude: 38.4301, longitude: 27.14, accuracy_m: 10 };
    // Asks anew on each call, so the same question can be compared before and after the day
    // changes.
    const candidates = async () => (await e.call<{ place_id: string }[]>('POST', '/api/v1/users/me/visits/candidates', me, here)).body.data.map((p) => p.place_id);
    // The visit must be confirmed as counted, or p1 missing from the list would prove nothing.
    expect((await e.call('POST', '/api/v1/places/p1/visits', me, fix(38.4301, 27.14))).body.data.applied).toBe(true);
    expect(await candidates()).toEqual(['p2']);
    e.setNow(at + 86_400_000);
    expect(await candidates()).toEqual(['p1', 'p2']);
  });

  it('seeds the first demo account with visits at six places', async () => {
    const store = new Store();
    // Built by hand because engine() always passes the three test places; here the app uses its
    // own catalogue.
    const app = createApp({ store, apiKey: key, now: () => at, testMode: true });
    const token = 'tok_demo';
    store.sessions.put(token, {
      token,
      user_id: demoUserIds[0]!,
      kind: 'registered',
      expires_at: '2099-01-01T00:00:00Z',
      created_at: '',
    });
    const res = await app.request('/api/v1/users/me/visits', {
      headers: { 'X-API-Key': key, Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { data: unknown[] };
    // The list has one row for each place, with repeat visits held in its visit_count, so six rows
    // mean six places and not six visits.
    expect(body.data).toHaveLength(6);
  });
});
