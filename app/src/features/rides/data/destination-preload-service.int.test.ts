// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { mapFixtures } from '../../../testing/map-fixtures';
import type { Geolocation } from '../../../core/platform/geolocation';
import { LocationService, calculateDistanceKm } from '../../../core/services/location-service';
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';
import {
  DestinationPreloadService,
  RECENT_DESTINATIONS_KEY,
  type DestinationPreloadOptions,
} from './destination-preload-service';

const fixtures = mapFixtures();
let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
afterEach(() => setDebugLogSink(null));

async function requestUrls(): Promise<string[]> {
  return (await fixtures.requests()).map((r) => r.url);
}

/** A location service that knows no position: no permission, nothing cached. */
function createPositionlessLocation(): LocationService {
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'deniedForever',
    requestPermission: async () => 'deniedForever',
    getLastKnownPosition: async () => null,
    getCurrentPosition: () => Promise.reject(new Error('denied')),
    watchPosition: () => Promise.reject(new Error('denied')),
  };
  return new LocationService({
    geolocation,
    startPassiveStream: false,
    database: () => Promise.reject(new Error('none')),
  });
}

function ride(id: string, drop: LocationPoint, createdAt: number): RideModel {
  return new RideModel({
    rideId: id,
    userId: 'u1',
    pickup: new LocationPoint(17.385, 78.4867, 'Abids'),
    drop,
    vehicleType: 'auto',
    fare: 90,
    distanceKm: 3,
    durationMin: 12,
    otp: '5902',
    createdAt,
  });
}

function createPreload(
  extra: {
    recents?: unknown[];
    rides?: RideModel[];
    uid?: string;
  } & DestinationPreloadOptions = {},
) {
  const location = createPositionlessLocation();
  return new DestinationPreloadService({
    locationService: () => location,
    rideHistory: { getRideHistory: async () => extra.rides ?? [] },
    store: () => ({
      get: async (key) =>
        key === RECENT_DESTINATIONS_KEY && extra.recents ? JSON.stringify(extra.recents) : null,
    }),
    currentUid: async () => extra.uid ?? 'u1',
    settings: {
      wikipediaBase: `${fixtures.base()}/wikipedia`,
      mapboxApiBase: `${fixtures.base()}/mapbox`,
      mapboxAccessToken: 'pk.fixture.token',
      wikipediaContactEmail: 'maps@nuvessa.example',
    },
    clock: () => 1_700_000_000_000,
    limits: { wikipedia: 500, searchBox: 500 },
    ...extra,
  });
}

const LANDMARK_TITLES = [
  'Railway Station',
  'RTC Complex',
  'City Mall',
  'Commercial Center',
  'Bus Stand Road',
  'Town Hall / Circle',
];

