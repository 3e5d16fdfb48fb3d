export { AuthController, AuthStatus, AuthUiState, authControllerProvider } from './presentation/auth_controller';
export { AuthCallbackPage, inAppPath, isAuthCallbackPath, type AuthCallbackPageProps } from './presentation/auth_callback_page';
export { SessionPanel } from './presentation/session_panel';
