// What the discover tab shows of the guide, without the checklist page and the profile's section,
// which the tab never opens at its start. The tips themselves live below the features (core/guide_tips, widgets/guide_tips).
export { GuideChecklistRefresher } from './presentation/guide_checklist_controller';
export { guideFlagsProvider } from './presentation/guide_flags';
export { DiscoverOnboardingCard, discoverOnboardingProvider } from './presentation/discover_onboarding';
export { DiscoverOnboardingSlot, HomeRowHint, MoreRowsCard } from './presentation/widgets/discover_cards';
