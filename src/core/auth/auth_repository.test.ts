/*
 * Runs the auth repository over a fake HTTP adapter that gives the same answer to each request.
 * The tests check both ends: the requests recorded by the adapter and the records or text made
 * from the answer. The sign-in address is built without any request, and the profile reader is
 * tested on plain objects.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdapter } from '@/lib/http';
import { ApiClient } from '@/core/network/api_client';
import { createTransports } from '@/core/network/transport';
import { AuthUserProfile, ZuvoEngineAuthRepository } from './auth_repository';
import { FormatException } from './auth_session';
import { SessionEvents } from './session_events';
import { MemorySessionStore } from './session_store';

/**
 * The API client and the bare client come from the same adapter, so a request through either one
 * lands in adapter.sent. The data is the raw response body, so tests that need the success
 * envelope spell it out.
 */
function repository(data: unknown, status = 200) {
  const adapter = new FakeAdapter(() => ({ status, body: data }));
  const { transport, bare } = createTransports({
    baseUrl: 'http://engine.test/',
    apiKey: 'k',
    store: new MemorySessionStore(),
    events: new SessionEvents(),
    adapter,
  });
  return { repo: new ZuvoEngineAuthRepository(new ApiClient(transport), bare), adapter };
}

describe('ZuvoEngineAuthRepository', () => {
  it('creates a guest with an empty body and reads the session', async () => {
    const { repo, adapter } = repository({ success: true, data: { session_token: 't', user_id: 'u', expires_in: 60, is_new_user: true } });
    const s = await repo.createGuest();
    expect([s.sessionToken, s.isGuest, s.isNewUser]).toEqual(['t', true, true]);
    // The empty object is sent as a JSON body, unlike the log-out below, which sends none.
    expect([adapter.sent[0]!.method, adapter.sent[0]!.url.pathname, adapter.sent[0]!.json]).toEqual(['POST', '/api/v1/auth/guest', {}]);
  });

  // The answer has no success or data wrapper and still comes back whole, which shows that the
  // export is not unwrapped like the other answers.
  it('exports the whole document indented by two spaces', async () => {
    const { repo } = repository({ user: { id: 'u' } });
    expect(await repo.exportData()).toBe('{\n  "user": {\n    "id": "u"\n  }\n}');
  });

  it('logs out without a body', async () => {
    const { repo, adapter } = repository({ success: true, data: {} });
    await repo.logout();
    // Undefined here means that no body was sent at all, not an empty object.
    expect([adapter.sent[0]!.url.pathname, adapter.sent[0]!.body]).toEqual(['/api/v1/auth/logout', undefined]);
  });

  // An empty and a null code give the same address, without the guest_code parameter. Only the
  // last row passes a language; in the others the argument stays undefined and lang is left out.
  // The redirect appears percent-encoded, "://" as "%3A%2F%2F".
  it.each([
    ['a guest code', 'c-1', 'client_redirect=kelvanto%3A%2F%2Fauth%2Fcallback&state=st-1&guest_code=c-1'],
    ['an empty guest code', '', 'client_redirect=kelvanto%3A%2F%2Fauth%2Fcallback&state=st-1'],
    ['no guest code', null, 'client_redirect=kelvanto%3A%2F%2Fauth%2Fcallback&state=st-1'],
    ['the language', 'c-1', 'client_redirect=kelvanto%3A%2F%2Fauth%2Fcallback&state=st-1&guest_code=c-1&lang=tr', 'tr'],
  ])('builds the sign-in address with %s', (_name, code, query, language?: string) => {
    const { repo } = repository({});
    expect(repo.googleSignInUri('kelvanto://auth/callback', 'st-1', code, language).href).toBe(`http://engine.test/api/v1/auth/google?${query}`);
  });

  it('trades the guest session for a one-time code', async () => {
    const { repo, adapter } = repository({ success: true, data: { code: 'c-9', expires_in: 300 } });
    expect(await repo.handOverGuest()).toBe('c-9');
    expect([adapter.sent[0]!.method, adapter.sent[0]!.url.pathname]).toEqual(['POST', '/api/v1/auth/google/handover']);
  });

  it('reads the profile, and refuses one without user_id or status', () => {
    // The empty display name must come out as null.
    expect(AuthUserProfile.fromApi({ user_id: 'u', status: 'guest', display_name: '' })).toEqual(new AuthUserProfile('u', 'guest', null));
    expect(AuthUserProfile.fromApi({ user_id: 'u', status: 'active', display_name: 'Ada' }).isGuest).toBe(false);
    expect(() => AuthUserProfile.fromApi({ user_id: 'u' })).toThrow(new FormatException('UserProfile is missing user_id or status'));
  });
});
