export const MAPBOX_STREETS_STYLE = 'mapbox://styles/mapbox/streets-v12';
/** Where the production style's mapbox:// addresses live. */
const MAPBOX_API_ORIGIN = 'https://api.mapbox.com';

/**
 * MapLibre does not know mapbox:// addresses: this turns them into Mapbox's HTTPS API with the
 * access token, and leaves every other address alone.
 */
export function rewriteMapboxUrl(
  url: string,
  accessToken: string,
  apiOrigin: string = MAPBOX_API_ORIGIN,
): string {
  if (!url.startsWith('mapbox://')) return url;
  const token = `access_token=${encodeURIComponent(accessToken)}`;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?');
  const withToken = (base: string) => `${base}?${query ? `${query}&` : ''}${token}`;
  let m = /^styles\/([^/]+)\/([^/]+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/styles/v1/${m[1]}/${m[2]}`);
  m = /^sprites\/([^/]+)\/([^/@.]+)(.*)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/styles/v1/${m[1]}/${m[2]}/sprite${m[3]}`);
  m = /^fonts\/([^/]+)\/(.+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/fonts/v1/${m[1]}/${m[2]}`);
  m = /^tiles\/(.+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/v4/${m[1]}`);
  // A source address names tilesets: mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2
  return withToken(`${apiOrigin}/v4/${path}.json`).replace('?', '?secure&');
}
