/*
 * Checks that seeding and resetting the zuvo also moves the mood accent, and that the throttled
 * copy lags behind until its period ends or it is refreshed. Every test builds its own container
 * and disposes it at the end, so no provider state passes between tests. The throttled test runs
 * on fake timers, which stand in for the five-minute wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { moodAccentProvider } from '@/core/theme/accent';
import { ZuvoVector, Zuvo16 } from './zuvo_vector';
import { throttledZuvoProvider, zuvoVectorProvider } from './zuvo_state';

describe('ZuvoController', () => {
  it.each([
    ['zero', Zuvo16.zero, { energy: 0.5, valence: 0.5, tension: 0.5 }, '#0295A0'],
    ['energy 1, valence −1', Zuvo16.of({ energy: 1, valence: -1 }), { energy: 1, valence: 0, tension: 0.5 }, '#DD352F'],
  ])('seeding with %s gives the local vector and the accent', (_name, zuvo, expected, accent) => {
    const c = new ProviderContainer();
    // Local values are (x + 1) / 2, so a signed 0 arrives as 0.5, 1 stays 1 and −1 becomes 0.
    c.read(zuvoVectorProvider.notifier).seedFromEngine(zuvo);
    expect(c.read(zuvoVectorProvider)).toMatchObject(expected);
    expect(c.read(moodAccentProvider).toHex()).toBe(accent);
    c.dispose();
  });

  it('reset restores the default vector and accent', () => {
    const c = new ProviderContainer();
    c.read(zuvoVectorProvider.notifier).seedFromEngine(Zuvo16.of({ energy: 1, tension: 1 }));
    c.read(zuvoVectorProvider.notifier).reset();
    const v = c.read(zuvoVectorProvider);
    expect(v).toEqual(ZuvoVector.defaults);
    // Tension was seeded to 1, so 0.3 here shows that the defaults came back and not the 0.5 of a
    // zero vector.
    expect([v.tension, v.mastery, v.escape]).toEqual([0.3, 0.3, 0.3]);
    expect(c.read(moodAccentProvider).toHex()).toBe('#0295A0');
    c.dispose();
  });
});

describe('ThrottledZuvoController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the vector every 300 s and at once on refresh', () => {
    const c = new ProviderContainer();
    // This first read builds the notifier and starts its interval, so it has to come before the
    // clock is advanced.
    expect(c.read(throttledZuvoProvider)).toEqual(ZuvoVector.defaults);
    c.read(zuvoVectorProvider.notifier).seedFromEngine(Zuvo16.of({ energy: 1 }));
    vi.advanceTimersByTime(299_999);
    expect(c.read(throttledZuvoProvider).energy).toBe(ZuvoVector.defaults.energy);
    vi.advanceTimersByTime(1);
    expect(c.read(throttledZuvoProvider).energy).toBe(1);

    c.read(zuvoVectorProvider.notifier).seedFromEngine(Zuvo16.of({ energy: -1 }));
    c.read(throttledZuvoProvider.notifier).refresh();
    expect(c.read(throttledZuvoProvider).energy).toBe(0);
    c.dispose();
    // Disposing the container must clear the interval, or one timer would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
