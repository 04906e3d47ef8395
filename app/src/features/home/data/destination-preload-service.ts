// Places near the passenger, gathered in the background so the destination search has
// something to offer before she types: her past destinations, her recent searches, Wikipedia's
// notable places and a few kinds of points of interest, topped up with made-up landmarks.
import { settings as appSettings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { getAuthHandle } from '../../../core/services/firebase-backend';
import {
  LocationService,
  calculateDistanceKm,
  coordinateText,
  readJsonBody,
} from '../../../core/services/location-service';
import { StorageService } from '../../../core/services/storage-service';
import { RideHistoryService } from '../../rides/data/ride-history-service';
import { obj, asDouble } from '../../../core/json-values';

export const RECENT_DESTINATIONS_KEY = 'tovanel_recent_destinations';

/** Where the preload centres when nothing better is known (Rajahmundry). */
const DEFAULT_LAT = 17.0005;
const DEFAULT_LNG = 81.7774;
/** Smaller moves keep the last list: the same places are still near. */
const RELOAD_DISTANCE_KM = 0.5;
/** Enough to fill the search screen; further Mapbox requests would only cost time. */
const ENOUGH_PLACES = 15;
/** Below this the made-up landmarks are offered. */
const MIN_PLACES = 6;
const POI_CATEGORIES = ['railway station', 'bus station', 'shopping mall', 'hospital', 'complex'];

export const PRELOAD_LIMITS_MS = { wikipedia: 4000, searchBox: 3000 };

const LANDMARKS: readonly { title: string; address: string; dLat: number; dLng: number }[] = [
  { title: 'Railway Station', address: 'Railway Station Main Junction', dLat: 0.008, dLng: -0.005 },
  { title: 'RTC Complex', address: 'Central Bus Terminal & Hub', dLat: -0.006, dLng: 0.004 },
  { title: 'City Mall', address: 'Shopping Mall & Multiplex', dLat: 0.004, dLng: 0.008 },
  { title: 'Commercial Center', address: 'Main Market Road', dLat: -0.005, dLng: -0.006 },
  { title: 'Bus Stand Road', address: 'Transit Stand & Market', dLat: 0.012, dLng: 0.01 },
  { title: 'Town Hall / Circle', address: 'Central Town Circle', dLat: -0.01, dLng: 0.002 },
];

export class DynamicPlaceItem {
  constructor(
    readonly title: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    /** From the base point of the load, unrounded. */
    readonly distanceKm: number,
  ) {}
}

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
    const uid = (await getAuthHandle()).currentUser?.uid;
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
    const result: DynamicPlaceItem[] = [];
    const recent: DynamicPlaceItem[] = [];
    const taken = new Set<string>();
    const isTaken = (title: string) => taken.has(title.toLowerCase());
    const take = (title: string, address: string, pLat: number, pLng: number) => {
      taken.add(title.toLowerCase());
      const item = new DynamicPlaceItem(
        title,
        address,
        pLat,
        pLng,
        calculateDistanceKm(lat, lng, pLat, pLng),
      );
      result.push(item);
      return item;
    };

    try {
      const uid = await this.currentUid();
      if (uid !== '') {
        for (const ride of await this.rideHistory.getRideHistory(uid)) {
          const drop = ride.drop;
          const title = drop.name ? drop.name : drop.address.split(',')[0];
          // Titles, not only names, are compared: unnamed drops at one address are one place.
          if (drop.address === '' || isTaken(title)) continue;
          take(title, drop.address, drop.lat, drop.lng);
        }
      }
    } catch (error) {
      debugLog('Preload past rides error: ', error);
    }

    try {
      const stored = await this.store().get(RECENT_DESTINATIONS_KEY);
      if (stored) {
        const entries: unknown = JSON.parse(stored);
        if (!Array.isArray(entries)) throw new Error('recent destinations are not a list');
        for (const entry of entries) {
          const e = obj(entry);
          const title = e.title === undefined || e.title === null ? '' : String(e.title);
          const address = e.address === undefined || e.address === null ? '' : String(e.address);
          const eLat = asDouble(e.lat);
          const eLng = asDouble(e.lng);
          if (eLat === 0 || eLng === 0 || title === '') continue;
          const item = new DynamicPlaceItem(
            title,
            address,
            eLat,
            eLng,
            calculateDistanceKm(lat, lng, eLat, eLng),
          );
          recent.push(item);
          if (!isTaken(title)) {
            taken.add(title.toLowerCase());
            result.push(item);
          }
        }
      }
    } catch (error) {
      debugLog('Preload recents error: ', error);
    }

    try {
      const url =
        `${this.settings.wikipediaBase}/w/api.php?action=query&origin=*&generator=geosearch` +
        `&ggscoord=${coordinateText(lat)}|${coordinateText(lng)}&ggsradius=10000&ggslimit=10` +
        '&prop=pageimages|coordinates&pithumbsize=600&format=json';
      const userAgent = `NuvessaApp/1.0 (${this.settings.wikipediaContactEmail})`;
      const response = await this.fetchFn(url, {
        // Browsers drop a script's User-Agent; Wikipedia reads Api-User-Agent from them instead.
        headers: { 'User-Agent': userAgent, 'Api-User-Agent': userAgent },
        signal: AbortSignal.timeout(this.limits.wikipedia),
      });
      if (response.status === 200) {
        const pages = obj(obj(obj(await readJsonBody(response)).query).pages);
        for (const value of Object.values(pages)) {
          const page = obj(value);
          const title = page.title === undefined || page.title === null ? '' : String(page.title);
          const coordinates = Array.isArray(page.coordinates) ? page.coordinates : [];
          if (title === '' || coordinates.length === 0 || isTaken(title)) continue;
          const first = obj(coordinates[0]);
          take(title, title, asDouble(first.lat), asDouble(first.lon));
        }
      }
    } catch (error) {
      debugLog('Wikimedia geosearch error: ', error);
    }

    await this._loadPointsOfInterest(lat, lng, result, isTaken, take);

    if (result.length < MIN_PLACES) {
      for (const l of LANDMARKS) {
        if (!isTaken(l.title)) take(l.title, l.address, lat + l.dLat, lng + l.dLng);
      }
    }

    // Array.prototype.sort is stable: equal distances keep their order.
    result.sort((a, b) => a.distanceKm - b.distanceKm);
    this.places = result;
    this.recentPlaces = recent;
    this.hasLoaded = true;
  }

  private async _loadPointsOfInterest(
    lat: number,
    lng: number,
    result: DynamicPlaceItem[],
    isTaken: (title: string) => boolean,
    take: (title: string, address: string, lat: number, lng: number) => DynamicPlaceItem,
  ): Promise<void> {
    const base = `${this.settings.mapboxApiBase}/search/searchbox/v1`;
    const session = String(this.clock());
    const token = encodeURIComponent(this.settings.mapboxAccessToken);
    try {
      for (const category of POI_CATEGORIES) {
        if (result.length >= ENOUGH_PLACES) break;
        const suggest = await this.fetchFn(
          `${base}/suggest?q=${encodeURIComponent(category)}&language=en&proximity=${coordinateText(lng)},${coordinateText(lat)}` +
            `&types=poi&limit=2&session_token=${session}&access_token=${token}`,
          { signal: AbortSignal.timeout(this.limits.searchBox) },
        );
        if (suggest.status !== 200) continue;
        const suggestions = obj(await readJsonBody(suggest)).suggestions;
        for (const value of Array.isArray(suggestions) ? suggestions : []) {
          const s = obj(value);
          const id = s.mapbox_id === undefined || s.mapbox_id === null ? '' : String(s.mapbox_id);
          const name = s.name === undefined || s.name === null ? '' : String(s.name);
          const address = String(s.full_address ?? s.place_formatted ?? name);
          if (id === '' || name === '' || isTaken(name)) continue;
          const retrieve = await this.fetchFn(
            `${base}/retrieve/${encodeURIComponent(id)}?attribute_sets=photos&session_token=${session}&access_token=${token}`,
            { signal: AbortSignal.timeout(this.limits.searchBox) },
          );
          if (retrieve.status !== 200) continue;
          const features = obj(await readJsonBody(retrieve)).features;
          const feature = Array.isArray(features) && features.length > 0 ? obj(features[0]) : null;
          const coords = feature ? obj(feature.geometry).coordinates : undefined;
          if (
            !Array.isArray(coords) ||
            coords.length < 2 ||
            typeof coords[0] !== 'number' ||
            typeof coords[1] !== 'number'
          ) {
            continue;
          }
          take(name, address, coords[1], coords[0]);
        }
      }
    } catch (error) {
      debugLog('Mapbox POI preload error: ', error);
    }
  }
}
