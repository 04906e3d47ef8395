// The destination search's rules: distance filters, place icons, the recent-search store and
// the gathering of nearby places (her past drops, recent searches, the preload's places,
// Wikipedia, points of interest, and made-up landmarks when all else is thin).
import { debugLog } from '../../../core/debug-log';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { calculateDistanceKm } from '../../../core/services/location-service';
import {
  coordinateText,
  readJsonBody,
  type AddressInfo,
} from '../../../core/services/map-service-client';
import { RECENT_DESTINATIONS_KEY } from '../data/destination-preload-service';
import { DynamicPlaceItem, PlaceCollector } from '../data/place-collector';
import type { RideModel } from '../domain/ride-model';
import { asMap, plainText, plainTextOr } from '../../../core/lenient-readers';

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
const POI_CATEGORIES = ['railway station', 'bus station', 'shopping mall', 'hospital', 'complex'];
export const SEARCH_LIMITS_MS = { wikipedia: 4000, searchBox: 3000, geocoding: 3000 };
/** Typing faster than this sends only the last text: one request per pause, not per key. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Debounced, latest-wins search: a text is sent once typing pauses, and only the answer for the
 * newest text is delivered, so a late answer for "Char" never replaces the one for "Charminar".
 * An empty text cancels what is pending and is delivered at once as null.
 */
export class LatestSearch<T> {
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly run: (query: string) => Promise<T>,
    private readonly deliver: (query: string, answer: T | null) => void,
    private readonly debounceMs: number = SEARCH_DEBOUNCE_MS,
  ) {}

  ask(query: string): void {
    if (this.closed) return;
    const asked = ++this.asked;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (query.trim() === '') {
      this.deliver(query, null);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run(query).then(
        (answer) => {
          if (!this.closed && asked === this.asked) this.deliver(query, answer);
        },
        (error: unknown) => {
          debugLog('Destination search notice: ', error);
          if (!this.closed && asked === this.asked) this.deliver(query, null);
        },
      );
    }, this.debounceMs);
  }

  /** Drops the pending text and every answer still to come. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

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
  const places = new PlaceCollector(lat, lng);
  try {
    await places.addPastRides(src.uid, src.rideHistory);
  } catch (error) {
    debugLog('Load past rides error: ', error);
  }
  try {
    places.addRecentSearches(await src.store.get(RECENT_DESTINATIONS_KEY));
  } catch (error) {
    debugLog('Load recent searches error: ', error);
  }
  for (const place of src.preloaded) places.add(place);
  try {
    await places.addWikipediaPages({ ...src, timeLimitMs: limits.wikipedia });
  } catch (error) {
    debugLog('Wikimedia geosearch in search screen error: ', error);
  }
  await pointsOfInterest(places, src, limits);
  places.addLandmarksIfThin();
  return { places: filterNearbyPlaces(places.places), recent: places.recent };
}

async function pointsOfInterest(
  places: PlaceCollector,
  src: GatherSources,
  limits: typeof SEARCH_LIMITS_MS,
): Promise<void> {
  const base = `${src.mapboxApiBase}/search/searchbox/v1`;
  const session = String(src.now);
  const token = encodeURIComponent(src.mapboxAccessToken);
  const proximity = `${coordinateText(places.lng)},${coordinateText(places.lat)}`;
  for (const category of POI_CATEGORIES) {
    if (places.places.length >= ENOUGH_PLACES) return;
    try {
      const suggest = await src.fetch(
        `${base}/suggest?q=${encodeURIComponent(category)}&language=en&proximity=${proximity}` +
          `&types=poi&limit=2&session_token=${session}&access_token=${token}`,
        { signal: AbortSignal.timeout(limits.searchBox) },
      );
      if (suggest.status === 200) {
        const suggestions = asMap(await readJsonBody(suggest)).suggestions;
        for (const value of Array.isArray(suggestions) ? suggestions : []) {
          const s = asMap(value);
          const id = plainTextOr(s.mapbox_id, '');
          const name = plainTextOr(s.name, '');
          const address = plainText(s.full_address) ?? plainText(s.place_formatted) ?? name;
          if (id === '' || name === '' || places.isTaken(name)) continue;
          const retrieve = await src.fetch(
            `${base}/retrieve/${encodeURIComponent(id)}?attribute_sets=photos&session_token=${session}&access_token=${token}`,
            { signal: AbortSignal.timeout(limits.searchBox) },
          );
          if (retrieve.status !== 200) continue;
          const features = asMap(await readJsonBody(retrieve)).features;
          const feature =
            Array.isArray(features) && features.length > 0 ? asMap(features[0]) : null;
          const coords = feature ? asMap(feature.geometry).coordinates : undefined;
          if (!Array.isArray(coords) || coords.length < 2) continue;
          if (typeof coords[0] !== 'number' || typeof coords[1] !== 'number') continue;
          places.take(name, address, coords[1], coords[0]);
        }
      }
    } catch {
      // The Search Box is one of two sources; the geocoding request below stands in.
    }
    if (places.places.length >= ENOUGH_PLACES) continue;
    try {
      const response = await src.fetch(
        `${src.mapboxApiBase}/geocoding/v5/mapbox.places/${encodeURIComponent(category)}.json` +
          `?proximity=${proximity}&types=poi,address,neighborhood,locality&limit=3&access_token=${token}`,
        { signal: AbortSignal.timeout(limits.geocoding) },
      );
      if (response.status !== 200) continue;
      const features = asMap(await readJsonBody(response)).features;
      for (const value of Array.isArray(features) ? features : []) {
        const f = asMap(value);
        const name = plainTextOr(f.text, '');
        if (name === '') continue;
        const address = plainTextOr(f.place_name, name);
        const center = f.center;
        if (!Array.isArray(center) || center.length < 2) continue;
        if (typeof center[0] !== 'number' || typeof center[1] !== 'number') continue;
        if (places.isTaken(name)) continue;
        places.take(name, address, center[1], center[0]);
      }
    } catch (error) {
      debugLog('Mapbox dynamic POI query error: ', error);
      return;
    }
  }
}
