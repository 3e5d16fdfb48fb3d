/*
 * Renders the letter page, from the sign-in gate through writing to the sent confirmation. The
 * letter itself lives in a mutable draft box shared through a provider per origin, so the
 * components write to the box directly and the page forces a render when something visible outside
 * the message field changes. Sending validates the box, copies it into a draft, awaits the
 * repository, then plays one animation that drives both the postmark and the letter's flight
 * before the box is marked sent. The awaits can outlive the page, so what follows them checks the
 * mounted flag before touching the screen, while a ref guards against overlapping actions. The
 * remaining parts draw the paper, fields, photos and confirmation from that same box.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import addPhotoAlternate from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import image from '@material-symbols/svg-400/rounded/image.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import send from '@material-symbols/svg-400/rounded/send.svg?raw';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { languageCodeOf, useTr, useUpperCase, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { textStyle, zuvoVar } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { announcerProvider, directionOfLocale } from '@/lib/platform/announce';
import { reducedMotion, useAnimationController, type AnimationController } from '@/lib/platform/frames';
import { ImageSource } from '@/lib/platform/image_picker';
import { useContainer, useWatch } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import { useMounted } from '@/lib/ui/use_mounted';
import { showZuvoMessage, type ZuvoMessageTone } from '@/widgets/zuvo_message';
import { profileControllerProvider } from '@/features/profile/presentation/profile_controller';
import type { UserProfile } from '@/features/profile/domain/user_profile';
import { openFeedbackPhotoPicker, prepareFeedbackPhotos } from '../data/feedback_photos';
import { FeedbackRepository, feedbackRepositoryProvider } from '../data/feedback_repository';
import { FeedbackContext, FeedbackDraft, FeedbackDraftBox, FeedbackRules, FeedbackTopic, isolateEmail, type FeedbackPhoto } from '../domain/feedback_models';
import { feedbackContextProvider, feedbackDraftProvider, myFeedbackProvider } from './feedback_controller';
import { closeGuidePage } from '@/features/guide/presentation/guide_checklist_page';
import { FeedbackBar, FeedbackSignInGate, filledButton } from './feedback_chrome';
import { feedbackFailureText, feedbackProblemText, feedbackSkippedPhotosText, feedbackTopicLabel } from './feedback_texts';
import { DashedOutlinePainter, letterGrey, letterInk, RuledLinesPainter, letterFlight, type Size } from './letter_painters';
import { AirmailSheet, cssArgb, fixedValue, LetterStamp, useLetterPaper, type AnimatedValue } from './letter_paper';

registerIcons({
  add_photo_alternate: addPhotoAlternate,
  check,
  close,
  image,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  send,
});

const ink = cssArgb(letterInk);
const grey = cssArgb(letterGrey);
const secondary = '#4B5C72';
const hairline = 'rgba(16,36,58,0.16)';
/**
 * One clock times the whole send-off: the postmark is complete at 0.3 of it, 450 ms, and the
 * letter starts to move at half, 750 ms, so the stamp is seen to land first.
 */
const sendOffMs = 1500;

/** What the page shows for a session and its letter. */
export function feedbackView(session: AuthState, box: FeedbackDraftBox): 'gate' | 'writing' | 'sent' {
  // The session is tested before the box, so a box already marked sent still gives 'gate' once the
  // user is no longer registered.
  if (session.kind !== SessionKind.registered) return 'gate';
  return box.sent ? 'sent' : 'writing';
}

/** "123 / 2000", counted in code points of the trimmed text; red once over the limit. */
export function feedbackCounter(text: string): { text: string; over: boolean } {
  // Spaces at the ends are not counted here, though limitField counts them when it clips. Exactly
  // 2,000 is not over; 2,001 is.
  const n = FeedbackRules.length(text.trim());
  return { text: `${n} / ${FeedbackRules.maxLength}`, over: n > FeedbackRules.maxLength };
}

/** The name on the letter: the signed-in user's own profile name, else the session's. */
export function senderName(profile: UserProfile | null | undefined, session: AuthState): string {
  // The profile may still belong to another account than the session, so its name counts only when
  // the user ids match. A name of nothing but spaces falls through to the session's name, and a
  // missing one there becomes an empty string.
  if (profile && profile.userId === session.userId && profile.displayName.trim() !== '') return profile.displayName.trim();
  return session.displayName?.trim() ?? '';
}

/** The "From" line: the name over the e-mail, whichever of them there is, or "Your account". */
export function senderLines(name: string, email: string, tr: Translate): { value: string; second: string | null } {
  // With both present the name takes the main line; with only an e-mail, the e-mail moves up to
  // it. A null second line makes AddressLine leave that row out.
  if (name && email) return { value: name, second: isolateEmail(email) };
  if (name) return { value: name, second: null };
  if (email) return { value: isolateEmail(email), second: null };
  return { value: tr('Your account'), second: null };
}

