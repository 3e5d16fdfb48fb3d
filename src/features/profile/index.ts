export { ProfilePage, ProfileTextStyles, UserProfile, profileControllerProvider } from './profile';
