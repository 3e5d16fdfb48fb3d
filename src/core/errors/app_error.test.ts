/*
 * Pins down which error kind each failure maps to and which English text that kind yields. One
 * table sends API, HTTP client, sign-in, state and plain errors through the mapper, and two
 * separate cases cover a subclass and a value that cannot be turned into text. The last group
 * checks the message lookup and the hand-over to a translation function.
 */
import { describe, expect, it } from 'vitest';
import { AuthCallbackException, GoogleSignInLaunchException } from '@/core/auth/sign_in';
import { ApiException } from '@/core/network';
import { HttpClientError, HttpRequest, HttpResponse, type HttpErrorKind } from '@/lib/http';
import { AppErrorKind, StateError, localizeAppError, mapErrorKind, mapErrorToMessageKey, signInIncompleteMessageKey } from '.';

/**
 * Never sent; it is only there because the error and response constructors take a request. The
 * mapper does not look at it.
 */
const request = new HttpRequest({ method: 'GET', path: '/x', baseUrl: 'http://127.0.0.1', responseType: 'json', connectTimeoutMs: 0, receiveTimeoutMs: 0 });
/**
 * Without a status the error carries no response at all, which exercises the branch where the
 * mapper reads an undefined status.
 */
const clientError = (kind: HttpErrorKind, status?: number) =>
  new HttpClientError(kind, request, kind, status === undefined ? undefined : new HttpResponse(request, status, '', new Headers(), null));

describe('mapErrorKind', () => {
  // Several rows fix the order of the rules. NETWORK_ERROR with status 401 gives serverUnavailable
  // because the code is tested before the status, and any other code with 401 gives
  // sessionExpired. The rows 499 and 502 lie on either side of the limit at 500, where a failed
  // request becomes an unavailable server.
  it.each<[string, unknown, AppErrorKind]>([
    ['network error without status', new ApiException('NETWORK_ERROR', 'offline'), AppErrorKind.serverUnavailable],
    ['network error wins over 401', new ApiException('NETWORK_ERROR', 'x', 401), AppErrorKind.serverUnavailable],
    ['401 with any code', new ApiException('WHATEVER', 'x', 401), AppErrorKind.sessionExpired],
    ['404', new ApiException('HTTP_404', 'x', 404), AppErrorKind.requestFailed],
    ['empty response with 200', new ApiException('EMPTY_RESPONSE', 'x', 200), AppErrorKind.requestFailed],
    ['no status', new ApiException('BAD', 'x'), AppErrorKind.requestFailed],
    ['500', new ApiException('HTTP_500', 'x', 500), AppErrorKind.serverUnavailable],
    ['503', new ApiException('HTTP_503', 'x', 503), AppErrorKind.serverUnavailable],
    ['connection time-out', clientError('connectionTimeout'), AppErrorKind.serverUnavailable],
    ['receive time-out', clientError('receiveTimeout'), AppErrorKind.serverTimeout],
    ['bad response without answer', clientError('badResponse'), AppErrorKind.requestFailed],
    ['bad response 499', clientError('badResponse', 499), AppErrorKind.requestFailed],
    ['bad response 502', clientError('badResponse', 502), AppErrorKind.serverUnavailable],
    ['cancelled', clientError('cancel'), AppErrorKind.requestCancelled],
    ['connection error', clientError('connectionError'), AppErrorKind.serverUnavailable],
    ['unknown client failure', clientError('unknown'), AppErrorKind.unexpectedNetwork],
    ['sign-in launch failure', new GoogleSignInLaunchException('https://x/auth?token=t'), AppErrorKind.signInFailed],
    ['sign-in callback failure', new AuthCallbackException('access_denied'), AppErrorKind.signInFailed],
    ['venue comment state', new StateError('Please run discover once before adding a venue comment.'), AppErrorKind.venueCommentNeedsDiscover],
    ['other state error', new StateError('Bad state'), AppErrorKind.generic],
    ['host lookup failure', new Error('SocketException: Failed host lookup: api.example'), AppErrorKind.noInternet],
    ['browser fetch failure', new TypeError('Failed to fetch'), AppErrorKind.noInternet],
    ['format error', new SyntaxError('Unexpected token < in JSON'), AppErrorKind.generic],
    ['a plain text', 'SocketException', AppErrorKind.noInternet],
    ['null', null, AppErrorKind.generic],
  ])('%s', (_, error, kind) => {
    // The enum is numeric, so a failing row reports positions, such as 2 for serverUnavailable or
    // 8 for sessionExpired.
    expect(mapErrorKind(error)).toBe(kind);
  });

  it('reads the venue-comment hint only from the exact state error type', () => {
    // The mapper compares the constructor itself instead of using instanceof, so this subclass
    // misses the hint although its text contains the right words. It then goes on to the socket
    // wording, matches none of it and ends as generic.
    class OtherStateError extends StateError {}
    expect(mapErrorKind(new OtherStateError('before adding a venue comment'))).toBe(AppErrorKind.generic);
  });

  it('survives a value whose text form throws', () => {
    // String() calls this toString, so the conversion itself throws. The mapper has to absorb
    // that, since it also runs on values that are not errors.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(mapErrorKind(hostile)).toBe(AppErrorKind.generic);
  });
});

describe('messages', () => {
  it('maps to the English message and hands it to the translation function', () => {
    // The code 'X' matches no rule, so the status alone decides this message.
    expect(mapErrorToMessageKey(new ApiException('X', 'x', 401))).toBe('Your session has expired. Please sign in again.');
    expect(mapErrorToMessageKey(new ApiException('NETWORK_ERROR', 'x'))).toBe('Server is currently unavailable. Please try again later.');
    // The brackets show that the result came back from the translation function, and that it
    // received the whole English message. The error's own text, 'boom', does not reach the user.
    expect(localizeAppError(new Error('boom'), (t) => `<${t}>`)).toBe('<Something went wrong. Please try again.>');
    // Spelled out instead of read from the table, so a change of wording, which is also a change
    // of translation key, shows up here.
    expect(signInIncompleteMessageKey).toBe('Sign-in could not be completed. Please try again.');
  });
});
