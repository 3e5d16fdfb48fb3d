export { AuthController, AuthStatus, AuthUiState, authControllerProvider } from './presentation/auth_controller';
export { AuthCallbackPage, inAppPath, isAuthCallbackPath, type AuthCallbackPageProps } from './presentation/auth_callback_page';
export { SessionPanel } from './presentation/session_panel';
export { AgreementPage, agreementPath, showAgreementPage, type AgreementNavigation } from './presentation/agreement_page';
export { LoginPage, loginPagePropsFromExtra, type LoginPageProps } from './presentation/login_page';
export { LoginView, loginWideBreakpoint, narrowCardLift, type LoginViewProps } from './presentation/login_view';
