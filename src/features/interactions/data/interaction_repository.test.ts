/*
 * Pins the request that `record` sends for one interaction and shows that only a literal `true` in
 * the answer counts as applied.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, JsonMap } from '@/core/network';
import { InteractionRepository } from './interaction_repository';

describe('InteractionRepository', () => {
  it.each([
    [{ applied: true }, true],
    [{ applied: 'true' }, false],
    [{}, false],
  ])('posts to the encoded place path and reads %j as applied=%s', async (answer, applied) => {
    const calls: [string, JsonMap | undefined][] = [];
    // The slash and the question mark in the id become %2F and %3F, so `../x?y` stays one path
    // segment.
    const api = { postData: async (path: string, body?: JsonMap) => (calls.push([path, body]), answer) } as unknown as ApiClient;
    const result = await new InteractionRepository(api).record('../x?y', { kind: 'call', surface: 'home' });
    expect(result).toEqual({ applied });
    expect(calls).toEqual([['/api/v1/places/..%2Fx%3Fy/interactions', { kind: 'call', surface: 'home' }]]);
  });
});
