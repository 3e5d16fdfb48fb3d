/*
 * Checks the review feature below its widgets: how records are read from JSON, the pure rules for
 * tags, decisions and dates, and the repository and providers against a fake engine. The first
 * groups call functions directly with tables of input and result. The later ones build a container
 * through `engine`, whose adapter records what was sent, so a test can check both the state that
 * changed and the requests behind it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { FakeAdapter, type FakeHandler } from '@/lib/http/fake_adapter';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { ApiClient, ApiException } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { zuvoMatchEpochProvider } from '@/features/zuvo_match';
import { visitedPlacesProvider, VisitedPlace } from '@/features/visits';
import { POI, POICategory } from '@/core/domain';
import { ReviewsRepository } from './data/reviews_repository';
import { MyReview, PlaceReviews, ReviewBlock, ReviewBlocks, ReviewFit, ReviewRefused, ReviewTag, ReviewView, VenueReview } from './domain/review_models';
import { reviewDecision } from './presentation/review_entry';
import { livePicked, pickTag } from './presentation/review_page';
import { myReviewsProvider, pendingReviewCountProvider, placeReviewsEpochProvider, placeReviewsProvider, reviewedPlaceIdsProvider, submitReview, deleteReview } from './presentation/review_providers';
import { autoLoadDelayMs } from './presentation/reviews_card';
import { relativeDay, reviewSummaryText } from './presentation/widgets/review_views';
import { ReviewSummary } from './domain/review_models';

/**
 * The marks show which parts of a text went through translation, and which, like numbers and
 * separators, did not.
 */
const tr = (s: string) => `«${s}»`;

