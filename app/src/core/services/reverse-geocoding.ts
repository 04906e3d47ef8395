// The address at a point, from Mapbox, then Nominatim, then the coordinates themselves.
import { debugLog } from '../debug-log';
import { calculateDistanceKm } from '../geo-math';
import { asMap, plainText, plainTextOr } from '../lenient-readers';
import {
  list,
  coordinateText,
  readJsonBody,
  type AddressInfo,
  type MapServiceClient,
} from './map-service-client';

const NOMINATIM_USER_AGENT = 'Nuvessa-WomenSafetyApp/1.0';
const REVERSE_TYPES = 'poi,address,neighborhood,locality,place,district';

/** A landmark names her place only when she stands at it; farther off it misleads. */
export const POI_NAMES_WITHIN_KM = 0.05;

export const isType = (feature: Record<string, unknown>, type: string) =>
  list(feature.place_type).includes(type);

function contextText(context: unknown[], ...kinds: string[]): string {
  for (const kind of kinds) {
    for (const entry of context) {
      const e = asMap(entry);
      if (plainTextOr(e.id, '').startsWith(kind + '.')) return plainTextOr(e.text, '');
    }
  }
  return '';
}

/**
 * Which reverse-geocoding answer names her place: a point of interest she is within
 * POI_NAMES_WITHIN_KM of, else her street address, else the first (most specific) answer.
 */
export function pickReverseFeature(features: unknown[], lat: number, lng: number): number {
  const typed = features.map((f) => asMap(f));
  const poi = typed.findIndex((f) => {
    if (!isType(f, 'poi')) return false;
    const [fLng, fLat] = list(f.center).map(Number);
    return (
      Number.isFinite(fLat) &&
      Number.isFinite(fLng) &&
      calculateDistanceKm(lat, lng, fLat, fLng) <= POI_NAMES_WITHIN_KM
    );
  });
  if (poi >= 0) return poi;
  const address = typed.findIndex((f) => isType(f, 'address'));
  if (address >= 0) return address;
  const other = typed.findIndex((f) => !isType(f, 'poi'));
  return other >= 0 ? other : 0;
}

export function cityAndState(
  context: unknown[],
  emptyTextClears: boolean,
): { city: string; state: string } {
  let city = '';
  let state = '';
  for (const entry of context) {
    const e = asMap(entry);
    const id = plainTextOr(e.id, '');
    const present = e.text !== undefined && e.text !== null;
    if (!present && !emptyTextClears) continue;
    const text = plainTextOr(e.text, '');
    if (id.startsWith('place') || id.startsWith('district')) city = text;
    else if (id.startsWith('region')) state = text;
  }
  return { city, state };
}

/** Her place in words; never fails. */
export async function addressAt(
  client: MapServiceClient,
  lat: number,
  lng: number,
): Promise<AddressInfo> {
  const address = (await reverseMapbox(client, lat, lng)) ??
    (await reverseNominatim(client, lat, lng)) ?? {
      fullAddress: `Current GPS Location (${lat.toFixed(4)}, ${lng.toFixed(4)})`,
      shortName: 'My Location',
      city: 'Live GPS',
      state: 'India',
      latitude: lat,
      longitude: lng,
    };
  return address;
}

async function reverseMapbox(
  client: MapServiceClient,
  lat: number,
  lng: number,
): Promise<AddressInfo | null> {
  try {
    const url =
      `${client.settings.mapboxApiBase}/geocoding/v5/mapbox.places/${coordinateText(lng)},${coordinateText(lat)}.json` +
      `?access_token=${client.token}&types=${REVERSE_TYPES}`;
    const response = await client.get(url, client.limits.mapboxGeocoding);
    if (response.status !== 200) return null;
    const features = list(asMap(await readJsonBody(response)).features);
    if (features.length === 0) return null;
    const f = asMap(features[pickReverseFeature(features, lat, lng)]);
    let fullAddress = plainTextOr(f.place_name, '');
    let shortName = plainTextOr(f.text, '');
    if (isType(f, 'address')) {
      // "Road No. 3, Banjara Hills": her street and the locality around it.
      const locality = contextText(list(f.context), 'locality', 'neighborhood');
      if (shortName !== '' && locality !== '') shortName = `${shortName}, ${locality}`;
    }
    const found = cityAndState(list(f.context), false);
    let city = found.city;
    const state = found.state;
    if (fullAddress === '')
      fullAddress = shortName !== '' ? `${shortName}, ${city}` : 'Current Location';
    if (shortName === '') shortName = city !== '' ? city : 'Current location';
    if (city === '') city = 'Local Area';
    return { fullAddress, shortName, city, state, latitude: lat, longitude: lng };
  } catch (error) {
    debugLog('Mapbox reverse geocode notice: ', error);
    return null;
  }
}

async function reverseNominatim(
  client: MapServiceClient,
  lat: number,
  lng: number,
): Promise<AddressInfo | null> {
  try {
    const url =
      `${client.settings.nominatimBase}/reverse?format=json&lat=${coordinateText(lat)}&lon=${coordinateText(lng)}` +
      '&zoom=18&addressdetails=1';
    const response = await client.get(url, client.limits.nominatim, {
      'User-Agent': NOMINATIM_USER_AGENT,
    });
    if (response.status !== 200) return null;
    const body = asMap(await readJsonBody(response));
    const a = asMap(body.address);
    const first = (...keys: string[]) => {
      for (const k of keys) {
        const text = plainText(a[k]);
        if (text !== undefined) return text;
      }
      return undefined;
    };
    const road = first('road') ?? '';
    const locality = first('suburb', 'neighbourhood', 'residential') ?? '';
    const area = road !== '' && locality !== '' ? `${road}, ${locality}` : road || locality;
    const city = first('city', 'town', 'county', 'state_district') ?? 'Local City';
    const state = first('state') ?? '';
    let fullAddress = plainTextOr(body.display_name, '');
    if (fullAddress === '') fullAddress = `${area}, ${city}`;
    return {
      fullAddress,
      shortName: area !== '' ? area : city,
      city,
      state,
      latitude: lat,
      longitude: lng,
    };
  } catch (error) {
    debugLog('Nominatim reverse geocode notice: ', error);
    return null;
  }
}
