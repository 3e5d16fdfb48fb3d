/*
 * Shows the privacy clauses and turns the user's answer into the result of the navigation that
 * opened the page. `showAgreementPage` pushes the route and returns the push's promise; the page's
 * buttons settle it by popping with a boolean. Accept first records the agreement through the
 * consent controller and closes afterwards, so a caller that resumes on true finds the consent
 * already given. When there is no page to return to, closing leads to the discover page instead.
 */
import { useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import { useContainer } from '@/lib/provider';
import { useRouter } from '@/lib/navigator';
import { useMounted } from '@/lib/ui/use_mounted';
import { AppConfig } from '@/core/config';
import { useTr } from '@/core/i18n';
import { ZuvoPrimary, fontStacks, zuvoVar, AuthTextStyles } from '@/core/theme';
import { consentControllerProvider } from '@/features/consent';

export const agreementPath = '/agreement';

/** The part of the router the agreement needs. */
export interface AgreementNavigation {
  /**
   * `R` is the caller's claim about the result and is not checked at run time; it has to agree
   * with what the opened page passes to `pop`, here a boolean.
   */
  push<R = unknown>(location: string, options?: { extra?: unknown }): Promise<R | undefined>;
}

/** Opens the agreement; true after Accept, false after Cancel Login, undefined after going back. */
export function showAgreementPage(navigation: AgreementNavigation): Promise<boolean | undefined> {
  return navigation.push<boolean>(agreementPath);
}

// The address in the last clause comes from the build; the catalogue holds the sentence with the default.
const defaultPrivacyContact = 'privacy@kelvanto.local';

/**
 * Calls a hook, so it must run unconditionally on each render. The array order is the order on
 * screen. The English sentences double as the keys for `tr`, so rewording one here also needs the
 * matching change in the catalogue.
 */
function useClauses(): string[] {
  const tr = useTr();
  // In the last clause the address is replaced after translation, not before: the lookup needs the
  // sentence exactly as the catalogue has it, with the default address. A translation has to keep
  // that default address for the configured one to appear in it.
  return [
    tr(
      'Kelvanto helps you discover places in İzmir that match your mood. To do that we process a small amount of personal data, described here in plain language.',
    ),
    tr(
      'What we collect: your Google account name, email and profile photo when you sign in; the mood you set in zuvo checks; the places you visit, save, review and contribute; and, with your permission, your device location while the app is open.',
    ),
    tr(
      'Where it lives: your data is stored on your device and, once you sign in, on our servers in the European Union. You can delete your account and all of it from Settings at any time.',
    ),
    tr(
      'Location: we use your position only to show nearby places and distances. It is never recorded as a history and never shared with other explorers.',
    ),
    tr(
      'Sharing: we do not sell your data. Public discoveries and reviews are shown to other explorers under your nickname, or as an explorer if you go anonymous in your profile. Nothing else is shared.',
    ),
    tr(
      'Your rights: under GDPR and KVKK you can access, correct, export or erase your data, and withdraw consent, by contacting privacy@kelvanto.local. Tapping Accept means you agree to this processing.',
    ).replaceAll(defaultPrivacyContact, AppConfig.privacyContact),
  ];
}

/**
 * Shared shape of the two buttons, spread first so that each can add its own margin, border and
 * background after it. `as const` keeps literal types such as `'pointer'`, instead of widening
 * them to `string`.
 */
const stadium = {
  width: '100%',
  height: 56,
  borderRadius: 9999,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** How the app handles personal data, with Accept and Cancel Login. */
export function AgreementPage() {
  const tr = useTr();
  const router = useRouter();
  const container = useContainer();
  const clauses = useClauses();
  // A ref rather than a plain value, so `accept` sees the state after its `await`, not the one
  // from the render it was created in.
  const mounted = useMounted();
  const [accepting, setAccepting] = useState(false);

  // A falsy `pop` means there was no page to go back to, for instance when the agreement is the
  // first page of the history. Nobody is waiting for the result then, so the user is taken to the
  // discover page.
  const close = (result: boolean) => {
    if (!router.pop(result)) router.go('/discover');
  };

  const accept = async () => {
    if (accepting) return;
    // Disables Accept while the consent is being recorded; Cancel Login stays usable during that
    // time.
    setAccepting(true);
    await container.read(consentControllerProvider.notifier).accept();
    // The user may have cancelled or gone back during the wait. Closing again would then pop the
    // page underneath, with a result meant for another caller.
    if (mounted.current) close(true);
  };

  // The page has a fixed height, and `minHeight: 0` on the column and the panel lets them shrink,
  // so the clauses scroll inside their box while the title and both buttons stay in view.
  // `tabIndex` on that box lets keyboard users focus and scroll it. In Cancel Login, `fontWeight`
  // comes after the spread text style because the later key wins.
  return (
    <main
      data-testid="agreement-page"
      style={{ minHeight: '100dvh', height: '100dvh', display: 'flex', justifyContent: 'center', background: 'var(--zuvo-surface)' }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 560,
          boxSizing: 'border-box',
          padding: 'env(safe-area-inset-top) 16px env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <div style={{ height: 32, flexShrink: 0 }} />
        <h1 style={{ ...AuthTextStyles.agreementTitle(zuvoVar('textSecondary')), margin: 0 }}>{tr('GDPR Agreement')}</h1>
        <p style={{ ...AuthTextStyles.agreementSubtitle(zuvoVar('textSecondary')), margin: '6px 0 0' }}>
          {tr('Please review how we handle your data.')}
        </p>
        <div
          style={{
            marginTop: 24,
            flex: 1,
            minHeight: 0,
            background: zuvoVar('panelFill'),
            border: `1px solid ${zuvoVar('panelBorder')}`,
            borderRadius: 16,
            overflow: 'hidden',
            display: 'flex',
          }}
        >
          <div data-testid="agreement-clauses" tabIndex={0} style={{ overflowY: 'scroll', padding: 20, flex: 1 }}>
            {clauses.map((text, i) => (
              <p
                key={i}
                style={{
                  fontFamily: fontStacks.manrope,
                  fontSize: '1rem',
                  fontWeight: 500,
                  lineHeight: 1.5,
                  color: zuvoVar('textPrimary'),
                  margin: '0 0 12px',
                }}
              >
                {text}
              </p>
            ))}
          </div>
        </div>
        <AriaButton
          onPress={() => close(false)}
          style={{
            ...stadium,
            marginTop: 20,
            flexShrink: 0,
            background: 'transparent',
            border: `1px solid ${zuvoVar('panelBorder')}`,
            ...AuthTextStyles.button(zuvoVar('textPrimary')),
            fontWeight: 600,
          }}
        >
          {tr('Cancel Login')}
        </AriaButton>
        <AriaButton
          onPress={() => void accept()}
          isDisabled={accepting}
          style={{
            ...stadium,
            marginTop: 12,
            flexShrink: 0,
            border: 'none',
            backgroundImage: ZuvoPrimary.gradientCss(),
            ...AuthTextStyles.button('#04121F'),
          }}
        >
          {tr('Accept')}
        </AriaButton>
        <div style={{ height: 24, flexShrink: 0 }} />
      </div>
    </main>
  );
}
