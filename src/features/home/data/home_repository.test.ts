/*
 * Checks ZuvoEngineHomeRepository.load against a scripted engine: the request it sends, its
 * failure on a malformed answer, and the feed it reads. Each test scripts one answer for the
 * route, calls load, then inspects the recorded call or the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network';
import { ScriptedEngine, okAnswer } from '@/features/progress/testing/scripted_engine';
import { ZuvoEngineHomeRepository } from './home_repository';

const route = 'POST /api/v1/explore/home';

describe('ZuvoEngineHomeRepository', () => {
  // A position counts only as a pair: if either coordinate is null, both members are left out
  // instead of being sent as null.
  it.each<[string, [number | null, number | null], unknown]>([
    ['both coordinates', [38.4, 27.1], { latitude: 38.4, longitude: 27.1, max_per_section: 10, max_journeys: 1 }],
    ['only a latitude', [38.4, null], { max_per_section: 10, max_journeys: 1 }],
    ['only a longitude', [null, 27.1], { max_per_section: 10, max_journeys: 1 }],
    ['no position', [null, null], { max_per_section: 10, max_journeys: 1 }],
  ])('with %s sends its members in order and no query', async (_, [lat, lng], body) => {
    const engine = new ScriptedEngine().on(route, okAnswer({ sections: [] }));
    await new ZuvoEngineHomeRepository(engine.client()).load(lat, lng);
    const [call] = engine.calls;
    // Comparing the JSON text also checks the order of the members, which toEqual would ignore.
    expect(JSON.stringify(call!.body)).toBe(JSON.stringify(body));
    expect([...call!.query.keys()]).toEqual([]);
  });

  it.each([[{}], [{ sections: {} }], [{ sections: null }]])('an answer without a sections list is EMPTY_RESPONSE (%j)', async (data) => {
    const engine = new ScriptedEngine().on(route, okAnswer(data));
    // The catch turns the rejection into a value. If load succeeded, failure would be the feed and
    // the instance check would fail.
    const failure = await new ZuvoEngineHomeRepository(engine.client()).load().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 'EMPTY_RESPONSE', message: 'The server returned no home feed.', statusCode: 200 });
  });

  it('reads the feed', async () => {
    const engine = new ScriptedEngine().on(route, okAnswer({ sections: [{ key: 'k', places: [{ id: 'a', name: 'A', category: 'bar' }] }], personalised: true }));
    const feed = await new ZuvoEngineHomeRepository(engine.client()).load();
    // The answer's places are read back as venues.
    expect(feed.sections[0]!.venues[0]!.name).toBe('A');
  });
});
