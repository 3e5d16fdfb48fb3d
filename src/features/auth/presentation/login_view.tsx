/*
 * Draws a sign-in screen over a scene and runs the sign-in that its Google button starts.
 * LoginView watches the auth state, picks a wide or narrow layout from the window width, and
 * places one shared card element in whichever layout applies. A press passes through a fixed
 * sequence: wait for the stored agreement, ask for agreement if the current user has not given it,
 * then sign in and either report success or show the failure message. While the auth status is
 * signing in or awaiting the callback, an overlay covers the view. The smaller components hold no
 * state of their own and work purely from props.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button as AriaButton, Tooltip, TooltipTrigger } from 'react-aria-components';
import { registerIcons, Icon } from '@/lib/icons';
import { useContainer, useWatch } from '@/lib/provider';
import { useRouter } from '@/lib/navigator';
import { useMounted } from '@/lib/ui/use_mounted';
import { authGateReasonText, type AuthGateReason } from '@/core/auth';
import type { Translate } from '@/core/i18n';
import { fontStacks, zuvoVar, AuthTextStyles } from '@/core/theme';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { GulfScene } from '@/widgets/gulf_scene';
import { ZuvoLogo } from '@/widgets/zuvo_logo';
import { consentControllerProvider } from '@/features/consent';
import { AuthStatus, authControllerProvider } from './auth_controller';
import { showAgreementPage } from './agreement_page';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import sparkle from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';

// Runs once when the module loads, so the names exist before any Icon here renders. Names passed
// to Icon and to Perk's icon prop must match these keys; the sparkle import, for instance, is
// reached as "star_shine".
registerIcons({ close, star_shine: sparkle, bookmark, star, lock });

/** From this screen width the view lays its parts side by side. */
export const loginWideBreakpoint = 900;

/**
 * Both callbacks are optional, and leaving out onClose changes the screen: the round close button
 * and the "Not now" button disappear, so the view offers no way to leave by itself.
 */
export interface LoginViewProps {
  tr: Translate;
  /**
   * Picks the sentence in the lock-marked box on the card through authGateReasonText; without a
   * reason the box is not rendered.
   */
  reason?: AuthGateReason | undefined;
  /**
   * Handed unchanged to signInWithGoogle; the view itself never navigates to it.
   */
  returnPath?: string | null | undefined;
  /**
   * Called after signInWithGoogle resolves truthy, and only if the view is still mounted by then.
   */
  onSignedIn?: (() => void) | undefined;
  onClose?: (() => void) | undefined;
  /** Extra space below the card's contents in the narrow layout (a floating bar above it). */
  bottomInset?: number;
}

/**
 * Gives the window width and re-renders the caller on resize. Without a window it starts at 0,
 * which falls below loginWideBreakpoint and so selects the narrow layout.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const changed = () => setWidth(window.innerWidth);
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return width;
}

/**
 * Gives the height of the referenced element, starting from the window height until the element
 * can be measured. The ref must be attached during the first render: the effect depends on the ref
 * object, not on its current element, so an element attached later would not be picked up.
 */
function useHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  // A layout effect runs after the element is in the DOM but before the browser paints, so the
  // card's lift is corrected without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A clientHeight of 0, as in an environment that does no layout, falls back to the window
    // height.
    const measure = () => setHeight(el.clientHeight || window.innerHeight);
    measure();
    // Without ResizeObserver the single measurement above stands, and later size changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** Space between the narrow card and the bottom safe area: grows with tall views, at most 90 px. */
export function narrowCardLift(viewHeight: number): number {
  // The clamp runs from 0 to 90 and the fixed 12 is added afterwards, so the result lies between
  // 12 and 102. A 600 px view or a shorter one gives 12, an 800 px view gives 12 + 200 * 0.35 =
  // 82, and from about 858 px it stays at 102.
  return 12 + Math.min(90, Math.max(0, (viewHeight - 600) * 0.35));
}

/**
 * The button shows just an icon, so the same translated label serves as its accessible name and as
 * the tooltip, which appears after a 600 ms hover.
 */
function CloseButton(props: { tr: Translate; onPress: () => void }) {
  const label = props.tr('Close');
  return (
    <TooltipTrigger delay={600}>
      <AriaButton
        aria-label={label}
        data-testid="sign-in-close"
        onPress={props.onPress}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          background: 'rgb(0 0 0 / 0.32)',
          border: '1px solid rgb(255 255 255 / 0.22)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={22} />
      </AriaButton>
      <Tooltip>{label}</Tooltip>
    </TooltipTrigger>
  );
}

