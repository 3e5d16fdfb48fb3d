import { AsyncNotifier, asyncNotifierProvider } from '@/lib/provider';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { userLocationProvider } from '@/core/location/user_location';
import { homeRepositoryProvider } from '../data/home_repository';
import type { HomeFeed } from '../domain/home_feed';

/**
 * The discover feed, loaded once a session exists and again on every change of session or of the
 * position value: first without coordinates while the position is pending, then with them.
 */
export class HomeFeedController extends AsyncNotifier<HomeFeed> {
  build(): Promise<HomeFeed> {
    const session = this.ref.watch(sessionControllerProvider);
    const position = this.ref.watch(userLocationProvider);
    const repository = this.ref.watch(homeRepositoryProvider);
    // Without a session the engine has nobody to compose for: stay loading until one exists.
    if (session.kind === SessionKind.none) return new Promise<HomeFeed>(() => {});
    const settled = position.hasValue && !position.isLoading && !position.hasError;
    const at = settled ? position.value : null;
    return repository.load(at?.latitude ?? null, at?.longitude ?? null);
  }

  /** Loads again; settles once that load has ended, whatever its outcome. */
  async refresh(): Promise<void> {
    // The rebuild makes a new controller, so the container is taken before.
    const container = this.ref.container;
    container.invalidate(homeFeedProvider);
    try {
      await container.read(homeFeedProvider.future);
    } catch {
      // The failure is on the provider's value for the page to show.
    }
  }
}

/** Kept for the app's life; the container's default retry applies. */
export const homeFeedProvider = asyncNotifierProvider(() => new HomeFeedController(), {
  name: 'homeFeed',
  keepAlive: true,
});
