export { currentLocation, locationPlatformProvider, userLocationProvider } from './user_location';
export { LocationPermission, type Coordinate } from '@/lib/platform/location';
