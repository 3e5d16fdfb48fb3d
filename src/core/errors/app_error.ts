import { ApiException } from '@/core/network';
import { isHttpClientError } from '@/lib/http';

/** Every failure the user gets to see ends up as one of these; the order is fixed. */
export enum AppErrorKind {
  noInternet,
  serverTimeout,
  serverUnavailable,
  requestFailed,
  requestCancelled,
  secureConnectionFailed,
  unexpectedNetwork,
  venueCommentNeedsDiscover,
  sessionExpired,
  signInFailed,
  googleSignInUnavailable,
  generic,
}

/** The English message of each kind; it is also the translation key. */
export const appErrorMessages: Readonly<Record<AppErrorKind, string>> = {
  [AppErrorKind.noInternet]: 'No internet connection. Showing cached data when available.',
  [AppErrorKind.serverTimeout]: 'Server timeout. Please try again.',
  [AppErrorKind.serverUnavailable]: 'Server is currently unavailable. Please try again later.',
  [AppErrorKind.requestFailed]: 'Request failed. Please try again.',
  [AppErrorKind.requestCancelled]: 'Request was cancelled.',
  [AppErrorKind.secureConnectionFailed]: 'Secure connection failed.',
  [AppErrorKind.unexpectedNetwork]: 'Unexpected network error.',
  [AppErrorKind.venueCommentNeedsDiscover]: 'Please run discover once before adding a venue comment.',
  [AppErrorKind.sessionExpired]: 'Your session has expired. Please sign in again.',
  [AppErrorKind.signInFailed]: 'Sign-in could not be completed. Please try again.',
  [AppErrorKind.googleSignInUnavailable]:
    'Google sign-in is not available on this platform yet. Please use the mobile app or the web version.',
  [AppErrorKind.generic]: 'Something went wrong. Please try again.',
};

export function appErrorMessage(kind: AppErrorKind): string {
  return appErrorMessages[kind];
}

/** The sign-in callback page shows this when the flow did not finish. */
export const signInIncompleteMessageKey = appErrorMessages[AppErrorKind.signInFailed];

/**
 * A call made in a state that does not allow it. Only this exact type is read for the
 * venue-comment hint; subclasses are treated like any other failure.
 */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Names of the sign-in flow's failures; matched by name so this module needs no auth import. */
const signInFailureNames = new Set(['GoogleSignInLaunchException', 'AuthCallbackException']);

// Socket failures: the engine's own wording, plus what browsers say when fetch cannot connect.
const socketFailureTexts = [
  'SocketException',
  'Failed host lookup',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

function textOf(e: unknown): string {
  try {
    if (e instanceof Error) return `${e.name}: ${e.message}`;
    return String(e);
  } catch {
    return '';
  }
}

/** Never throws; whatever no rule recognises is `generic`. */
export function mapErrorKind(error: unknown): AppErrorKind {
  try {
    if (error instanceof Error && signInFailureNames.has(error.name)) return AppErrorKind.signInFailed;

    if (error instanceof ApiException) {
      if (error.code === 'NETWORK_ERROR') return AppErrorKind.serverUnavailable;
      const status = error.statusCode;
      if (status === 401) return AppErrorKind.sessionExpired;
      if (status === null || status < 500) return AppErrorKind.requestFailed;
      return AppErrorKind.serverUnavailable;
    }

    if (isHttpClientError(error)) {
      switch (error.kind) {
        case 'connectionTimeout':
          return AppErrorKind.serverUnavailable;
        case 'receiveTimeout':
          return AppErrorKind.serverTimeout;
        case 'badResponse': {
          const status = error.response?.status;
          return status === undefined || status < 500 ? AppErrorKind.requestFailed : AppErrorKind.serverUnavailable;
        }
        case 'cancel':
          return AppErrorKind.requestCancelled;
        case 'connectionError':
          return AppErrorKind.serverUnavailable;
        default:
          return AppErrorKind.unexpectedNetwork;
      }
    }

    const text = textOf(error);
    if (error instanceof Error && error.constructor === StateError) {
      return text.includes('before adding a venue comment') ? AppErrorKind.venueCommentNeedsDiscover : AppErrorKind.generic;
    }
    if (socketFailureTexts.some((t) => text.includes(t))) return AppErrorKind.noInternet;
    return AppErrorKind.generic;
  } catch {
    return AppErrorKind.generic;
  }
}

export function mapErrorToMessageKey(error: unknown): string {
  return appErrorMessages[mapErrorKind(error)];
}

/** Screens pass their own translation function (bound to their locale). */
export function localizeAppError(error: unknown, tr: (text: string) => string): string {
  const key = mapErrorToMessageKey(error);
  try {
    return tr(key);
  } catch {
    return key;
  }
}
