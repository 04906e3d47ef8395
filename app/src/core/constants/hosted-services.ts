// The public services a production build talks to unless its settings name others. Read by
// the settings and by the hosting configuration, whose security policy must allow them.
export const HOSTED_SERVICE_DEFAULTS = {
  VITE_MAP_STYLE_URL: 'mapbox://styles/mapbox/streets-v12',
  VITE_MAPBOX_API_BASE: 'https://api.mapbox.com',
  VITE_NOMINATIM_BASE: 'https://nominatim.openstreetmap.org',
  VITE_PHOTON_BASE: 'https://photon.komoot.io',
  VITE_WIKIPEDIA_BASE: 'https://en.wikipedia.org',
} as const;
