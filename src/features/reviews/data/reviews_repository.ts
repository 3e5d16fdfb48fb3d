/*
 * Turns review calls into HTTP requests and their replies into domain records. Each call goes
 * through the injected API client, and the `fromApi` readers check what comes back. Nothing is
 * caught or cached here, so network and format errors reach the caller.
 */
import { provider } from '@/lib/provider';
import { apiPath, type ApiClient } from '@/core/network';
import { apiClientProvider } from '@/core/network/providers';
import { MyReview, PlaceReviews, ReviewSubmitResult, ReviewTag, type ReviewFit } from '../domain/review_models';

/**
 * `typeof` is also "object" for null and arrays, hence the extra tests.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The engine's review calls. No "lang": the words come with all their translations. */
export class ReviewsRepository {
  constructor(readonly api: ApiClient) {}

  async forPlace(placeId: string, limit: number, offset = 0): Promise<PlaceReviews> {
    return PlaceReviews.fromApi(await this.api.getData(apiPath`/api/v1/places/${placeId}/reviews`, { limit, offset }));
  }

  async mine(): Promise<MyReview[]> {
    // Entries that are not objects are dropped, but an object with a wrongly typed member, such as
    // rating "4", throws and fails the whole list.
    return (await this.api.getList('/api/v1/users/me/reviews')).filter(isObject).map((e) => MyReview.fromApi(e));
  }

  async tags(): Promise<ReviewTag[]> {
    return (await this.api.getList('/api/v1/reviews/tags')).filter(isObject).map((e) => ReviewTag.fromApi(e));
  }

  async create(placeId: string, fit: ReviewFit, rating: number, tags: readonly string[]): Promise<ReviewSubmitResult> {
    return ReviewSubmitResult.fromApi(await this.api.postData(apiPath`/api/v1/places/${placeId}/reviews`, { rating, fit, tags: [...tags] }));
  }

  async update(placeId: string, fit: ReviewFit, rating: number, tags: readonly string[]): Promise<ReviewSubmitResult> {
    // The path holds no review id: the place alone tells which review to change. Rating, fit and
    // tags are all sent, so pass the unchanged values too.
    return ReviewSubmitResult.fromApi(await this.api.patchData(apiPath`/api/v1/places/${placeId}/reviews`, { rating, fit, tags: [...tags] }));
  }

  async delete(placeId: string): Promise<void> {
    await this.api.deleteData(apiPath`/api/v1/places/${placeId}/reviews`);
  }
}

export const reviewsRepositoryProvider = provider((ref) => new ReviewsRepository(ref.watch(apiClientProvider)), { name: 'reviewsRepository', keepAlive: true });
