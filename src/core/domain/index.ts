export { geoDistance, travelMinutesForKm } from './geo_distance';
export { POI, type POIFields } from './poi';
export { POICategory, poiCategories, poiCategoryIndex, poiCategoryLabelKey } from './poi_category';
export { PublicAuthor } from './public_author';
