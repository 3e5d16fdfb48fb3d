export { VenueLoaderPage, VenuePage, VenuePhotoViewerPage } from './presentation/venue_pages';
export { addPOIToJourney, leaveVenue, venueWideFrom } from './presentation/venue_navigation';
