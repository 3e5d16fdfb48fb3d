/*
 * Shows a registered user the feedback letters they sent, and anyone else a sign-in gate. The list
 * watches the feedback provider and picks one of three bodies: the letters or an empty notice, an
 * error with a retry, or a spinner. Each letter becomes a card whose date, photo count and answer
 * text come from plain functions that take the locale and translator as arguments. Refreshing goes
 * through the provider's notifier, and the page redraws from the state it watches.
 */
import type { CSSProperties } from 'react';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import mail from '@material-symbols/svg-400/rounded/mail.svg?raw';
import markEmailRead from '@material-symbols/svg-400/rounded/mark_email_read.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { useTr, type Translate } from '@/core/i18n';
import { AppFullPageRoutes } from '@/core/navigation/app_tabs';
import { appSettingsProvider } from '@/core/settings';
import { textStyle, zuvoVar } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { FeedbackStatus, isolateEmail, type FeedbackMessage } from '../domain/feedback_models';
import { myFeedbackProvider } from './feedback_controller';
import { FeedbackBar, FeedbackSignInGate, filledButton } from './feedback_chrome';
import { feedbackStatusLabel, feedbackTopicLabel } from './feedback_texts';
import { letterInk, letterGrey } from './letter_painters';
import { AirmailEdge, cssArgb, useLetterPaper } from './letter_paper';

// Runs when the module loads, before a component here can render. The icon names used further
// down, in `statusLook`, in the notices and on the button, are these keys, so a new name needs an
// entry here as well.
registerIcons({
  check_circle: checkCircle,
  cloud_off: cloudOff,
  edit,
  mail,
  mark_email_read: markEmailRead,
  schedule,
  visibility,
});

/**
 * The inks are computed once because they do not follow the theme; the paper colour does, and is
 * read inside the card.
 */
const ink = cssArgb(letterInk);
const grey = cssArgb(letterGrey);

/**
 * The Record type asks for an entry per status, so a status added to the model without a look
 * fails to compile. Colours must stay in the six-digit form, because StatusChip appends two alpha
 * digits to them.
 */
export const statusLook: Readonly<Record<FeedbackStatus, { color: string; icon: string }>> = {
  [FeedbackStatus.pending]: { color: '#4B5C72', icon: 'schedule' },
  [FeedbackStatus.reviewed]: { color: '#07626D', icon: 'visibility' },
  [FeedbackStatus.answered]: { color: '#14613A', icon: 'check_circle' },
};

/**
 * No time zone is passed, so the day is the one in the device's own zone.
 */
function mediumDate(date: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(date);
}

/** "12 Mar 2027 · 3 photos"; empty when there is neither a date nor a photo. */
export function letterMetaLine(m: FeedbackMessage, locale: string, tr: Translate): string {
  // Collecting the parts first means the separator appears only between two of them: a date alone
  // or a count alone stands without a dot.
  const parts: string[] = [];
  if (m.createdAt) parts.push(mediumDate(m.createdAt, locale));
  // One photo has its own text, so translators need no number in it; zero photos adds nothing.
  if (m.photos === 1) parts.push(tr('1 photo'));
  else if (m.photos > 1) parts.push(tr('{n} photos').replace('{n}', String(m.photos)));
  // Joining no parts gives an empty string, which LetterCard takes as a sign to leave the line
  // out.
  return parts.join(' · ');
}

/** Where the answer went, and when; null for a letter not answered. */
export function letterAnswerLine(
  m: FeedbackMessage,
  email: string,
  locale: string,
  tr: Translate,
): string | null {
  // LetterCard tests for null to drop both the divider and the answer line, so an unanswered
  // letter must not give an empty string here.
  if (m.status !== FeedbackStatus.answered) return null;
  // An empty address picks a sentence without a placeholder. Otherwise the address is put in after
  // translation, so the translated text has to keep `{email}` as it is.
  const where = email
    ? tr('We sent the answer to {email}.').replace('{email}', isolateEmail(email))
    : tr('We sent the answer to your email.');
  // An answered letter may lack its date; the sentence then stands alone.
  return m.answeredAt ? `${where} ${mediumDate(m.answeredAt, locale)}` : where;
}

