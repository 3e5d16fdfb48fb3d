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
export { ZuvoChoice, zuvoChoiceFromName, pickedSomething } from './domain/zuvo_choice';
export { ZuvoOption, ZuvoPairQuestion, onboardingQuestions, onboardingQuestionsProvider } from './domain/zuvo_questions';
export { WizardAnswers } from './domain/wizard_answers';
export { WizardScoring, WizardVectorizer } from './domain/wizard_scoring';
export { WizardAnswer, WizardSubmission, WizardSubmitResult } from './domain/wizard_submission';
export type { WizardRepository } from './domain/wizard_repository';
export { ZuvoEngineWizardRepository, wizardRepositoryProvider } from './data/zuvo_engine_wizard_repository';
export { WizardSyncService, wizardPendingSubmissionKey, wizardSyncServiceProvider } from './data/wizard_sync_service';
export { OnboardingFlowController, OnboardingFlowState, onboardingFlowProvider } from './presentation/onboarding_flow_controller';
