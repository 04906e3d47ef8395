// The gathering of nearby places that the background preload and the destination search share:
// her past drops, her recent searches, Wikipedia's notable places and made-up landmarks, each
// place offered once by title. Each step throws on failure; the caller logs it with its own
// prefix and goes on with the next.
import { parsedNumberOr, asMap, plainTextOr } from '../../../core/lenient-readers';
import { calculateDistanceKm } from '../../../core/services/location-service';
import { coordinateText, readJsonBody } from '../../../core/services/map-service-client';
import type { RideModel } from '../domain/ride-model';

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

/** Below this many places the made-up landmarks are offered. */
const MIN_PLACES = 6;

const LANDMARKS: readonly { title: string; address: string; dLat: number; dLng: number }[] = [
  { title: 'Railway Station', address: 'Railway Station Main Junction', dLat: 0.008, dLng: -0.005 },
  { title: 'RTC Complex', address: 'Central Bus Terminal & Hub', dLat: -0.006, dLng: 0.004 },
  { title: 'City Mall', address: 'Shopping Mall & Multiplex', dLat: 0.004, dLng: 0.008 },
  { title: 'Commercial Center', address: 'Main Market Road', dLat: -0.005, dLng: -0.006 },
  { title: 'Bus Stand Road', address: 'Transit Stand & Market', dLat: 0.012, dLng: 0.01 },
  { title: 'Town Hall / Circle', address: 'Central Town Circle', dLat: -0.01, dLng: 0.002 },
];

export interface WikipediaSource {
  fetch: typeof fetch;
  wikipediaBase: string;
  wikipediaContactEmail: string;
  timeLimitMs: number;
}

export class PlaceCollector {
  /** The places offered, in the order they were found. */
  readonly places: DynamicPlaceItem[] = [];
  /** Her recent searches, whether or not an earlier step already offered them. */
  readonly recent: DynamicPlaceItem[] = [];
  private readonly titles = new Set<string>();

  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  isTaken(title: string): boolean {
    return this.titles.has(title.toLowerCase());
  }

  item(title: string, address: string, lat: number, lng: number): DynamicPlaceItem {
    return new DynamicPlaceItem(
      title,
      address,
      lat,
      lng,
      calculateDistanceKm(this.lat, this.lng, lat, lng),
    );
  }

  take(title: string, address: string, lat: number, lng: number): void {
    this.add(this.item(title, address, lat, lng));
  }

  /** Offers the place unless one of its title is already offered. */
  add(place: DynamicPlaceItem): void {
    if (this.isTaken(place.title)) return;
    this.titles.add(place.title.toLowerCase());
    this.places.push(place);
  }

  async addPastRides(
    uid: string,
    rideHistory: { getRideHistory(uid: string): Promise<RideModel[]> },
  ): Promise<void> {
    if (uid === '') return;
    for (const ride of await rideHistory.getRideHistory(uid)) {
      const drop = ride.drop;
      const title = drop.name ? drop.name : drop.address.split(',')[0];
      // Titles, not only names, are compared: unnamed drops at one address are one place.
      if (drop.address === '' || this.isTaken(title)) continue;
      this.take(title, drop.address, drop.lat, drop.lng);
    }
  }

  /** `stored` is the recent-search store's text (a JSON list), or null when there is none. */
  addRecentSearches(stored: string | null): void {
    if (!stored) return;
    const entries: unknown = JSON.parse(stored);
    if (!Array.isArray(entries)) throw new Error('recent destinations are not a list');
    for (const entry of entries) {
      const e = asMap(entry);
      const title = plainTextOr(e.title, '');
      const eLat = parsedNumberOr(e.lat, 0);
      const eLng = parsedNumberOr(e.lng, 0);
      if (eLat === 0 || eLng === 0 || title === '') continue;
      const place = this.item(title, plainTextOr(e.address, ''), eLat, eLng);
      this.recent.push(place);
      this.add(place);
    }
  }

  async addWikipediaPages(src: WikipediaSource): Promise<void> {
    const url =
      `${src.wikipediaBase}/w/api.php?action=query&origin=*&generator=geosearch` +
      `&ggscoord=${coordinateText(this.lat)}|${coordinateText(this.lng)}&ggsradius=10000&ggslimit=10` +
      '&prop=pageimages|coordinates&pithumbsize=600&format=json';
    const userAgent = `NuvessaApp/1.0 (${src.wikipediaContactEmail})`;
    const response = await src.fetch(url, {
      // Browsers drop a script's User-Agent; Wikipedia reads Api-User-Agent from them instead.
      headers: { 'User-Agent': userAgent, 'Api-User-Agent': userAgent },
      signal: AbortSignal.timeout(src.timeLimitMs),
    });
    if (response.status !== 200) return;
    const pages = asMap(asMap(asMap(await readJsonBody(response)).query).pages);
    for (const value of Object.values(pages)) {
      const page = asMap(value);
      const title = plainTextOr(page.title, '');
      const coordinates = Array.isArray(page.coordinates) ? page.coordinates : [];
      if (title === '' || coordinates.length === 0 || this.isTaken(title)) continue;
      const first = asMap(coordinates[0]);
      this.take(title, title, parsedNumberOr(first.lat, 0), parsedNumberOr(first.lon, 0));
    }
  }

  /** Tops a thin list up with landmarks placed around the base point. */
  addLandmarksIfThin(): void {
    if (this.places.length >= MIN_PLACES) return;
    for (const l of LANDMARKS) {
      if (!this.isTaken(l.title))
        this.take(l.title, l.address, this.lat + l.dLat, this.lng + l.dLng);
    }
  }
}
