export { AuthSession, AuthState, FormatException, SessionKind } from './auth_session';
export { AuthUserProfile, ZuvoEngineAuthRepository, type AuthRepository } from './auth_repository';
export { SessionEvents, SessionLostEvent, SessionRefreshedEvent, type SessionEvent } from './session_events';
export {
  MemorySessionStore,
  PrefsSessionStore,
  pendingSignInMaxAgeMs,
  returnPathKey,
  sessionRecordKey,
  type SessionStore,
} from './session_store';
export { SessionController } from './session_controller';
export { secureStoreProvider, sessionEventsProvider, sessionStoreProvider } from './session_providers';
export { authRepositoryProvider, googleSignInLauncherProvider, sessionControllerProvider } from './providers';
export {
  AuthGateReason,
  OnboardingReturnPath,
  authGateReasonText,
  awaitSession,
  ensureSession,
  ensureSignedIn,
  ensureSignedInFrom,
  isLinkVisitor,
  onboardingReturnPathProvider,
  sendVisitorToStart,
  type GateNavigation,
  type LoginPageArgs,
} from './session_gates';
export {
  AuthCallbackException,
  AuthCallbackResult,
  BrowserGoogleSignInLauncher,
  GoogleSignInLaunchException,
  SignInOutcome,
  callbackPaths,
  clientRedirect,
  isCallbackAddress,
  mobileClientRedirect,
  type GoogleSignInLauncher,
} from './sign_in';
