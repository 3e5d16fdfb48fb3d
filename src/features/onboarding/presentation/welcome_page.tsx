/*
 * Shows the welcome screen and decides where a signed-in user goes from it. The start button calls
 * the parent's onStart directly, while the sign-in button first goes through the sign-in gate.
 * Both a finished sign-in and a mount with a registered session lead into afterSignIn, which asks
 * the dial sync for a zuvo: one that exists marks onboarding complete and opens /discover, none
 * calls onStart, and a failure shows a message and stays. Since each await can outlast the page,
 * the mounted flag is checked again before anything visible happens.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthGateReason, SessionKind, ensureSignedIn, sessionControllerProvider } from '@/core/auth';
import { onboardingStatusProvider } from '@/core/onboarding_status';
import { languageCodeOf, upperFor, useTr } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { zuvoDialSyncProvider } from '@/features/zuvo_check';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { useMounted } from '@/lib/ui/use_mounted';
import { GulfScene } from '@/widgets/gulf_scene';
import { ZuvoLogo } from '@/widgets/zuvo_logo';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';
import explore from '@material-symbols/svg-400/outlined/explore.svg?raw';
import sparkle from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import { OnboardingPrimaryButton } from './widgets/onboarding_controls';
import styles from './welcome_page.module.css';

// Runs as the module loads, so the names are registered before the first Icon renders. The keys
// must match the icon names used in benefits and on the start button.
registerIcons({ arrow_forward: arrowForward, bolt, explore, star_shine: sparkle });

/**
 * Goes into the lead sentence in front of the translated text, so a different number needs no new
 * translation.
 */
export const welcomeQuestionCount = 6;

/**
 * The icon name is also the React key of its list item, so no two entries may share one. The texts
 * are handed to tr at render.
 */
const benefits = [
  ['star_shine', 'A Zuvo Match on every place in the city'],
  ['explore', 'Suggestions near you that fit how you feel'],
  ['bolt', 'XP, levels and achievements as you explore'],
] as const;

/** "/onboarding": the bay, what the app offers, and the two ways on. */
export function OnboardingWelcomePage(props: { onStart: () => void }) {
  const tr = useTr();
  const container = useContainer();
  const router = useRouter();
  const locale = useWatch(appSettingsProvider).locale;
  const language = languageCodeOf(locale);
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two calls in the same tick would both see busy as
  // false. The ref blocks the second at once; the state is there to disable the button.
  const busyRef = useRef(false);
  const shown = useMounted();
  // Holding the latest onStart in a ref keeps it out of afterSignIn's dependencies. Otherwise a
  // parent passing a new closure on each render would give afterSignIn a new identity, and the
  // effect below would start another check.
  const onStart = useRef(props.onStart);
  onStart.current = props.onStart;

  const afterSignIn = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The ref is released in any case, the state only while the page is mounted. Every way out
    // after this point has to call it, or later attempts would return at the guard above.
    const finish = () => {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    };
    let zuvo: unknown;
    try {
      // Asking for errors to be rethrown keeps a failed lookup apart from an empty answer: the
      // first lands in the catch, the second opens the zuvo check.
      zuvo = await container.read(zuvoDialSyncProvider).run({ rethrowErrors: true });
    } catch {
      if (shown.current) showZuvoMessage(tr('Could not load your zuvo. Try again.'), { tone: 'error' });
      finish();
      return;
    }
    // A user who left during the lookup is neither marked complete nor moved.
    if (!shown.current) return finish();
    if (zuvo === null || zuvo === undefined) {
      finish();
      onStart.current();
      return;
    }
    try {
      // Awaited before the navigation, so the attempt to store the status is over when /discover
      // opens.
      await container.read(onboardingStatusProvider.notifier).markComplete();
    } catch {
      // The status holds for this run even when the store could not keep it.
    }
    // Asked again because the user may have left while markComplete was pending.
    if (shown.current) router.go('/discover');
    finish();
  }, [container, router, tr, shown]);

  // A user who comes back here signed in (the web sign-in returns through its callback) goes on at once.
  useEffect(() => {
    // Waits a frame before looking at the session, and the cleanup cancels a frame that has not
    // fired. The session is read once, not watched, so a later change of it starts nothing here.
    // The effect does run again when afterSignIn changes identity; busyRef then turns away a
    // second start while one is running.
    const frame = requestAnimationFrame(() => {
      if (shown.current && container.read(sessionControllerProvider).kind === SessionKind.registered) void afterSignIn();
    });
    return () => cancelAnimationFrame(frame);
  }, [container, afterSignIn, shown]);

  const signIn = async () => {
    const done = await ensureSignedIn(container, router, AuthGateReason.returning);
    // Signing in may have taken the user off this page, hence the second condition. If the check
    // is already running, afterSignIn returns at its guard.
    if (done && shown.current) await afterSignIn();
  };

  // Turkish switches to English and any other language to Turkish, so the button has just two
  // targets even for a locale that is neither.
  const switchLanguage = () => void container.read(appSettingsProvider.notifier).setLocale(language === 'tr' ? 'en' : 'tr');

  return (
    <div className={styles.page} data-testid="onboarding-welcome">
      <GulfScene />
      <div className={styles.shade} aria-hidden />
      <main className={styles.layout}>
        <div className={styles.topRow}>
          <span className={styles.logoCircle}>
            <ZuvoLogo size={28} />
          </span>
          <span className={styles.brand}>Kelvanto</span>
          <button
            type="button"
            className={styles.language}
            data-testid="welcome-language"
            onClick={switchLanguage}
          >
            <span aria-hidden>
              <span className={language === 'tr' ? styles.dim : undefined}>EN</span>
              <span className={styles.dim}>{' · '}</span>
              <span className={language === 'tr' ? undefined : styles.dim}>TR</span>
            </span>
            {/* Its name is the language a tap switches to. */}
            <span className={styles.visuallyHidden} lang={language === 'tr' ? 'en' : 'tr'}>
              {language === 'tr' ? 'English' : 'Türkçe'}
            </span>
          </button>
        </div>
        <div className={styles.spacer} />
        <div className={styles.content}>
          <p className={styles.kicker}>{upperFor(tr('Welcome to İzmir, your way'), language)}</p>
          <h1 className={styles.title}>{tr('Find the places that match your zuvo')}</h1>
          <p className={styles.lead}>{`${welcomeQuestionCount} ${tr('quick picks, under a minute. There is no wrong answer.')}`}</p>
          <ul className={styles.benefits}>
            {benefits.map(([icon, text]) => (
              <li key={icon} className={styles.benefit}>
                <span className={styles.benefitIcon}>
                  <Icon name={icon} size={20} />
                </span>
                {tr(text)}
              </li>
            ))}
          </ul>
          <OnboardingPrimaryButton label={tr('Start zuvo check')} icon="arrow_forward" onTap={props.onStart} testId="onboarding-start" />
          <button type="button" className={styles.signIn} data-testid="welcome-sign-in" disabled={busy} onClick={() => void signIn()}>
            {tr('I already have an account')}
            {' · '}
            <span className={styles.mint}>{tr('Sign in')}</span>
          </button>
        </div>
        <div className={styles.bottomSpace} />
      </main>
    </div>
  );
}