describe('review records', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['visit_required', ReviewBlock.visitRequired],
    ['not_listed', ReviewBlock.notListed],
    ['own_place', ReviewBlock.notListed],
    ['already_reviewed', ReviewBlock.alreadyReviewed],
    ['daily_limit', ReviewBlock.dailyLimit],
    ['edit_limit', ReviewBlock.editLimit],
    ['Request failed', ReviewBlock.other],
    [7, ReviewBlock.other],
  ])('fromReason(%s)', (reason, block) => {
    // Absent and empty reasons mean no block at all, while an unknown text or a value of another
    // type becomes `other`. `own_place` and `not_listed` share one block.
    expect(ReviewBlocks.fromReason(reason)).toBe(block);
  });

  // Ratings are clamped to 1 to 5 and cut, not rounded: 2.7 gives 2. A missing rating reads as 3,
  // and both record types must agree.
  it.each([
    [{ rating: 0 }, 1],
    [{ rating: 9 }, 5],
    [{ rating: 2.7 }, 2],
    [{}, 3],
  ])('reads rating %j as %i', (json, rating) => {
    expect(ReviewView.fromApi(json).rating).toBe(rating);
    expect(VenueReview.fromApi(json).rating).toBe(rating);
  });

  it('reads a review leniently where it may, and keeps only texts of the tags', () => {
    const r = ReviewView.fromApi({ id: 'r1', fit: 'YES', tags: [3, 'calm'], is_mine: 'true', created_at: 12 });
    // `YES` does not match `yes`, so the fit falls back to `no`. The text `'true'` is not a
    // boolean and counts as false, and a missing author reads as anonymous with an empty name.
    expect([r.fit, r.tags, r.isMine, r.author.anonymous, r.author.displayName]).toEqual([ReviewFit.no, ['calm'], false, true, '']);
    // A creation time that is no text falls back to the current time; the 5 s margin absorbs the
    // run time of the test.
    expect(Math.abs(r.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    const zoned = ReviewView.fromApi({ created_at: '2026-03-01T23:30:00Z', author: { display_name: 'Ada', anonymous: false } });
    // `createdAtUtc` remembers whether the text carried a zone. `relativeDay` takes such a flag to
    // choose between the UTC day and the local day.
    expect([zoned.createdAt.toISOString(), zoned.createdAtUtc, zoned.author.displayName]).toEqual(['2026-03-01T23:30:00.000Z', true, 'Ada']);
    expect(ReviewView.fromApi({ created_at: '2026-03-01T10:00:00' }).createdAtUtc).toBe(false);
    expect(ReviewView.fromApi({ fit: 'partly' }).fit).toBe(ReviewFit.partly);
  });

  it('reads a page, skipping entries that are no objects, and fails on a mistyped member', () => {
    const page = PlaceReviews.fromApi({
      summary: { count: 3, average: 4.26, fit_yes: 2, tags: [{ id: 'calm', count: 2 }, 'x'] },
      mine: { id: 'm', place_id: 'p', rating: 4, fit: 'yes', tags: ['calm'] },
      reviews: [{ id: 'a' }, 'text', { id: 'b' }],
      can_review: 'yes',
      reason: 'daily_limit',
    });
    // The texts `'x'` and `'text'` are dropped from their lists without failing the page.
    // `can_review: 'yes'` is not a boolean and so refuses.
    expect([page.summary.count, page.summary.average, page.summary.tags.map((t) => t.id), page.mine?.id, page.reviews.map((r) => r.id), page.canReview, page.reason]).toEqual([
      3,
      4.26,
      ['calm'],
      'm',
      ['a', 'b'],
      false,
      ReviewBlock.dailyLimit,
    ]);
    expect(PlaceReviews.fromApi({}).summary.count).toBe(0);
    // The leniency ends here: an absent member has a default, but a list, count or id of the wrong
    // type throws.
    expect(() => PlaceReviews.fromApi({ reviews: 'none' })).toThrow();
    expect(() => PlaceReviews.fromApi({ summary: { count: '3' } })).toThrow();
    expect(() => ReviewView.fromApi({ id: 5 })).toThrow();
    // The left review has the default rating 3 and the right one 1, yet they are equal, so
    // equality does not take the rating into account. Do not use it to detect an edited rating.
    expect(new MyReview(VenueReview.fromApi({ id: 'x' })).review.equals(MyReview.fromApi({ review: { id: 'x', rating: 1 } }).review)).toBe(true);
  });

  it('labels and groups the words by dimension in the order they come', () => {
    const tags = [
      { id: 'calm', label: 'Calm', translations: { tr: 'Sakin', de: 3 }, dimension: 'energy', value: -1 },
      { id: 'cozy', label: 'Cozy', dimension: 'space', value: -1 },
      { id: 'lively', label: 'Lively', translations: { tr: 'Canlı' }, dimension: 'energy', value: 1 },
    ].map((t) => ReviewTag.fromApi(t));
    // The German entry is a number, so it is ignored and the plain label is used, as it is for a
    // tag without translations.
    expect([tags[0]!.labelFor('tr'), tags[0]!.labelFor('de'), tags[1]!.labelFor('tr')]).toEqual(['Sakin', 'Calm', 'Cozy']);
    // A dimension takes its place at its first tag: `lively` joins `calm` although `cozy` stands
    // between them in the input.
    expect(ReviewTag.pairs(tags).map((g) => g.map((t) => t.id))).toEqual([['calm', 'lively'], ['cozy']]);
    expect(() => ReviewTag.fromApi({ id: 'x', value: 'high' })).toThrow();
  });
});

