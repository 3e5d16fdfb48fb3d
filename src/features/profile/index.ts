export { ProfilePage, UserProfile, profileControllerProvider } from './profile';
export { ProfileMetrics, ProfileTextStyles, useListSidePadding, type ProfileTextStyle } from './presentation/profile_text_styles';
