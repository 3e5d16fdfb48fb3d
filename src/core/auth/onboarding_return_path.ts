import { Notifier, notifierProvider } from '@/lib/provider';

/** Where a link visitor goes once onboarding ends. Kept in memory only. */
export class OnboardingReturnPath extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  set(location: string | null): void {
    this.state = location;
  }

  take(): string | null {
    const location = this.state;
    this.state = null;
    return location;
  }
}

export const onboardingReturnPathProvider = notifierProvider(() => new OnboardingReturnPath(), {
  name: 'onboardingReturnPath',
  keepAlive: true,
});