describe('the review page rules', () => {
  const group = ReviewTag.pairs([ReviewTag.fromApi({ id: 'calm', dimension: 'energy' }), ReviewTag.fromApi({ id: 'lively', dimension: 'energy' })])[0]!;

  it.each([
    [[], 'calm', ['calm']],
    [['calm'], 'calm', []],
    [['cozy', 'calm'], 'lively', ['cozy', 'lively']],
    [['lively', 'cozy'], 'calm', ['cozy', 'calm']],
  ])('_pick(%j, %s)', (picked, id, next) => {
    // A group holds at most one picked tag. From `cozy, calm`, picking `lively` removes `calm`,
    // keeps `cozy` from outside the group and adds the new id at the end. Picking a tag already
    // chosen clears it.
    expect(pickTag(picked, group, id)).toEqual(next);
  });

  it.each([
    [['calm', 'gone'], null, ['calm', 'gone']],
    [['calm', 'gone'], [], ['calm', 'gone']],
    [['gone', 'calm'], group, ['calm']],
  ])('_livePicked(%j) with the offered list %#', (picked, offered, sent) => {
    // With no offered list, or an empty one, the picks stay as they are, since nothing is known to
    // be stale. Once tags are offered, ids not among them are dropped: `gone, calm` becomes
    // `calm`.
    expect(livePicked(picked, offered)).toEqual(sent);
  });

  const mine = VenueReview.fromApi({ id: 'm' });
  // Starts from a page that refuses without a reason; each case overrides just what it is about.
  const page = (over: Partial<{ mine: VenueReview | null; canReview: boolean; reason: ReviewBlock | null }>) =>
    new PlaceReviews(ReviewSummary.fromApi({}), over.mine ?? null, [], over.canReview ?? false, over.reason ?? null);
  it.each([
    ['mine even when it may not review', page({ mine, canReview: false, reason: ReviewBlock.alreadyReviewed }), { kind: 'edit', existing: mine }],
    ['can review', page({ canReview: true }), { kind: 'new' }],
    ['a visit first', page({ reason: ReviewBlock.visitRequired }), { kind: 'visitFirst' }],
    ['not listed', page({ reason: ReviewBlock.notListed }), { kind: 'message', text: 'You can review your place once it is listed.', tone: 'notice' }],
    ['the daily limit', page({ reason: ReviewBlock.dailyLimit }), { kind: 'message', text: 'That is enough reviews for today. Come back tomorrow.', tone: 'notice' }],
    ['the edit limit', page({ reason: ReviewBlock.editLimit }), { kind: 'message', text: 'Could not open the review. Try again.', tone: 'error' }],
    ['no reason', page({}), { kind: 'message', text: 'Could not open the review. Try again.', tone: 'error' }],
  ])('reviewHere decides %s', (_name, p, decision) => {
    // The own review is considered before the reason, so `alreadyReviewed` leads to editing. A
    // limit on edits and a missing reason both end in the same error message.
    expect(reviewDecision(p)).toEqual(decision);
  });
});

describe('review texts', () => {
  // 10 March 2026, 00:05 local time.
  const now = new Date(2026, 2, 10, 0, 5);
  // Days are calendar days, not spans of 24 hours: 23:59 on 9 March is six minutes before `now`
  // and still reads as yesterday. A future date counts as today. 25 February is 13 days back,
  // which gives 1 whole week; 11 February is 27 days back and gives 3; at 30 days the date itself
  // is written.
  it.each([
    [new Date(2026, 2, 10, 23, 0), 'Today'],
    [new Date(2026, 2, 9, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 12), 'Today'],
    [new Date(2026, 2, 7), '3 «days ago»'],
    [new Date(2026, 1, 25), '1 «weeks ago»'],
    [new Date(2026, 1, 11), '3 «weeks ago»'],
    [new Date(2026, 1, 8), 'Feb 8, 2026'],
    [new Date(2025, 2, 5), 'Mar 5, 2025'],
  ])('relativeDay(%s)', (time, text) => {
    // Today and Yesterday pass through unmarked, so the marks in the expected texts show that the
    // number stays outside the translated unit.
    expect(relativeDay(time, (s) => (s === 'Today' || s === 'Yesterday' ? s : tr(s)), 'en', false, now)).toBe(text);
  });

  it('writes an older date as the language writes dates, by its UTC day for a time with a zone', () => {
    expect(relativeDay(new Date(2026, 1, 8), (s) => s, 'tr', false, now)).toBe('8 Şub 2026');
    // In zones east of UTC this moment can already be 9 February. The flag `true` keeps the UTC
    // day, so the result does not depend on where the test runs.
    expect(relativeDay(new Date(Date.UTC(2026, 1, 8, 23, 30)), (s) => s, 'tr', true, now)).toBe('8 Şub 2026');
  });

  it('counts a time read with a zone by its UTC day', () => {
    // 23:30 UTC on 8 March is 9 March in zones east of UTC; its UTC day is the 8th.
    const time = new Date(Date.UTC(2026, 2, 8, 23, 30));
    expect(relativeDay(time, (s) => s, 'en', true, new Date(Date.UTC(2026, 2, 9, 12)))).toBe('Yesterday');
  });

  it.each([
    [{ count: 1, fit_yes: 1 }, '1 «review» · 1/1 «felt at home»'],
    [{ count: 3, fit_yes: 2 }, '3 «reviews» · 2/3 «felt at home»'],
    [{ count: 0 }, '0 «reviews»'],
  ])('summary %j', (json, text) => {
    // The singular is used for exactly 1, and 0 takes the plural. Without reviews the share is
    // left out, which avoids writing 0/0.
    expect(reviewSummaryText(ReviewSummary.fromApi(json), tr)).toBe(text);
  });

  it('pauses the automatic page load 2 s after a failure, doubling to at most 30 s', () => {
    // The argument is the number of failures in a row. The fourth gives 16 s; the fifth would give
    // 32 s and is capped at 30 s. Zero failures mean no pause.
    expect([0, 1, 2, 3, 4, 5, 9].map(autoLoadDelayMs)).toEqual([0, 2000, 4000, 8000, 16000, 30000, 30000]);
  });
});

