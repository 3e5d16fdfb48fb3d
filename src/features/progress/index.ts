export {
  Achievement,
  LevelPosition,
  ProgressSummary,
  StreakInfo,
  XpEvent,
  XpLedgerPage,
  XpRank,
  orderAchievements,
} from './domain/progress_models';
export { ProgressRepository, progressRepositoryProvider } from './data/progress_repository';
export { ProgressController, achievementsProvider, progressControllerProvider, progressRefreshDelayMs } from './presentation/progress_controller';
export { AchievementToastPresenter, type QueuedToast, type ToastEntry, type ToastOverlay } from './presentation/achievement_toast_presenter';
export { AchievementToastOverlay } from './presentation/lazy_toast_host';
export { XpHistory, XpHistoryController, xpHistoryControllerProvider, xpSourceIcon, xpSourceLabel } from './presentation/xp_history_controller';
