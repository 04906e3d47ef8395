// Where the passenger is, what the place is called, what is near, and how far by road. Every
// lookup runs in tiers with short time limits and ends in a local answer; nothing is raised to
// a screen.
import type { Database } from 'firebase/database';
import { settings as appSettings } from '../constants/settings';
import { debugLog } from '../debug-log';
import { explainBeforeAsking } from '../platform/consent';
import {
  createGeolocation,
  type DevicePosition,
  type Geolocation,
  type PositionSettings,
} from '../platform/geolocation';
import { getDatabaseHandle } from './firebase-backend';
import { calculateDistanceKm } from '../geo-math';
import { asMap, plainText, plainTextOr } from '../lenient-readers';
import { USER_LOCATIONS_NODE } from '../constants/node-paths';

export { calculateDistanceKm };

export type { DevicePosition } from '../platform/geolocation';

export interface AddressInfo {
  fullAddress: string;
  shortName: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
}

export interface MapboxRouteInfo {
  distanceKm: number;
  durationMin: number;
  /** [longitude, latitude] pairs from pickup to drop. */
  coordinates: [number, number][];
}

/** Time limits of the position tiers and of each web request, in milliseconds. */
export const LOCATION_LIMITS_MS = {
  highAccuracyFix: 4000,
  mediumAccuracyFix: 3000,
  mapboxGeocoding: 4000,
  nominatim: 4000,
  photon: 3000,
  directions: 6000,
};
export type LocationLimits = typeof LOCATION_LIMITS_MS;

/** The passive stream refreshes the address every few metres; publishing is coarser. */
const PASSIVE_DISTANCE_FILTER_M = 5;
const PUBLISH_DISTANCE_FILTER_M = 10;
/** Below this many Mapbox results the search asks Photon too. */
const PHOTON_THRESHOLD = 5;
const NOMINATIM_USER_AGENT = 'Nuvessa-WomenSafetyApp/1.0';
const REVERSE_TYPES = 'poi,address,neighborhood,locality,place,district';
const SEARCH_TYPES = 'poi,address,neighborhood,locality,place,district,poi.landmark';

export interface LocationServiceSettings {
  mapboxApiBase: string;
  nominatimBase: string;
  photonBase: string;
  mapboxAccessToken: string;
}

export interface LocationServiceOptions {
  geolocation?: Geolocation;
  fetch?: typeof fetch;
  database?: () => Promise<Database>;
  settings?: LocationServiceSettings;
  limits?: Partial<LocationLimits>;
  /** Off in tests that drive the streams themselves. */
  startPassiveStream?: boolean;
  /** The clock that ages the watch's fixes. */
  now?: () => number;
}

/**
 * A fix from a running position watch this recent and this precise serves as
 * the fresh position: asking the device again would only wait out the tiers.
 */
export const WATCH_FIX_MAX_AGE_MS = 10_000;
export const WATCH_FIX_MAX_ACCURACY_M = 50;

