// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { ProviderContainer, type Override } from '@/lib/provider';
import { setFrameTicker, timeoutTicker } from '@/lib/platform/frames';
import { UserProfile } from '@/features/profile/domain/user_profile';
import { ProfileController, profileControllerProvider } from '@/features/profile/presentation/profile_controller';
import { FeedbackDraftBox, FeedbackInbox, FeedbackMessage, FeedbackReceipt, FeedbackStatus } from '../domain/feedback_models';
import { feedbackRepositoryProvider, type FeedbackRepository } from '../data/feedback_repository';
import { MyFeedbackController, myFeedbackProvider } from './feedback_controller';
import { addressLabel, feedbackCounter, feedbackOrigin, feedbackView, FeedbackPage, senderLines, senderName, sentViewText } from './feedback_page';
import { letterAnswerLine, letterMetaLine } from './my_feedback_page';
import { FeedbackSignInGate } from './feedback_chrome';
import { renderPage } from '@/lib/navigator/testing/render_page';

// React checks this global to see whether act is supported. It is set before anything renders, so
// the bare act calls below flush updates without React warning that the environment is not
// configured.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The guillemets mark a string that went through translation, so an expected value without them,
 * such as a name or a date, must have been passed through untouched.
 */
const tr = (s: string) => `«${s}»`;
/**
 * The session's name differs on purpose from the profile's 'Ada Demir', so the sender tests can
 * tell which of the two was used.
 */
const ada = new AuthState(SessionKind.registered, 'u_ada', 'Ada from the session');

afterEach(() => cleanup());

describe('what the letter shows', () => {
  // The session is judged before the sent flag: a guest gets the gate even when the box says sent.
  // Only with a registered session does the flag choose between writing and sent.
  it.each([
    [AuthState.none, false, 'gate'],
    [new AuthState(SessionKind.guest, 'g1'), true, 'gate'],
    [ada, false, 'writing'],
    [ada, true, 'sent'],
  ] as const)('%o with sent %s is %s', (session, sent, view) => {
    const box = new FeedbackDraftBox();
    box.sent = sent;
    expect(feedbackView(session, box)).toBe(view);
  });

  // The counter trims first, so the padded 'ten letters' counts 11. It counts code points, not
  // UTF-16 units: 2000 emoji are 4000 units long but still fit. The limit is inclusive, so 2000 is
  // not over and 2001 is.
  it.each([
    ['', '0 / 2000', false],
    ['  ten letters  ', '11 / 2000', false],
    ['😀'.repeat(2000), '2000 / 2000', false],
    ['a'.repeat(2001), '2001 / 2000', true],
  ])('counts %#', (text, shown, over) => expect(feedbackCounter(text)).toEqual({ text: shown, over }));

  // A profile's name counts only when its id matches the session's and the name is not blank;
  // otherwise the session's name is used.
  it.each([
    [new UserProfile('u_ada', 'Ada Demir'), 'Ada Demir'],
    [new UserProfile('u_ada', '  '), 'Ada from the session'],
    // Another user's profile, left from before a switch, is not this letter's sender.
    [new UserProfile('u_other', 'Deniz'), 'Ada from the session'],
    [null, 'Ada from the session'],
  ] as const)('the sender of %o is %s', (profile, name) => expect(senderName(profile, ada)).toBe(name));

  // The e-mail is wrapped in U+2066 and U+2069, a left-to-right isolate, so it keeps its order
  // inside right-to-left text. It moves up to the first line when the name is empty, and only the
  // last-resort label is translated.
  it.each([
    ['Ada', 'ada@example.com', 'Ada', '\u2066ada@example.com\u2069'],
    ['Ada', '', 'Ada', null],
    ['', 'ada@example.com', '\u2066ada@example.com\u2069', null],
    ['', '', '«Your account»', null],
  ])('From with %s and %s', (name, email, value, second) => {
    expect(senderLines(name, email, tr)).toEqual({ value, second });
  });

  it('reads each address line as one label', () => {
    expect(addressLabel('From', 'Ada', 'ada@example.com')).toBe('From: Ada, ada@example.com');
    expect(addressLabel('To', 'The Kelvanto team', null)).toBe('To: The Kelvanto team');
  });

  // U+202E reverses the text after it. The closing U+2069 ends that effect together with the
  // isolate, so the full stop after the address keeps its place.
  it('keeps an e-mail with bidirectional controls inside its isolates, as text', () => {
    const text = sentViewText('\u202Eevil@example.com', (s) => s);
    expect(text).toBe('We read every letter. If we answer, the reply goes to \u2066\u202Eevil@example.com\u2069.');
    expect(sentViewText('', (s) => s)).toBe('We read every letter. If we answer, the reply goes to the email of your account.');
  });

  it('clips the origin from the address bar to 200 code points and uses it as nothing else', () => {
    expect(feedbackOrigin(null)).toBe('');
    expect(feedbackOrigin('javascript:alert(1)')).toBe('javascript:alert(1)');
    // Spreading the string counts code points. Each wave takes two UTF-16 units, so 200 of them
    // are 400 units, and a cut by units could leave half a character at the end.
    expect([...feedbackOrigin('🌊'.repeat(2000))]).toHaveLength(200);
  });
});

