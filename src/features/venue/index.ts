export { EnginePlace, VenueLoaderPage, VenuePage } from './venue';
