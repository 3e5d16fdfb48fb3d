import { AsyncNotifier, AsyncValue, Notifier, asyncNotifierProvider, notifierProvider, provider } from '@/lib/provider';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { citiesProvider, defaultCityProvider } from '@/core/catalog/catalog_providers';
import type { POI } from '@/core/domain';
import { appLifecycleProvider } from '@/lib/platform/lifecycle';
import { poiCategoryForEngine } from '@/core/places';
import { placeByIdProvider } from '@/core/places';
import { OwnPlace, contributedPlacesApiProvider, type ContributedPlacesApi, type PlaceReview } from '../data/contributed_places_api';
import { ownPlacePhotosProvider, type OwnPlacePhotos } from '../data/own_place_photos';
import { userPlacesRepositoryProvider, type UserPlacesRepository } from '../data/user_places_repository';
import { PhotoRules } from '../domain/photo_rules';
import { PlaceReviewStatus, UserPlace, isOwnPhotoPath, type PlaceVisibility } from '../domain/user_place';

/** A moderation result of one of the user's places, waiting to be shown. */
export class PlaceReviewNotice {
  constructor(
    readonly placeName: string,
    /** Always approved or rejected. */
    readonly status: PlaceReviewStatus,
    readonly moderationNote = '',
  ) {}
}

/** The moderation results the shell has not shown yet, oldest first. */
export class PlaceReviewNotices extends Notifier<readonly PlaceReviewNotice[]> {
  build(): readonly PlaceReviewNotice[] {
    return [];
  }

  push(notices: readonly PlaceReviewNotice[]): void {
    if (notices.length) this.state = [...this.state, ...notices];
  }

  clear(): void {
    if (this.state.length) this.state = [];
  }
}

export const placeReviewNoticesProvider = notifierProvider(() => new PlaceReviewNotices(), {
  name: 'placeReviewNotices',
  keepAlive: true,
});

/** `add` gave up because another account signed in while it waited; the place stays with the first. */
export class UserChangedError extends Error {
  constructor() {
    super('The signed-in account changed while the place was being added.');
    this.name = 'UserChangedError';
  }
}

/** The next local id: one below the smallest negative id among the lists, else -1. */
export function nextLocalId(...lists: readonly (readonly UserPlace[])[]): number {
  let smallest = 0;
  for (const list of lists) for (const p of list) if (p.id < smallest) smallest = p.id;
  return smallest < 0 ? smallest - 1 : -1;
}

const identity = (p: UserPlace) => (p.engineId !== null ? `engine:${p.engineId}` : `local:${p.id}`);

/**
 * `first`, then the places of `stored` that `first` does not hold (the same engine id, or the same
 * local id for a place without one), in their order; one whose local id is taken gets a new one.
 */
export function mergePlaces(first: readonly UserPlace[], stored: readonly UserPlace[]): UserPlace[] {
  const held = new Set(first.map(identity));
  const ids = new Set(first.map((p) => p.id));
  const out = [...first];
  let next = nextLocalId(first, stored);
  for (const p of stored) {
    if (held.has(identity(p))) continue;
    const place = ids.has(p.id) ? p.copyWith({ id: next-- }) : p;
    held.add(identity(place));
    ids.add(place.id);
    out.push(place);
  }
  return out;
}

export interface AddPlaceArgs {
  categoryKey: string;
  listId: string | null;
  name: string;
  neighborhood: string;
  /** Told how many photos could not be kept or uploaded, when any. */
  onPhotosFailed?: (count: number) => void;
  latitude: number;
  longitude: number;
  /** Addresses of the picked photos (object URLs the app made), in the order picked. */
  photoPaths: readonly string[];
  visibility: PlaceVisibility;
}

const sessionUser = (s: { userId: string | null }) => s.userId;

/** The current user's own places, newest first, kept on the device and followed through moderation. */
export class UserPlacesController extends Notifier<readonly UserPlace[]> {
  private userId: string | null = null;
  /** Set once `add` put a place into this build's state, so a slower first load leaves it alone. */
  private added = false;

  build(): readonly UserPlace[] {
    this.added = false;
    this.userId = this.ref.watch(sessionControllerProvider.select(sessionUser));
    const unsubscribe = this.ref.read(appLifecycleProvider).subscribe((event) => {
      if (event === 'resumed') void this.refreshReviews();
    });
    this.ref.onDispose(unsubscribe);
    void this.load();
    return [];
  }

  private isCurrentFor(userId: string | null): boolean {
    return this.mounted && this.userId === userId;
  }

