export { ProfilePage } from './profile';
export { ProfileVisibility, ProfileVisibilityWire, UserProfile } from './domain/user_profile';
export { ZuvoEngineProfileRepository, profileRepositoryProvider, type ProfileRepository } from './data/profile_repository';
export { ProfileController, profileControllerProvider } from './presentation/profile_controller';
export { showAchievementDetail } from './presentation/show_achievement_detail';
export { AchievementDetailSheet, AchievementProgressBar, AchievementRings, achievementCountLabel } from './presentation/achievement_rings';