/** One label for screen readers: "From: Ada, ada@example.com". */
export function addressLabel(label: string, value: string, second: string | null): string {
  // An empty second is treated like null, so the label does not end in a stray comma.
  return `${label}: ${value}${second ? `, ${second}` : ''}`;
}

/**
 * The reply sentence on the confirmation. Without an address it uses a separate sentence rather
 * than filling the placeholder with nothing, and the placeholder is replaced after translation so
 * that a language can put the address where it belongs.
 */
export function sentViewText(email: string, tr: Translate): string {
  return email
    ? tr('We read every letter. If we answer, the reply goes to {email}.').replace('{email}', isolateEmail(email))
    : tr('We read every letter. If we answer, the reply goes to the email of your account.');
}

/** The route's text clipped, as the letter's key and its "screen"; never shown nor followed. */
export function feedbackOrigin(from: string | null): string {
  // The result is the key of the draft provider, so pages without an origin share one box, and so
  // do origins that are equal up to the clip.
  return from === null ? '' : FeedbackRules.clip(from, 200);
}

/**
 * Takes the ref rather than a boolean, because callers use it after awaits and the value must be
 * the one at that moment. A message for a page that has gone is dropped.
 */
function tell(mounted: { current: boolean }, text: string, tone: ZuvoMessageTone = 'error'): void {
  if (mounted.current) showZuvoMessage(text, { tone });
}

/**
 * Tested once when the module loads. The typeof checks let it load where there is no CSS object,
 * and then the measured height is used. Both grow and the textarea's style depend on this flag and
 * must agree.
 */
const sizesToContent = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Clips to 2,000 code points, keeping the cursor at the end of what is kept. */
function limitField(el: HTMLTextAreaElement): void {
  // Text within the limit is not rewritten, so the caret stays where the user is typing. After a
  // clip it goes to the end, even if the typing was in the middle. The selection counts UTF-16
  // units, hence value.length and not the code point limit.
  if (FeedbackRules.length(el.value) <= FeedbackRules.maxLength) return;
  el.value = FeedbackRules.clip(el.value, FeedbackRules.maxLength);
  el.setSelectionRange(el.value.length, el.value.length);
}

/** The airmail letter: written, sent off with its postmark, and confirmed. Others see the sign-in gate. */
export function FeedbackPage(props: { from: string | null; topic: FeedbackTopic | null }) {
  const tr = useTr();
  const origin = feedbackOrigin(props.from);
  const box = useWatch(feedbackDraftProvider(origin));
  const session = useWatch(sessionControllerProvider);
  // A state initializer runs once, during the first render, so the box is already reset when
  // RegisteredLetter reads it. In an effect the old letter would be rendered first.
  useState(() => {
    // Within the moment a left page's box is kept, opening again still starts a blank letter.
    if (box.closed) box.reset(props.topic);
    // Must follow the check above, which needs the flag as the previous page left it.
    box.closed = false;
    // The route's topic while none was chosen on the page.
    if (!box.topicChosen) box.topic = props.topic;
    return null;
  });
  // The cleanup leaves the mark that makes the next page on this box start blank. The flag is
  // cleared again on setup because React's Strict Mode runs setup, cleanup and setup in
  // development, which would otherwise leave an open page marked closed.
  useEffect(() => {
    box.closed = false;
    return () => {
      box.closed = true;
    };
  }, [box]);
  // Returns only after the hooks above have run, so their order stays the same when the user signs
  // in or out. The letter's own hooks sit in RegisteredLetter and are dropped with it.
  if (session.kind !== SessionKind.registered) return <FeedbackSignInGate title={tr('Send feedback')} tr={tr} />;
  return <RegisteredLetter box={box} origin={origin} routeTopic={props.topic} session={session} tr={tr} />;
}

/**
 * The writing and sent stages for a registered user. It owns the send-off clock and the two async
 * actions; the text, topic and photos stay in the box, so they do not depend on this component's
 * state.
 */
