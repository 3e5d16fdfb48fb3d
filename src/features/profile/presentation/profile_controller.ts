import { AsyncNotifier, AsyncValue, asyncNotifierProvider, defaultRetry, type RetryPolicy } from '@/lib/provider';
import { FormatException, SessionKind, awaitSession, sessionControllerProvider } from '@/core/auth';
import { progressControllerProvider } from '@/features/progress';
import { placeByIdProvider } from '@/core/places';
import { profileRepositoryProvider } from '../data/profile_repository';
import type { ProfileVisibility, UserProfile } from '../domain/user_profile';

const isRegistered = (s: { kind: SessionKind }) => s.kind === SessionKind.registered;

// A malformed reply will not mend itself by asking again.
const retryProfile: RetryPolicy = (count, error) => (error instanceof FormatException ? null : defaultRetry(count, error));

/**
 * The one holder of the user's own profile, loaded once a session exists, with its two edits.
 * An edit's answer is written only into the build that sent it and only while the same user is
 * shown: after a sign-out or a change of account it is dropped, and a failure still reaches the
 * caller.
 */
export class ProfileController extends AsyncNotifier<UserProfile | null> {
  async build(): Promise<UserProfile | null> {
    this.ref.watch(sessionControllerProvider.select(isRegistered));
    if (!(await awaitSession(this.ref))) return null;
    return this.ref.watch(profileRepositoryProvider).fetch();
  }

  async rename(name: string): Promise<void> {
    const userId = this.state.value?.userId;
    const updated = await this.ref.read(profileRepositoryProvider).update({ displayName: name.trim() });
    if (!this.stillFor(userId)) return;
    this.state = AsyncValue.data(updated);
    this.forgetPublicCredits();
    void this.ref.read(progressControllerProvider.notifier).refresh();
  }

  /** Optimistic; on failure the previous profile comes back and the failure is rethrown. */
  async setVisibility(visibility: ProfileVisibility): Promise<void> {
    const previous = this.state.value;
    if (!previous || previous.visibility === visibility) return;
    this.state = AsyncValue.data(previous.copyWith({ visibility }));
    let updated: UserProfile;
    try {
      updated = await this.ref.read(profileRepositoryProvider).update({ visibility });
    } catch (e) {
      if (this.stillFor(previous.userId)) this.state = AsyncValue.data(previous);
      throw e;
    }
    if (!this.stillFor(previous.userId)) return;
    this.state = AsyncValue.data(updated);
    this.forgetPublicCredits();
  }

  /** Places show the user's credit from the engine again, with the new name or visibility. */
  private forgetPublicCredits(): void {
    this.ref.container.invalidateFamily(placeByIdProvider);
  }

  /** Whether this build still shows the user the edit was made for (none loaded: any). */
  private stillFor(userId: string | undefined): boolean {
    return this.mounted && (userId === undefined || this.state.value?.userId === userId);
  }
}

/** Lives for the app's lifetime; rebuilt by a change of registration, session or user. */
export const profileControllerProvider = asyncNotifierProvider(() => new ProfileController(), {
  name: 'profileController',
  keepAlive: true,
  retry: retryProfile,
});
