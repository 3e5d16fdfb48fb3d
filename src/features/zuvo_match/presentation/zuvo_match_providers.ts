import { family, futureProvider, provider, useWatch, type Listenable, type Ref } from '@/lib/provider';
import { awaitSession, sessionControllerProvider } from '@/core/auth';
import type { POI } from '@/core/domain';
import { apiClientProvider } from '@/core/network/providers';
import { ZuvoMatchRepository } from '../data/zuvo_match_repository';
import { zuvoMatchEpochProvider } from '../domain/zuvo_match_epoch';

const signedInUser = sessionControllerProvider.select((s) => s.userId);

/** A new repository, with nothing pending or known, for every API client and every user. */
export const zuvoMatchRepositoryProvider = provider<ZuvoMatchRepository>(
  (ref) => {
    const api = ref.watch(apiClientProvider);
    ref.watch(signedInUser);
    return new ZuvoMatchRepository(api);
  },
  { name: 'zuvoMatchRepository', keepAlive: true },
);

/**
 * What of the saved lists a score follows: a key of their ids and counts. The saved lists stand above
 * this feature, so they hand it in when they load (before any view that shows a score can).
 */
let followedPlaceLists: (() => Listenable<string>) | null = null;
export function followPlaceListsInScores(key: () => Listenable<string>): void {
  followedPlaceLists = key;
}

/** One place's score; refetched on every epoch bump, change of lists or of user. */
export const placeZuvoMatchProvider = family((placeId: string) =>
  futureProvider<number | null>(
    async (ref) => {
      ref.watch(zuvoMatchEpochProvider);
      const lists = followedPlaceLists?.();
      if (lists) ref.watch(lists);
      const repository = ref.watch(zuvoMatchRepositoryProvider);
      if (!(await awaitSession(ref, true))) return null;
      // Replaced while waiting (the lists arrived, another bump): the new instance asks.
      if (!ref.mounted) return null;
      return repository.matchFor(placeId);
    },
    { name: `placeZuvoMatch(${placeId})` },
  ),
);

/** What a view shows: the fresh score, else the one it had, else the last received, else the fallback. */
function pickScore(current: number | null, latest: () => number | null, fallback: number | null): number | null {
  return current ?? latest() ?? fallback;
}

/** Inside a provider: the place's score, rebuilding the caller when it changes. */
export function watchZuvoMatchFor(ref: Ref, placeId: string, fallback: number | null): number | null {
  const current = ref.watch(placeZuvoMatchProvider(placeId)).valueOrNull;
  return pickScore(current, () => ref.watch(zuvoMatchRepositoryProvider).latest(placeId), fallback);
}

/** Null without any request for a place the engine does not know. */
export function watchZuvoMatch(ref: Ref, poi: POI): number | null {
  if (poi.id === null) return null;
  return watchZuvoMatchFor(ref, poi.id, poi.match);
}

/** A view's form of `watchZuvoMatchFor`; a null id asks for nothing and gives the fallback. */
export function useZuvoMatchFor(placeId: string | null, fallback: number | null): number | null {
  const current = useWatch(placeId === null ? noScore : placeZuvoMatchProvider(placeId)).valueOrNull;
  const repository = useWatch(zuvoMatchRepositoryProvider);
  if (placeId === null) return fallback;
  return pickScore(current, () => repository.latest(placeId), fallback);
}

/** A view's form of `watchZuvoMatch`. */
export function useZuvoMatch(poi: POI): number | null {
  const score = useZuvoMatchFor(poi.id, poi.match);
  return poi.id === null ? null : score;
}

const noScore = futureProvider<number | null>(async () => null, { name: 'noZuvoMatch', keepAlive: true });
