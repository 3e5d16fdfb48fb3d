/*
 * Tests the inbox controller and the feedback providers in a ProviderContainer, without a server
 * or a page. setUp puts in a repository whose requests stay open until the test settles them, and
 * a session the test can change. A test lets the controller start, counts the requests, settles
 * one by its index, flushes and reads the state. That makes the moments in between visible, such
 * as loading after a change of account.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { FeedbackRepository, feedbackRepositoryProvider } from '../data/feedback_repository';
import { FeedbackInbox, FeedbackMessage, FeedbackStatus } from '../domain/feedback_models';
import { feedbackAppVersion, feedbackContextProvider, feedbackDraftProvider, myFeedbackProvider } from './feedback_controller';

const letter = (id: string) => new FeedbackMessage(id, 'bug', 'text', 0, null, FeedbackStatus.pending, null);

/** A repository whose answers the test hands out one at a time. */
function scripted() {
  // One entry for each mine() call, in call order, so the length counts requests and calls[1]
  // settles the second.
  const calls: { resolve: (v: FeedbackInbox) => void; reject: (e: unknown) => void }[] = [];
  // Only mine exists on this object; the cast hides that, and calling send on it would throw.
  const repo = { mine: () => new Promise<FeedbackInbox>((resolve, reject) => calls.push({ resolve, reject })) } as unknown as FeedbackRepository;
  return { repo, calls };
}

function setUp(state: AuthState) {
  const s = scripted();
  const session = new FixedSession(state);
  // The session is created outside the override so that the test can change it later through the
  // returned object.
  const c = new ProviderContainer({ overrides: [feedbackRepositoryProvider.overrideWithValue(s.repo), sessionControllerProvider.overrideWith(() => session)] });
  // A standing listener keeps the provider watched for the whole test, even between reads.
  c.listen(myFeedbackProvider, () => {});
  return { ...s, session, c };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the state has settled when
 * the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MyFeedbackController', () => {
  it('gives a guest the empty inbox without a request, and loads on sign-in', async () => {
    const t = setUp(new AuthState(SessionKind.guest, 'g1'));
    await flush();
    // Compared by identity: a guest gets the shared empty inbox itself, not a copy.
    expect(t.c.read(myFeedbackProvider).value).toBe(FeedbackInbox.empty);
    expect(t.calls).toHaveLength(0);
    t.session.set(new AuthState(SessionKind.registered, 'u1'));
    t.c.read(myFeedbackProvider);
    await flush();
    expect(t.calls).toHaveLength(1);
    t.calls[0]!.resolve(new FeedbackInbox([letter('a')], 'u1@x.tr'));
    await flush();
    expect(t.c.read(myFeedbackProvider).value?.email).toBe('u1@x.tr');
  });

  it('does not retry a failure; refresh loads again and swallows a second failure', async () => {
    const t = setUp(new AuthState(SessionKind.registered, 'u1'));
    await flush();
    t.calls[0]!.reject(new Error('down'));
    // Leaves 300 ms in which an automatic retry would show up as a second call.
    await new Promise((r) => setTimeout(r, 300));
    expect(t.calls).toHaveLength(1);
    expect(t.c.read(myFeedbackProvider).hasError).toBe(true);
    // Not awaited yet, because the refresh cannot finish until calls[1] is settled below.
    const refreshing = t.c.read(myFeedbackProvider.notifier).refresh();
    await flush();
    expect(t.calls).toHaveLength(2);
    t.calls[1]!.reject(new Error('still down'));
    // A failed reload still resolves, so whoever calls refresh needs no catch for it.
    await expect(refreshing).resolves.toBeUndefined();
    const again = t.c.read(myFeedbackProvider.notifier).refresh();
    await flush();
    t.calls[2]!.resolve(new FeedbackInbox([letter('b')], ''));
    await again;
    expect(t.c.read(myFeedbackProvider).value?.messages.map((m) => m.id)).toEqual(['b']);
  });

  it('shows no earlier letters after a change of account, but keeps them while the same user reloads', async () => {
    const t = setUp(new AuthState(SessionKind.registered, 'u1'));
    await flush();
    t.calls[0]!.resolve(new FeedbackInbox([letter('mine')], 'u1@x.tr'));
    await flush();
    // Left open so that the state during the reload can be read: the letters of u1 stay until
    // calls[1] is answered.
    void t.c.read(myFeedbackProvider.notifier).refresh();
    await flush();
    expect(t.c.read(myFeedbackProvider).value?.email).toBe('u1@x.tr');
    t.calls[1]!.resolve(new FeedbackInbox([letter('mine')], 'u1@x.tr'));
    await flush();
    t.session.set(new AuthState(SessionKind.registered, 'u2'));
    t.c.read(myFeedbackProvider);
    await flush();
    const during = t.c.read(myFeedbackProvider);
    // The value must be undefined while the request for u2 is open; the inbox of u1 here would
    // show one account's letters to another.
    expect([during.isLoading, during.value]).toEqual([true, undefined]);
    t.calls[2]!.resolve(new FeedbackInbox([], 'u2@x.tr'));
    await flush();
    expect(t.c.read(myFeedbackProvider).value?.email).toBe('u2@x.tr');
  });
});

describe('the feedback providers', () => {
  it('keeps one draft per origin while watched, and a fresh one after', () => {
    const c = new ProviderContainer();
    // This subscription is what keeps the box alive; closing it below lets the box go.
    const sub = c.listen(feedbackDraftProvider('settings'), () => {});
    const box = c.read(feedbackDraftProvider('settings'));
    box.message = 'half written';
    expect(c.read(feedbackDraftProvider('settings'))).toBe(box);
    // Each origin has its own box, so text begun from settings does not appear under guide.
    expect(c.read(feedbackDraftProvider('guide'))).not.toBe(box);
    sub.close();
    // The flush gives the container time to discard the unwatched box, and the next read creates a
    // blank one.
    return flush().then(() => expect(c.read(feedbackDraftProvider('settings')).message).toBe(''));
  });

  it('gives a context and joins the version with its build number', async () => {
    const c = new ProviderContainer();
    const context = await c.read(feedbackContextProvider.future);
    expect(context.appVersion).toMatch(/^\d/);
    // Without a build number the plus sign is left out, and without a version the result is empty
    // even when a build number is given.
    expect([feedbackAppVersion('1.4.0', '27'), feedbackAppVersion('1.4.0', ''), feedbackAppVersion('', '3')]).toEqual(['1.4.0+27', '1.4.0', '']);
  });
});