/**
 * The close button appears here only when onClose is given. The narrow layout passes it; the wide
 * layout leaves it out and puts its own button in the screen corner, which avoids showing two. The
 * name takes the remaining width and fades out at its right end instead of pushing the button
 * away.
 */
function WordmarkRow(props: { tr: Translate; onClose?: (() => void) | undefined }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 34,
          height: 34,
          boxSizing: 'border-box',
          padding: 3,
          borderRadius: '50%',
          background: 'rgb(255 255 255 / 0.88)',
          flex: 'none',
        }}
      >
        <ZuvoLogo size={28} />
      </div>
      <span
        style={{
          ...AuthTextStyles.wordmark,
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maskImage: 'linear-gradient(to right, #000 85%, transparent)',
        }}
      >
        Kelvanto
      </span>
      {props.onClose && (
        <>
          <span style={{ width: 8 }} />
          <CloseButton tr={props.tr} onPress={props.onClose} />
        </>
      )}
    </div>
  );
}

/**
 * Shared by both headline sizes; the white text relies on the shadow and on LoginView's dark
 * gradient to stand out from the scene.
 */
const headlineBase: CSSProperties = {
  color: '#FFFFFF',
  fontFamily: fontStacks.manrope,
  fontWeight: 800,
  letterSpacing: '-0.8px',
  lineHeight: 1.05,
  textShadow: '0 0 18px rgb(0 0 0 / 0.4)',
  margin: 0,
};

/**
 * The large form, used in the wide layout, raises the title from 34 to 46 px and adds a supporting
 * sentence that the narrow layout has no room for above the card.
 */
function Headline(props: { tr: Translate; large: boolean }) {
  return (
    <div>
      <h1 style={{ ...headlineBase, fontSize: props.large ? 46 : 34 }}>{props.tr('Make İzmir yours')}</h1>
      {props.large && (
        <p
          style={{
            margin: '10px 0 0',
            color: 'rgb(255 255 255 / 0.85)',
            fontFamily: fontStacks.manrope,
            fontSize: 16,
            fontWeight: 600,
            lineHeight: 1.5,
            textShadow: '0 0 12px rgb(0 0 0 / 0.4)',
          }}
        >
          {props.tr('Your zuvo, your places and your progress, on every device.')}
        </p>
      )}
    </div>
  );
}

/**
 * One benefit row. The title and detail arrive already translated, and the icon must be a
 * registered name.
 */
