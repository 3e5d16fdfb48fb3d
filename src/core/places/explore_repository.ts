/*
 * Asks the engine for map pins, a city's place index and search results, and turns the replies
 * into the app's records. The three calls take the same path: build the query from the arguments
 * that are set, fetch the data, insist on a list, drop entries that are not objects and convert
 * the rest. A reply without its list is an ApiException, while a member of the wrong type is a
 * TypeError that fails the whole call. Nothing is cached between calls.
 */
import { provider } from '@/lib/provider';
import type { QueryValue } from '@/lib/http';
import { ApiException, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import type { POI } from '@/core/domain';
import { EnginePlace } from './engine_place';
import { isJsonObject, PlaceIndex, PlaceIndexEntry } from './place_index';

/** What the explore map asks for: one city, at most one category, optionally only good matches. */
export class PinsQuery {
  /**
   * Null and false mean that the key is left out of the request. An empty text is not null, so it
   * would still be passed on.
   */
  constructor(
    readonly cityId: string | null = null,
    readonly categoryKey: string | null = null,
    readonly zuvoOnly: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export class PinsResult {
  /**
   * Freezing covers the two members, not the list of pins itself, which is read-only by its type
   * alone.
   */
  constructor(
    readonly pins: readonly POI[],
    /** Whether the engine ranked the pins by the user's zuvo. */
    readonly personalised: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The explore map's and the place index's engine calls. */
export interface ExploreRepository {
  fetchPins(query: PinsQuery): Promise<PinsResult>;
  fetchIndex(cityId: string | null): Promise<PlaceIndex>;
  /**
   * The coordinates count as a pair: with one of them null, neither is sent.
   */
  search(query: string, cityId?: string | null, latitude?: number | null, longitude?: number | null): Promise<POI[]>;
}

function emptyResponse(message: string): ApiException {
  return new ApiException('EMPTY_RESPONSE', message, 200);
}

function listMember(data: Record<string, unknown>, key: string, message: string): readonly unknown[] {
  const value = data[key];
  // An empty list passes, since no places is a valid answer; a list that is absent, null or of
  // another type does not.
  if (!Array.isArray(value)) throw emptyResponse(message);
  return value as readonly unknown[];
}

function signedNumber(pin: Record<string, unknown>, key: string): number {
  const v = pin[key];
  // Zero is the middle of the signed scale, so a pin without the number ends at a neutral 0.5.
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`Pin member "${key}" must be a number`);
  return v;
}

/**
 * Nothing else of a pin reaches the record, so a further member has to be added here before it
 * shows up there.
 */
const pinMembers = ['id', 'name', 'category', 'latitude', 'longitude', 'zuvo_match'] as const;

/** A pin as a place object: its own members and its valence and energy as the vector's first two. */
function pinToPOI(pin: Record<string, unknown>): POI {
  const place: Record<string, unknown> = {};
  for (const key of pinMembers) if (key in pin) place[key] = pin[key];
  // Two numbers fill valence and energy, and the reader gives the other carried dimensions 0.5. A
  // valence of 0.6 becomes 0.8 and an energy of -0.2 becomes 0.4.
  place.vector = [signedNumber(pin, 'valence'), signedNumber(pin, 'energy')];
  return EnginePlace.toPOI(place);
}

export class ZuvoEngineExploreRepository implements ExploreRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchPins(query: PinsQuery): Promise<PinsResult> {
    const params: Record<string, QueryValue> = {};
    if (query.cityId !== null) params.city_id = query.cityId;
    if (query.categoryKey !== null) params.categories = query.categoryKey;
    if (query.zuvoOnly) params.zuvo_only = 'true';
    const data = await this.api.getData('/api/v1/explore/pins', params);
    const pins = listMember(data, 'pins', 'The server returned no map places.');
    const personalised = data.personalised;
    // Tested by hand because a plain truth test would take the text "no" for true.
    if (personalised !== undefined && personalised !== null && typeof personalised !== 'boolean') {
      throw new TypeError('Pins member "personalised" must be a flag');
    }
    // The comparison with true turns an absent or null flag into false.
    return new PinsResult(pins.filter(isJsonObject).map(pinToPOI), personalised === true);
  }

  async fetchIndex(cityId: string | null): Promise<PlaceIndex> {
    const data = await this.api.getData('/api/v1/explore/index', cityId !== null ? { city_id: cityId } : {});
    const places = listMember(data, 'places', 'The server returned no place index.');
    const replyCity = data.city_id;
    if (replyCity !== undefined && replyCity !== null && typeof replyCity !== 'string') throw new TypeError('Index member "city_id" must be a text');
    const entries = places.filter(isJsonObject).map((p) => PlaceIndexEntry.fromJson(p));
    // The time is the device's clock once the reply is in, and the index's freshness is counted
    // from it. The reply's city wins over the requested one, so the index is filed under the city
    // the engine really used.
    return new PlaceIndex(replyCity ?? cityId ?? '', new Date(), entries);
  }

  async search(query: string, cityId: string | null = null, latitude: number | null = null, longitude: number | null = null): Promise<POI[]> {
    const params: Record<string, QueryValue> = { q: query };
    if (cityId !== null) params.city_id = cityId;
    // Set on every search, with or without a place to search near.
    params.limit = 30;
    // One coordinate alone says nothing about where the user is.
    if (latitude !== null && longitude !== null) {
      params.latitude = latitude;
      params.longitude = longitude;
    }
    const data = await this.api.getData('/api/v1/explore/search', params);
    const places = listMember(data, 'places', 'The server returned no search results.');
    // Search results are full place objects, so they go to the reader directly, and they keep the
    // engine's order.
    return places.filter(isJsonObject).map((p) => EnginePlace.toPOI(p));
  }
}

export const exploreRepositoryProvider = provider<ExploreRepository>((ref) => new ZuvoEngineExploreRepository(ref.watch(apiClientProvider)), {
  name: 'exploreRepository',
  keepAlive: true,
});
