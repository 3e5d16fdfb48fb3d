/*
 * Pins down how a profile is read from the engine's JSON and how nicknames are suggested. The
 * reading is strict in one place and lenient elsewhere: an identity member of the wrong type
 * throws, while an unusable visibility, avatar or date falls back to a default. The nickname tests
 * replace the random source to walk through all pairs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarSpec } from '@/core/avatar';
import { FormatException } from '@/core/auth';
import { ProfileVisibility, UserProfile } from './user_profile';

// Puts the real crypto.getRandomValues back, so no replaced version leaks into a later test.
afterEach(() => vi.restoreAllMocks());

describe('UserProfile.fromApi', () => {
  // Only the exact lower-case word makes a profile anonymous; anything else, a number included,
  // reads as visible.
  it.each([
    ['no visibility', {}, ProfileVisibility.visible],
    ['"anonymous"', { profile_visibility: 'anonymous' }, ProfileVisibility.anonymous],
    ['"Anonymous" with a capital', { profile_visibility: 'Anonymous' }, ProfileVisibility.visible],
    ['another word', { profile_visibility: 'hidden' }, ProfileVisibility.visible],
    ['a number', { profile_visibility: 1 }, ProfileVisibility.visible],
  ])('reads %s as its visibility', (_name, extra, visibility) => {
    expect(UserProfile.fromApi({ user_id: 'u1', ...extra }).visibility).toBe(visibility);
  });

  // A numeric id is not turned into text: 7 throws and does not become "7".
  it.each([
    ['a numeric user id', { user_id: 7 }],
    ['a numeric display name', { user_id: 'u1', display_name: 3 }],
    ['an object user id', { user_id: { id: 'u1' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserProfile.fromApi(json)).toThrow(FormatException);
  });

  it('reads null or missing identity members as empty texts and keeps the rest', () => {
    const p = UserProfile.fromApi({
      user_id: null,
      display_name: 'Ada',
      avatar: { seed: 's1', valence: 0.5, energy: -0.2, dominant: 'calm' },
      created_at: '2026-01-05T09:00:00.000Z',
      extra: true,
    });
    // A null id reads as an empty text, unlike a number, which fails; the unknown member "extra"
    // is ignored.
    expect([p.userId, p.displayName]).toEqual(['', 'Ada']);
    expect(p.avatar.equals(new AvatarSpec('s1', 0.5, -0.2, 'calm'))).toBe(true);
    expect(p.createdAt?.toISOString()).toBe('2026-01-05T09:00:00.000Z');
    expect(UserProfile.fromApi({}).displayName).toBe('');
  });

  it.each([
    ['a text avatar and a bad date', { avatar: 'cat', created_at: 'yesterday' }],
    ['a list avatar and a numeric date', { avatar: [1], created_at: 1767600000 }],
    ['an impossible date', { created_at: '2026-13-45T99:00:00Z' }],
  ])('falls back to the neutral avatar and no date for %s', (_name, extra) => {
    const p = UserProfile.fromApi({ user_id: 'u1', ...extra });
    // The third row has no avatar at all and must give the same neutral one as the two malformed
    // avatars.
    expect(p.avatar.equals(new AvatarSpec('', 0, 0, ''))).toBe(true);
    expect(p.createdAt).toBeNull();
  });

  it('copies with only the visibility replaced', () => {
    const p = UserProfile.fromApi({ user_id: 'u1', display_name: 'Ada', created_at: '2026-01-05T09:00:00Z' });
    const q = p.copyWith({ visibility: ProfileVisibility.anonymous });
    expect([q.userId, q.displayName, q.avatar, q.createdAt, q.visibility]).toEqual([p.userId, p.displayName, p.avatar, p.createdAt, ProfileVisibility.anonymous]);
  });
});

describe('UserProfile.suggestNickname', () => {
  it('joins an adjective and a district without a space, 8 to 16 units long, over every pair', () => {
    const seen = new Set<string>();
    for (let a = 0; a < 12; a++) {
      for (let d = 0; d < 12; d++) {
        vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
          // The first number is offset by a multiple of 12, so only its remainder picks the right
          // word: a = 3 is sent as 12003, and 12003 % 12 is 3 again.
          (array as unknown as Uint32Array).set([a + 12 * 1000, d]);
          return array;
        });
        const name = UserProfile.suggestNickname();
        expect(name).not.toMatch(/\s/);
        expect(name.length).toBeGreaterThanOrEqual(8);
        expect(name.length).toBeLessThanOrEqual(16);
        seen.add(name);
      }
    }
    // 12 times 12 pairs give 144 different names, so no two pairs collide and every word is
    // reachable.
    expect(seen.size).toBe(144);
    expect(seen).toContain('SunnyAlsancak');
    expect(seen).toContain('BraveGüzelbahçe');
  });
});