function Perk(props: { icon: string; title: string; detail: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: 11,
          background: zuvoVar('accentTint'),
          color: zuvoVar('accent'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon name={props.icon} size={19} />
      </div>
      <div style={{ marginLeft: 12, fontFamily: fontStacks.manrope }}>
        <div style={{ fontSize: 14, fontWeight: 800, color: zuvoVar('textPrimary') }}>{props.title}</div>
        <div style={{ fontSize: 12.5, fontWeight: 600, color: zuvoVar('textSecondary') }}>{props.detail}</div>
      </div>
    </div>
  );
}

/**
 * The card takes everything through props, so moving it between layouts when the window crosses
 * the breakpoint loses nothing even though React mounts it anew.
 */
function SignInCard(props: {
  tr: Translate;
  wide: boolean;
  /**
   * Extra bottom padding in pixels, added to the card's own.
   */
  inset: number;
  reason?: AuthGateReason | undefined;
  /**
   * Disables and dims the Google button, so a second press cannot start another sign-in while one
   * is under way.
   */
  busy: boolean;
  onGoogle: () => void;
  onClose?: (() => void) | undefined;
}) {
  const { tr, wide } = props;
  // The order is left, top, right, bottom, unlike CSS, and the padding string below rearranges it.
  // In the narrow layout with an inset of 60 the result is "24px 20px 78px 20px".
  const pad = wide ? [30, 30, 30, 26] : [20, 24, 20, 18];
  return (
    <div
      data-testid="sign-in-card"
      style={{
        background: zuvoVar('card'),
        borderRadius: 28,
        boxShadow: '0 -10px 40px -10px rgb(0 0 0 / 0.35)',
        padding: `${pad[1]}px ${pad[2]}px ${(pad[3] ?? 0) + props.inset}px ${pad[0]}px`,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: fontStacks.manrope,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 800, letterSpacing: '-0.5px', color: zuvoVar('textPrimary') }}>{tr('Keep your zuvo')}</h2>
      <p style={{ margin: '4px 0 16px', fontSize: 14, fontWeight: 600, lineHeight: 1.5, color: zuvoVar('textSecondary') }}>
        {tr('Sign in to carry everything you build here to every device.')}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 18 }}>
        <Perk icon="star_shine" title={tr('Your zuvo, everywhere')} detail={tr('Matches that know you on phone and web')} />
        <Perk icon="bookmark" title={tr('Saves, lists and XP kept')} detail={tr('Nothing lost if you change phones')} />
        <Perk icon="star" title={tr('Reviews and your own places')} detail={tr('Share what you find with other explorers')} />
      </div>
      {props.reason && (
        <div
          data-testid="sign-in-reason"
          style={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: 14,
            background: zuvoVar('accentTint'),
            padding: '10px 14px',
            marginBottom: 12,
          }}
        >
          <Icon name="lock" size={16} color={zuvoVar('accent')} />
          <span style={{ marginLeft: 8, fontSize: 13, fontWeight: 700, color: zuvoVar('textPrimary') }}>{tr(authGateReasonText[props.reason])}</span>
        </div>
      )}
      <AriaButton
        data-testid="sign-in-google"
        onPress={props.onGoogle}
        isDisabled={props.busy}
        style={{
          width: '100%',
          height: 56,
          borderRadius: 9999,
          background: zuvoVar('buttonSurface'),
          color: zuvoVar('buttonAccent'),
          border: `1px solid ${zuvoVar('divider')}`,
          opacity: props.busy ? 0.6 : 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: props.busy ? 'default' : 'pointer',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            ...AuthTextStyles.button(zuvoVar('buttonAccent')),
            fontSize: 15,
            lineHeight: 1,
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            border: `1.6px solid ${zuvoVar('buttonAccent')}`,
            borderRadius: '50%',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          G
        </span>
        <span
          style={{
            ...AuthTextStyles.button(zuvoVar('buttonAccent')),
            marginLeft: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('Continue with Google')}
        </span>
      </AriaButton>
      {props.onClose ? (
        <AriaButton
          data-testid="sign-in-not-now"
          onPress={props.onClose}
          style={{
            width: '100%',
            minHeight: 44,
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            fontFamily: fontStacks.manrope,
            fontSize: 14,
            fontWeight: 800,
            color: zuvoVar('textSecondary'),
          }}
        >
          {tr('Not now, keep exploring')}
        </AriaButton>
      ) : (
        <div style={{ height: 12 }} />
      )}
      <p style={{ margin: 0, fontSize: 11.5, fontWeight: 600, color: zuvoVar('textSecondary'), textAlign: 'center' }}>
        {tr('Your data stays on your device until you sign in.')}
      </p>
    </div>
  );
}

/**
 * Carries its own keyframes, so it needs no stylesheet. The transparent top border leaves the gap
 * that makes the rotation visible.
 */
function Spinner() {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        border: `4px solid ${zuvoVar('buttonSurface')}`,
        borderTopColor: 'transparent',
        animation: 'kelvanto-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes kelvanto-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** The sign-in view: what an account gives, why the user is here, and "Continue with Google". */
export function LoginView(props: LoginViewProps) {
  const { tr } = props;
  // The container gives signIn current values at the moment it asks, while useWatch below
  // re-renders the view when the auth state changes.
  const container = useContainer();
  const router = useRouter();
  const auth = useWatch(authControllerProvider);
  // Both phases count as busy, but the overlay tells them apart: awaitingCallback adds
  // instructions and a Cancel button to the spinner.
  const busy = auth.status === AuthStatus.signingIn || auth.status === AuthStatus.awaitingCallback;
  const wide = useScreenWidth() >= loginWideBreakpoint;
  const root = useRef<HTMLElement>(null);
  const height = useHeight(root);
  // A ref rather than a value, so signIn can check it after each await and see whether the view
  // has gone in the meantime.
  const mounted = useMounted();

  // The order matters: the agreement check is meaningful only once loading has finished, and
  // sign-in must not begin before the agreement is in place. After each await the function stops
  // if the view was unmounted, so it neither opens a page nor calls a callback for a screen the
  // user has left.
  const signIn = async () => {
    // Before the stored agreement is read the state says "not accepted" for everyone.
    await container.read(consentControllerProvider.notifier).whenLoaded();
    if (!mounted.current) return;
    // An agreement another account gave on this device is not this user's.
    if (!container.read(consentControllerProvider.notifier).acceptedForCurrentUser()) {
      const agreed = await showAgreementPage(router);
      // Anything but an explicit true ends the attempt quietly, including an agreement page closed
      // without an answer.
      if (!mounted.current || agreed !== true) return;
    }
    const controller = container.read(authControllerProvider.notifier);
    const signedIn = await controller.signInWithGoogle(props.returnPath);
    if (!mounted.current) return;
    if (signedIn) {
      props.onSignedIn?.();
      return;
    }
    // Read again from the container because the auth value captured by this closure dates from the
    // render in which the button was pressed. Without a key the attempt ends with no message.
    const key = container.read(authControllerProvider).messageKey;
    if (key) {
      showZuvoMessage(tr(key), { tone: 'error' });
      // The key was copied before this reset, and the message is already showing, so neither
      // depends on the state that follows.
      controller.reset();
    }
  };

  // Built once and placed in one of the two layouts below. bottomInset counts only in the narrow
  // one, where a floating bar may cover the card's lower edge.
  const card = (
    <SignInCard
      tr={tr}
      wide={wide}
      inset={wide ? 0 : (props.bottomInset ?? 0)}
      reason={props.reason}
      busy={busy}
      onGoogle={() => void signIn()}
      onClose={props.onClose}
    />
  );

  let content: ReactNode;
  if (wide) {
    // The automatic vertical margins centre the card when it fits and shrink to zero when it does
    // not, so a tall card can be scrolled from its top edge instead of being cut off there.
    content = (
      <div
        data-testid="sign-in-wide"
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: 'calc(env(safe-area-inset-top) + 40px) calc(env(safe-area-inset-right) + 40px) calc(env(safe-area-inset-bottom) + 40px) calc(env(safe-area-inset-left) + 40px)',
          display: 'flex',
          gap: 40,
        }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <WordmarkRow tr={tr} />
          <div style={{ flex: 1 }} />
          <Headline tr={tr} large />
        </div>
        <div style={{ width: 440, flex: 'none', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ margin: 'auto 0' }}>{card}</div>
        </div>
      </div>
    );
  } else {
    // The flexible spacer pushes the headline and card to the bottom on tall screens. On short
    // ones it collapses, the fixed 24 px gap remains, and the whole column scrolls.
    content = (
      <div data-testid="sign-in-narrow" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
          <div style={{ padding: 'calc(env(safe-area-inset-top) + 12px) 32px 0' }}>
            <WordmarkRow tr={tr} onClose={props.onClose} />
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ height: 24 }} />
          <div style={{ padding: '0 32px' }}>
            <Headline tr={tr} large={false} />
          </div>
          <div style={{ height: 18 }} />
          <div
            data-testid="sign-in-card-slot"
            style={{ margin: `0 12px calc(env(safe-area-inset-bottom) + ${narrowCardLift(height)}px)` }}
          >
            {card}
          </div>
        </div>
      </div>
    );
  }

  // Later siblings paint over earlier ones: the scene, the gradient, the content, the wide
  // layout's close button, then the busy overlay, which takes pointer presses from everything
  // beneath. The gradient ignores pointer events. The wide close button sits outside the scrolling
  // card column and so stays in place.
  return (
    <main ref={root} data-testid="login-view" style={{ position: 'relative', width: '100%', height: '100%', minHeight: '100dvh', overflow: 'hidden' }}>
      <GulfScene />
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgb(0 0 0 / 0.4) 0%, transparent 40%)', pointerEvents: 'none' }}
      />
      {content}
      {wide && props.onClose && (
        <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 28px)', right: 'calc(env(safe-area-inset-right) + 28px)' }}>
          <CloseButton tr={tr} onPress={props.onClose} />
        </div>
      )}
      {busy && (
        <div
          data-testid="sign-in-busy"
          style={{ position: 'absolute', inset: 0, background: 'rgb(0 0 0 / 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {auth.status === AuthStatus.signingIn ? (
            <Spinner />
          ) : (
            <div data-testid="sign-in-awaiting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 32px' }}>
              <Spinner />
              <p style={{ ...AuthTextStyles.reason, textAlign: 'center', margin: '20px 0 16px' }}>
                {tr('Finish signing in with Google in your browser, then come back to the app.')}
              </p>
              <AriaButton
                onPress={() => container.read(authControllerProvider.notifier).reset()}
                style={{ background: 'none', border: 'none', color: '#FFFFFF', fontFamily: fontStacks.manrope, fontSize: 15, fontWeight: 700, cursor: 'pointer', minHeight: 44 }}
              >
                {tr('Cancel')}
              </AriaButton>
            </div>
          )}
        </div>
      )}
    </main>
  );
}
