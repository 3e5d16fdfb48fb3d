import { useRouter } from '@/lib/navigator';
import { useTr } from '@/core/i18n';
import type { AuthGateReason, LoginPageArgs } from '@/core/auth';
import { LoginView } from './login_view';

export interface LoginPageProps {
  reason?: AuthGateReason | undefined;
  returnPath?: string | null | undefined;
}

function isLoginPageArgs(extra: unknown): extra is LoginPageArgs {
  return typeof extra === 'object' && extra !== null && ('reason' in extra || 'returnPath' in extra);
}

/** The "/login" page's arguments from the route's extra; none for an absent or foreign extra. */
export function loginPagePropsFromExtra(extra: unknown): LoginPageProps {
  if (!isLoginPageArgs(extra)) return {};
  return { reason: extra.reason, returnPath: typeof extra.returnPath === 'string' ? extra.returnPath : null };
}

/** The sign-in page; pops with true after a sign-in and false when the user leaves. */
export function LoginPage(props: LoginPageProps) {
  const tr = useTr();
  const router = useRouter();
  const leave = (signedIn: boolean) => {
    // Opened from a link as the only page there is nothing to pop back to.
    if (router.canPop()) router.pop(signedIn);
    else router.go(signedIn ? '/profile' : '/discover');
  };
  return (
    <div data-testid="login-page" style={{ height: '100dvh' }}>
      <LoginView
        tr={tr}
        reason={props.reason}
        returnPath={props.returnPath}
        onSignedIn={() => leave(true)}
        onClose={() => leave(false)}
        bottomInset={0}
      />
    </div>
  );
}
