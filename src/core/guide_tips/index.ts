export { GuideScreen, GuideTip, guideTipBody, guideTipTitle } from './guide_tips';
export { GuideController, GuideState, guideProvider, guideSeenTipsKey, guideTipProvider, guideTipsEnabledKey } from './guide_controller';
