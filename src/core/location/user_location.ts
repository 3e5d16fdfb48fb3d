/*
 * Asks the platform for one position and gives the app a kept value that is either a coordinate or
 * null. The service check comes first, then permission, then the position itself; a refusal, a
 * thrown error or the time limit ends in null. The platform comes through its own provider, so
 * overriding that one changes where positions come from.
 */
import { futureProvider, provider } from '@/lib/provider';
import {
  BrowserLocationPlatform,
  LocationAccuracy,
  LocationPermission,
  type Coordinate,
  type LocationPlatform,
} from '@/lib/platform/location';

export const locationPlatformProvider = provider<LocationPlatform>(() => new BrowserLocationPlatform(), {
  name: 'locationPlatform',
  keepAlive: true,
});

const timeLimitMs = 10_000;

function refused(p: LocationPermission): boolean {
  return p === LocationPermission.denied || p === LocationPermission.deniedForever;
}

/** One position, or null when it cannot be had; never throws. */
export async function currentLocation(platform: LocationPlatform): Promise<Coordinate | null> {
  try {
    if (!(await platform.isLocationServiceEnabled())) return null;
    let permission = await platform.checkPermission();
    if (permission === LocationPermission.deniedForever) return null;
    // Only a plain denied leads to a prompt, and the answer is checked again below because the
    // prompt can end in either refusal.
    if (permission === LocationPermission.denied) permission = await platform.requestPermission();
    if (refused(permission)) return null;
    const position = await withTimeLimit(
      platform.getCurrentPosition({ accuracy: LocationAccuracy.medium, distanceFilter: 0, timeLimitMs }),
      timeLimitMs,
    );
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}

/** The platform's own limit can fail to fire; this one always does. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A promise settles once, so whichever of timer and work comes first decides. The timeout
    // doesn't cancel the work; a late result is ignored.
    const timer = setTimeout(() => reject(new Error('No position within the time limit')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Where the user is, read once and kept; invalidate it to ask again. */
export const userLocationProvider = futureProvider<Coordinate | null>((ref) => currentLocation(ref.read(locationPlatformProvider)), {
  name: 'userLocation',
  keepAlive: true,
});
