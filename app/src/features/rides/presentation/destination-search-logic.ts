// The destination search's rules: distance filters, place icons, the recent-search store and
// the gathering of nearby places (her past drops, recent searches, the preload's places,
// Wikipedia, points of interest, and made-up landmarks when all else is thin).
import { debugLog } from '../../../core/debug-log';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import {
  calculateDistanceKm,
  coordinateText,
  readJsonBody,
  type AddressInfo,
} from '../../../core/services/location-service';
import {
  DynamicPlaceItem,
  RECENT_DESTINATIONS_KEY,
} from '../../home/data/destination-preload-service';
import type { RideModel } from '../domain/ride-model';
import { obj, asDouble, textOr } from '../../../core/json-values';

/** Places beyond this are never offered. */
export const FAR_LIMIT_KM = 90;
/** Places within this are preferred when there are enough of them. */
export const NEAR_LIMIT_KM = 50;
/** Below this many near places, the grid shows everything within the far limit. */
const MIN_NEAR_PLACES = 4;
/** Below this many near results, the search shows everything within the far limit. */
const MIN_NEAR_RESULTS = 3;
export const MAX_RECENT_SEARCHES = 8;
/** Enough to fill the grid; further Mapbox requests would only cost time. */
const ENOUGH_PLACES = 12;
const MIN_PLACES = 6;
const POI_CATEGORIES = ['railway station', 'bus station', 'shopping mall', 'hospital', 'complex'];
export const SEARCH_LIMITS_MS = { wikipedia: 4000, searchBox: 3000, geocoding: 3000 };

const LANDMARKS: readonly { title: string; address: string; dLat: number; dLng: number }[] = [
  { title: 'Railway Station', address: 'Railway Station Main Junction', dLat: 0.008, dLng: -0.005 },
  { title: 'RTC Complex', address: 'Central Bus Terminal & Hub', dLat: -0.006, dLng: 0.004 },
  { title: 'City Mall', address: 'Shopping Mall & Multiplex', dLat: 0.004, dLng: 0.008 },
  { title: 'Commercial Center', address: 'Main Market Road', dLat: -0.005, dLng: -0.006 },
  { title: 'Bus Stand Road', address: 'Transit Stand & Market', dLat: 0.012, dLng: 0.01 },
  { title: 'Town Hall / Circle', address: 'Central Town Circle', dLat: -0.01, dLng: 0.002 },
];

/**
 * Within `FAR_LIMIT_KM`, nearest first; of those, the ones within `NEAR_LIMIT_KM` unless fewer
 * than `minNear` are, in which case all of them.
 */
function nearFirst<T>(items: readonly T[], distance: (item: T) => number, minNear: number): T[] {
  const withinFar = items
    .map((item) => ({ item, d: distance(item) }))
    .filter((e) => e.d <= FAR_LIMIT_KM)
    .sort((a, b) => a.d - b.d);
  const withinNear = withinFar.filter((e) => e.d <= NEAR_LIMIT_KM);
  return (withinNear.length < minNear ? withinFar : withinNear).map((e) => e.item);
}

/** By each item's own distance (the preload's items keep the one it computed). */
export function filterNearbyPlaces(places: readonly DynamicPlaceItem[]): DynamicPlaceItem[] {
  return nearFirst(places, (p) => p.distanceKm, MIN_NEAR_PLACES);
}

export function filterSearchResults(
  results: readonly AddressInfo[],
  lat: number,
  lng: number,
): AddressInfo[] {
  return nearFirst(
    results,
    (r) => calculateDistanceKm(lat, lng, r.latitude, r.longitude),
    MIN_NEAR_RESULTS,
  );
}

export type PlaceIconKind =
  | 'train'
  | 'bus'
  | 'shopping'
  | 'hospital'
  | 'school'
  | 'flight'
  | 'hotel'
  | 'temple'
  | 'park'
  | 'pin';

const ICON_RULES: readonly [readonly string[], PlaceIconKind][] = [
  [['railway', 'station', 'train'], 'train'],
  [['bus', 'stand', 'complex', 'terminal'], 'bus'],
  [['mall', 'shopping', 'center', 'centre', 'market'], 'shopping'],
  [['hospital', 'clinic', 'care', 'medical'], 'hospital'],
  [['college', 'school', 'university', 'campus'], 'school'],
  [['airport', 'flight'], 'flight'],
  [['hotel', 'resort', 'inn', 'stay'], 'hotel'],
  [['temple', 'mandir', 'church', 'masjid'], 'temple'],
  [['park', 'garden', 'lake', 'ghat'], 'park'],
];

