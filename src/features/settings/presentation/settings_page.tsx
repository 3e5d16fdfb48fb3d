/*
 * Renders the settings screen from watched providers and sends each change back through the
 * matching notifier, so switches and segments show provider values rather than local copies. Local
 * state covers only a running export, a running deletion and the open question. Export and
 * deletion mark themselves in a shared ref, and both of them, like sign-out, check it before
 * starting. Deletion waits for two answers from a dialog the page itself renders, then clears data
 * in a fixed order. Handlers that outlive the page check a mounted ref before they navigate or set
 * state.
 */
import { useRef, useState } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import { Icon, registerIcons } from '@/lib/icons';
import { useContainer, useWatch } from '@/lib/provider';
import { useRouter } from '@/lib/navigator';
import { Switch } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import { SessionKind, authRepositoryProvider, sessionControllerProvider, type AuthState, type LoginPageArgs } from '@/core/auth';
import { ApiException } from '@/core/network/api_exception';
import { useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider, type ThemePreference } from '@/core/settings';
import { soundEffectsProvider } from '@/core/audio';
import { ZuvoAvatar } from '@/core/avatar';
import { AppFullPageRoutes, AppTabRoute, appTabRootPath } from '@/core/navigation/app_tabs';
import { readableText, zuvoVar, ProfileTextStyles } from '@/core/theme';
import { showZuvoMessage } from '@/widgets/zuvo_message';
import { notificationControllerProvider } from '@/features/notifications';
import { onboardingStatusProvider } from '@/features/onboarding';
import { consentControllerProvider } from '@/features/consent';
import { showAgreementPage } from '@/features/auth';
import { exportFileSaverProvider } from '../data/export_file_saver';
import { exportUserData } from '../domain/data_export';
import { forgetAccountDeviceTraces } from '../domain/device_traces';
import { GuideStepKey, guideChecklistProvider, guideFlagsProvider } from '@/features/guide';
import { profileControllerProvider } from '@/features/profile';
import { appVersionProvider } from './app_version';
import {
  Chevron,
  ConfirmDialog,
  Divider,
  Group,
  RowSpinner,
  SegmentRow,
  SettingsRow,
  StatusPill,
  TextAction,
  type IconColours,
} from './settings_widgets';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import contrast from '@material-symbols/svg-400/outlined/contrast.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';
import brightnessAuto from '@material-symbols/svg-400/outlined/brightness_auto.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import bell from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import speaker from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import bulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import drafts from '@material-symbols/svg-400/outlined/drafts.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import { guideProvider } from '@/core/guide_tips';

// Runs once when the module loads, before the page can render. The keys are the strings that rows
// pass as `icon`; `chevron_right` is also what `Chevron` in the widgets file draws, and that file
// registers nothing itself.
registerIcons({
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  contrast,
  translate,
  brightness_auto: brightnessAuto,
  light_mode: lightMode,
  dark_mode: darkMode,
  notifications: bell,
  volume_up: speaker,
  lightbulb: bulb,
  shield,
  download,
  info,
  mail,
  drafts,
  person,
  logout,
});

const warm: IconColours = { background: zuvoVar('warmTint'), foreground: zuvoVar('warm') };
const gold: IconColours = { background: zuvoVar('goldTint'), foreground: zuvoVar('gold') };
/**
 * Mixing 14% of the success colour with transparent gives a pale tint of the same hue, the same
 * formula `StatusPill` uses for its background, so tile and pill match in the consent row.
 */
const privacy: IconColours = { background: `color-mix(in srgb, ${zuvoVar('success')} 14%, transparent)`, foreground: zuvoVar('success') };
const about: IconColours = { background: zuvoVar('accentTint'), foreground: zuvoVar('accent') };

/**
 * Draws the card at the top in one of two forms: a registered account gets its name, avatar and a
 * link to the profile, and every other session kind gets the guest name, the person icon and a
 * sign-in action.
 */
