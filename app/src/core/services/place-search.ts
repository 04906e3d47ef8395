// Places matching a query near a point: Mapbox, topped up by Photon.
import { debugLog } from '../debug-log';
import { calculateDistanceKm } from '../geo-math';
import { asMap, plainText, plainTextOr } from '../lenient-readers';
import {
  coordinate,
  coordinateText,
  list,
  readJsonBody,
  type AddressInfo,
  type MapServiceClient,
} from './map-service-client';
import { cityAndState } from './reverse-geocoding';

/** Below this many Mapbox results the search asks Photon too. */
const PHOTON_THRESHOLD = 5;
const SEARCH_TYPES = 'poi,address,neighborhood,locality,place,district,poi.landmark';

/** Places matching the query near a point, nearest first: Mapbox, topped up by Photon; [] when both fail. */
export async function searchPlaces(
  client: MapServiceClient,
  query: string,
  lat: number,
  lng: number,
): Promise<AddressInfo[]> {
  const q = query.trim();
  if (q === '') return [];
  const encoded = encodeURIComponent(q);
  const results: AddressInfo[] = [];
  const seen = new Set<string>();
  const keyOf = (la: number, ln: number) => `${la.toFixed(4)},${ln.toFixed(4)}`;

  try {
    const url =
      `${client.settings.mapboxApiBase}/geocoding/v5/mapbox.places/${encoded}.json?access_token=${client.token}` +
      `&proximity=${coordinateText(lng)},${coordinateText(lat)}&country=IN&types=${SEARCH_TYPES}` +
      '&autocomplete=true&limit=10';
    const response = await client.get(url, client.limits.mapboxGeocoding);
    if (response.status === 200) {
      for (const item of list(asMap(await readJsonBody(response)).features)) {
        const f = asMap(item);
        const center = Array.isArray(f.center) ? f.center : undefined;
        const fLng = center ? coordinate(center[0]) : lng;
        const fLat = center ? coordinate(center[1]) : lat;
        let { city, state } = cityAndState(list(f.context), true);
        const key = keyOf(fLat, fLng);
        if (seen.has(key)) continue;
        seen.add(key);
        if (city === '') city = 'Local';
        if (state === '') state = 'India';
        const fullAddress = plainTextOr(f.place_name, q);
        let shortName = plainTextOr(f.text, q);
        if (shortName === '' && f.text !== undefined && f.text !== null) shortName = fullAddress;
        results.push({ fullAddress, shortName, city, state, latitude: fLat, longitude: fLng });
      }
    }
  } catch (error) {
    debugLog('Mapbox search error: ', error);
  }

  if (results.length < PHOTON_THRESHOLD) {
    try {
      const url = `${client.settings.photonBase}/api/?q=${encoded}&lat=${coordinateText(lat)}&lon=${coordinateText(lng)}&limit=8`;
      const response = await client.get(url, client.limits.photon);
      if (response.status === 200) {
        for (const item of list(asMap(await readJsonBody(response)).features)) {
          const f = asMap(item);
          const coords = asMap(f.geometry).coordinates;
          const fLng = Array.isArray(coords) ? coordinate(coords[0]) : lng;
          const fLat = Array.isArray(coords) ? coordinate(coords[1]) : lat;
          const p = asMap(f.properties);
          const pick = (...values: unknown[]) => {
            for (const v of values) {
              const text = plainText(v);
              if (text !== undefined) return text;
            }
            return undefined;
          };
          const name = pick(p.name) ?? q;
          const street = pick(p.street) ?? '';
          const district = pick(p.district, p.suburb) ?? '';
          const city = pick(p.city, p.county, p.state) ?? 'Local';
          const state = pick(p.state) ?? '';
          const line = [name, street, district, city].filter((s) => s !== '').join(', ');
          const key = keyOf(fLat, fLng);
          const nameKey = name.toLowerCase();
          if (seen.has(key) || seen.has(nameKey)) continue;
          seen.add(key);
          seen.add(nameKey);
          results.push({
            fullAddress: line !== '' ? line : name,
            shortName: name,
            city,
            state,
            latitude: fLat,
            longitude: fLng,
          });
        }
      }
    } catch (error) {
      debugLog('Photon search notice: ', error);
    }
  }

  // Array.prototype.sort is stable, so equal distances keep their order of arrival.
  return results
    .map((r) => ({ r, d: calculateDistanceKm(lat, lng, r.latitude, r.longitude) }))
    .sort((a, b) => a.d - b.d)
    .map(({ r }) => r);
}
