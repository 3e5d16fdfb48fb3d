/** Our two base-map styles in the published style format (version 8). */

const palettes = {
  positron: {
    land: '#f2efe9',
    water: '#c4dff6',
    coast: '#a9cbe8',
    city: '#2b2f36',
    district: '#5b6270',
    halo: '#ffffff',
  },
  dark: {
    land: '#1b1e24',
    water: '#0e2233',
    coast: '#17344d',
    city: '#e6e8ec',
    district: '#a3aab8',
    halo: '#101216',
  },
};

/**
 * The theme changes only the colours, name and metadata; sources, layer ids and zoom limits are
 * the same for both. Layers paint in array order, so the background must stay first and the labels
 * last. Since minzoom is inclusive and maxzoom exclusive, district and city labels appear together
 * from zoom 9 up to, but not including, 12. Widths and text sizes are interpolated between zoom
 * stops: the coastline is 0.5 wide at zoom 8, 1.5 at 14, and so 1 at zoom 11.
 */
export function buildStyle(theme: keyof typeof palettes, attribution: string): Record<string, unknown> {
  // A colour read from c must exist in both palettes, or the type check fails. The city filter
  // uses the older form, where 'class' names a property; inside an expression it would be a plain
  // string and needs ['get', 'class'], as in the district filter.
  const c = palettes[theme];
  return {
    version: 8,
    name: theme === 'positron' ? 'Kelvanto Positron' : 'Kelvanto Dark',
    metadata: { 'kelvanto:theme': theme },
    center: [27.1428, 38.4237],
    zoom: 11,
    sources: {
      izmir: {
        type: 'vector',
        url: 'pmtiles:///tiles/izmir.pmtiles',
        minzoom: 0,
        maxzoom: 14,
        attribution,
      },
    },
    sprite: '/sprites/kelvanto',
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.land } },
      {
        id: 'water',
        type: 'fill',
        source: 'izmir',
        'source-layer': 'water',
        paint: { 'fill-color': c.water, 'fill-antialias': true },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'izmir',
        'source-layer': 'water',
        minzoom: 8,
        paint: { 'line-color': c.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.5, 14, 1.5] },
      },
      {
        id: 'place-district',
        type: 'symbol',
        source: 'izmir',
        'source-layer': 'place',
        minzoom: 9,
        filter: ['==', ['get', 'class'], 'district'],
        layout: {
          'icon-image': 'district',
          'text-field': ['get', 'name'],
          'text-font': ['Inter Regular'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 9, 11, 14, 14],
          'text-offset': [0, 0.9],
          'text-anchor': 'top',
          'symbol-sort-key': ['get', 'rank'],
        },
        paint: { 'text-color': c.district, 'text-halo-color': c.halo, 'text-halo-width': 1.2 },
      },
      {
        id: 'place-city',
        type: 'symbol',
        source: 'izmir',
        'source-layer': 'place',
        maxzoom: 12,
        filter: ['==', 'class', 'city'],
        layout: {
          'icon-image': 'city',
          'text-field': '{name}',
          'text-font': ['Inter Bold'],
          'text-size': ['interpolate', ['linear'], ['zoom'], 4, 12, 11, 18],
          'text-offset': [0, 1],
          'text-anchor': 'top',
        },
        paint: { 'text-color': c.city, 'text-halo-color': c.halo, 'text-halo-width': 1.5 },
      },
    ],
  };
}
