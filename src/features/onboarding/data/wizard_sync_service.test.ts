/*
 * Exercises the sync service's single-slot queue with in-memory preferences and a scripted
 * repository. A case seeds the slot, picks what the next send will do, calls `submitOrQueue` or
 * `flushPending`, then checks what was sent, what was returned and what text the slot still holds.
 * Submissions are told apart by the first number of their vector. The last two cases start both
 * calls without awaiting the first, to prove that sends run in call order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network';
import { memoryPreferences } from '@/lib/platform/preferences';
import type { WizardRepository } from '../domain/wizard_repository';
import { WizardSubmission, WizardSubmitResult } from '../domain/wizard_submission';
import { zuvoAbsentUserKey } from '@/features/zuvo_check';
import { WizardSyncService, isPermanentRefusal, wizardPendingSubmissionKey as key } from './wizard_sync_service';

/**
 * Sixteen values with `v` in front, so `sent` and the stored text both reveal which submission
 * they belong to.
 */
const submission = (v: number) => new WizardSubmission(4, [v, ...new Array<number>(15).fill(0)], new Map(), 0.5);
/**
 * Built the same way as the service builds its queued text, so slot contents can be compared as
 * plain strings.
 */
const text = (v: number) => JSON.stringify(submission(v).toJson());

/** Answers each send with the next scripted outcome, or holds it until released. */
class FakeRepository implements WizardRepository {
  readonly sent: number[] = [];
  /**
   * Read anew at each send, so a test can change the outcome between two sends, even while the
   * first is still pending.
   */
  outcome: () => Promise<WizardSubmitResult> = () => Promise.resolve(WizardSubmitResult.fromApi({ user_id: 'u1' }));
  submit(s: WizardSubmission): Promise<WizardSubmitResult> {
    // Recorded before the outcome is known, so refused sends are listed too.
    this.sent.push(s.vector[0]!);
    return this.outcome();
  }
}

