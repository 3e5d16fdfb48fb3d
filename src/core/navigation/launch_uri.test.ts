/*
 * Checks that a captured address can be taken once and that an unusable capture clears an earlier
 * one. The address is static state shared by the cases, so the first must run before any capture.
 */
import { describe, expect, it } from 'vitest';
import { LaunchUri } from './launch_uri';

describe('LaunchUri', () => {
  it('gives nothing before a capture, the address once after one, then nothing', () => {
    expect(LaunchUri.take()).toBeNull();
    LaunchUri.capture('https://kelvanto.app/auth/callback?token=t&user_id=u');
    expect(LaunchUri.take()?.searchParams.get('token')).toBe('t');
    expect(LaunchUri.take()).toBeNull();
  });

  it.each([[undefined], ['not a url']])('keeps nothing for %j', (href) => {
    LaunchUri.capture('https://kelvanto.app/');
    LaunchUri.capture(href);
    expect(LaunchUri.take()).toBeNull();
  });
});
