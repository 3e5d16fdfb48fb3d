/*
 * Checks how sign-in callback links become results and how the two sign-in errors print
 * themselves. Links go through one helper that passes a fixed clock, so expiry times can be
 * compared to the millisecond. The cases cover where fields are read from, how odd values fall
 * back, and which links yield null.
 */
import { describe, expect, it } from 'vitest';
import { AuthCallbackException, AuthCallbackResult, GoogleSignInLaunchException } from './sign_in';

const T0 = Date.UTC(2026, 0, 1);
const parse = (link: string) => AuthCallbackResult.tryParse(link, T0);

describe('AuthCallbackResult.tryParse', () => {
  it('reads a registered session from the fragment', () => {
    const r = parse('kelvanto://auth/callback#session_token=tok&user_id=u1&expires_in=86400&is_new_user=true');
    expect(r?.session?.sessionToken).toBe('tok');
    expect(r?.session?.isGuest).toBe(false);
    expect(r?.session?.isNewUser).toBe(true);
    expect(r?.session?.expiresAt.getTime()).toBe(T0 + 86_400_000);
  });

  it('lets the query override the fragment', () => {
    // Fragment fields are stored first and query fields then overwrite them by key. The query has
    // no session_token, so 'f' survives, while user_id becomes 'q' and expires_in 10 beats 99.
    const r = parse('http://app.test/auth/callback?user_id=q&expires_in=10#session_token=f&user_id=f&expires_in=99');
    expect([r?.session?.sessionToken, r?.session?.userId, r?.session?.expiresAt.getTime()]).toEqual(['f', 'q', T0 + 10_000]);
  });

  it.each([
    ['TRUE', 'x', false, 0],
    ['1', '60', false, 60],
    ['true', 'soon', true, 0],
  ])('is_new_user %s and expires_in %s', (isNew, expiresIn, expectedNew, seconds) => {
    // Just the exact text 'true' marks a new user, so 'TRUE' and '1' give false. 'soon' is no
    // whole number and counts as 0 seconds, which puts the expiry at T0 itself.
    const r = parse(`http://a/auth/callback#session_token=t&user_id=u&is_new_user=${isNew}&expires_in=${expiresIn}`);
    expect(r?.session?.isNewUser).toBe(expectedNew);
    expect(r?.session?.expiresAt.getTime()).toBe(T0 + seconds * 1000);
  });

  it.each([
    ['no fields', 'http://a/auth/callback'],
    ['an empty token', 'http://a/auth/callback#session_token=&user_id=u'],
    ['no user', 'http://a/auth/callback?session_token=t'],
    ['not a link', 'no link at all'],
  ])('gives none for %s', (_name, link) => {
    expect(parse(link)).toBeNull();
  });

  it('carries an error with its message, even beside session fields', () => {
    // The error is tested before the token, so a link holding both yields no session.
    const r = parse('http://a/auth/callback?error=ACCESS_DENIED&message=No%20thanks&session_token=t&user_id=u');
    expect([r?.session, r?.error, r?.message]).toEqual([null, 'ACCESS_DENIED', 'No thanks']);
    expect(parse('http://a/auth/callback?error=E')?.message).toBeNull();
  });
});

describe('sign-in failures', () => {
  it('have their text forms and never show the guest token', () => {
    expect(String(new AuthCallbackException('E', 'm'))).toBe('AuthCallbackException(E: m)');
    // The message is a fixed text without the address; String() shows the address with the token
    // value replaced.
    const launch = new GoogleSignInLaunchException('http://e/api/v1/auth/google?client_redirect=x&guest_token=secret');
    expect(String(launch)).toBe('Could not open http://e/api/v1/auth/google?client_redirect=x&guest_token=***');
    expect(launch.message).not.toContain('secret');
  });
});
