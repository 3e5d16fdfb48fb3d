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
export { GuideScreen, GuideTip, guideTipBody, guideTipTitle } from './domain/guide_tips';
export { GuideRepository, guideRepositoryProvider } from './data/guide_repository';
export { GuideFlagsController, GuideFlagsState, guideFlagsProvider } from './presentation/guide_flags';
export { GuideChecklistController, GuideChecklistRefresher, GuideListState, guideChecklistProvider, guideRefreshDelayMs } from './presentation/guide_checklist_controller';
export { GuideController, GuideState, guideProvider, guideSeenTipsKey, guideTipProvider, guideTipsEnabledKey } from './presentation/guide_controller';
export { GuideProgressBar, GuideStepDot, GuideStepRow } from './presentation/widgets/guide_views';
export { GuideTipCard, GuideTipSlot, type GuideTipSlotProps } from './presentation/widgets/guide_tip_slot';
export { AddPlaceWay } from './presentation/add_place_way';
export { openGuideStep, showAddPlaceWays, type GuideStepContext } from './presentation/guide_step_actions';
export { DiscoverOnboarding, DiscoverOnboardingCard, discoverOnboardingProvider } from './presentation/discover_onboarding';
export { DiscoverOnboardingSlot, GuideNoteCard, HomeRowHint, MoreRowsCard, TodoCard } from './presentation/widgets/discover_cards';
export { GuideChecklistPage, closeGuidePage } from './presentation/guide_checklist_page';
export { ProfileGuideSection } from './presentation/profile_guide_section';
