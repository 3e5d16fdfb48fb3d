export {
  GuideChecklistController,
  GuideChecklistPage,
  GuideController,
  GuideFlagsController,
  GuideState,
  GuideStepKey,
  guideChecklistProvider,
  guideFlagsProvider,
  guideProvider,
  guideSeenTipsKey,
  guideStepWireKey,
  guideTipsEnabledKey,
} from './guide';
