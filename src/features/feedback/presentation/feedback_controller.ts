import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family, futureProvider, provider, type Provider } from '@/lib/provider';
import { appInfo } from '@/lib/platform/app_info';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { deviceLabel } from '../data/device_label';
import { feedbackRepositoryProvider } from '../data/feedback_repository';
import { FeedbackContext, FeedbackDraftBox, FeedbackInbox } from '../domain/feedback_models';

/** "1.4.0+27"; the version alone without a build number. */
export function feedbackAppVersion(version: string, build: string): string {
  if (!version) return '';
  return build ? `${version}+${build}` : version;
}

/** Worked out once per run; never fails. */
export const feedbackContextProvider = futureProvider<FeedbackContext>(
  () => {
    let appVersion = '';
    try {
      const { version, buildNumber } = appInfo();
      appVersion = feedbackAppVersion(version, buildNumber);
    } catch {
      appVersion = '';
    }
    return Promise.resolve(new FeedbackContext(appVersion, deviceLabel()));
  },
  { name: 'feedbackContext', keepAlive: true },
);

/** One letter per page origin, gone when the last page with that origin leaves. */
export const feedbackDraftProvider: (origin: string) => Provider<FeedbackDraftBox> = family((origin: string) =>
  provider(() => new FeedbackDraftBox(), { name: `feedbackDraft(${origin})` }),
);

const sessionPair = sessionControllerProvider.select((s) => `${s.kind === SessionKind.registered ? 'registered' : 'other'}:${s.userId ?? ''}`);

// Each build makes a new notifier, so the user of the last build is kept per container.
const lastUser = new WeakMap<object, string | null>();

/** The letters the user sent. */
export class MyFeedbackController extends AsyncNotifier<FeedbackInbox> {
  build(): Promise<FeedbackInbox> {
    this.ref.watch(sessionPair);
    const session = this.ref.read(sessionControllerProvider);
    const container = this.ref.container;
    const changed = lastUser.has(container) && lastUser.get(container) !== session.userId;
    lastUser.set(container, session.userId);
    if (changed) {
      // Another account must not see this one's letters while its own load.
      queueMicrotask(() => {
        if (this.mounted && this.state.isLoading) this.state = AsyncValue.loading();
      });
    }
    if (session.kind !== SessionKind.registered) return Promise.resolve(FeedbackInbox.empty);
    return this.ref.watch(feedbackRepositoryProvider).mine();
  }

  /** Loads again; a failure shows as the error state. */
  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    try {
      await this.future;
    } catch {
      // The state holds the error.
    }
  }
}

export const myFeedbackProvider = asyncNotifierProvider(() => new MyFeedbackController(), {
  name: 'myFeedback',
  keepAlive: true,
  retry: false,
});
