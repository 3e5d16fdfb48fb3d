export { OnboardingStatus, onboardingCompleteKey, onboardingZuvoAnswersKey } from './domain/onboarding_status';
export {
  OnboardingStatusController,
  onboardingStatusOverride,
  onboardingStatusProvider,
} from './presentation/onboarding_status_controller';
export { OnboardingQuestionPage, OnboardingWelcomePage } from './presentation/onboarding_pages';
