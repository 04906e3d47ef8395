// Places near the passenger, gathered in the background so the destination search has
// something to offer before she types: her past destinations, her recent searches, Wikipedia's
// notable places and a few kinds of points of interest, topped up with made-up landmarks.
import { settings as appSettings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { AuthService } from '../../../core/services/auth-service';
import { LocationService, calculateDistanceKm } from '../../../core/services/location-service';
import { coordinateText, readJsonBody } from '../../../core/services/map-service-client';
import { StorageService } from '../../../core/services/storage-service';
import { RideHistoryService } from './ride-history-service';
import { asMap, plainText, plainTextOr } from '../../../core/lenient-readers';
import { DynamicPlaceItem, PlaceCollector } from './place-collector';

export { DynamicPlaceItem };

export const RECENT_DESTINATIONS_KEY = 'tovanel_recent_destinations';

/** Where the preload centres when nothing better is known (Rajahmundry). */
const DEFAULT_LAT = 17.0005;
const DEFAULT_LNG = 81.7774;
/** Smaller moves keep the last list: the same places are still near. */
const RELOAD_DISTANCE_KM = 0.5;
/** Enough to fill the search screen; further Mapbox requests would only cost time. */
const ENOUGH_PLACES = 15;
const POI_CATEGORIES = ['railway station', 'bus station', 'shopping mall', 'hospital', 'complex'];

export const PRELOAD_LIMITS_MS = { wikipedia: 4000, searchBox: 3000 };

export interface PreloadSettings {
  wikipediaBase: string;
  mapboxApiBase: string;
  mapboxAccessToken: string;
  wikipediaContactEmail: string;
}

export interface DestinationPreloadOptions {
  locationService?: () => LocationService;
  rideHistory?: Pick<RideHistoryService, 'getRideHistory'>;
  store?: () => Pick<KeyValueStore, 'get'>;
  /** The signed-in passenger's uid, else the session's, else empty. */
  currentUid?: () => Promise<string>;
  fetch?: typeof fetch;
  settings?: PreloadSettings;
  clock?: () => number;
  limits?: Partial<typeof PRELOAD_LIMITS_MS>;
}

type Listener = () => void;
async function defaultUid(): Promise<string> {
  try {
    const uid = (await AuthService.shared.signedInUser())?.uid;
    if (uid) return uid;
  } catch {
    // No identity service: the session store may still know her.
  }
  return StorageService.instance.getUserId() ?? '';
}

export class DestinationPreloadService {
  private static _instance: DestinationPreloadService | null = null;

  static get instance(): DestinationPreloadService {
    if (!DestinationPreloadService._instance)
      DestinationPreloadService._instance = new DestinationPreloadService();
    return DestinationPreloadService._instance;
  }

  places: readonly DynamicPlaceItem[] = [];
  recentPlaces: readonly DynamicPlaceItem[] = [];
  isLoading = false;
  hasLoaded = false;
  lastLat: number | null = null;
  lastLng: number | null = null;

  private readonly listeners = new Set<Listener>();
  private readonly locationService: () => LocationService;
  private readonly rideHistory: Pick<RideHistoryService, 'getRideHistory'>;
  private readonly store: () => Pick<KeyValueStore, 'get'>;
  private readonly currentUid: () => Promise<string>;
  private readonly fetchFn: typeof fetch;
  private readonly settings: PreloadSettings;
  private readonly clock: () => number;
  private readonly limits: typeof PRELOAD_LIMITS_MS;

  constructor(options: DestinationPreloadOptions = {}) {
    this.locationService = options.locationService ?? (() => LocationService.instance);
    this.rideHistory = options.rideHistory ?? new RideHistoryService();
    this.store = options.store ?? (() => StorageService.instance.plainStore());
    this.currentUid = options.currentUid ?? defaultUid;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.settings = options.settings ?? appSettings;
    this.clock = options.clock ?? Date.now;
    this.limits = { ...PRELOAD_LIMITS_MS, ...options.limits };
  }

  /** The listener is called whenever a load starts or ends; returns its removal. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads the places around the point (or the passenger); callers do not wait; never rejects. */
  async startBackgroundPreload(lat?: number, lng?: number): Promise<void> {
    if (this.isLoading) return;
    if (
      this.hasLoaded &&
      lat !== undefined &&
      lng !== undefined &&
      this.lastLat !== null &&
      this.lastLng !== null &&
      calculateDistanceKm(lat, lng, this.lastLat, this.lastLng) < RELOAD_DISTANCE_KM
    ) {
      return;
    }
    this.isLoading = true;
    this._notify();
    try {
      await this._load(lat, lng);
    } catch (error) {
      debugLog('Destination preload background error: ', error);
    } finally {
      this.isLoading = false;
      this._notify();
    }
  }

  private async _basePoint(lat?: number, lng?: number): Promise<[number, number]> {
    if (lat !== undefined) return [lat, lng ?? DEFAULT_LNG];
    const location = this.locationService();
    const position = location.lastPosition ?? (await location.getCurrentPosition());
    return position ? [position.latitude, position.longitude] : [DEFAULT_LAT, DEFAULT_LNG];
  }

  private async _load(givenLat?: number, givenLng?: number): Promise<void> {
    const [lat, lng] = await this._basePoint(givenLat, givenLng);
    this.lastLat = lat;
    this.lastLng = lng;
    const places = new PlaceCollector(lat, lng);
    try {
      await places.addPastRides(await this.currentUid(), this.rideHistory);
    } catch (error) {
      debugLog('Preload past rides error: ', error);
    }
    try {
      places.addRecentSearches(await this.store().get(RECENT_DESTINATIONS_KEY));
    } catch (error) {
      debugLog('Preload recents error: ', error);
    }
    try {
      await places.addWikipediaPages({
        fetch: this.fetchFn,
        wikipediaBase: this.settings.wikipediaBase,
        wikipediaContactEmail: this.settings.wikipediaContactEmail,
        timeLimitMs: this.limits.wikipedia,
      });
    } catch (error) {
      debugLog('Wikimedia geosearch error: ', error);
    }
    await this._loadPointsOfInterest(places);
    places.addLandmarksIfThin();

    // Array.prototype.sort is stable: equal distances keep their order.
    this.places = [...places.places].sort((a, b) => a.distanceKm - b.distanceKm);
    this.recentPlaces = places.recent;
    this.hasLoaded = true;
  }

  private async _loadPointsOfInterest(places: PlaceCollector): Promise<void> {
    const base = `${this.settings.mapboxApiBase}/search/searchbox/v1`;
    const session = String(this.clock());
    const token = encodeURIComponent(this.settings.mapboxAccessToken);
    try {
      for (const category of POI_CATEGORIES) {
        if (places.places.length >= ENOUGH_PLACES) break;
        const suggest = await this.fetchFn(
          `${base}/suggest?q=${encodeURIComponent(category)}&language=en&proximity=${coordinateText(places.lng)},${coordinateText(places.lat)}` +
            `&types=poi&limit=2&session_token=${session}&access_token=${token}`,
          { signal: AbortSignal.timeout(this.limits.searchBox) },
        );
        if (suggest.status !== 200) continue;
        const suggestions = asMap(await readJsonBody(suggest)).suggestions;
        for (const value of Array.isArray(suggestions) ? suggestions : []) {
          const s = asMap(value);
          const id = plainTextOr(s.mapbox_id, '');
          const name = plainTextOr(s.name, '');
          const address = plainText(s.full_address) ?? plainText(s.place_formatted) ?? name;
          if (id === '' || name === '' || places.isTaken(name)) continue;
          const retrieve = await this.fetchFn(
            `${base}/retrieve/${encodeURIComponent(id)}?attribute_sets=photos&session_token=${session}&access_token=${token}`,
            { signal: AbortSignal.timeout(this.limits.searchBox) },
          );
          if (retrieve.status !== 200) continue;
          const features = asMap(await readJsonBody(retrieve)).features;
          const feature =
            Array.isArray(features) && features.length > 0 ? asMap(features[0]) : null;
          const coords = feature ? asMap(feature.geometry).coordinates : undefined;
          if (
            !Array.isArray(coords) ||
            coords.length < 2 ||
            typeof coords[0] !== 'number' ||
            typeof coords[1] !== 'number'
          ) {
            continue;
          }
          places.take(name, address, coords[1], coords[0]);
        }
      }
    } catch (error) {
      debugLog('Mapbox POI preload error: ', error);
    }
  }
}