  private async load(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    let repo: UserPlacesRepository;
    try {
      repo = await this.ref.container.read(userPlacesRepositoryProvider.future);
    } catch {
      return;
    }
    if (!this.isCurrentFor(userId) || this.added) return;
    let places = repo.loadPlaces(userId);
    if (places.length === 0) places = await this.adoptLegacy(repo, userId);
    if (!this.isCurrentFor(userId)) return;
    // A place added meanwhile is in the state already; what the adoption stored joins it.
    if (this.added) this.state = mergePlaces(this.state, repo.loadPlaces(userId));
    else if (places.length > 0) this.state = places;
    await this.refreshReviews();
  }

  /** Moves the places of the list kept before lists were per user that the engine knows as this user's. */
  private async adoptLegacy(repo: UserPlacesRepository, userId: string): Promise<UserPlace[]> {
    const legacy = repo.loadLegacyPlaces();
    if (legacy.length === 0) return [];
    let known: Set<string>;
    try {
      known = new Set((await this.ref.container.read(contributedPlacesApiProvider).fetchOwn()).map((r) => r.placeId));
    } catch {
      return [];
    }
    const adopted: UserPlace[] = [];
    const remaining: UserPlace[] = [];
    for (const p of legacy) {
      if (p.engineId === null) continue;
      (known.has(p.engineId) ? adopted : remaining).push(p);
    }
    // Places without an engine id go only together with an adoption's write.
    if (adopted.length === 0) return [];
    try {
      await repo.savePlaces(userId, mergePlaces(repo.loadPlaces(userId), adopted));
      if (remaining.length === 0) await repo.clearLegacyPlaces();
      else if (remaining.length < legacy.length) await repo.saveLegacyPlaces(remaining);
    } catch {
      return adopted;
    }
    return adopted;
  }

  /**
   * Files the place with the engine, keeps it and its photos on the device, then uploads the
   * photos one at a time. Fails with the submission's failure, with "no city to file the place
   * under", or with `UserChangedError`.
   */
  async add(args: AddPlaceArgs): Promise<UserPlace> {
    const userId = this.userId;
    // Read through the container: this build may be replaced while the calls wait.
    const container = this.ref.container;
    const repoReady = userId ? container.read(userPlacesRepositoryProvider.future) : Promise.resolve(null);
    repoReady.catch(() => undefined);
    let city = container.read(defaultCityProvider);
    if (!city) {
      const cities = await container.read(citiesProvider.future).catch(() => []);
      city = cities[0] ?? null;
    }
    if (!city) throw new Error('no city to file the place under');
    const api = container.read(contributedPlacesApiProvider);
    const review = await api.submit({
      categoryKey: args.categoryKey,
      cityId: city.id,
      name: args.name,
      neighborhood: args.neighborhood,
      visibility: args.visibility,
      latitude: args.latitude,
      longitude: args.longitude,
    });
    const photos = container.read(ownPlacePhotosProvider);
    // Kept in order; a photo that could not be kept leaves its index empty.
    const kept = await Promise.all(args.photoPaths.map((p) => photos.keep(p)));
    const engineId = review.placeId === '' ? null : review.placeId;
    const repo = await repoReady;
    const make = (id: number) =>
      new UserPlace({
        id,
        name: args.name,
        lat: args.latitude,
        lng: args.longitude,
        visibility: args.visibility,
        createdAt: new Date(),
        category: poiCategoryForEngine(args.categoryKey),
        photoPaths: kept.filter((p): p is string => p !== null),
        folderId: args.listId,
        neighborhood: args.neighborhood,
        engineId,
        status: review.status,
        moderationNote: '',
      });

    if (userId && repo && !this.isCurrentFor(userId)) {
      // Another account signed in meanwhile: the place goes to the list of the one that sent it, nothing else.
      const stored = repo.loadPlaces(userId);
      await repo.savePlaces(userId, [make(nextLocalId(stored)), ...stored]);
      throw new UserChangedError();
    }
    const stored = repo && userId ? repo.loadPlaces(userId) : [];
    const place = make(nextLocalId(this.state, stored));
    this.state = mergePlaces([place, ...this.state], stored);
    this.added = true;
    if (userId && repo) await repo.savePlaces(userId, this.state);

    const failed = await this.uploadPhotos(api, photos, userId, engineId, kept);
    if (failed > 0) args.onPhotosFailed?.(failed);
    if (engineId !== null && place.photoPaths.length > 0) container.invalidate(placeByIdProvider(engineId));
    if (!this.isCurrentFor(userId)) throw new UserChangedError();
    return place;
  }

