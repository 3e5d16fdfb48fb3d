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
  guideStepWireKey,
} from './guide';
