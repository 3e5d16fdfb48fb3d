/*
 * Shows the session's display name when a registered user has one, and a Google button to a guest.
 * It watches the session for what to show and the auth state for whether the button is disabled
 * and whether a failure message appears.
 */
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { useTr } from '@/core/i18n';
import { useContainer, useWatch } from '@/lib/provider';
import { AuthStatus, authControllerProvider } from './auth_controller';

/** Who is signed in, and the Google button for a guest, until the sign-in page takes this over. */
export function SessionPanel({ returnPath }: { returnPath?: string }) {
  const container = useContainer();
  const tr = useTr();
  const session = useWatch(sessionControllerProvider);
  const ui = useWatch(authControllerProvider);
  const busy = ui.status === AuthStatus.signingIn || ui.status === AuthStatus.awaitingCallback;
  // A session that is neither guest nor registered gets neither name nor button. The return path
  // is worked out on click, so it reflects the address at that moment.
  return (
    <section data-testid="session-panel" data-session-kind={session.kind} aria-live="polite" style={{ padding: 16 }}>
      {session.kind === SessionKind.registered && session.displayName ? <p data-testid="session-display-name">{session.displayName}</p> : null}
      {session.kind === SessionKind.guest ? (
        <button
          type="button"
          data-testid="google-sign-in-button"
          disabled={busy}
          onClick={() => void container.read(authControllerProvider.notifier).signInWithGoogle(returnPath ?? currentPath())}
        >
          {tr('Continue with Google')}
        </button>
      ) : null}
      {ui.status === AuthStatus.failed && ui.messageKey ? <p role="alert">{tr(ui.messageKey)}</p> : null}
    </section>
  );
}

/**
 * Drops the hash: "/explore?tab=2#top" gives "/explore?tab=2".
 */
function currentPath(): string {
  return typeof location === 'undefined' ? '/profile' : `${location.pathname}${location.search}`;
}
