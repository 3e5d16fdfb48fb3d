/*
 * Builds the provider overrides that let journey code run in a test with a fixed session, finished
 * onboarding and a fixed language.
 */
import type { Override } from '@/lib/provider';
import { AuthState, SessionKind, sessionControllerProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { journeysRepositoryProvider, type JourneysRepository } from '../data/journeys_repository';
import { journeyLangProvider } from '../presentation/journeys_controller';

/** A guest past onboarding, journeys in English, answered by `repo`. */
export function journeyTestOverrides(repo: JourneysRepository): Override[] {
  // The repository is passed as a ready value, so the instance the test holds is the one the
  // providers return.
  return [
    sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.guest, 'u1'))),
    onboardingStatusProvider.overrideWithValue(OnboardingStatus.complete),
    journeysRepositoryProvider.overrideWithValue(repo),
    journeyLangProvider.overrideWithValue('en'),
  ];
}