describe('startBackgroundPreload', () => {
  it('offers exactly the six landmarks, nearest first, when every source fails', async () => {
    await fixtures.setMode('all', 'fail');
    const preload = createPreload();
    await preload.startBackgroundPreload();
    // No position known: the default point.
    expect([preload.lastLat, preload.lastLng]).toEqual([17.0005, 81.7774]);
    expect(preload.places.map((p) => p.title).sort()).toEqual([...LANDMARK_TITLES].sort());
    const distances = preload.places.map((p) => p.distanceKm);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const mall = preload.places.find((p) => p.title === 'City Mall')!;
    expect([mall.lat, mall.lng]).toEqual([17.0005 + 0.004, 81.7774 + 0.008]);
    expect(preload.hasLoaded).toBe(true);
    // A failed suggest (503) goes on with the next category; nothing threw.
    expect(lines).toEqual([]);
  });

  it('drops a call made while loading, and skips reloads for moves under 0.5 km', async () => {
    const preload = createPreload();
    const notices: boolean[] = [];
    preload.addListener(() => notices.push(preload.isLoading));
    const first = preload.startBackgroundPreload(17.385, 78.4867);
    await preload.startBackgroundPreload(17.5, 78.6);
    await first;
    expect(notices).toEqual([true, false]);
    expect([preload.lastLat, preload.lastLng]).toEqual([17.385, 78.4867]);

    const oneKmLat = 1 / calculateDistanceKm(0, 0, 1, 0);
    const sent = (await requestUrls()).length;
    await preload.startBackgroundPreload(17.385 + 0.3 * oneKmLat, 78.4867);
    expect((await requestUrls()).length).toBe(sent);
    expect(notices).toHaveLength(2);
    await preload.startBackgroundPreload(17.385 + 0.7 * oneKmLat, 78.4867);
    expect(notices).toHaveLength(4);
    // Without a point the rule cannot apply: it reloads.
    await preload.startBackgroundPreload();
    expect(notices).toHaveLength(6);
  });

  it('merges past destinations, recent searches and Wikipedia pages without repeating a title', async () => {
    await fixtures.setMode('searchbox', 'fail');
    const rides = [
      ride(
        'r2',
        new LocationPoint(17.3617, 78.4747, 'Charminar, Old City, Hyderabad', 'Charminar'),
        2,
      ),
      ride('r1', new LocationPoint(17.4, 78.47, 'Necklace Road, Hyderabad'), 1),
      ride('r0', new LocationPoint(17.4, 78.47, 'Necklace Road, Hyderabad'), 0),
    ];
    const recents = [
      { title: 'CHARMINAR', address: 'Old City', lat: 17.3617, lng: 78.4747 },
      { title: 'Office', address: 'Hitec City', lat: '17.45', lng: 78.38 },
      { title: 'Nowhere', address: 'x', lat: 0, lng: 78.38 },
      { title: '', address: 'y', lat: 17.1, lng: 78.1 },
    ];
    const preload = createPreload({ rides, recents });
    await preload.startBackgroundPreload(17.3617, 78.4747);
    const titles = preload.places.map((p) => p.title);
    expect(preload.recentPlaces.map((p) => p.title)).toEqual(['CHARMINAR', 'Office']);
    expect(titles.filter((t) => t.toLowerCase() === 'charminar')).toEqual(['Charminar']);
    expect(titles.filter((t) => t === 'Necklace Road')).toHaveLength(1);
    expect(titles).toContain('Office');
    expect(titles).toContain('Mecca Masjid');
    const charminar = preload.places.find((p) => p.title === 'Charminar')!;
    expect(charminar.distanceKm).toBe(0);
    expect(titles).not.toContain('City Mall');
  });

  it('skips a suggestion named like a Wikipedia page before retrieving it, and stops asking at 15 places', async () => {
    // Near Charminar the fixtures' Wikipedia names ten places, among them both bus stations and
    // the nearest hospital; with two recent searches the list reaches 15 with "hospital".
    const recents = [
      { title: 'Home', address: 'Banjara Hills', lat: 17.41, lng: 78.44 },
      { title: 'Gym', address: 'Ameerpet', lat: 17.43, lng: 78.45 },
    ];
    const preload = createPreload({ recents });
    await preload.startBackgroundPreload(17.3617, 78.4747);
    const urls = await requestUrls();
    const suggested = urls
      .filter((u) => u.includes('/suggest?'))
      .map((u) => new URL(u, 'http://x').searchParams.get('q'));
    expect(suggested).toEqual(['railway station', 'bus station', 'shopping mall', 'hospital']);
    expect(preload.places).toHaveLength(15);
    // Every retrieve added a place: none was sent for a name already taken.
    const retrieved = urls.filter((u) => u.includes('/retrieve/'));
    expect(retrieved).toHaveLength(15 - 10 - recents.length);
    expect(urls.find((u) => u.includes('/suggest?'))).toContain(
      '&session_token=1700000000000&access_token=***',
    );
    const titles = preload.places.map((p) => p.title);
    expect(new Set(titles.map((t) => t.toLowerCase())).size).toBe(titles.length);
  });

  it('logs a stalled source and carries on with the next', async () => {
    await fixtures.setMode('wikipedia', 'stall');
    await fixtures.setMode('searchbox', 'stall');
    const preload = createPreload({ uid: '' });
    await preload.startBackgroundPreload(17.3617, 78.4747);
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'Wikimedia geosearch error',
      'Mapbox POI preload error',
    ]);
    expect(preload.places.map((p) => p.title).sort()).toEqual([...LANDMARK_TITLES].sort());
    // The category loop ended at the first stall.
    expect((await requestUrls()).filter((u) => u.includes('/suggest?'))).toHaveLength(1);
  });
});