function AccountCard(props: { tr: Translate; auth: AuthState }) {
  const { tr, auth } = props;
  const router = useRouter();
  const registered = auth.kind === SessionKind.registered;
  const profile = useWatch(profileControllerProvider).valueOrNull;
  // The profile counts only when it belongs to the current session. If the session is user B while
  // the provider still holds user A's profile, `own` is null, so A's name and avatar are not shown
  // under B's account.
  const own = registered && profile && profile.userId === auth.userId ? profile : null;
  // The first test is for truthiness, so an empty profile name falls through to the session's
  // name. For example, a profile name of '' with a session name of 'Deniz' shows 'Deniz'; with a
  // null session name it shows the translated 'User'.
  const name = registered ? (own?.displayName ? own.displayName : (auth.displayName ?? tr('User'))) : tr('Guest explorer');
  const avatar = own?.avatar ?? null;
  return (
    <div
      data-testid="settings-account-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: 22,
        border: `1px solid ${zuvoVar('divider')}`,
        background: `linear-gradient(to bottom, ${zuvoVar('accentTint')}, ${zuvoVar('card')})`,
      }}
    >
      <div
        style={{
          width: 54,
          height: 54,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: zuvoVar('card'),
          border: `3px solid ${zuvoVar('card')}`,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {registered && avatar ? <ZuvoAvatar spec={avatar} size={54} name={name} /> : <Icon name="person" size={28} color={zuvoVar('textPrimary')} />}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="settings-account-name"
          style={{ ...ProfileTextStyles.discoveryName(zuvoVar('textPrimary')), fontSize: 17, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </div>
        {!registered && (
          <div
            style={{
              ...ProfileTextStyles.helperText(zuvoVar('textSecondary')),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('Sign in to keep your saves and progress')}
          </div>
        )}
      </div>
      <TextAction
        testId="settings-account-action"
        label={registered ? `${tr('View profile')} ›` : tr('Sign in')}
        onPress={() => {
          // The profile is a tab root and is reached with `go`; the login page is pushed on top
          // and told to return to the current location.
          if (registered) router.go(appTabRootPath(AppTabRoute.profile));
          // The browser sign-in comes back here, not to the profile tab.
          else void router.push('/login', { extra: { returnPath: router.location } satisfies LoginPageArgs });
        }}
      />
    </div>
  );
}

/** The settings page: account, appearance, switches, privacy and export, about, account actions. */
export function SettingsPage() {
  const tr = useTr();
  const router = useRouter();
  // Handlers read through the container when they run, while the `useWatch` values below belong to
  // one render and may be older by the time an awaited call returns.
  const container = useContainer();
  const mounted = useMounted();
  const settings = useWatch(appSettingsProvider);
  const auth = useWatch(sessionControllerProvider);
  const consent = useWatch(consentControllerProvider);
  const notifications = useWatch(notificationControllerProvider);
  const guide = useWatch(guideProvider);
  const sounds = useWatch(soundEffectsProvider);
  const version = useWatch(appVersionProvider);
  // These two drive what is drawn: the spinners, and the disabled look of the account actions. The
  // guards inside the handlers use the `busy` ref instead, so each change has to be made in both
  // places.
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Refs answer taps that arrive before the re-render that disables the controls.
  const busy = useRef({ exporting: false, deleting: false });

  // Gates the sign-out and delete block. The export row has a wider condition, any session kind
  // except none, so a session that is not registered can still export.
  const registered = auth.kind === SessionKind.registered;
  // For messages that matter only while the page is open; after unmounting they are dropped.
  // Deletion calls `showZuvoMessage` directly because its result must be seen even if the user has
  // left.
  const notice = (text: string) => {
    if (mounted.current) showZuvoMessage(text, { tone: 'notice' });
  };

  const setTheme = (value: ThemePreference) => {
    // Compared before the write, since a read afterwards could already return the new value.
    // `SegmentRow` also fires for the selected option, so tapping 'dark' while dark is active
    // gives false and the guide step is not reported.
    const changed = value !== container.read(appSettingsProvider).themePreference;
    void container.read(appSettingsProvider.notifier).setThemePreference(value);
    if (changed) void container.read(guideChecklistProvider.notifier).report(GuideStepKey.pickTheme);
  };

  // Unlike the theme, the guide step is reported even when the current language is tapped again,
  // so confirming it counts as picking. The row below highlights English for any stored locale
  // other than 'tr'.
  const setLanguage = (value: 'en' | 'tr') => {
    void container.read(appSettingsProvider.notifier).setLocale(value);
    void container.read(guideChecklistProvider.notifier).report(GuideStepKey.pickLanguage);
  };

  const setTips = (on: boolean) => {
    void container.read(guideProvider.notifier).setEnabled(on);
    if (on) void container.read(guideFlagsProvider.notifier).clearFlag('todo_hidden');
  };

  // The link for this appears only while tips are enabled and at least one has been seen, so it
  // calls `setEnabled(true)` on a guide that is already on. An early exit there for an unchanged
  // value would leave this action with nothing but its message.
  const showTipsAgain = async () => {
    const done = tr('Tips will show again as you use the app.');
    await container.read(guideProvider.notifier).setEnabled(true);
    notice(done);
  };

  const revoke = async () => {
    const done = tr('Consent revoked');
    const refused = tr('The server did not take the revocation. Consent stays off on this device and will be withdrawn again later.');
    // The boolean only selects the message: true gives the confirmation, false the error text
    // about a later withdrawal. The pill and the link in the row follow the watched consent state,
    // not this result.
    const taken = await container.read(consentControllerProvider.notifier).revoke();
    if (!mounted.current) return;
    if (taken) notice(done);
    else showZuvoMessage(refused, { tone: 'error' });
  };

  const startExport = async () => {
    if (busy.current.exporting || busy.current.deleting) return;
    // Set before the first await and apart from the state, because `setExporting` shows only at
    // the next render. A second tap in between finds the ref already true and returns.
    busy.current.exporting = true;
    setExporting(true);
    const engineFailed = tr('Could not export your data. Please try again.');
    const shareFailed = tr('Sharing files is not available on this device.');
    const repository = container.read(authRepositoryProvider);
    // The request is passed as a function, so `exportUserData` decides when it starts. It answers
    // with an outcome: 'done' shows no message, 'engineFailed' shows the export error, and any
    // other value shows the sharing error.
    const outcome = await exportUserData(() => repository.exportData(), container.read(exportFileSaverProvider));
    // The ref is cleared whether or not the page is still there; the message and the state update
    // need a mounted page.
    busy.current.exporting = false;
    if (outcome !== 'done' && mounted.current) showZuvoMessage(outcome === 'engineFailed' ? engineFailed : shareFailed, { tone: 'error' });
    if (mounted.current) setExporting(false);
  };

  // The order matters: the session ends first, then the traces on the device are removed, then the
  // page closes. If the session call rejects, neither of the later steps runs, so a user who is
  // still signed in keeps those traces.
  const signOut = async () => {
    if (busy.current.exporting || busy.current.deleting) return;
    await container.read(sessionControllerProvider.notifier).signOut();
    await forgetAccountDeviceTraces(container);
    if (mounted.current) router.pop();
  };

  // The questions live in the page rather than on the router: two dialogs in quick succession
  // must not race the browser's history.
  const [question, setQuestion] = useState<{ testId: string; title: string; body: string; confirm: string; answer: (yes: boolean) => void } | null>(
    null,
  );
  // Turns a dialog into an awaitable yes or no. There is room for one question at a time: a second
  // call replaces the first, whose promise then never settles. The same happens if the page
  // unmounts with a question open, and the waiting handler simply goes no further.
  const ask = (testId: string, title: string, body: string, confirm: string) =>
    new Promise<boolean>((resolve) => {
      setQuestion({
        testId,
        title,
        body,
        confirm,
        answer: (yes) => {
          // The awaiting caller resumes only after this handler has finished, so this null is
          // queued ahead of a following question and cannot wipe it. The dialog is keyed by
          // `testId`, so the second question mounts afresh and focus starts on Cancel again
          // instead of staying on the confirm button.
          setQuestion(null);
          resolve(yes);
        },
      });
    });

  // Nothing is changed until both questions are answered yes. After that the steps run in order:
  // device consent, the account itself, onboarding status, device traces, and last the move to
  // onboarding.
  const deleteAccount = async () => {
    if (busy.current.exporting || busy.current.deleting) return;
    const failed = tr('Could not delete the account. Please try again.');
    const expired = tr('Your session has expired. Sign in again to delete your account.');
    const deleted = tr('Your account has been deleted.');
    const first = await ask(
      'delete-account-first',
      tr('Delete your account?'),
      tr('Your profile, zuvo, saved places and progress will be removed. You can export your data first.'),
      tr('Continue'),
    );
    if (first !== true || !mounted.current) return;
    const second = await ask(
      'delete-account-second',
      tr('Last step: delete permanently?'),
      tr('Your account is erased within 72 hours and cannot be restored.'),
      tr('Delete permanently'),
    );
    // The ref is checked again because it is not set while the questions are open, so the check at
    // the top may be out of date by the time the second answer arrives.
    if (second !== true || !mounted.current || busy.current.exporting || busy.current.deleting) return;
    busy.current.deleting = true;
    setDeleting(true);
    const consentController = container.read(consentControllerProvider.notifier);
    // Awaited before the account request, so consent on the device is already gone if that request
    // fails. The general failure path below therefore calls `syncWithEngine` on the same
    // controller.
    await consentController.forgetOnDevice();
    try {
      await container.read(sessionControllerProvider.notifier).deleteAccount();
    } catch (e) {
      // An expired session cannot be retried from here, so the user is sent to sign in. The busy
      // flags stay set because the page is being left; they belong to one mount, and a newly
      // mounted page starts with both false.
      if (e instanceof ApiException && e.statusCode === 401) {
        showZuvoMessage(expired, { tone: 'notice' });
        if (mounted.current) router.go('/login');
        return;
      }
      // Not awaited, so the error message appears at once. The flags are then reset, which brings
      // the delete action back for another try.
      void consentController.syncWithEngine();
      showZuvoMessage(failed, { tone: 'error' });
      busy.current.deleting = false;
      if (mounted.current) setDeleting(false);
      return;
    }
    // Reached only when the account call succeeded. The reset is awaited before the route changes,
    // so the onboarding page does not open while the old status is still being cleared.
    await container.read(onboardingStatusProvider.notifier).reset();
    await forgetAccountDeviceTraces(container);
    showZuvoMessage(deleted, { tone: 'success' });
    if (mounted.current) router.go('/onboarding');
  };

  // Null when the version provider has no value to give; the About row then gets no subtitle and
  // shows its title alone.
  const versionText = version.valueOrNull;

  return (
    <div data-testid="settings-page" style={{ minHeight: '100dvh', background: 'var(--zuvo-surface)', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{ display: 'flex', alignItems: 'center', padding: 'calc(env(safe-area-inset-top) + 4px) 4px 4px', flex: 'none' }}
      >
        <AriaButton
          aria-label={tr('Back')}
          onPress={() => {
            // Opened directly, the page may have nothing beneath it, and then the press does
            // nothing.
            if (router.canPop()) router.pop();
          }}
          style={{ width: 48, height: 48, background: 'none', border: 'none', color: zuvoVar('textPrimary'), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="chevron_left" size={28} />
        </AriaButton>
        <h1 style={{ ...ProfileTextStyles.barTitle(zuvoVar('textPrimary')), flex: 1, textAlign: 'center', margin: 0 }}>{tr('Settings')}</h1>
        <div style={{ width: 48 }} />
      </header>
      <main style={{ flex: 1, overflowY: 'auto', padding: '8px 16px calc(env(safe-area-inset-bottom) + 32px)' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 22 }}>
          <AccountCard tr={tr} auth={auth} />

          <Group title={tr('Appearance')}>
            <SegmentRow<ThemePreference>
              testId="settings-theme"
              icon="contrast"
              colours={warm}
              label={tr('Theme Mode')}
              selected={settings.themePreference}
              options={[
                { value: 'system', icon: 'brightness_auto', label: tr('System') },
                { value: 'light', icon: 'light_mode', label: tr('Light') },
                { value: 'dark', icon: 'dark_mode', label: tr('Dark') },
              ]}
              onChange={setTheme}
            />
            <Divider />
            <SegmentRow<'en' | 'tr'>
              testId="settings-language"
              icon="translate"
              colours={warm}
              label={tr('Language')}
              selected={settings.locale === 'tr' ? 'tr' : 'en'}
              options={[
                { value: 'en', icon: 'translate', label: 'English' },
                { value: 'tr', icon: 'translate', label: 'Türkçe' },
              ]}
              onChange={setLanguage}
            />
          </Group>

          <Group title={tr('Notifications & sounds')}>
            <SettingsRow
              icon="notifications"
              colours={gold}
              title={tr('Notifications')}
              subtitle={tr('Journey reminders and achievement alerts')}
              trailing={
                <Switch
                  label=""
                  ariaLabel={tr('Notifications')}
                  testId="settings-notifications"
                  isSelected={notifications.enabled}
                  onChange={(on) => void container.read(notificationControllerProvider.notifier).setEnabled(on)}
                />
              }
            />
            <Divider />
            <SettingsRow
              icon="volume_up"
              colours={gold}
              title={tr('Sounds')}
              subtitle={tr('A chime when you unlock an achievement')}
              trailing={
                <Switch
                  label=""
                  ariaLabel={tr('Sounds')}
                  testId="settings-sounds"
                  isSelected={sounds}
                  onChange={(on) => void container.read(soundEffectsProvider.notifier).setEnabled(on)}
                />
              }
            />
            <Divider />
            <SettingsRow
              icon="lightbulb"
              colours={gold}
              title={tr('Tips')}
              subtitle={tr('A short hint the first time you open each part of the app')}
              trailing={<Switch label="" ariaLabel={tr('Tips')} testId="settings-tips" isSelected={guide.enabled} onChange={setTips} />}
              below={
                guide.enabled && guide.seen.size > 0 ? (
                  <TextAction testId="guide-show-again" label={tr('Show all tips again')} onPress={() => void showTipsAgain()} />
                ) : undefined
              }
            />
          </Group>

          <Group title={tr('Privacy & data')}>
            <SettingsRow
              testId="settings-consent"
              icon="shield"
              colours={privacy}
              title={tr('Privacy & Data Protection')}
              pill={<StatusPill good={consent.accepted} text={consent.accepted ? tr('Consent accepted') : tr('Not yet accepted')} />}
              below={
                consent.accepted ? (
                  <TextAction testId="settings-consent-revoke" label={tr('Revoke')} onPress={() => void revoke()} />
                ) : (
                  <TextAction testId="settings-consent-accept" label={tr('Read and accept')} onPress={() => void showAgreementPage(router)} />
                )
              }
            />
            {auth.kind !== SessionKind.none && (
              <>
                <Divider />
                <SettingsRow
                  testId="settings-export"
                  icon="download"
                  colours={privacy}
                  title={tr('Export my data')}
                  subtitle={tr('Everything stored about you, as a JSON file')}
                  trailing={exporting ? <RowSpinner /> : <Chevron />}
                  onTap={() => void startExport()}
                />
              </>
            )}
          </Group>

          <Group title={tr('About')}>
            <SettingsRow
              icon="info"
              colours={about}
              title="Kelvanto"
              subtitle={versionText ? `${tr('Version')} ${versionText}` : undefined}
              testId="settings-version"
            />
            <Divider />
            <SettingsRow
              testId="settings-send-feedback"
              icon="mail"
              colours={about}
              title={tr('Send feedback')}
              subtitle={tr('A suggestion, a problem or anything else')}
              trailing={<Chevron />}
              onTap={() => void router.push(AppFullPageRoutes.feedbackPath('/settings'))}
            />
            <Divider />
            <SettingsRow
              testId="settings-my-feedback"
              icon="drafts"
              colours={about}
              title={tr('My feedback')}
              subtitle={tr('Your letters and what became of them')}
              trailing={<Chevron />}
              onTap={() => void router.push('/feedback/mine')}
            />
          </Group>

          {registered && (
            <div style={{ marginTop: 6, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <AriaButton
                data-testid="settings-sign-out"
                isDisabled={exporting || deleting}
                onPress={() => void signOut()}
                style={{
                  width: '100%',
                  height: 52,
                  borderRadius: 9999,
                  border: `1px solid ${zuvoVar('divider')}`,
                  background: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  cursor: exporting || deleting ? 'default' : 'pointer',
                  opacity: exporting || deleting ? 0.5 : 1,
                  ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')),
                  fontSize: 15,
                }}
              >
                <Icon name="logout" size={20} />
                {tr('Sign Out')}
              </AriaButton>
              <div style={{ height: 12 }} />
              {deleting ? (
                <RowSpinner />
              ) : (
                <TextAction
                  testId="settings-delete-account"
                  label={tr('Delete account')}
                  colour={readableText('var(--zuvo-error)')}
                  isDisabled={exporting}
                  onPress={() => void deleteAccount()}
                />
              )}
              <p style={{ ...ProfileTextStyles.helperText(zuvoVar('textSecondary')), textAlign: 'center', margin: '4px 0 0' }}>
                {tr('Erased after 72 hours. This cannot be undone.')}
              </p>
            </div>
          )}
        </div>
      </main>
      {question && (
        <ConfirmDialog
          key={question.testId}
          testId={question.testId}
          title={question.title}
          body={question.body}
          cancelLabel={tr('Cancel')}
          confirmLabel={question.confirm}
          onAnswer={question.answer}
        />
      )}
    </div>
  );
}