  /** The number of photos that did not reach the engine. */
  private async uploadPhotos(api: ContributedPlacesApi, photos: OwnPlacePhotos, userId: string | null, placeId: string | null, kept: readonly (string | null)[]): Promise<number> {
    let failed = 0;
    for (let i = 0; i < kept.length; i++) {
      const path = kept[i];
      // No engine id to upload to, or another account's session: nothing is sent.
      if (path === null || path === undefined || placeId === null || !this.isCurrentFor(userId)) {
        failed++;
        continue;
      }
      const { bytes } = await PhotoRules.read(photos.file(path));
      if (!bytes) {
        failed++;
        continue;
      }
      if (!this.isCurrentFor(userId)) {
        failed++;
        continue;
      }
      try {
        await api.uploadPhoto(placeId, bytes, `photo_${i}.${PhotoRules.isPng(bytes) ? 'png' : 'jpg'}`);
      } catch {
        failed++;
      }
    }
    return failed;
  }

  /** Takes over the engine's moderation results; tells of pending places that were approved or rejected. */
  async refreshReviews(): Promise<void> {
    const userId = this.userId;
    if (!userId || !this.mounted) return;
    if (this.ref.read(sessionControllerProvider).kind !== SessionKind.registered) return;
    if (!this.state.some((p) => p.engineId !== null)) return;
    const container = this.ref.container;
    let repo: UserPlacesRepository;
    let reviews: PlaceReview[];
    try {
      repo = await container.read(userPlacesRepositoryProvider.future);
      reviews = await container.read(contributedPlacesApiProvider).fetchOwn();
    } catch {
      return;
    }
    if (!this.isCurrentFor(userId)) return;
    const byId = new Map(reviews.map((r) => [r.placeId, r]));
    const notices: PlaceReviewNotice[] = [];
    let changed = false;
    const next = mergePlaces(this.state, repo.loadPlaces(userId)).map((p) => {
      const review = p.engineId === null ? undefined : byId.get(p.engineId);
      if (!review || review.status === p.status) return p;
      if (p.status === PlaceReviewStatus.pending && (review.status === PlaceReviewStatus.approved || review.status === PlaceReviewStatus.rejected)) {
        notices.push(new PlaceReviewNotice(p.name, review.status, review.moderationNote));
      }
      changed = true;
      return p.copyWith({ status: review.status, moderationNote: review.moderationNote });
    });
    if (!changed) return;
    this.state = next;
    try {
      await repo.savePlaces(userId, next);
    } catch {
      // The state holds it for this run.
    }
    if (notices.length > 0 && this.mounted) container.read(placeReviewNoticesProvider.notifier).push(notices);
  }
}

export const userPlacesProvider = notifierProvider(() => new UserPlacesController(), { name: 'userPlaces', keepAlive: true });

/** The user's own places as places of the map, same order. */
export const userPlacePOIsProvider = provider<readonly POI[]>((ref) => Object.freeze(ref.watch(userPlacesProvider).map((p) => p.toPOI())), {
  name: 'userPlacePOIs',
  keepAlive: true,
});

/** Engine ids of the user's own places (those without one are left out). */
export const ownEnginePlaceIdsProvider = provider<ReadonlySet<string>>(
  (ref) => new Set(ref.watch(userPlacesProvider).flatMap((p) => (p.engineId ? [p.engineId] : []))),
  { name: 'ownEnginePlaceIds', keepAlive: true },
);

const registered = sessionControllerProvider.select((s) => s.kind === SessionKind.registered);
// Each build makes a new notifier, so the user of the last build is kept per container.
const lastOwner = new WeakMap<object, string | null>();

/** The user's submissions as the engine lists them, with the device's photo where the engine has none yet. */
export class OwnPlacesController extends AsyncNotifier<OwnPlace[]> {
  build(): Promise<OwnPlace[]> {
    const isRegistered = this.ref.watch(registered);
    const places = this.ref.watch(userPlacesProvider);
    const userId = this.ref.read(sessionControllerProvider).userId;
    const container = this.ref.container;
    if (lastOwner.has(container) && lastOwner.get(container) !== userId) {
      // Another account must not see this one's places while its own load.
      queueMicrotask(() => {
        if (this.mounted && this.state.isLoading) this.state = AsyncValue.loading();
      });
    }
    lastOwner.set(container, userId);
    if (!isRegistered) return Promise.resolve([]);
    const localPhoto = new Map<string, string>();
    for (const p of places) {
      const first = p.photoPaths[0];
      if (p.engineId && first !== undefined && isOwnPhotoPath(first) && !localPhoto.has(p.engineId)) localPhoto.set(p.engineId, first);
    }
    return this.ref
      .read(contributedPlacesApiProvider)
      .fetchOwnPlaces()
      .then((list) =>
        list.map((own) => {
          const photo = own.place.id === null ? undefined : localPhoto.get(own.place.id);
          if (!photo || own.place.imageUrl) return own;
          return new OwnPlace(own.place.copyWith({ imageUrl: photo }), own.visibility, own.review, own.submittedAt);
        }),
      );
  }
}

export const ownPlacesProvider = asyncNotifierProvider(() => new OwnPlacesController(), { name: 'ownPlaces', keepAlive: true });
