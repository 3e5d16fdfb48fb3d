import { futureProvider, provider } from '@/lib/provider';
import { sessionControllerProvider } from '@/core/auth/providers';
import type { AuthState } from '@/core/auth';
import { apiPath, type ApiClient, type JsonMap } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { EnginePlace } from '@/core/places';
import { VisitCandidate, VisitResult, VisitedPlace, type VisitFix, type VisitSource } from '../domain/visit_models';

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The engine's visit calls: a claim, the visited places and the places the user seems to be at. */
export class VisitsRepository {
  constructor(readonly api: ApiClient) {}

  async record(placeId: string, fix: VisitFix, source: VisitSource): Promise<VisitResult> {
    // The id is one encoded path segment, never a path of its own.
    const data = await this.api.postData(apiPath`/api/v1/places/${placeId}/visits`, { ...fix.toJson(), source });
    return VisitResult.fromApi(data);
  }

  async visited(): Promise<VisitedPlace[]> {
    const list = await this.api.getList('/api/v1/users/me/visits');
    return list.filter(isObject).flatMap((e) => {
      try {
        return [new VisitedPlace(EnginePlace.toPOI(isObject(e.place) ? e.place : {}))];
      } catch {
        // An entry whose place cannot be read is left out rather than failing the list.
        return [];
      }
    });
  }

  async candidates(fix: VisitFix): Promise<VisitCandidate[]> {
    const list = await this.api.postList('/api/v1/users/me/visits/candidates', fix.toJson());
    return list.filter(isObject).map((e) => VisitCandidate.fromApi(e));
  }
}

export const visitsRepositoryProvider = provider((ref) => new VisitsRepository(ref.watch(apiClientProvider)), { name: 'visitsRepository', keepAlive: true });

const registeredUser = (s: AuthState) => (s.isRegistered ? (s.userId ?? '') : null);

/** The places where the engine counted a visit of the user; empty without a registered session. */
export const visitedPlacesProvider = futureProvider<readonly VisitedPlace[]>(
  async (ref) => {
    const user = ref.watch(sessionControllerProvider.select(registeredUser));
    if (user === null) return [];
    return ref.watch(visitsRepositoryProvider).visited();
  },
  { name: 'visitedPlaces', keepAlive: true },
);