export function placeIconKind(title: string): PlaceIconKind {
  const lower = title.toLowerCase();
  for (const [words, icon] of ICON_RULES) {
    if (words.some((word) => lower.includes(word))) return icon;
  }
  return 'pin';
}

export interface RecentSearch {
  title: string;
  address: string;
  lat: number;
  lng: number;
  time: number;
}

/** Puts the place first among the recent searches: same title or same position replaces; 8 kept. */
export async function storeRecentSearch(
  store: Pick<KeyValueStore, 'get' | 'set'>,
  place: Omit<RecentSearch, 'time'>,
  now: number = Date.now(),
): Promise<void> {
  try {
    const stored = await store.get(RECENT_DESTINATIONS_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : [];
    const list = Array.isArray(parsed) ? (parsed as Record<string, unknown>[]) : [];
    const kept = list.filter(
      (e) =>
        !(e !== null && typeof e === 'object') ||
        (e.title !== place.title && !(e.lat === place.lat && e.lng === place.lng)),
    );
    const next = [{ ...place, time: now }, ...kept].slice(0, MAX_RECENT_SEARCHES);
    await store.set(RECENT_DESTINATIONS_KEY, JSON.stringify(next));
  } catch (error) {
    debugLog('Save recent search error: ', error);
  }
}

export interface GatherSources {
  uid: string;
  rideHistory: { getRideHistory(uid: string): Promise<RideModel[]> };
  store: Pick<KeyValueStore, 'get'>;
  preloaded: readonly DynamicPlaceItem[];
  fetch: typeof fetch;
  wikipediaBase: string;
  wikipediaContactEmail: string;
  mapboxApiBase: string;
  mapboxAccessToken: string;
  now: number;
  limits?: Partial<typeof SEARCH_LIMITS_MS>;
}

/** Nearby places around the pickup and the recent searches; never rejects. */
export async function gatherNearbyPlaces(
  lat: number,
  lng: number,
  src: GatherSources,
): Promise<{ places: DynamicPlaceItem[]; recent: DynamicPlaceItem[] }> {
  const limits = { ...SEARCH_LIMITS_MS, ...src.limits };
  const result: DynamicPlaceItem[] = [];
  const recent: DynamicPlaceItem[] = [];
  const taken = new Set<string>();
  const isTaken = (title: string) => taken.has(title.toLowerCase());
  const item = (title: string, address: string, pLat: number, pLng: number) =>
    new DynamicPlaceItem(title, address, pLat, pLng, calculateDistanceKm(lat, lng, pLat, pLng));
  const take = (title: string, address: string, pLat: number, pLng: number) => {
    taken.add(title.toLowerCase());
    result.push(item(title, address, pLat, pLng));
  };

  try {
    if (src.uid !== '') {
      for (const ride of await src.rideHistory.getRideHistory(src.uid)) {
        const drop = ride.drop;
        const title = drop.name ? drop.name : drop.address.split(',')[0];
        if (drop.address === '' || isTaken(title)) continue;
        take(title, drop.address, drop.lat, drop.lng);
      }
    }
  } catch (error) {
    debugLog('Load past rides error: ', error);
  }

  try {
    const stored = await src.store.get(RECENT_DESTINATIONS_KEY);
    if (stored) {
      const entries: unknown = JSON.parse(stored);
      if (!Array.isArray(entries)) throw new Error('recent destinations are not a list');
      for (const entry of entries) {
        const e = obj(entry);
        const title = textOr(e.title, '');
        const eLat = asDouble(e.lat);
        const eLng = asDouble(e.lng);
        if (eLat === 0 || eLng === 0 || title === '') continue;
        const place = item(title, textOr(e.address, ''), eLat, eLng);
        recent.push(place);
        if (!isTaken(title)) {
          taken.add(title.toLowerCase());
          result.push(place);
        }
      }
    }
  } catch (error) {
    debugLog('Load recent searches error: ', error);
  }

  for (const place of src.preloaded) {
    if (isTaken(place.title)) continue;
    taken.add(place.title.toLowerCase());
    result.push(place);
  }

  try {
    const url =
      `${src.wikipediaBase}/w/api.php?action=query&origin=*&generator=geosearch` +
      `&ggscoord=${coordinateText(lat)}|${coordinateText(lng)}&ggsradius=10000&ggslimit=10` +
      '&prop=pageimages|coordinates&pithumbsize=600&format=json';
    const userAgent = `NuvessaApp/1.0 (${src.wikipediaContactEmail})`;
    const response = await src.fetch(url, {
      // Browsers drop a script's User-Agent; Wikipedia reads Api-User-Agent from them instead.
      headers: { 'User-Agent': userAgent, 'Api-User-Agent': userAgent },
      signal: AbortSignal.timeout(limits.wikipedia),
    });
    if (response.status === 200) {
      const pages = obj(obj(obj(await readJsonBody(response)).query).pages);
      for (const value of Object.values(pages)) {
        const page = obj(value);
        const title = textOr(page.title, '');
        const coordinates = Array.isArray(page.coordinates) ? page.coordinates : [];
        if (title === '' || coordinates.length === 0 || isTaken(title)) continue;
        const first = obj(coordinates[0]);
        take(title, title, asDouble(first.lat), asDouble(first.lon));
      }
    }
  } catch (error) {
    debugLog('Wikimedia geosearch in search screen error: ', error);
  }

  await pointsOfInterest(lat, lng, src, limits, result, isTaken, take);

  if (result.length < MIN_PLACES) {
    for (const l of LANDMARKS) {
      if (!isTaken(l.title)) take(l.title, l.address, lat + l.dLat, lng + l.dLng);
    }
  }
  return { places: filterNearbyPlaces(result), recent };
}

async function pointsOfInterest(
  lat: number,
  lng: number,
  src: GatherSources,
  limits: typeof SEARCH_LIMITS_MS,
  result: DynamicPlaceItem[],
  isTaken: (title: string) => boolean,
  take: (title: string, address: string, lat: number, lng: number) => void,
): Promise<void> {
  const base = `${src.mapboxApiBase}/search/searchbox/v1`;
  const session = String(src.now);
  const token = encodeURIComponent(src.mapboxAccessToken);
  const proximity = `${coordinateText(lng)},${coordinateText(lat)}`;
  for (const category of POI_CATEGORIES) {
    if (result.length >= ENOUGH_PLACES) return;
    try {
      const suggest = await src.fetch(
        `${base}/suggest?q=${encodeURIComponent(category)}&language=en&proximity=${proximity}` +
          `&types=poi&limit=2&session_token=${session}&access_token=${token}`,
        { signal: AbortSignal.timeout(limits.searchBox) },
      );
      if (suggest.status === 200) {
        const suggestions = obj(await readJsonBody(suggest)).suggestions;
        for (const value of Array.isArray(suggestions) ? suggestions : []) {
          const s = obj(value);
          const id = textOr(s.mapbox_id, '');
          const name = textOr(s.name, '');
          const address = String(s.full_address ?? s.place_formatted ?? name);
          if (id === '' || name === '' || isTaken(name)) continue;
          const retrieve = await src.fetch(
            `${base}/retrieve/${encodeURIComponent(id)}?attribute_sets=photos&session_token=${session}&access_token=${token}`,
            { signal: AbortSignal.timeout(limits.searchBox) },
          );
          if (retrieve.status !== 200) continue;
          const features = obj(await readJsonBody(retrieve)).features;
          const feature = Array.isArray(features) && features.length > 0 ? obj(features[0]) : null;
          const coords = feature ? obj(feature.geometry).coordinates : undefined;
          if (!Array.isArray(coords) || coords.length < 2) continue;
          if (typeof coords[0] !== 'number' || typeof coords[1] !== 'number') continue;
          take(name, address, coords[1], coords[0]);
        }
      }
    } catch {
      // The Search Box is one of two sources; the geocoding request below stands in.
    }
    if (result.length >= ENOUGH_PLACES) continue;
    try {
      const response = await src.fetch(
        `${src.mapboxApiBase}/geocoding/v5/mapbox.places/${encodeURIComponent(category)}.json` +
          `?proximity=${proximity}&types=poi,address,neighborhood,locality&limit=3&access_token=${token}`,
        { signal: AbortSignal.timeout(limits.geocoding) },
      );
      if (response.status !== 200) continue;
      const features = obj(await readJsonBody(response)).features;
      for (const value of Array.isArray(features) ? features : []) {
        const f = obj(value);
        const name = textOr(f.text, '');
        if (name === '') continue;
        const address = textOr(f.place_name, name);
        const center = f.center;
        if (!Array.isArray(center) || center.length < 2) continue;
        if (typeof center[0] !== 'number' || typeof center[1] !== 'number') continue;
        if (isTaken(name)) continue;
        take(name, address, center[1], center[0]);
      }
    } catch (error) {
      debugLog('Mapbox dynamic POI query error: ', error);
      return;
    }
  }
}
