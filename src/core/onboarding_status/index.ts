export { OnboardingStatus, onboardingCompleteKey, onboardingZuvoAnswersKey } from './onboarding_status';
export { OnboardingStatusController, onboardingStatusOverride, onboardingStatusProvider } from './onboarding_status_controller';
