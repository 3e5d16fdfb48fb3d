export {
  GuideChecklistPage,
  GuideController,
  GuideState,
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
export { GuideChecklistController, GuideChecklistRefresher, GuideListState, guideChecklistProvider, guideRefreshDelayMs } from './presentation/guide_checklist_controller';
