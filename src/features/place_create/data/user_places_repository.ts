import { futureProvider } from '@/lib/provider';
import { sharedPreferencesProvider } from '@/core/config';
import type { PreferencesStore } from '@/lib/platform/preferences';
import { UserPlace } from '../domain/user_place';

export const legacyUserPlacesKey = 'kelvanto_user_places';
export const userPlacesKey = (userId: string) => `${legacyUserPlacesKey}:${userId}`;
/** Where a stored text that could not be read is kept before it is written over. */
export const unreadableKey = (key: string) => `unreadable:${key}`;

type Read = { places: UserPlace[]; unreadable: string | null };

/** Whole or nothing: one unreadable entry makes the list read as empty. */
function decode(text: string | null): Read {
  if (text === null || text === '') return { places: [], unreadable: null };
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('not a list');
    const places = list.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('not an object');
      return UserPlace.fromJson(entry as Record<string, unknown>);
    });
    return { places: Object.freeze(places) as UserPlace[], unreadable: null };
  } catch {
    return { places: [], unreadable: text };
  }
}

/** The device store of each user's own places, in the preferences store. */
export class UserPlacesRepository {
  constructor(readonly prefs: PreferencesStore) {}

  loadPlaces(userId: string): UserPlace[] {
    return decode(this.prefs.getString(userPlacesKey(userId))).places;
  }

  savePlaces(userId: string, places: readonly UserPlace[]): Promise<void> {
    return this.write(userPlacesKey(userId), places);
  }

  loadLegacyPlaces(): UserPlace[] {
    return decode(this.prefs.getString(legacyUserPlacesKey)).places;
  }

  saveLegacyPlaces(places: readonly UserPlace[]): Promise<void> {
    return this.write(legacyUserPlacesKey, places);
  }

  clearLegacyPlaces(): Promise<void> {
    return this.prefs.remove(legacyUserPlacesKey);
  }

  private async write(key: string, places: readonly UserPlace[]): Promise<void> {
    // A list that could not be read is kept aside rather than lost under the new one.
    const { unreadable } = decode(this.prefs.getString(key));
    // Both are set before either is awaited, so no other write comes between the read and this one.
    const aside = unreadable !== null ? this.prefs.setString(unreadableKey(key), unreadable) : Promise.resolve();
    const written = this.prefs.setString(key, JSON.stringify(places.map((p) => p.toJson())));
    await Promise.all([aside, written]);
  }
}

export const userPlacesRepositoryProvider = futureProvider<UserPlacesRepository>(
  async (ref) => new UserPlacesRepository(await ref.watch(sharedPreferencesProvider.future)),
  { name: 'userPlacesRepository', keepAlive: true },
);