describe('the draft box', () => {
  it('is emptied for another account and kept for the same one', () => {
    const box = new FeedbackDraftBox();
    // Claiming a box that has no owner yet returns false. True is kept for the case where another
    // account's letter was dropped.
    expect(box.claimFor('u_ada', 'bug')).toBe(false);
    // The fields are filled by hand after the first claim, so the last expectation can show each
    // one going back to its empty value, with the topic taken from the claim's second argument.
    Object.assign(box, { topic: 'feedback', topicChosen: true, message: 'Ada wrote this', replyEmail: 'a@x' });
    box.photos = [{ bytes: new Uint8Array([1]), isPng: false }];
    expect(box.claimFor('u_ada', 'bug')).toBe(false);
    expect(box.message).toBe('Ada wrote this');
    expect(box.claimFor('u_deniz', 'bug')).toBe(true);
    expect([box.topic, box.topicChosen, box.message, box.photos.length, box.replyEmail, box.ownerId]).toEqual(['bug', false, '', 0, '', 'u_deniz']);
  });
});

describe('the sent letters', () => {
  // Months count from zero, so 2 is March. Ten o'clock UTC falls on 12 March in every zone from
  // UTC-10 to UTC+13, which keeps the expected day stable if the date is formatted in local time.
  const at = new Date(Date.UTC(2027, 2, 12, 10));
  const letter = (photos: number, created: Date | null, status = FeedbackStatus.pending, answered: Date | null = null) =>
    new FeedbackMessage('fb1', 'bug', 'text', photos, created, status, answered);

  // A part with nothing to say drops out along with its separator: no photos and no date give an
  // empty line, and one photo without a date gives just the photo text.
  it.each([
    [letter(0, null), ''],
    [letter(1, null), '«1 photo»'],
    [letter(3, at), '12 Mar 2027 · «{n} photos»'.replace('{n}', '3')],
  ])('meta line %#', (m, line) => {
    expect(letterMetaLine(m, 'en-GB', (s) => (s === '{n} photos' ? '«{n} photos»' : tr(s)))).toBe(line);
  });

  // Only the answered status yields a line. A missing e-mail switches to the general wording, and
  // a missing answer date simply leaves the date off.
  it.each([
    [letter(0, at, FeedbackStatus.reviewed), 'a@x.com', null],
    [letter(0, at, FeedbackStatus.answered, at), 'a@x.com', 'We sent the answer to \u2066a@x.com\u2069. 12 Mar 2027'],
    [letter(0, at, FeedbackStatus.answered, null), '', 'We sent the answer to your email.'],
    [letter(0, at, FeedbackStatus.answered, at), '', 'We sent the answer to your email. 12 Mar 2027'],
  ])('answer line %#', (m, email, line) => expect(letterAnswerLine(m, email, 'en-GB', (s) => s)).toBe(line));

  it('dates the lines in the app locale', () => {
    expect(letterMetaLine(letter(0, at), 'tr', (s) => s)).toBe('12 Mar 2027');
  });
});

/**
 * Overriding build supplies the profile without loading anything. Its id has to equal the
 * session's, or the sender would fall back to the session's name.
 */
class AdaProfile extends ProfileController {
  override build() {
    return Promise.resolve(new UserProfile('u_ada', 'Ada Demir'));
  }
}
class Inbox extends MyFeedbackController {
  override build() {
    return Promise.resolve(new FeedbackInbox([], 'ada@example.com'));
  }
}