/**
 * The repository and the container share one client, so requests made through either land in the
 * same `adapter.sent`. The session kind decides whether own reviews are asked for.
 */
function engine(handler: FakeHandler, kind = SessionKind.registered) {
  const adapter = new FakeAdapter(handler);
  const client = new ApiClient(new HttpClient({ baseUrl: 'http://engine/', validateStatus: () => true }, adapter));
  const session = new FixedSession(new AuthState(kind, 'u1'));
  const c = new ProviderContainer({ overrides: [apiClientProvider.overrideWithValue(client), sessionControllerProvider.overrideWith(() => session)] });
  return { c, adapter, repo: new ReviewsRepository(client) };
}

const okBody = (data: unknown) => ({ status: 200, body: { success: true, data } });
/**
 * The message carries the reason for a refusal; the code is the same in every failure, so no test
 * can depend on it.
 */
const failBody = (status: number, message: string) => ({ status, body: { success: false, error: { code: 'X', message } } });

describe('ReviewsRepository', () => {
  it('sends the six calls to encoded paths, without "lang"', async () => {
    // Both reads whose path ends in `/reviews` get an empty object, the tag list gets an empty
    // array, and writes get the XP and a review.
    const { adapter, repo } = engine((r) => okBody(r.url.pathname.endsWith('/reviews') && r.method === 'GET' ? {} : r.method === 'GET' ? [] : { xp_awarded: 20, review: { id: 'r' } }));
    await repo.forPlace('a/b', 2);
    await repo.mine();
    await repo.tags();
    expect((await repo.create('p1', ReviewFit.partly, 4, ['calm'])).xpAwarded).toBe(20);
    await repo.update('p1', ReviewFit.no, 2, []);
    await repo.delete('p1');
    // The slash in `a/b` must be encoded, or the id would split into two path segments. Comparing
    // whole paths with their queries also proves that no extra parameter is sent.
    expect(adapter.sent.map((s) => `${s.method} ${s.url.pathname}${s.url.search}`)).toEqual([
      'GET /api/v1/places/a%2Fb/reviews?limit=2&offset=0',
      'GET /api/v1/users/me/reviews',
      'GET /api/v1/reviews/tags',
      'POST /api/v1/places/p1/reviews',
      'PATCH /api/v1/places/p1/reviews',
      'DELETE /api/v1/places/p1/reviews',
    ]);
    // Index 3 is the create call, after the three reads. The place id travels in the path and not
    // in the body.
    expect(adapter.sent[3]!.json).toEqual({ rating: 4, fit: 'partly', tags: ['calm'] });
  });

  // Both the status and the message count: 403 and 409 become a refusal, with `other` for an
  // unknown message, while 400 and 500 stay an `ApiException` even when the message names a known
  // reason.
  it.each([
    [409, 'daily_limit', new ReviewRefused(ReviewBlock.dailyLimit)],
    [403, 'visit_required', new ReviewRefused(ReviewBlock.visitRequired)],
    [409, 'something else', new ReviewRefused(ReviewBlock.other)],
    [400, 'daily_limit', ApiException],
    [500, 'edit_limit', ApiException],
  ])('submitReview turns %i "%s" into the right failure', async (status, message, expected) => {
    const { c } = engine(() => failBody(status, message));
    const epoch = c.read(placeReviewsEpochProvider);
    const attempt = submitReview(c, { placeId: 'p1', fit: ReviewFit.yes, isEdit: false, rating: 5, tags: [] });
    // Refusals are compared by value so that the block is checked too; for the rest the class is
    // enough.
    if (expected instanceof ReviewRefused) await expect(attempt).rejects.toEqual(expected);
    else await expect(attempt).rejects.toBeInstanceOf(ApiException);
    // A failed save must not bump the epoch, since nothing changed that would need a reload.
    expect(c.read(placeReviewsEpochProvider)).toBe(epoch);
  });

  it('after a save or a delete reloads the own reviews and bumps both epochs', async () => {
    // The handler reads this variable on each request, so assigning it later changes what the next
    // reload returns.
    let mine: unknown[] = [];
    const { c, adapter } = engine((r) => (r.method === 'GET' ? okBody(mine) : okBody({ xp_awarded: 0 })));
    c.listen(reviewedPlaceIdsProvider, () => undefined);
    await c.read(myReviewsProvider.future);
    expect(c.read(reviewedPlaceIdsProvider).size).toBe(0);
    mine = [{ review: { id: 'r', place_id: 'p1' } }];
    await submitReview(c, { placeId: 'p1', fit: ReviewFit.yes, isEdit: true, rating: 5, tags: [] });
    // Waits for the reloaded list. If the save had left the old empty list in place, the set below
    // would still lack `p1`.
    await c.read(myReviewsProvider.future);
    expect([...c.read(reviewedPlaceIdsProvider)]).toEqual(['p1']);
    // A save bumps each epoch by one, and the delete below does so again. Match results depend on
    // reviews too, which is why both must move.
    expect([c.read(placeReviewsEpochProvider), c.read(zuvoMatchEpochProvider)]).toEqual([1, 1]);
    await deleteReview(c, 'p1');
    expect([c.read(placeReviewsEpochProvider), c.read(zuvoMatchEpochProvider)]).toEqual([2, 2]);
    // The first load and the reload after the save make two. The lower bound leaves open whether
    // the reload after the delete has been sent by now.
    expect(adapter.sent.filter((s) => s.url.pathname === '/api/v1/users/me/reviews').length).toBeGreaterThanOrEqual(2);
  });

  it('asks nothing for a guest, counts unreviewed visited places, and asks nothing for a place without an engine id', async () => {
    const { c, adapter } = engine(() => okBody([]), SessionKind.guest);
    expect(await c.read(myReviewsProvider.future)).toEqual([]);
    expect(c.read(pendingReviewCountProvider)).toBe(0);
    const sub = c.listen(placeReviewsProvider(''), () => undefined);
    // An empty place id must fail before a request is built; the empty `sent` list below proves it
    // for this read and for the guest's own reviews.
    await expect(c.read(placeReviewsProvider('').future)).rejects.toThrow();
    sub.close();
    expect(adapter.sent).toEqual([]);

    const place = (id: string | null) => new POI({ localId: 1, id, name: id ?? 'local', category: POICategory.cafe });
    const r = engine((req) => okBody(req.url.pathname.endsWith('/reviews') ? [{ review: { id: 'x', place_id: 'p1' } }] : []));
    // A second container takes the client of the first, so its requests get the answers above, and
    // it supplies the visited places itself.
    const c2 = new ProviderContainer({
      overrides: [
        apiClientProvider.overrideWithValue(r.c.read(apiClientProvider)),
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, 'u1'))),
        visitedPlacesProvider.overrideWith(async () => [new VisitedPlace(place('p1')), new VisitedPlace(place('p2')), new VisitedPlace(place(null))]),
      ],
    });
    c2.listen(pendingReviewCountProvider, () => undefined);
    // The count combines two asynchronous lists, so both must have arrived before it is read.
    await c2.read(visitedPlacesProvider.future);
    await c2.read(myReviewsProvider.future);
    // Of three visited places, `p1` is already reviewed and the one without an engine id cannot
    // be, which leaves `p2`.
    expect(c2.read(pendingReviewCountProvider)).toBe(1);
  });
});
