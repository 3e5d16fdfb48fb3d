export {
  GuideChecklistController,
  GuideChecklistPage,
  GuideController,
  GuideState,
  guideChecklistProvider,
  guideProvider,
  guideSeenTipsKey,
  guideTipsEnabledKey,
} from './guide';
export {
  GuideChecklist,
  GuideGroup,
  GuideStep,
  GuideStepKey,
  guideCountLabel,
  guideGroupTitle,
  guideStepHint,
  guideStepTab,
  guideStepTitle,
} from './domain/guide_models';
export { GuideRepository, guideRepositoryProvider } from './data/guide_repository';
export { GuideFlagsController, GuideFlagsState, guideFlagsProvider } from './presentation/guide_flags';
