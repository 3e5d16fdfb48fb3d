// The status lives in core, where the sign-in gates read it; it is offered here too for the pages' callers.
export {
  OnboardingStatus,
  OnboardingStatusController,
  onboardingCompleteKey,
  onboardingStatusOverride,
  onboardingStatusProvider,
  onboardingZuvoAnswersKey,
} from '@/core/onboarding_status';
export { OnboardingQuestionPage, OnboardingWelcomePage } from './presentation/onboarding_pages';
