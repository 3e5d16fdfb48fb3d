/*
 * Checks that a location lookup ends in a coordinate or null, not in an error, first on the bare
 * function and then through its provider. A fake platform, new for each case, records the
 * permission dialogs and fix requests it gets. The provider tests put it in through an override,
 * and a fake clock lets the 10 s limit pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { FakeLocationPlatform, LocationAccuracy, LocationPermission } from '@/lib/platform/location';
import { currentLocation, locationPlatformProvider, userLocationProvider } from './user_location';

/**
 * The fake gives these coordinates when `next` is not set, and the granted rows rely on that.
 */
const konak = { latitude: 38.4189, longitude: 27.1287 };

describe('currentLocation', () => {
  // After the setup come the expected result, the number of permission dialogs and the number of
  // fixes asked for. Only a plain denial opens a dialog, and a fix is asked for only once
  // permission is granted.
  it.each([
    ['service off', { serviceEnabled: false }, null, 0, 0],
    ['granted', {}, konak, 0, 1],
    ['denied, then granted at the request', { permission: LocationPermission.denied }, konak, 1, 1],
    ['denied, and denied again', { permission: LocationPermission.denied, requestAnswer: LocationPermission.denied }, null, 1, 0],
    ['denied, then denied for ever', { permission: LocationPermission.denied, requestAnswer: LocationPermission.deniedForever }, null, 1, 0],
    ['denied for ever', { permission: LocationPermission.deniedForever }, null, 0, 0],
    ['a platform error', { next: new Error('boom') }, null, 0, 1],
  ])('%s', async (_name, setup, expected, dialogs, fixes) => {
    const platform = Object.assign(new FakeLocationPlatform(), setup);
    expect(await currentLocation(platform)).toEqual(expected);
    expect(platform.permissionRequests).toBe(dialogs);
    expect(platform.requests).toHaveLength(fixes);
  });

  it('asks for one medium fix within 10 s', async () => {
    const platform = new FakeLocationPlatform();
    await currentLocation(platform);
    expect(platform.requests).toEqual([{ accuracy: LocationAccuracy.medium, distanceFilter: 0, timeLimitMs: 10_000 }]);
  });
});

describe('userLocationProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives none when no fix comes within 10 s, keeps it, and tries again once invalidated', async () => {
    const platform = new FakeLocationPlatform();
    platform.next = 'never';
    const c = new ProviderContainer({ overrides: [locationPlatformProvider.overrideWithValue(platform)] });
    const first = c.read(userLocationProvider.future);
    expect(c.read(userLocationProvider).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toBeNull();
    expect(c.read(userLocationProvider).value).toBeNull();
    expect(platform.requests).toHaveLength(1);

    // A fix is available now, but the null result is kept, so reading again must not ask the
    // platform.
    platform.next = konak;
    await c.read(userLocationProvider.future);
    expect(platform.requests).toHaveLength(1);

    c.invalidate(userLocationProvider);
    expect(await c.read(userLocationProvider.future)).toEqual(konak);
    expect(platform.requests).toHaveLength(2);
    c.dispose();
  });

  it('never fails even when the platform itself throws', async () => {
    const platform = new FakeLocationPlatform();
    // Here the service check fails, not the fix as in the table above.
    platform.isLocationServiceEnabled = () => Promise.reject(new Error('no service'));
    const c = new ProviderContainer({ overrides: [locationPlatformProvider.overrideWithValue(platform)] });
    expect(await c.read(userLocationProvider.future)).toBeNull();
    c.dispose();
  });
});