/** The letters the user sent, with their status and answers. */
export function MyFeedbackPage() {
  const tr = useTr();
  const kind = useWatch(sessionControllerProvider).kind;
  // The gate returns before Letters is mounted, so this page starts watching the feedback provider
  // only for a registered session. Keeping the list in its own component also keeps its hooks out
  // of this conditional path.
  if (kind !== SessionKind.registered)
    return <FeedbackSignInGate title={tr('My feedback')} tr={tr} />;
  return <Letters tr={tr} />;
}

function Letters(props: { tr: Translate }) {
  const { tr } = props;
  const container = useContainer();
  const router = useRouter();
  const locale = useWatch(appSettingsProvider).locale;
  const state = useWatch(myFeedbackProvider);
  const inbox = state.valueOrNull;
  // Shared by the pull gesture and the retry button. The catch turns a failed refresh into a
  // normal end, so the gesture's promise still settles and the button's discarded promise raises
  // no unhandled rejection. What the user sees of a failure comes from the watched state.
  const refresh = () =>
    container
      .read(myFeedbackProvider.notifier)
      .refresh()
      .catch(() => undefined);
  // Used by the empty notice and by the button under the list, so both open the same route.
  const write = () => void router.push(AppFullPageRoutes.feedbackPath('/feedback/mine'));

  let body;
  // The order of the branches matters: a value wins over an error or a running load, so letters
  // already held stay on screen whatever else the state reports.
  if (inbox) {
    body = (
      <PullToRefresh
        onRefresh={refresh}
        color={zuvoVar('accent')}
        label={tr('Refresh')}
        regionLabel={tr('My feedback')}
        testId="feedback-list"
        style={{ flex: 1 }}
      >
        {inbox.messages.length === 0 ? (
          <Notice
            icon="mail"
            text={tr('You have not sent any feedback yet.')}
            action={tr('Write a letter')}
            primary
            onAction={write}
          />
        ) : (
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: '8px 16px 24px',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              alignItems: 'center',
            }}
          >
            {inbox.messages.map((m) => (
              <li key={m.id} style={{ width: '100%', maxWidth: 560 }}>
                <LetterCard message={m} email={inbox.email} locale={locale} tr={tr} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  } else if (state.hasError && !state.isLoading) {
    // Reached with no value, an error and no load running. Once a retry reports that it is
    // loading, the spinner takes this place.
    body = (
      <Notice
        icon="cloud_off"
        text={tr('Could not load your feedback.')}
        action={tr('Retry')}
        primary={false}
        onAction={() => void refresh()}
      />
    );
  } else {
    // The remaining case: no value yet, and either a load is running or no error has been
    // reported.
    body = (
      <div
        role="progressbar"
        aria-label={tr('Loading')}
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          style={{
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${zuvoVar('accent')}`,
            borderTopColor: 'transparent',
            animation: 'zuvo-spin 0.8s linear infinite',
          }}
        />
      </div>
    );
  }

  // `minHeight: 0` lets the main area shrink below its content, so a long list stays within the
  // page height and the write button keeps its place at the bottom. That button needs at least one
  // letter; with an empty inbox the notice offers the same action.
  return (
    <div
      data-testid="my-feedback-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        background: zuvoVar('surfaceMuted'),
      }}
    >
      <FeedbackBar title={tr('My feedback')} backLabel={tr('Back')} />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {inbox && inbox.messages.length > 0 && (
          <div
            style={{
              flex: '0 0 auto',
              padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <button
              type="button"
              data-testid="feedback-write-new"
              onClick={write}
              style={{ ...filledButton, width: '100%', maxWidth: 560 }}
            >
              <Icon name="edit" size={20} color={zuvoVar('onAccent')} />
              <span>{tr('Write a letter')}</span>
            </button>
          </div>
        )}
      </main>
    </div>
  );
}

function LetterCard(props: {
  message: FeedbackMessage;
  email: string;
  locale: string;
  tr: Translate;
}) {
  const { message: m, tr } = props;
  const { paper } = useLetterPaper();
  const meta = letterMetaLine(m, props.locale, tr);
  const answer = letterAnswerLine(m, props.email, props.locale, tr);
  // Cuts the message after three lines with an ellipsis. The four properties work as a set: the
  // line clamp has no effect without the box display and the vertical orientation, and the hidden
  // overflow removes the rest.
  const clamp: CSSProperties = {
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
  // The content block is positioned so that it paints above the absolutely placed rim. In the
  // message, `pre-line` keeps the user's line breaks, and `plaintext` takes the reading direction
  // from the text itself instead of from the page. The card's hidden overflow clips the rim to the
  // rounded corners.
  return (
    <article
      data-testid="feedback-card"
      style={{
        position: 'relative',
        borderRadius: 14,
        background: cssArgb(paper),
        boxShadow: '0 4px 14px -6px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      <AirmailEdge paper={paper} radius={14} edgeWidth={6} topOnly />
      <div
        style={{
          position: 'relative',
          padding: '18px 16px 14px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <h2 style={{ ...textStyle('titleSmall', { fontWeight: 700 }), color: ink, margin: 0 }}>
            {tr(feedbackTopicLabel(m.topic))}
          </h2>
          <StatusChip status={m.status} label={tr(feedbackStatusLabel(m.status))} />
        </div>
        <p
          style={{
            ...textStyle('bodyMedium'),
            ...clamp,
            color: ink,
            margin: 0,
            whiteSpace: 'pre-line',
            unicodeBidi: 'plaintext',
          }}
        >
          {m.message}
        </p>
        {meta && (
          <p
            data-testid="feedback-card-meta"
            style={{ ...textStyle('bodySmall'), color: grey, margin: 0 }}
          >
            {meta}
          </p>
        )}
        {answer !== null && (
          <>
            <div style={{ height: 1, background: 'rgba(16,36,58,0.14)' }} />
            <p
              data-testid="feedback-card-answer"
              style={{
                ...textStyle('bodySmall'),
                color: ink,
                margin: 0,
                display: 'flex',
                gap: 8,
                alignItems: 'center',
              }}
            >
              <Icon name="mark_email_read" size={18} color="#14613A" />
              <span style={{ unicodeBidi: 'plaintext' }}>{answer}</span>
            </p>
          </>
        )}
      </div>
    </article>
  );
}

/**
 * Colours the text and icon with the status colour and the background with a faint tint of it:
 * '#4B5C72' becomes '#4B5C721F', where 1F is 31 of 255, about 12% opacity.
 */
function StatusChip(props: { status: FeedbackStatus; label: string }) {
  const look = statusLook[props.status];
  return (
    <span
      data-testid="feedback-status"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 12,
        background: `${look.color}1F`,
        color: look.color,
        ...textStyle('labelMedium', { fontWeight: 700 }),
      }}
    >
      <Icon name={look.icon} size={14} color={look.color} />
      {props.label}
    </span>
  );
}

/**
 * The centred message for both an empty inbox and a failed load. `primary` chooses between a
 * filled button and an outlined one, which starts from the filled style and overrides its colours
 * and border.
 */
function Notice(props: {
  icon: string;
  text: string;
  action: string;
  primary: boolean;
  onAction: () => void;
}) {
  // Fills at least the height of its container, with the padding counted in by `border-box`, so
  // the padding alone does not make the page scroll.
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 24,
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Icon name={props.icon} size={44} color={zuvoVar('textSecondary')} />
      <p style={{ ...textStyle('bodyLarge'), color: zuvoVar('textPrimary'), margin: 0 }}>
        {props.text}
      </p>
      <button
        type="button"
        onClick={props.onAction}
        style={
          props.primary
            ? filledButton
            : {
                ...filledButton,
                background: 'transparent',
                color: zuvoVar('accent'),
                border: `1px solid ${zuvoVar('outline')}`,
              }
        }
      >
        {props.action}
      </button>
    </div>
  );
}
