export { VenueLoaderPage, VenuePage, VenuePhotoViewerPage } from './presentation/venue_pages';
export { leaveVenue, venueWideFrom } from './presentation/venue_navigation';
