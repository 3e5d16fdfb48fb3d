export { ProfileController, ProfilePage, ProfileTextStyles, UserProfile, profileControllerProvider } from './profile';
