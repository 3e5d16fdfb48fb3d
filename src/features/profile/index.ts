export { ProfilePage, UserProfile, profileControllerProvider } from './profile';
export { ProfileMetrics, ProfileTextStyles, useListSidePadding, type ProfileTextStyle } from './presentation/profile_text_styles';
export { showAchievementDetail } from './presentation/show_achievement_detail';
export { AchievementDetailSheet, AchievementProgressBar, AchievementRings, achievementCountLabel } from './presentation/achievement_rings';
