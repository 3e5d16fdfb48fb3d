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
export { GuideProgressBar, GuideStepDot, GuideStepRow } from './presentation/widgets/guide_views';
export { AddPlaceWay } from './presentation/add_place_way';
export { openGuideStep, showAddPlaceWays, type GuideStepContext } from './presentation/guide_step_actions';
export { DiscoverOnboarding, DiscoverOnboardingCard, discoverOnboardingProvider } from './presentation/discover_onboarding';
export { DiscoverOnboardingSlot, GuideNoteCard, HomeRowHint, MoreRowsCard, TodoCard } from './presentation/widgets/discover_cards';
export { GuideChecklistPage, closeGuidePage } from './presentation/guide_checklist_page';
export { ProfileGuideSection } from './presentation/profile_guide_section';
