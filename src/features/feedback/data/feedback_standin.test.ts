/*
 * Runs the repository against the server's app inside the test process, without a network
 * connection. repositoryAs puts a user and a session into a new store, then builds an HTTP client
 * whose fetch hands each request straight to that app. The tests send and read letters through it
 * and map refusals with failureOf. Each repository has its own store, so the tests share no
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { createApp } from '../../../../server/app.ts';
import { demoUserIds } from '../../../../server/seed.ts';
import { Store } from '../../../../server/store.ts';
import { testPng } from '../../../../server/testing/photos.ts';
import { FeedbackDraft, FeedbackFailure, FeedbackPhoto, FeedbackStatus } from '../domain/feedback_models';
import { FeedbackRepository } from './feedback_repository';

/**
 * The app and the client's interceptor both get this value, so the two sides agree.
 */
const key = 'kvl_' + 'e'.repeat(64);

function repositoryAs(userId: string, kind: 'guest' | 'registered') {
  const store = new Store();
  const token = `tok_${kind}`;
  // A user already in the store is left as it is; an unknown id gets a bare record without an
  // e-mail.
  if (!store.users.get(userId)) store.users.put(userId, { id: userId, kind, display_name: null, email: null, created_at: '' });
  store.sessions.put(token, { token, user_id: userId, kind, expires_at: '2099-01-01T00:00:00Z', created_at: '' });
  const app = createApp({ store, apiKey: key, testMode: true });
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const u = new URL(url);
    return app.request(`${u.pathname}${u.search}`, init);
  }) as typeof fetch;
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
    new ApiKeyInterceptor(key),
    new SessionTokenInterceptor(() => Promise.resolve(token)),
  ]);
  return new FeedbackRepository(new ApiClient(http));
}

describe('FeedbackRepository against the stand-in', () => {
  it('sends a letter with a photo, reads it back in the inbox, and maps a refusal', async () => {
    const repo = repositoryAs(demoUserIds[0]!, 'registered');
    const photo = new FeedbackPhoto(testPng(), true);
    const draft = new FeedbackDraft('bug', 'Harita galeriden dönünce boş kalıyor.', [photo], 'tr', '0.1.0+1', 'Chrome 131, Android 14', 'settings');
    const receipt = await repo.send(draft);
    expect(receipt.email).toMatch(/@/);
    const inbox = await repo.mine();
    // The letter just sent must come first in the inbox, with its photo reported as a count.
    expect([inbox.messages[0]?.message, inbox.messages[0]?.photos, inbox.messages[0]?.status]).toEqual([draft.message, 1, FeedbackStatus.pending]);
    // The new letter is still pending, so the answered one must be a different letter of this
    // user.
    expect(inbox.messages.map((m) => m.status)).toContain(FeedbackStatus.answered);
    // The same draft sent again to the same store is refused as a duplicate.
    expect(FeedbackRepository.failureOf(await repo.send(draft).catch((e: unknown) => e))).toBe(FeedbackFailure.duplicate);
  });

  it('turns a guest\'s letter into forbidden', async () => {
    const repo = repositoryAs('g1', 'guest');
    // The catch turns the rejection into a value. Had the letter been accepted, error would hold
    // the receipt, which failureOf maps to failed, so the test would still notice.
    const error = await repo.send(new FeedbackDraft('other', 'a letter from a guest')).catch((e: unknown) => e);
    expect(FeedbackRepository.failureOf(error)).toBe(FeedbackFailure.forbidden);
  });
});