async function openLetter(overrides: Override[] = []) {
  const session = new FixedSession(ada);
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => session),
      profileControllerProvider.overrideWith(() => new AdaProfile()),
      myFeedbackProvider.overrideWith(() => new Inbox()),
      ...overrides,
    ],
  });
  await renderPage(container, () => <FeedbackPage from="/settings" topic="bug" />, '/feedback');
  // The zero timeout lets promises started by the session change settle while act is still open,
  // so the page has caught up before the next expectation.
  const set = async (s: AuthState) =>
    act(async () => {
      session.set(s);
      await new Promise((r) => setTimeout(r, 0));
    });
  return { set };
}

const field = () => screen.getByTestId<HTMLTextAreaElement>('feedback-message');
/**
 * The input event carries no text of its own, so the element must already hold the new value when
 * the event fires, as it does after a real paste.
 */
function type(text: string) {
  const el = field();
  el.value = text;
  fireEvent.input(el);
}

describe('the letter on screen', () => {
  it('follows the route topic, clips a paste to 2,000 whole code points and counts it', async () => {
    await openLetter();
    expect(screen.getByTestId('feedback-topic-bug').getAttribute('aria-checked')).toBe('true');
    // 2500 emoji are 5000 UTF-16 units. The checks below need 2000 whole characters, the last one
    // unbroken, and the caret still at the end after the clipped value is written back.
    type('😀'.repeat(2500));
    expect([...field().value]).toHaveLength(2000);
    expect(field().value.endsWith('😀')).toBe(true);
    expect(field().selectionStart).toBe(field().value.length);
    expect(screen.getByTestId('feedback-counter').textContent).toBe('2000 / 2000');
  });

  it('flies the letter off once the engine took it, and shows it sent', async () => {
    const sent: unknown[] = [];
    // Only send is provided, hence the cast; calling another repository method here would throw.
    const repo = { send: (draft: unknown) => (sent.push(draft), Promise.resolve(new FeedbackReceipt('ada@example.com'))) } as unknown as FeedbackRepository;
    await openLetter([feedbackRepositoryProvider.overrideWithValue(repo)]);
    type('The map froze when I zoomed out over the bay.');
    // The fake clock starts once the page is open and the text typed, but before the click, so the
    // sending and the flight run on time the test controls.
    vi.useFakeTimers();
    setFrameTicker(timeoutTicker);
    try {
      fireEvent.click(screen.getByTestId('feedback-send'));
      // The async form of advancing also lets promises run between timers, which the resolved send
      // needs before the flight can follow it.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(sent).toHaveLength(1);
      expect(screen.getByTestId('feedback-sent')).toBeTruthy();
    } finally {
      // Ticker and clock outlive this test, so they are restored even when an expectation fails.
      // Later tests wait on real timeouts and would hang on a fake clock.
      setFrameTicker(undefined);
      vi.useRealTimers();
    }
  });

  it('sends a guest to sign in by itself', async () => {
    const container = new ProviderContainer({ overrides: [sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'g1')))] });
    const router = await renderPage(container, () => <FeedbackSignInGate title="Feedback" tr={(s) => s} />, '/feedback');
    // Nothing is clicked: the short real wait gives the gate time to navigate by itself.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(router.location).toBe('/login');
  });

  it('keeps the letter through the gate for the same account and empties it for another', async () => {
    const { set } = await openLetter();
    // The topic is changed by hand from the route's 'bug', so its return after the gate shows that
    // the choice was kept and not read from the route again.
    fireEvent.click(screen.getByTestId('feedback-topic-feedback'));
    type('Words only Ada should ever see.');
    await set(new AuthState(SessionKind.guest, 'g1'));
    expect(screen.queryByTestId('feedback-gate')).not.toBeNull();
    await set(ada);
    expect(field().value).toBe('Words only Ada should ever see.');
    expect(screen.getByTestId('feedback-topic-feedback').getAttribute('aria-checked')).toBe('true');

    // A guest in between does not take over the draft. It is the next registered account with
    // another id that empties it, and the topic then returns to the route's 'bug'.
    await set(new AuthState(SessionKind.guest, 'g2'));
    await set(new AuthState(SessionKind.registered, 'u_deniz', 'Deniz'));
    expect(field().value).toBe('');
    expect(screen.getByTestId('feedback-topic-bug').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('feedback-topic-feedback').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('feedback-counter').textContent).toBe('0 / 2000');
  });
});
