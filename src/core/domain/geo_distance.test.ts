import { describe, expect, it } from 'vitest';
import { geoDistance, travelMinutesForKm } from './geo_distance';

describe('geoDistance', () => {
  it.each([
    ['a point with itself', [38.4237, 27.1428, 38.4237, 27.1428], 0, 1e-9],
    ['a quarter of the equator', [0, 0, 0, 180], (12742 * Math.PI) / 2, 1e-6],
    // Konak square to the Alsancak station, about 2.6 km apart.
    ['Konak to Alsancak', [38.4189, 27.1287, 38.4381, 27.1465], 2.64, 0.05],
    // Konak to Karşıyaka pier across the gulf.
    ['Konak to Karşıyaka', [38.4189, 27.1287, 38.4553, 27.1186], 4.14, 0.05],
    // The city centre to Çeşme on the peninsula.
    ['Konak to Çeşme', [38.4189, 27.1287, 38.3236, 26.3036], 72.7, 0.5],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], km, tolerance) => {
    expect(Math.abs(geoDistance(lat1!, lng1!, lat2!, lng2!) - km)).toBeLessThan(tolerance);
  });

  it('is symmetric', () => {
    expect(geoDistance(38.4, 27.1, 38.5, 27.3)).toBeCloseTo(geoDistance(38.5, 27.3, 38.4, 27.1), 12);
  });
});

describe('travelMinutesForKm', () => {
  it.each([
    [0, 1],
    [0.1, 1],
    [1, 3],
    [10, 26],
  ])('%s km takes %s min', (km, minutes) => {
    expect(travelMinutesForKm(km)).toBe(minutes);
  });
});
