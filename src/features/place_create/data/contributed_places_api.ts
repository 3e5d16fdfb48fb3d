import { provider } from '@/lib/provider';
import { apiPath, type ApiClient } from '@/core/network';
import { EnginePlace } from '@/core/places';
import type { POI } from '@/core/domain';
import { PlaceReviewStatuses, PlaceVisibility, type PlaceReviewStatus } from '../domain/user_place';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Thrown for a list item the engine sent in a shape no submission has. */
export class OwnPlaceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OwnPlaceFormatError';
  }
}

/** The moderation state of one submitted place. */
export class PlaceReview {
  constructor(
    readonly placeId: string,
    readonly status: PlaceReviewStatus,
    readonly moderationNote: string,
  ) {}

  /** Reads the "submission" member when there is one, else the object itself. */
  static fromApi(json: Json): PlaceReview {
    const m = isObject(json.submission) ? json.submission : json;
    return new PlaceReview(
      typeof m.place_id === 'string' ? m.place_id : '',
      PlaceReviewStatuses.fromName(m.status),
      typeof m.moderation_note === 'string' ? m.moderation_note : '',
    );
  }
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** One of the user's submissions as the engine lists it. */
export class OwnPlace {
  constructor(
    readonly place: POI,
    readonly visibility: PlaceVisibility,
    readonly review: PlaceReview,
    readonly submittedAt: Date,
  ) {}

  static fromApi(json: Json): OwnPlace {
    if (!isObject(json.submission)) throw new OwnPlaceFormatError('"submission" is not an object');
    if (!isObject(json.place)) throw new OwnPlaceFormatError('"place" is not an object');
    let place = EnginePlace.toPOI(json.place);
    if (!place.imageUrl && place.photoUrls.length > 0) place = place.copyWith({ imageUrl: place.photoUrls[0]! });
    const at = json.submission.submitted_at;
    const parsed = typeof at === 'string' && isoDateTime.test(at) ? Date.parse(at) : NaN;
    return new OwnPlace(place, PlaceVisibility.fromName(json.submission.visibility), PlaceReview.fromApi(json), Number.isNaN(parsed) ? new Date() : new Date(parsed));
  }
}
import { apiClientProvider } from '@/core/network/providers';

/** The contributed-place calls of the engine. */
export class ContributedPlacesApi {
  constructor(readonly client: ApiClient) {}

  /** Members in this order; no "lang". The reply's own "id" wins over its submission's place id. */
  async submit(args: { categoryKey: string; cityId: string; name: string; neighborhood: string; visibility: PlaceVisibility; latitude: number; longitude: number }): Promise<PlaceReview> {
    const body: Json = { name: args.name, category: args.categoryKey, city_id: args.cityId, latitude: args.latitude, longitude: args.longitude };
    if (args.neighborhood !== '') body.neighborhood = args.neighborhood;
    body.visibility = args.visibility.name;
    const data = await this.client.postData('/api/v1/places', body);
    const review = PlaceReview.fromApi(data);
    return new PlaceReview(typeof data.id === 'string' && data.id !== '' ? data.id : review.placeId, review.status, review.moderationNote);
  }

  async fetchOwn(): Promise<PlaceReview[]> {
    return (await this.client.getList('/api/v1/users/me/places')).filter(isObject).map((item) => PlaceReview.fromApi(item));
  }

  /** An item without a "submission" or "place" object fails the whole call. */
  async fetchOwnPlaces(): Promise<OwnPlace[]> {
    return (await this.client.getList('/api/v1/users/me/places')).filter(isObject).map((item) => OwnPlace.fromApi(item));
  }

  /** One "photo" part; PNG by the ".png" name, JPEG otherwise. Throws unless the engine took it. */
  async uploadPhoto(placeId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    const type = fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    const form = new FormData();
    form.append('photo', new Blob([bytes as BlobPart], { type }), fileName);
    await this.client.postMultipart(apiPath`/api/v1/places/${placeId}/photos`, form);
  }
}

export const contributedPlacesApiProvider = provider<ContributedPlacesApi>((ref) => new ContributedPlacesApi(ref.watch(apiClientProvider)), {
  name: 'contributedPlacesApi',
  keepAlive: true,
});