function RegisteredLetter(props: { box: FeedbackDraftBox; origin: string; routeTopic: FeedbackTopic | null; session: AuthState; tr: Translate }) {
  const { box, tr, session } = props;
  const container = useContainer();
  const router = useRouter();
  const profile = useWatch(profileControllerProvider).valueOrNull;
  const inbox = useWatch(myFeedbackProvider);
  const locale = useWatch(appSettingsProvider).locale;
  const rtl = directionOfLocale(locale) === 'rtl';
  // The box is changed in place, which React does not notice; call this after changing anything in
  // it that this component or its children show.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Another account's letter is emptied before it can be shown.
  const [fieldEpoch, setFieldEpoch] = useState(0);
  // The new epoch is the key of MessageField. Its textarea is uncontrolled and would keep the old
  // text without a remount. Setting state here makes React run the render again at once, so
  // claimFor must answer false on that second call or the render would loop.
  if (box.claimFor(session.userId ?? '', props.routeTopic)) setFieldEpoch((n) => n + 1);

  const mounted = useMounted();
  const sendOff = useAnimationController(sendOffMs);
  // Maps the first 30% of the send-off onto 0 to 1: at 0.15 the postmark is half done, and from
  // 0.3 on it stays at 1. The getter reads the live clock, so the stamp can follow it without a
  // render of the page.
  const postmark = useMemo<AnimatedValue>(() => ({ get value() { return Math.min(1, sendOff.value / 0.3); }, addListener: (l) => sendOff.addListener(l) }), [sendOff]);

  // The two states drive what is drawn; the ref below holds the same facts for the handlers. State
  // seen by a handler is the one of its render, so a quick second tap could still read false,
  // while the ref changes at once.
  const [sending, setSending] = useState(false);
  const [adding, setAdding] = useState(false);
  const busy = useRef({ sending: false, adding: false });

  const name = senderName(profile, session);
  // Empty until the inbox has loaded; the "From" line then shows the name alone or the general
  // text.
  const accountEmail = inbox.valueOrNull?.email ?? '';

  // Asks for a source, picks, prepares and adds photos. The page can go during any of the three
  // awaits, so mounted is checked after each one.
  const addPhoto = async (): Promise<void> => {
    if (busy.current.adding || busy.current.sending || box.photos.length >= FeedbackRules.maxPhotos) return;
    // Dismissing the sheet gives undefined. The busy flag is raised only after this, so backing
    // out leaves nothing to undo.
    const source = await showModalSheet<ImageSource>(router, (done) => <PhotoSourceSheet tr={tr} onPick={done} />);
    if (source === undefined || !mounted.current) return;
    busy.current.adding = true;
    setAdding(true);
    try {
      // Counted after the sheet has closed, from the photos there are now. The same number limits
      // both the picker and the preparation.
      const room = FeedbackRules.maxPhotos - box.photos.length;
      const picked = await openFeedbackPhotoPicker(source, room);
      if (!mounted.current) return;
      if (picked.error) {
        tell(mounted, tr(picked.error));
        return;
      }
      // No error and no files ends quietly: there is nothing to add and nothing to report.
      if (picked.files.length === 0) return;
      const prepared = await prepareFeedbackPhotos(picked.files, room);
      if (!mounted.current) return;
      // Reads box.photos afresh, since a photo may have been removed while the picker was open.
      // The slice holds the limit whatever was prepared.
      box.photos = [...box.photos, ...prepared.photos].slice(0, FeedbackRules.maxPhotos);
      rebuild();
      // Picked files beyond the room, too large ones and ones of a wrong type are reported
      // together, after the usable photos were added, and as a notice rather than an error.
      const skipped = feedbackSkippedPhotosText(picked.files.length > room, prepared.tooLarge, prepared.wrongType);
      if (skipped) tell(mounted, tr(skipped), 'notice');
    } finally {
      // Runs on all ways out of the try, the early returns and a throw included. The ref is
      // released even when the page is gone; the state is only set while it is there.
      busy.current.adding = false;
      if (mounted.current) setAdding(false);
    }
  };

  const removePhoto = (index: number) => {
    // Builds a new array instead of splicing, so an array already handed on is left unchanged.
    box.photos = box.photos.filter((_, i) => i !== index);
    rebuild();
  };

  // Sends the letter. The order matters: check, lock, send, record the result, animate, and only
  // then mark the box sent. A failure unlocks the button and leaves the box as it was, so the user
  // can try again.
  const sendLetter = async (): Promise<void> => {
    if (busy.current.sending) return;
    const problem = FeedbackRules.check(box.topic, box.message);
    if (problem) {
      tell(mounted, tr(feedbackProblemText(problem)));
      return;
    }
    const topic = box.topic;
    // Narrows the type for the draft; a letter without a topic goes no further.
    if (topic === null) return;
    // Takes the focus out of the field, which closes the on-screen keyboard before the letter
    // becomes inert.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Motion preference and language are read before the first await, so a change while sending
    // does not affect this letter.
    const still = reducedMotion();
    const lang = languageCodeOf(locale);
    // Must be set before the first await; otherwise a second tap during it would send the letter
    // twice.
    busy.current.sending = true;
    setSending(true);
    let context = FeedbackContext.empty;
    try {
      // App version and device are extras: if they cannot be had, the letter goes with the empty
      // context instead of failing.
      context = await container.read(feedbackContextProvider.future);
    } catch {
      context = FeedbackContext.empty;
    }
    // A copy of the box at this point, with the message trimmed and the photo list duplicated.
    // Later changes to the box's own list do not reach the draft.
    const draft = new FeedbackDraft(topic, box.message.trim(), [...box.photos], lang, context.appVersion, context.device, props.origin);
    let receipt;
    try {
      receipt = await container.read(feedbackRepositoryProvider).send(draft);
    } catch (e) {
      // The lock is released before the mounted check, so it does not depend on the page still
      // being there; the message to the user does.
      busy.current.sending = false;
      if (!mounted.current) return;
      setSending(false);
      tell(mounted, tr(feedbackFailureText(FeedbackRepository.failureOf(e))));
      return;
    }
    // From here the letter has been accepted. The reply address is stored and the list of sent
    // letters invalidated before the mounted check, so that list is reloaded even if the user has
    // left.
    box.replyEmail = receipt.email;
    container.invalidate(myFeedbackProvider);
    if (!mounted.current) {
      busy.current.sending = false;
      return;
    }
    // The stamp needs its date before the postmark starts to appear, so the page is rendered once
    // between the receipt and the animation. The button stays disabled, as sending is still true.
    box.postedOn = new Date();
    rebuild();
    // With reduced motion the flight is skipped and the confirmation follows directly.
    if (!still) {
      await new Promise<void>((resolve) => {
        // The listener is attached before the clock starts, so the completion cannot be missed. It
        // removes itself at 'completed' and ignores other statuses.
        const off = sendOff.addStatusListener((status) => {
          if (status !== 'completed') return;
          off();
          resolve();
        });
        sendOff.forward(0);
        // A stopped controller never completes; the page is gone then anyway.
        if (!mounted.current) resolve();
      });
      if (!mounted.current) {
        busy.current.sending = false;
        return;
      }
    }
    // Set only after the flight, because it swaps the letter for SentView in the next render;
    // earlier, the animation would be cut off.
    box.sent = true;
    busy.current.sending = false;
    setSending(false);
    rebuild();
  };

  // Checked after the hooks, so their order is the same in both stages. The address from the
  // receipt is preferred over the inbox's. "See my feedback" replaces the route, so going back
  // does not lead to the confirmation.
  if (box.sent) {
    return (
      <Frame tr={tr}>
        <SentView box={box} email={box.replyEmail || accountEmail} rtl={rtl} tr={tr} onSeeMine={() => router.replace('/feedback/mine')} onDone={() => closeGuidePage(router)} />
      </Frame>
    );
  }

  return (
    <Frame tr={tr}>
      <div
        style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}
        onTouchMove={() => {
          // Dragging the letter closes the keyboard.
          const a = document.activeElement;
          // Only a textarea loses focus; a focused button or chip keeps it while the page scrolls.
          if (a instanceof HTMLTextAreaElement) a.blur();
        }}
      >
        <div style={{ maxWidth: 560, margin: '0 auto', padding: '8px 16px 24px' }}>
          <Flight controller={sendOff} rtl={rtl} sending={sending}>
            <AirmailSheet radius={18} edgeWidth={8} padding={{ start: 16, top: 16, end: 14, bottom: 16 }}>
              <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
                  <AddressLine label={tr('To')} value={tr('The Kelvanto team')} second={null} />
                  <AddressLine label={tr('From')} {...senderLines(name, accountEmail, tr)} secondTestId="feedback-from-email" />
                </div>
                <LetterStamp date={box.postedOn} postmark={postmark} rtl={rtl} />
              </div>
              <TopicChips box={box} tr={tr} onChange={rebuild} />
              <MessageField key={fieldEpoch} box={box} tr={tr} />
              <PhotoRow box={box} tr={tr} adding={adding} onAdd={() => void addPhoto()} onRemove={removePhoto} />
              <p style={{ ...textStyle('bodySmall'), color: secondary, margin: '18px 0 0' }}>{tr('Your app version and device type are sent too, to help us fix problems. Only the Kelvanto team sees your photos.')}</p>
            </AirmailSheet>
          </Flight>
        </div>
      </div>
      <div style={{ flex: '0 0 auto', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)', display: 'flex', justifyContent: 'center' }}>
        <button type="button" data-testid="feedback-send" disabled={sending} onClick={() => void sendLetter()} style={{ ...filledButton, width: '100%', maxWidth: 560, opacity: sending ? 0.7 : 1, cursor: sending ? 'default' : 'pointer' }}>
          {sending ? <Spinner color={zuvoVar('onAccent')} /> : <Icon name="send" size={20} color={zuvoVar('onAccent')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />}
          <span>{sending ? tr('Sending') : tr('Send')}</span>
        </button>
      </div>
    </Frame>
  );
}

/**
 * Shared by the letter and the confirmation. The height follows the visible viewport, and
 * minHeight 0 lets the main part shrink below its content, so the inner area scrolls and the bar
 * and the send button stay in place.
 */
function Frame(props: { tr: Translate; children: React.ReactNode }) {
  return (
    <div data-testid="feedback-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: zuvoVar('surfaceMuted') }}>
      <FeedbackBar title={props.tr('Send feedback')} backLabel={props.tr('Back')} />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</main>
    </div>
  );
}

/** The letter under the send-off: still until 750 ms, then it shrinks, turns and flies off. */
function Flight(props: { controller: AnimationController; rtl: boolean; sending: boolean; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller, rtl } = props;
  // Styles are written straight to the element on each tick, which spares a React render per
  // frame. A layout effect sets the first position before the browser paints.
  useLayoutEffect(() => {
    const apply = () => {
      const el = ref.current;
      if (!el) return;
      // Stretches the second half of the clock onto 0 to 1. Cubing it below gives a slow start: at
      // 0.75 t is 0.5 and the flight is at 0.125; at 1 both are 1.
      const t = Math.min(1, Math.max(0, (controller.value - 0.5) / 0.5));
      const f = letterFlight(t * t * t, rtl);
      // At rest the transform is removed rather than set to identity, since any transform makes
      // the element a containing block and a stacking context.
      el.style.transform = t === 0 ? '' : `translate(${f.dx}px, ${f.dy}px) rotate(${f.turnDeg}deg) scale(${f.scale})`;
      el.style.opacity = String(f.opacity);
    };
    // Applied once by hand, as the listener only runs when the clock moves. The function returned
    // by addListener is the effect's cleanup.
    apply();
    return controller.addListener(apply);
  }, [controller, rtl]);
  // Inert covers the wait for the server as well as the flight, so the letter cannot be edited or
  // focused after Send.
  return (
    <div ref={ref} data-testid="feedback-letter" inert={props.sending} style={{ transformOrigin: 'center', willChange: props.sending ? 'transform, opacity' : undefined }}>
      {props.children}
    </div>
  );
}

/**
 * The text is there twice: one hidden sentence for screen readers, and the visible lines hidden
 * from them. Plaintext bidi takes each line's direction from its own text, so a left-to-right name
 * reads correctly on a right-to-left page.
 */
function AddressLine(props: { label: string; value: string; second: string | null; secondTestId?: string }) {
  const one: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0, unicodeBidi: 'plaintext' };
  // Applied to the visible label only; the spoken one keeps its normal case.
  const upper = useUpperCase();
  return (
    <div>
      <span style={visuallyHidden}>{addressLabel(props.label, props.value, props.second)}</span>
      <div aria-hidden="true">
        <p style={{ ...one, ...textStyle('labelSmall', { letterSpacing: 1.2 }), color: secondary }}>{upper(props.label)}</p>
        <p style={{ ...one, ...textStyle('bodyLarge', { fontWeight: 600 }), color: ink }}>{props.value}</p>
        {props.second !== null && (
          <p data-testid={props.secondTestId} style={{ ...one, ...textStyle('bodySmall'), color: secondary }}>
            {props.second}
          </p>
        )}
      </div>
      <div style={{ height: 1, background: hairline, marginTop: 6 }} />
    </div>
  );
}

