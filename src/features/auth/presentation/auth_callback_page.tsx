import { useEffect, useRef, useState } from 'react';
import { AuthCallbackResult, callbackPaths, sessionControllerProvider } from '@/core/auth';
import { mapErrorToMessageKey, signInIncompleteMessageKey } from '@/core/errors';
import { useTr } from '@/core/i18n';
import { LaunchUri } from '@/core/navigation/launch_uri';
import { useContainer } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';

export interface AuthCallbackPageProps {
  /** The link the page was opened with. */
  link: string;
  /** Replaces the current location; the router passes its own. */
  navigate?: (path: string) => void;
  /** Gives the current page a new address without leaving it; the router passes its own, so it forgets the token too. */
  rewrite?: (path: string) => void;
}

export function isAuthCallbackPath(pathname: string): boolean {
  return callbackPaths.has(pathname);
}

/** Only a path inside this app; anything else (another origin, a scheme) falls back to the profile. */
export function inAppPath(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\') ? path : '/profile';
}

/** Drops the callback's query and fragment from the address bar and history: they hold a session token. */
function scrubAddress(rewrite: ((path: string) => void) | undefined): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (!callbackPaths.has(pathname)) return;
  if (rewrite) rewrite(pathname);
  else if (search || hash) window.history.replaceState(window.history.state, '', pathname);
}

function parseCallback(link: string): AuthCallbackResult | null {
  const fromLink = AuthCallbackResult.tryParse(link);
  if (fromLink) return fromLink;
  const launch = LaunchUri.take();
  return launch && callbackPaths.has(launch.pathname) ? AuthCallbackResult.tryParse(launch) : null;
}

export function AuthCallbackPage({ link, navigate = (path) => window.location.replace(path), rewrite }: AuthCallbackPageProps) {
  const container = useContainer();
  const tr = useTr();
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);
  const shown = useMounted();

  useEffect(() => {
    // Once only, even when a strict-mode remount runs effects twice: a second try would find no pending sign-in.
    if (started.current) return;
    started.current = true;
    const result = parseCallback(link);
    scrubAddress(rewrite);
    const controller = container.read(sessionControllerProvider.notifier);
    if (!result) {
      setFailure(signInIncompleteMessageKey);
      // Nothing to finish: the app starts as it would have.
      void controller.resumeAfterCallback().catch(() => undefined);
      return;
    }
    controller
      .completeGoogleSignIn(result)
      .then(
        (path) => {
          if (shown.current) navigate(inAppPath(path));
        },
        (e: unknown) => {
          if (shown.current) setFailure(mapErrorToMessageKey(e));
        },
      );
  }, [container, link, navigate, rewrite, shown]);

  return (
    <main data-testid="auth-callback-page" style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center' }}>
      {failure === null ? (
        <div role="status">
          <div aria-hidden="true" className="progress-ring" style={{ width: 36, height: 36, margin: '0 auto 16px', borderRadius: '50%', border: '3px solid currentColor', borderRightColor: 'transparent' }} />
          <p>{tr('Finishing sign-in…')}</p>
        </div>
      ) : (
        <div role="alert">
          <div aria-hidden="true" style={{ fontSize: 40 }}>⚠</div>
          <p>{tr(failure)}</p>
          <button type="button" onClick={() => navigate('/profile')}>
            {tr('Back to the app')}
          </button>
        </div>
      )}
    </main>
  );
}
