export { currentLocation, locationPlatformProvider, userLocationProvider, withTimeLimit } from './user_location';
export { LocationPermission, type Coordinate } from '@/lib/platform/location';