/** Shortest decimal text that reads back as the same double, never in exponent form. */
export function coordinateText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  // Magnitudes below 1e-6 come out of String() in exponent form; spell the digits out.
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The body as text in the charset the content type names (UTF-8 unless it says otherwise). */
export async function readBodyInCharset(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const label = /charset\s*=\s*"?([^";\s]+)/i
    .exec(response.headers.get('content-type') ?? '')?.[1]
    ?.toLowerCase();
  if (label === 'us-ascii' || label === 'ascii') {
    let text = '';
    for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : '\uFFFD';
    return text;
  }
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'l1') {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }
  try {
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export async function readJsonBody(response: Response): Promise<unknown> {
  return JSON.parse(await readBodyInCharset(response));
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, or a text holding one, as the services send coordinates; NaN for anything else. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number(value) : NaN;
}

function roundOneDecimal(x: number): number {
  return Number(x.toFixed(1));
}

/** The straight-line estimate used whenever the road route is not known. */
export function estimateRoute(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): MapboxRouteInfo {
  const d = calculateDistanceKm(pickupLat, pickupLng, dropLat, dropLng);
  return {
    distanceKm: Math.max(1.0, roundOneDecimal(d * 1.25)),
    durationMin: Math.max(4, Math.round(d * 1.25 * 3)),
    coordinates: [
      [pickupLng, pickupLat],
      [(pickupLng + dropLng) / 2 + 0.002, (pickupLat + dropLat) / 2 + 0.001],
      [dropLng, dropLat],
    ],
  };
}

/** A landmark names her place only when she stands at it; farther off it misleads. */
export const POI_NAMES_WITHIN_KM = 0.05;

const isType = (feature: Record<string, unknown>, type: string) =>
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

function cityAndState(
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

class Subscription {
  private cancelled = false;
  private unsubscribe: (() => void) | null = null;

  attach(unsubscribe: () => void): void {
    if (this.cancelled) unsubscribe();
    else this.unsubscribe = unsubscribe;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** A fix and the address found for it. */
export interface LocatedAddress {
  position: DevicePosition;
  address: AddressInfo;
}

/** Database keys may not hold these; a uid that does would write somewhere else. */
const INVALID_KEY = /[.#$[\]/]/;

export class LocationService {
  private static _instance: LocationService | null = null;

  /** The process-wide instance; creating it starts the passive location stream. */
  static get instance(): LocationService {
    if (!LocationService._instance) LocationService._instance = new LocationService();
    return LocationService._instance;
  }

  lastPosition: DevicePosition | null = null;
  private answeredFix: LocatedAddress | null = null;
  publishSubscription: Subscription | null = null;

  private readonly geolocation: Geolocation;
  private readonly fetchFn: typeof fetch;
  private readonly database: () => Promise<Database>;
  private readonly settings: LocationServiceSettings;
  private readonly limits: LocationLimits;
  private readonly positionListeners = new Set<(position: DevicePosition) => void>();
  private passiveSubscription: Subscription | null = null;
  private watchFix: DevicePosition | null = null;
  private readonly now: () => number;

  constructor(options: LocationServiceOptions = {}) {
    this.now = options.now ?? Date.now;
    this.geolocation = options.geolocation ?? createGeolocation();
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.database = options.database ?? getDatabaseHandle;
    this.settings = options.settings ?? appSettings;
    this.limits = { ...LOCATION_LIMITS_MS, ...options.limits };
    if (options.startPassiveStream ?? true) void this._initPassiveLocationStream();
  }

  /** The realtime database; resolving again, unguarded, after a logged failure. */
  get db(): Promise<Database> {
    return this.database().catch((error: unknown) => {
      debugLog('LocationService DB fallback: ', error);
      return this.database();
    });
  }

  /**
   * The newest fix whose address has come back, with that address: the two always belong to
   * the same fix. An answer that arrives after a newer fix was taken is not kept.
   */
  get lastPlace(): LocatedAddress | null {
    return this.answeredFix;
  }

  /** Called with every new fix from any source, so a map can show the passenger's dot. */
  subscribePositions(listener: (position: DevicePosition) => void): () => void {
    this.positionListeners.add(listener);
    return () => {
      this.positionListeners.delete(listener);
    };
  }

  private _storeWatched(position: DevicePosition): void {
    this.watchFix = position;
    this._store(position);
  }

  private _freshWatchFix(): DevicePosition | null {
    const fix = this.watchFix;
    if (!fix || fix.accuracy > WATCH_FIX_MAX_ACCURACY_M) return null;
    const age = this.now() - fix.timestamp;
    return age >= 0 && age <= WATCH_FIX_MAX_AGE_MS ? fix : null;
  }

  private _store(position: DevicePosition | null): void {
    this.lastPosition = position;
    if (!position) return;
    for (const listener of [...this.positionListeners]) listener(position);
  }

  /** True when the application may read the position; false on refusal or any failure. */
  async requestPermission(): Promise<boolean> {
    try {
      if (!(await this.geolocation.isLocationServiceEnabled()))
        debugLog('Location services disabled on device');
      const permission = await this.geolocation.checkPermission();
      if (permission === 'denied') {
        // Why first, in her words; "Not now" takes the fallbacks (last position, typed pickup).
        if (!(await explainBeforeAsking('location'))) return false;
        const answer = await this.geolocation.requestPermission();
        return answer !== 'denied' && answer !== 'deniedForever';
      }
      return permission !== 'deniedForever';
    } catch (error) {
      debugLog('Location permission check exception: ', error);
      return false;
    }
  }

  /**
   * A fresh fix: the running watch's newest when it is recent and precise enough, else one that
   * comes within the tier limits (4 s high, then 3 s medium accuracy), else the last known one,
   * else null.
   */
  async getCurrentPosition(): Promise<DevicePosition | null> {
    const watched = this._freshWatchFix();
    if (watched) return watched;
    try {
      if (!(await this.requestPermission())) {
        const last = await this.geolocation.getLastKnownPosition();
        this._store(last);
        return last;
      }
      const last = await this.geolocation.getLastKnownPosition();
      if (last) this._store(last);
    } catch (error) {
      debugLog('Error in getCurrentPosition: ', error);
      try {
        this._store(await this.geolocation.getLastKnownPosition());
      } catch {
        // The stored fix stands.
      }
      return this.lastPosition;
    }
    try {
      const fix = await this.geolocation.getCurrentPosition(
        this._fixSettings('high', this.limits.highAccuracyFix),
      );
      this._store(fix);
      return fix;
    } catch (error) {
      debugLog('High accuracy GPS fetch notice: ', error);
    }
    try {
      const fix = await this.geolocation.getCurrentPosition(
        this._fixSettings('medium', this.limits.mediumAccuracyFix),
      );
      this._store(fix);
      return fix;
    } catch (error) {
      debugLog('Medium accuracy GPS fetch notice: ', error);
    }
    return this.lastPosition;
  }

  private _fixSettings(
    accuracy: PositionSettings['accuracy'],
    timeLimitMs: number,
  ): PositionSettings {
    return { accuracy, distanceFilterM: 0, timeLimitMs };
  }

  private async _initPassiveLocationStream(): Promise<void> {
    const subscription = new Subscription();
    this.passiveSubscription = subscription;
    try {
      const last = await this.geolocation.getLastKnownPosition();
      if (last) {
        this._store(last);
        void this.reverseGeocode(last.latitude, last.longitude);
      }
      const unsubscribe = await this.geolocation.watchPosition(
        { accuracy: 'high', distanceFilterM: PASSIVE_DISTANCE_FILTER_M },
        (position) => {
          this._storeWatched(position);
          void this.reverseGeocode(position.latitude, position.longitude);
        },
        (error) => debugLog('Passive location stream notice: ', error),
      );
      subscription.attach(unsubscribe);
    } catch (error) {
      debugLog('Init passive location stream error: ', error);
    }
  }

  /** Ends the passive stream; the app never does, tests and a discarded instance do. */
  dispose(): void {
    this.passiveSubscription?.cancel();
    this.stopLocationPublishing();
  }

  /** Starts, or restarts for a new uid, writing each fix to userLocations/{uid}; returns at once. */
  startLocationPublishing(uid: string): void {
    this.publishSubscription?.cancel();
    const subscription = new Subscription();
    this.publishSubscription = subscription;
    this.geolocation
      .watchPosition(
        { accuracy: 'high', distanceFilterM: PUBLISH_DISTANCE_FILTER_M },
        (position) => {
          if (subscription.isCancelled) return;
          this._storeWatched(position);
          try {
            this._writeUserLocation(uid, position).catch((error: unknown) =>
              debugLog('userLocations write notice: ', error),
            );
          } catch {
            // This fix is skipped; the next one writes again.
          }
        },
        (error) => debugLog('Location stream error: ', error),
      )
      .then(
        (unsubscribe) => subscription.attach(unsubscribe),
        (error: unknown) => debugLog('Location stream error: ', error),
      );
  }

  stopLocationPublishing(): void {
    this.publishSubscription?.cancel();
    this.publishSubscription = null;
  }

  private async _writeUserLocation(uid: string, position: DevicePosition): Promise<void> {
    if (uid === '' || INVALID_KEY.test(uid)) throw new Error('user id is not a valid database key');
    const [db, { ref, set, serverTimestamp }] = await Promise.all([
      this.db,
      import('firebase/database'),
    ]);
    await set(ref(db, `${USER_LOCATIONS_NODE}/${uid}`), {
      lat: position.latitude,
      lng: position.longitude,
      heading: position.heading,
      updatedAt: serverTimestamp(),
    });
  }

  private async _get(
    url: string,
    timeLimitMs: number,
    headers?: Record<string, string>,
  ): Promise<Response> {
    return this.fetchFn(url, { headers, signal: AbortSignal.timeout(timeLimitMs) });
  }

  private get _token(): string {
    return encodeURIComponent(this.settings.mapboxAccessToken);
  }

  /**
   * The address at a point: Mapbox, then Nominatim, then the coordinates themselves. Kept as
   * lastPlace when the point is still the newest fix once the answer is in.
   */
  async reverseGeocode(lat: number, lng: number): Promise<AddressInfo> {
    const address = (await this._reverseMapbox(lat, lng)) ??
      (await this._reverseNominatim(lat, lng)) ?? {
        fullAddress: `Current GPS Location (${lat.toFixed(4)}, ${lng.toFixed(4)})`,
        shortName: 'My Location',
        city: 'Live GPS',
        state: 'India',
        latitude: lat,
        longitude: lng,
      };
    const newest = this.lastPosition;
    if (newest && newest.latitude === lat && newest.longitude === lng) {
      this.answeredFix = { position: newest, address };
    }
    return address;
  }

  private async _reverseMapbox(lat: number, lng: number): Promise<AddressInfo | null> {
    try {
      const url =
        `${this.settings.mapboxApiBase}/geocoding/v5/mapbox.places/${coordinateText(lng)},${coordinateText(lat)}.json` +
        `?access_token=${this._token}&types=${REVERSE_TYPES}`;
      const response = await this._get(url, this.limits.mapboxGeocoding);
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

  private async _reverseNominatim(lat: number, lng: number): Promise<AddressInfo | null> {
    try {
      const url =
        `${this.settings.nominatimBase}/reverse?format=json&lat=${coordinateText(lat)}&lon=${coordinateText(lng)}` +
        '&zoom=18&addressdetails=1';
      const response = await this._get(url, this.limits.nominatim, {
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

  /** Places matching the query near a point, nearest first: Mapbox, topped up by Photon; [] when both fail. */
  async searchPlacesProximity(query: string, lat: number, lng: number): Promise<AddressInfo[]> {
    const q = query.trim();
    if (q === '') return [];
    const encoded = encodeURIComponent(q);
    const results: AddressInfo[] = [];
    const seen = new Set<string>();
    const keyOf = (la: number, ln: number) => `${la.toFixed(4)},${ln.toFixed(4)}`;

    try {
      const url =
        `${this.settings.mapboxApiBase}/geocoding/v5/mapbox.places/${encoded}.json?access_token=${this._token}` +
        `&proximity=${coordinateText(lng)},${coordinateText(lat)}&country=IN&types=${SEARCH_TYPES}` +
        '&autocomplete=true&limit=10';
      const response = await this._get(url, this.limits.mapboxGeocoding);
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
        const url = `${this.settings.photonBase}/api/?q=${encoded}&lat=${coordinateText(lat)}&lon=${coordinateText(lng)}&limit=8`;
        const response = await this._get(url, this.limits.photon);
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

  /** The driving route from Mapbox Directions, or the straight-line estimate when that fails. */
  async getDrivingRoute(
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
  ): Promise<MapboxRouteInfo> {
    let body: unknown;
    try {
      const url =
        `${this.settings.mapboxApiBase}/directions/v5/mapbox/driving/` +
        `${coordinateText(pickupLng)},${coordinateText(pickupLat)};${coordinateText(dropLng)},${coordinateText(dropLat)}` +
        `?geometries=geojson&overview=full&access_token=${this._token}`;
      const response = await this._get(url, this.limits.directions);
      if (response.status !== 200) return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
      body = await readJsonBody(response);
    } catch (error) {
      debugLog('Mapbox Directions API note: ', error);
      return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
    }
    try {
      const routes = list(asMap(body).routes);
      if (routes.length === 0) return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
      const route = asMap(routes[0]);
      const distance = num(route.distance);
      const duration = num(route.duration);
      if (distance === undefined || duration === undefined)
        throw new Error('route without distance or duration');
      const coordinates = list(asMap(route.geometry).coordinates).map((pair): [number, number] => {
        const [x, y] = list(pair).map(Number);
        if (!Number.isFinite(x) || !Number.isFinite(y))
          throw new Error('route coordinate is not a number pair');
        return [x, y];
      });
      return {
        distanceKm: roundOneDecimal(distance / 1000),
        durationMin: Math.max(2, Math.round(duration / 60)),
        coordinates,
      };
    } catch (error) {
      debugLog('Mapbox Directions API note: ', error);
      return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
    }
  }

  calculateDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistanceKm(lat1, lng1, lat2, lng2);
  }
}
