/*
 * Draws the bar for the feedback pages and the gate shown to someone without an account. The gate
 * watches the session kind and opens the sign-in flow by itself for a guest, while its button
 * opens the same flow on demand. Both paths set one ref, which stops later runs of the effect from
 * prompting again. Loading the module registers the two icons that the components refer to by
 * name.
 */
import { useEffect, useRef } from 'react';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import markEmailUnread from '@material-symbols/svg-400/rounded/mark_email_unread.svg?raw';
import { AuthGateReason, ensureSignedIn, SessionKind, sessionControllerProvider } from '@/core/auth';
import type { Translate } from '@/core/i18n';
import { textStyle, zuvoVar } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { closeGuidePage } from '@/features/guide/presentation/guide_checklist_page';
import { useContainer, useWatch } from '@/lib/provider';

registerIcons({ chevron_left: chevronLeft, mark_email_unread: markEmailUnread });

/** The top bar of both feedback pages: back, and the title centred between two equal blanks. */
export function FeedbackBar(props: { title: string; backLabel: string; color?: string }) {
  const router = useRouter();
  // Shared by the back icon and the title. The icon is mirrored through --zuvo-dir-flip; where
  // that variable is not set, the fallback of 1 leaves it pointing left.
  const color = props.color ?? zuvoVar('textPrimary');
  return (
    <header style={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', padding: '8px 8px 4px', flex: '0 0 auto' }}>
      <button
        type="button"
        aria-label={props.backLabel}
        title={props.backLabel}
        data-testid="feedback-back"
        onClick={() => closeGuidePage(router)}
        style={{ all: 'unset', cursor: 'pointer', width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
      >
        <Icon name="chevron_left" size={28} color={color} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
      </button>
      <h1 style={{ ...textStyle('titleMedium', { fontWeight: 700 }), color, margin: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</h1>
      <span aria-hidden="true" />
    </header>
  );
}

/**
 * The whole page for anyone without an account. A guest is sent to sign in once by itself;
 * coming back unsigned keeps the gate without asking again.
 */
export function FeedbackSignInGate(props: { title: string; tr: Translate }) {
  const { tr } = props;
  const container = useContainer();
  const router = useRouter();
  // Watched rather than read once, so a change of session renders the gate again and lets the
  // effect below react.
  const kind = useWatch(sessionControllerProvider).kind;
  // A ref keeps its value across renders, and setting it causes none.
  const prompted = useRef(false);

  const signIn = () => {
    // A tap counts as the prompt too, so the effect does not open sign-in again if it runs later.
    prompted.current = true;
    // Nothing waits for the outcome here; a changed session reaches the gate through the watched
    // kind.
    void ensureSignedIn(container, router, AuthGateReason.feedback);
  };

  useEffect(() => {
    // Other kinds see the gate and its button without being sent anywhere. If the kind later
    // becomes guest, the effect runs again and prompts then.
    if (kind !== SessionKind.guest || prompted.current) return;
    // After this frame, so the gate is on screen under the sign-in page. Marked as the frame runs:
    // a frame cancelled by a remount is asked for again.
    const frame = requestAnimationFrame(() => {
      prompted.current = true;
      void ensureSignedIn(container, router, AuthGateReason.feedback);
    });
    // Runs on unmount and before each new run of the effect, so a gate that has left the screen
    // opens no sign-in page and at most one frame is waiting.
    return () => cancelAnimationFrame(frame);
  }, [kind, container, router]);

  return (
    <div data-testid="feedback-gate" style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: zuvoVar('surfaceMuted') }}>
      <FeedbackBar title={props.title} backLabel={tr('Back')} />
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <div style={{ maxWidth: 420, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
          <Icon name="mark_email_unread" size={48} color={zuvoVar('accent')} />
          <p style={{ ...textStyle('bodyLarge'), color: zuvoVar('textPrimary'), margin: 0 }}>{tr('Sign in to send feedback to the Kelvanto team.')}</p>
          <button type="button" data-testid="feedback-sign-in" onClick={signIn} style={filledButton}>
            {tr('Sign in')}
          </button>
        </div>
      </main>
    </div>
  );
}

/**
 * The text style is spread last, so its properties win over any of the same name above. The radius
 * is half the minimum height, which gives fully round ends at 48 pixels.
 */
export const filledButton: React.CSSProperties = {
  appearance: 'none',
  border: 'none',
  cursor: 'pointer',
  minHeight: 48,
  padding: '0 24px',
  borderRadius: 24,
  background: zuvoVar('accent'),
  color: zuvoVar('onAccent'),
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  ...textStyle('labelLarge'),
};
