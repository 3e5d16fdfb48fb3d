import type { POI } from '@/core/domain';
import type { PlaceIndex } from './place_index';

/** What the explore map asks for: one city, at most one category, optionally only good matches. */
export class PinsQuery {
  constructor(
    readonly cityId: string | null = null,
    readonly categoryKey: string | null = null,
    readonly zuvoOnly: boolean = false,
  ) {
    Object.freeze(this);
  }
}

export class PinsResult {
  constructor(
    readonly pins: readonly POI[],
    /** Whether the engine ranked the pins by the user's zuvo. */
    readonly personalised: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The explore feature's engine calls. */
export interface ExploreRepository {
  fetchPins(query: PinsQuery): Promise<PinsResult>;
  fetchIndex(cityId: string | null): Promise<PlaceIndex>;
  search(query: string, cityId?: string | null, latitude?: number | null, longitude?: number | null): Promise<POI[]>;
}