/**
 * The optional id lets a control name itself by this heading through aria-labelledby, as the topic
 * group and the message field do.
 */
function Heading(props: { text: string; id?: string }) {
  const upper = useUpperCase();
  return (
    <h2 id={props.id} style={{ ...textStyle('labelMedium', { fontWeight: 700, letterSpacing: 1.2 }), color: secondary, margin: '20px 0 10px' }}>
      {upper(props.text)}
    </h2>
  );
}

/**
 * The choice is kept in the box, not in state, so onChange must render the page for the new chip
 * to show.
 */
function TopicChips(props: { box: FeedbackDraftBox; tr: Translate; onChange: () => void }) {
  const { box, tr } = props;
  const { paper, tint } = useLetterPaper();
  const id = useId();
  return (
    <>
      <Heading id={id} text={tr('What is your letter about?')} />
      <div role="radiogroup" aria-labelledby={id} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {FeedbackTopic.values.map((t) => {
          const on = box.topic === t;
          return (
            <button
              key={t}
              type="button"
              role="radio"
              aria-checked={on}
              data-testid={`feedback-topic-${FeedbackTopic.wire(t)}`}
              onClick={() => {
                box.topic = t;
                // Remembers that the user chose, so a page opening on a box that was not reset
                // does not put the route's topic over that choice.
                box.topicChosen = true;
                props.onChange();
              }}
              style={{
                appearance: 'none',
                cursor: 'pointer',
                minHeight: 40,
                padding: '0 14px',
                borderRadius: 20,
                border: `1px solid ${on ? ink : hairline}`,
                background: on ? ink : cssArgb(tint),
                color: on ? cssArgb(paper) : ink,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                ...textStyle('labelLarge'),
              }}
            >
              {on && <Icon name="check" size={16} color={cssArgb(paper)} />}
              {tr(feedbackTopicLabel(t))}
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The ruled message field; typing renders only the field and its counter. */
function MessageField(props: { box: FeedbackDraftBox; tr: Translate }) {
  const { box, tr } = props;
  const id = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const [counter, setCounter] = useState(() => feedbackCounter(box.message));
  // 16 px times the line height of 1.8, used until the real value is measured after mounting; a
  // text scale of 1.25 would make it 36.
  const [lineHeight, setLineHeight] = useState(28.8);

  // Where the field sizes itself to its text, typing costs no measuring; elsewhere it is measured.
  const grow = useCallback(() => {
    const el = field.current;
    if (!el || sizesToContent) return;
    // The height must be released first: scrollHeight is at least the element's own height, so
    // without this the field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, []);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // A computed value such as "normal" parses to NaN and is ignored, which keeps the default. The
    // field is then grown once, because a kept draft may already be longer than six lines.
    const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
    if (Number.isFinite(lh) && lh > 0) setLineHeight(lh);
    grow();
  }, [grow]);

  // The message is written to the box without telling the page, which reads it only when Send is
  // tapped. That is why typing does not render the whole letter.
  const changed = (el: HTMLTextAreaElement) => {
    box.message = el.value;
    setCounter(feedbackCounter(el.value));
    grow();
  };
  const onInput = (e: FormEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    // Clipping inside an IME composition would break it; it is clipped when the composition ends.
    if (!(e.nativeEvent as InputEvent).isComposing) limitField(el);
    // Runs after the clip, so the box gets the clipped text. During a composition nothing is
    // clipped, and the counter may go over and turn red for that time.
    changed(el);
  };

  // Painter and paint function keep their identity until the line height changes, so typing does
  // not hand the canvas a new function.
  const lines = useMemo(() => new RuledLinesPainter(lineHeight), [lineHeight]);
  const paint = useCallback((ctx: CanvasRenderingContext2D, size: Size) => lines.paint(ctx, size), [lines]);
  // The lines lie behind a transparent textarea and ignore the pointer. Rules and text only line
  // up while padding stays 0 and the painter uses the measured line height. The minimum height is
  // six lines, 172.8 px at scale 1.
  return (
    <>
      <Heading id={id} text={tr('Your message')} />
      <div style={{ position: 'relative' }}>
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <PaintedCanvas paint={paint} testId="feedback-ruled-lines" />
        </div>
        <textarea
          ref={field}
          data-testid="feedback-message"
          aria-labelledby={id}
          defaultValue={box.message}
          placeholder={tr('Write to us here')}
          autoCapitalize="sentences"
          rows={6}
          onInput={onInput}
          onCompositionEnd={(e) => {
            // Makes up for the clip left out during the composition; the box and the counter are
            // then brought in line with the result.
            limitField(e.currentTarget);
            changed(e.currentTarget);
          }}
          style={{
            position: 'relative',
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            border: 'none',
            outline: 'none',
            resize: 'none',
            overflow: 'hidden',
            padding: 0,
            margin: 0,
            background: 'transparent',
            color: ink,
            fontFamily: "'Inter Variable', 'Inter Fallback', system-ui, sans-serif",
            fontSize: 'calc(16px * var(--zuvo-text-scale, 1))',
            lineHeight: 1.8,
            minHeight: 'calc(16px * var(--zuvo-text-scale, 1) * 1.8 * 6)',
            ...(sizesToContent ? { fieldSizing: 'content' } : {}),
          }}
        />
      </div>
      <p data-testid="feedback-counter" aria-live="off" style={{ ...textStyle('labelSmall'), color: counter.over ? '#B0301C' : grey, textAlign: 'end', margin: '4px 0 0' }}>
        {counter.text}
      </p>
    </>
  );
}

function PhotoRow(props: { box: FeedbackDraftBox; tr: Translate; adding: boolean; onAdd: () => void; onRemove: (i: number) => void }) {
  const { box, tr } = props;
  const { tint } = useLetterPaper();
  const dashed = useMemo(() => new DashedOutlinePainter(), []);
  const paintDashes = useCallback((ctx: CanvasRenderingContext2D, size: Size) => dashed.paint(ctx, size), [dashed]);
  // The add button disappears once the limit is reached and comes back when a photo is removed.
  return (
    <>
      <Heading text={tr('Photos (optional)')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, paddingTop: 6 }}>
        {box.photos.map((p, i) => (
          <PinnedPhoto key={photoKey(p, i)} photo={p} index={i} tint={cssArgb(tint)} label={tr('Remove photo')} onRemove={() => props.onRemove(i)} />
        ))}
        {box.photos.length < FeedbackRules.maxPhotos && (
          <button
            type="button"
            data-testid="feedback-add-photo"
            aria-label={tr('Add a photo')}
            title={tr('Add a photo')}
            aria-busy={props.adding}
            onClick={() => {
              // The button is not disabled while photos are being added, so it keeps its focus;
              // the tap is ignored instead, and aria-busy tells why.
              if (!props.adding) props.onAdd();
            }}
            style={{ appearance: 'none', border: 'none', padding: 0, cursor: 'pointer', position: 'relative', width: 72, height: 72, borderRadius: 10, background: cssArgb(tint), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
              <PaintedCanvas paint={paintDashes} />
            </span>
            {props.adding ? <Spinner color={grey} /> : <Icon name="add_photo_alternate" size={26} color={grey} />}
          </button>
        )}
      </div>
    </>
  );
}

/**
 * Photos carry no id of their own here, so one is given to each object on first sight. The map is
 * weak, so it does not keep the bytes of removed photos in memory.
 */
const photoIds = new WeakMap<FeedbackPhoto, number>();
let nextPhotoId = 0;
/**
 * The index keeps keys distinct if the same object is in the list twice. It also means that a
 * photo which moves up is mounted anew: after the first of "1:0" and "2:1" is removed, the second
 * becomes "2:0" and is decoded again.
 */
function photoKey(p: FeedbackPhoto, i: number): string {
  let id = photoIds.get(p);
  if (id === undefined) {
    id = ++nextPhotoId;
    photoIds.set(p, id);
  }
  return `${id}:${i}`;
}

/** A 72 px print decoded at 216 px wide at most; the bitmap is closed when the print goes. */
function PinnedPhoto(props: { photo: FeedbackPhoto; index: number; tint: string; label: string; onRemove: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let bitmap: ImageBitmap | null = null;
    // Tells the decode callbacks whether this effect is still current, as createImageBitmap cannot
    // be cancelled.
    let live = true;
    const blob = new Blob([props.photo.bytes as BlobPart], { type: props.photo.isPng ? 'image/png' : 'image/jpeg' });
    // 216 is three times the 72 px print, enough for a device pixel ratio of 3. Only the width is
    // given, so the height follows in proportion.
    createImageBitmap(blob, { resizeWidth: 216, resizeQuality: 'medium' }).then(
      (b) => {
        // The cleanup has already run and found no bitmap to close, so it must be closed here or
        // its memory would be held longer.
        if (!live) {
          b.close();
          return;
        }
        bitmap = b;
        const el = canvas.current;
        const ctx = el?.getContext('2d');
        if (!el || !ctx) return;
        // The canvas is sized in device pixels, 144 at a ratio of 2, while CSS keeps it at 72, so
        // the print stays sharp.
        const dpr = window.devicePixelRatio || 1;
        el.width = Math.round(72 * dpr);
        el.height = Math.round(72 * dpr);
        // Cut to fill the square.
        const s = Math.min(b.width, b.height);
        // Takes the centred square of the bitmap: a 4:3 photo decoded to 216 by 162 gives s = 162
        // and is cut by 27 px on the left and right.
        ctx.drawImage(b, (b.width - s) / 2, (b.height - s) / 2, s, s, 0, 0, el.width, el.height);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    // Closes a bitmap that has arrived; one still being decoded is closed by the check on live
    // above.
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [props.photo]);
  // The second print leans right and the others left, so neighbours do not look aligned.
  const turn = props.index === 1 ? 1.8 : -2.2;
  // The remove button is 44 px wide for the finger, though its visible disc is only 22; it reaches
  // past the print's corner for that reason.
  return (
    <div data-testid="feedback-photo" style={{ position: 'relative', width: 84, height: 84, transform: `rotate(${turn}deg)` }}>
      <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF', borderRadius: 4, padding: 6, boxSizing: 'border-box', boxShadow: '0 2px 6px rgba(0,0,0,0.18)' }}>
        {failed ? (
          <div style={{ width: 72, height: 72, background: props.tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="image" size={26} color={grey} />
          </div>
        ) : (
          <canvas ref={canvas} aria-hidden="true" style={{ display: 'block', width: 72, height: 72 }} />
        )}
      </div>
      <span aria-hidden="true" style={{ position: 'absolute', top: -5, left: '50%', width: 12, height: 12, marginLeft: -6, borderRadius: 6, background: '#D93A2B', boxShadow: '0 1px 2px rgba(0,0,0,0.3)' }} />
      <button
        type="button"
        aria-label={props.label}
        title={props.label}
        onClick={props.onRemove}
        style={{ appearance: 'none', border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', position: 'absolute', top: -16, insetInlineEnd: -16, width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ width: 22, height: 22, borderRadius: 11, background: ink, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="close" size={14} color="#FFFFFF" />
        </span>
      </button>
    </div>
  );
}

/**
 * onPick is the callback that closes the sheet and settles the promise addPhoto awaits. Dismissing
 * passes undefined, which addPhoto takes as a cancel.
 */
function PhotoSourceSheet(props: { tr: Translate; onPick: (source?: ImageSource) => void }) {
  const { tr } = props;
  const row = (source: ImageSource, icon: string, label: string) => (
    <button
      type="button"
      data-testid={`feedback-photo-${source}`}
      onClick={() => props.onPick(source)}
      style={{ appearance: 'none', border: 'none', background: 'transparent', cursor: 'pointer', width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 16, padding: '0 20px', color: zuvoVar('textPrimary'), ...textStyle('bodyLarge') }}
    >
      <Icon name={icon} size={24} color={zuvoVar('textSecondary')} />
      <span>{label}</span>
    </button>
  );
  return (
    <ModalSheet
      onDismiss={() => props.onPick(undefined)}
      background={zuvoVar('card')}
      maxWidth={560}
      label={tr('Add a photo')}
      padding={{ top: 8, right: 0, bottom: 12, left: 0 }}
      handle={<div style={{ width: 36, height: 4, borderRadius: 2, background: zuvoVar('divider'), margin: '4px auto 12px' }} />}
    >
      {row(ImageSource.camera, 'photo_camera', tr('Take photo'))}
      {row(ImageSource.gallery, 'photo_library', tr('Choose from your photos'))}
    </ModalSheet>
  );
}

function SentView(props: { box: FeedbackDraftBox; email: string; rtl: boolean; tr: Translate; onSeeMine: () => void; onDone: () => void }) {
  const { tr } = props;
  const container = useContainer();
  const heading = tr('Your letter is on its way');
  // The confirmation replaces the letter without moving the focus, so it is announced. The effect
  // runs again if the heading's language or the direction changes.
  useEffect(() => {
    container.read(announcerProvider).announce(heading, props.rtl ? 'rtl' : 'ltr');
  }, [container, heading, props.rtl]);
  // A constant 1 shows the postmark complete, as it was at the end of the flight, and needs no
  // running clock.
  const full = useMemo(() => fixedValue(1), []);
  return (
    <div style={{ flex: 1, overflowY: 'auto' }}>
      <div style={{ maxWidth: 420, margin: '0 auto', padding: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, textAlign: 'center' }}>
        <AirmailSheet radius={14} edgeWidth={6} padding={{ start: 64, top: 18, end: 22, bottom: 18 }}>
          <LetterStamp date={props.box.postedOn} postmark={full} rtl={props.rtl} />
        </AirmailSheet>
        <h2 data-testid="feedback-sent" style={{ ...textStyle('headlineSmall', { fontWeight: 600 }), color: zuvoVar('textPrimary'), margin: '12px 0 0' }}>
          {heading}
        </h2>
        <p style={{ ...textStyle('bodyLarge'), color: zuvoVar('textSecondary'), margin: 0, unicodeBidi: 'plaintext' }}>{sentViewText(props.email, tr)}</p>
        <button type="button" data-testid="feedback-see-mine" onClick={props.onSeeMine} style={{ ...filledButton, width: '100%' }}>
          {tr('See my feedback')}
        </button>
        <button type="button" data-testid="feedback-done" onClick={props.onDone} style={{ ...filledButton, width: '100%', background: 'transparent', color: zuvoVar('accent') }}>
          {tr('Done')}
        </button>
      </div>
    </div>
  );
}

/**
 * The transparent top border is the gap that makes the turning visible. It is hidden from screen
 * readers, so the control around it has to tell the busy state. The zuvo-spin keyframes must be
 * defined in the page's styles.
 */
export function Spinner(props: { color: string }) {
  return <span aria-hidden="true" style={{ width: 18, height: 18, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${props.color}`, borderTopColor: 'transparent', animation: 'zuvo-spin 0.8s linear infinite' }} />;
}

/**
 * Clips the text to one pixel instead of using display none, which would hide it from screen
 * readers too. The nowrap keeps the words from being broken up in a box that narrow.
 */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