function gate() {
  let open!: () => void;
  // The promise executor runs at once, so `open` is assigned before it is returned.
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/**
 * Gives a function rather than a rejected promise: a rejection created while the tables are built
 * would be unhandled until its test ran.
 */
const status = (code: number | null) => () => Promise.reject(new ApiException(code === null ? 'NETWORK_ERROR' : `HTTP_${code}`, 'x', code));

function setUp(stored: Record<string, unknown> = {}) {
  const prefs = memoryPreferences(stored);
  const repo = new FakeRepository();
  return { prefs, repo, sync: new WizardSyncService(repo, prefs) };
}

describe('WizardSyncService', () => {
  // 499 and 500 mark the upper edge of the range. `null`, meaning no response, is treated as 0 and
  // falls below 400.
  it.each([
    [400, true],
    [401, false],
    [403, true],
    [408, false],
    [409, false],
    [422, true],
    [429, false],
    [499, true],
    [500, false],
    [null, false],
  ])('a %s is permanent: %s', (code, permanent) => {
    expect(isPermanentRefusal(code)).toBe(permanent);
  });

  it.each([
    ['a direct submission', (sync: WizardSyncService) => sync.submitOrQueue(submission(1))],
    ['a queued one', (sync: WizardSyncService) => sync.flushPending()],
  ])('%s the engine took ends the note that the guest has no zuvo; a refused one keeps it', async (_name, send) => {
    const { prefs, repo, sync } = setUp({ [key]: text(9), [zuvoAbsentUserKey]: 'g1' });
    // A 500 is not permanent, so the slot stays filled and the second `flushPending` still has
    // something to send.
    repo.outcome = status(500);
    await send(sync);
    expect(prefs.getString(zuvoAbsentUserKey)).toBe('g1');
    repo.outcome = () => Promise.resolve(WizardSubmitResult.fromApi({ user_id: 'g1' }));
    await send(sync);
    expect(prefs.containsKey(zuvoAbsentUserKey)).toBe(false);
  });

  it.each([
    ['422', status(422), false],
    ['409', status(409), true],
    ['429', status(429), true],
    ['500', status(500), true],
    ['no response', status(null), true],
    ['another failure', () => Promise.reject(new TypeError('boom')), true],
  ])('submitOrQueue with %s: kept %s', async (_name, outcome, kept) => {
    // The slot starts with an older submission, 9. A 422 on submission 1 clears even that one,
    // while a retryable failure overwrites it with 1.
    const { prefs, repo, sync } = setUp({ [key]: text(9) });
    repo.outcome = outcome;
    expect(await sync.submitOrQueue(submission(1))).toBeNull();
    expect(prefs.getString(key)).toBe(kept ? text(1) : null);
  });

  it.each([
    ['422', status(422), false],
    ['409', status(409), true],
    ['500', status(500), true],
    ['no response', status(null), true],
  ])('flushPending with %s: kept %s', async (_name, outcome, kept) => {
    const { prefs, repo, sync } = setUp({ [key]: text(2) });
    repo.outcome = outcome;
    expect(await sync.flushPending()).toBeNull();
    // `[2]` also shows that the vector survived the trip through JSON.
    expect([repo.sent, prefs.getString(key)]).toEqual([[2], kept ? text(2) : null]);
  });

  it('an accepted reply without a user id still counts: the slot is cleared and a result given', async () => {
    const { prefs, repo, sync } = setUp({ [key]: text(2) });
    // Acceptance is judged by the promise resolving, not by what the reply contains.
    repo.outcome = () => Promise.resolve(WizardSubmitResult.fromApi({}));
    expect(await sync.flushPending()).toBeInstanceOf(WizardSubmitResult);
    expect(prefs.getString(key)).toBeNull();
    expect(await sync.submitOrQueue(submission(3))).toBeInstanceOf(WizardSubmitResult);
    expect(prefs.getString(key)).toBeNull();
  });

  // The huge text is well-formed, but 20,000 zeros with their commas take about 40,000 characters,
  // over the limit of 32,768, so it is refused before parsing.
  it.each([
    ['not JSON', 'nope'],
    ['JSON without a vector', '{"wizard_version":4}'],
    ['a vector of texts', '{"wizard_version":4,"vector":["1"]}'],
    ['an array', '[1,2]'],
    ['a huge text', JSON.stringify({ wizard_version: 4, vector: new Array<number>(20_000).fill(0) })],
  ])('a stored %s is removed unsent', async (_name, stored) => {
    const { prefs, repo, sync } = setUp({ [key]: stored });
    expect(await sync.flushPending()).toBeNull();
    expect([repo.sent, prefs.getString(key)]).toEqual([[], null]);
  });

  it('nothing stored: nothing sent', async () => {
    const { repo, sync } = setUp();
    expect(await sync.flushPending()).toBeNull();
    expect(repo.sent).toEqual([]);
  });

  it('a flush in flight cannot delete a newer submission queued meanwhile', async () => {
    const { prefs, repo, sync } = setUp({ [key]: text(1) });
    const g = gate();
    repo.outcome = () => g.opened.then(() => WizardSubmitResult.fromApi({ user_id: 'u' }));
    const flush = sync.flushPending();
    const submit = sync.submitOrQueue(submission(2));
    // One microtask is enough for the flush to reach the repository, because its work does nothing
    // asynchronous before `submit`.
    await Promise.resolve();
    // The newer one waits for the flush rather than racing it.
    expect(repo.sent).toEqual([1]);
    // The first send already holds the gated promise, so this affects just the second.
    repo.outcome = status(503);
    g.open();
    expect(await flush).not.toBeNull();
    expect(await submit).toBeNull();
    // The flush removes text 1 before submission 2 is sent; the 503 then stores text 2, which
    // nothing deletes afterwards.
    expect([repo.sent, prefs.getString(key)]).toEqual([[1, 2], text(2)]);
  });

  it('an accepted newer submission drops the older queued one, which is never sent after it', async () => {
    // Reverse order: submission 2 is accepted and empties the slot, so the flush waiting behind it
    // finds nothing to send.
    const { prefs, repo, sync } = setUp({ [key]: text(1) });
    const accepted = sync.submitOrQueue(submission(2));
    const flush = sync.flushPending();
    expect(await accepted).not.toBeNull();
    expect(await flush).toBeNull();
    expect([repo.sent, prefs.getString(key)]).toEqual([[2], null]);
  });
});
