// Plain data only: the app's own tests import this too, and their type check has no Node types.
export interface CloudAddresses {
  host: string;
  projectId: string;
  storageBucket: string;
  ports: { database: number; auth: number; storage: number };
  databaseURL: string;
  apiOrigin: string;
}

/**
 * The passenger app's VITE_* settings that point it at `cloud`: every address the app reaches
 * derives from the cloud's ports, so a cloud on other ports needs nothing else set.
 */
export function appSettingsFor(cloud: CloudAddresses): Record<string, string> {
  const api = cloud.apiOrigin;
  return {
    VITE_FIREBASE_PROJECT_ID: cloud.projectId,
    VITE_FIREBASE_DATABASE_URL: cloud.databaseURL,
    VITE_FIREBASE_STORAGE_BUCKET: cloud.storageBucket,
    VITE_EMULATOR_HOST: cloud.host,
    VITE_DATABASE_EMULATOR_PORT: String(cloud.ports.database),
    VITE_AUTH_EMULATOR_PORT: String(cloud.ports.auth),
    VITE_STORAGE_EMULATOR_PORT: String(cloud.ports.storage),
    VITE_API_HOST: api,
    VITE_MAP_STYLE_URL: `${api}/styles/offline/style.json`,
    VITE_MAPBOX_API_BASE: `${api}/mapbox`,
    VITE_NOMINATIM_BASE: `${api}/nominatim`,
    VITE_PHOTON_BASE: `${api}/photon`,
    VITE_WIKIPEDIA_BASE: `${api}/wikipedia`,
  };
}
