export {
  Achievement,
  AchievementToastPresenter,
  ProgressController,
  ProgressSummary,
  progressControllerProvider,
  showAchievementDetail,
  type AchievementToast,
} from './progress';
export { AchievementToastView } from './achievement_toast_view';
