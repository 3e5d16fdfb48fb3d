/*
 * Wires the sign-in layer into the container: the repository, the browser launcher and the session
 * controller are built here from network, settings and onboarding providers. The controller
 * receives a function, not ready values, and reads its dependencies through its own ref when it
 * needs them.
 */
import { notifierProvider, provider } from '@/lib/provider';
import { apiClientProvider, bareTransportProvider } from '@/core/network/providers';
import { languageCodeOf } from '@/core/i18n/locales';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { appSettingsProvider } from '@/core/settings/app_settings';
import { ZuvoEngineAuthRepository, type AuthRepository } from './auth_repository';
import { SessionController } from './session_controller';
import { sessionEventsProvider, sessionStoreProvider } from './session_providers';
import { BrowserGoogleSignInLauncher, clientRedirect, isCallbackAddress, type GoogleSignInLauncher } from './sign_in';

// Read when the app loads, before the callback page drops the token from the address.
const openedAtCallback = typeof location !== 'undefined' && isCallbackAddress(location);

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new ZuvoEngineAuthRepository(ref.watch(apiClientProvider), ref.watch(bareTransportProvider)),
  { name: 'authRepository', keepAlive: true },
);

export const googleSignInLauncherProvider = provider<GoogleSignInLauncher>(() => new BrowserGoogleSignInLauncher(), {
  name: 'googleSignInLauncher',
  keepAlive: true,
});

export const sessionControllerProvider = notifierProvider(
  () =>
    new SessionController((c) => ({
      store: c.ref.read(sessionStoreProvider),
      events: c.ref.read(sessionEventsProvider),
      repository: c.ref.read(authRepositoryProvider),
      launcher: c.ref.read(googleSignInLauncherProvider),
      // Kept as a function so the status is looked up when a restore finds nothing stored, not
      // when the controller is built.
      isOnboardingPending: () => c.ref.read(onboardingStatusProvider) === OnboardingStatus.pending,
      redirect: clientRedirect,
      // Looked up when a Google sign-in starts, so the sign-in page gets the language set at that
      // moment.
      language: () => languageCodeOf(c.ref.read(appSettingsProvider).locale),
      // Answers from the value fixed at load; asking the address here could come too late.
      startedAtCallback: () => openedAtCallback,
    })),
  { name: 'sessionController', keepAlive: true },
);
