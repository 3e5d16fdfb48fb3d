export { ApiClient, unwrapEnvelope, type JsonMap } from './api_client';
export { ApiException } from './api_exception';
export { ApiKeyInterceptor, SessionTokenInterceptor } from './interceptors';
export { apiPath, pathSegment } from './path_segment';
export {
  SessionRefreshInterceptor,
  refreshGuestSession,
  refreshWindowMs,
  skipSessionRefreshFlag,
} from './session_refresh_interceptor';
