// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapFixtures } from '../../testing/map-fixtures';
import { setDebugLogSink } from '../debug-log';
import type {
  DevicePosition,
  Geolocation,
  LocationPermission,
  PositionSettings,
} from '../platform/geolocation';
import { PositionTimeoutError } from '../platform/geolocation';
import { LocationService, calculateDistanceKm } from './location-service';
import {
  coordinateText,
  readBodyInCharset,
  type LocationServiceSettings,
} from './map-service-client';

const fixtures = mapFixtures();
let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

function fixtureSettings(): LocationServiceSettings {
  return {
    mapboxApiBase: `${fixtures.base()}/mapbox`,
    nominatimBase: `${fixtures.base()}/nominatim`,
    photonBase: `${fixtures.base()}/photon`,
    mapboxAccessToken: 'pk.fixture.token',
  };
}

function position(latitude: number, longitude: number, heading = 90): DevicePosition {
  return { latitude, longitude, heading, accuracy: 5, altitude: null, speed: null, timestamp: 1 };
}

type FixBehaviour = DevicePosition | Error | 'never';

/** A positioning platform the test steers: its permission, cached fix, fresh fixes and streams. */
function createFakeGeolocation(init: {
  enabled?: boolean;
  permission?: LocationPermission;
  requestAnswer?: LocationPermission;
  last?: DevicePosition | null;
  high?: FixBehaviour;
  medium?: FixBehaviour;
}) {
  const state = {
    enabled: true,
    permission: 'whileInUse' as LocationPermission,
    last: null,
    ...init,
  };
  const prompts: number[] = [];
  const watchers = new Set<{
    settings: PositionSettings;
    onPosition: (p: DevicePosition) => void;
    onError: (e: Error) => void;
  }>();
  const fix = (behaviour: FixBehaviour | undefined, limit: number | undefined) =>
    new Promise<DevicePosition>((resolve, reject) => {
      if (behaviour === undefined || behaviour === 'never') {
        setTimeout(() => reject(new PositionTimeoutError(limit ?? 0)), limit);
      } else if (behaviour instanceof Error) reject(behaviour);
      else resolve(behaviour);
    });
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => state.enabled,
    checkPermission: async () => state.permission,
    requestPermission: async () => {
      prompts.push(1);
      state.permission = state.requestAnswer ?? state.permission;
      return state.permission;
    },
    getLastKnownPosition: async () => state.last,
    getCurrentPosition: (s) =>
      fix(s.accuracy === 'high' ? state.high : state.medium, s.timeLimitMs),
    watchPosition: async (settings, onPosition, onError) => {
      const w = { settings, onPosition, onError };
      watchers.add(w);
      return () => watchers.delete(w);
    },
  };
  return {
    geolocation,
    prompts,
    watchers,
    emit: (p: DevicePosition) => [...watchers].forEach((w) => w.onPosition(p)),
    fail: (e: Error) => [...watchers].forEach((w) => w.onError(e)),
  };
}

function createService(
  geo: Geolocation,
  extra: Partial<ConstructorParameters<typeof LocationService>[0]> = {},
) {
  return new LocationService({
    geolocation: geo,
    settings: fixtureSettings(),
    startPassiveStream: false,
    database: () => Promise.reject(new Error('no database in this test')),
    ...extra,
  });
}

/** A fetch that answers from a table of bodies, for answer shapes the fixtures do not produce. */
function bodiesFetch(answer: (url: string) => unknown) {
  const urls: string[] = [];
  const fetchFn: typeof fetch = async (input) => {
    const url = String(input);
    urls.push(url);
    const body = answer(url);
    return body instanceof Response ? body : Response.json(body);
  };
  return { fetchFn, urls };
}

describe('calculateDistanceKm and coordinates', () => {
  it.each([
    [17, 78, 18, 78, 111.19],
    [17.385, 78.4867, 17.385, 78.4867, 0],
  ])('(%f, %f) to (%f, %f) is about %f km', (a, b, c, d, km) => {
    expect(calculateDistanceKm(a, b, c, d)).toBeCloseTo(km, 2);
  });

  it.each([
    [78.4867, '78.4867'],
    [-0.1, '-0.1'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %f as %s, which reads back as the same double', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });

  it.each([
    ['text/plain; charset=ISO-8859-1', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['application/json', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['application/json; charset=us-ascii', [0x43, 0xe9], 'C\uFFFD'],
  ])('decodes a body labelled %s', async (contentType, bytes, text) => {
    const response = new Response(new Uint8Array(bytes), {
      headers: { 'content-type': contentType },
    });
    expect(await readBodyInCharset(response)).toBe(text);
  });
});

describe('getDrivingRoute', () => {
  it.each([
    [12_345, 1_234, 12.3, 21],
    [400, 50, 0.4, 2],
  ])('turns %d m and %d s into %f km and %d min', async (distance, duration, km, min) => {
    const { fetchFn } = bodiesFetch(() => ({
      routes: [
        {
          distance,
          duration,
          geometry: {
            coordinates: [
              [78.4, 17.3],
              [78.5, 17.4],
            ],
          },
        },
      ],
    }));
    const route = await createService(createFakeGeolocation({}).geolocation, {
      fetch: fetchFn,
    }).getDrivingRoute(17.3, 78.4, 17.4, 78.5);
    expect(route).toEqual({
      distanceKm: km,
      durationMin: min,
      coordinates: [
        [78.4, 17.3],
        [78.5, 17.4],
      ],
    });
  });

  it('keeps distance and duration of a route without coordinates; no route found falls back silently', async () => {
    const geo = createFakeGeolocation({}).geolocation;
    const noLine = bodiesFetch(() => ({
      routes: [{ distance: 5000, duration: 600, geometry: {} }],
    }));
    expect(
      await createService(geo, { fetch: noLine.fetchFn }).getDrivingRoute(17.3, 78.4, 17.4, 78.5),
    ).toEqual({
      distanceKm: 5,
      durationMin: 10,
      coordinates: [],
    });
    const none = bodiesFetch(() => ({ routes: [] }));
    const route = await createService(geo, { fetch: none.fetchFn }).getDrivingRoute(
      17.3,
      78.4,
      17.4,
      78.5,
    );
    expect(route.coordinates).toHaveLength(3);
    expect(lines).toEqual([]);
  });

  it('asks the Directions fixture with unpadded coordinates and reads its road', async () => {
    const service = createService(createFakeGeolocation({}).geolocation);
    const route = await service.getDrivingRoute(17.385, 78.4867, 17.4337, 78.5016);
    expect(route.coordinates.length).toBeGreaterThan(3);
    expect(route.coordinates[0]).toEqual([78.4867, 17.385]);
    expect(route.distanceKm).toBeGreaterThan(
      calculateDistanceKm(17.385, 78.4867, 17.4337, 78.5016),
    );
    const [logged] = await fixtures.requests('directions');
    expect(logged.url).toBe(
      '/mapbox/directions/v5/mapbox/driving/78.4867,17.385;78.5016,17.4337?geometries=geojson&overview=full&access_token=***',
    );
  });

  // A hair over 2 km, so that 2 × 1.25 × 3 = 7.5 minutes does not land just under the half.
  const twoKmNorth = 17.385 + 2.0001 / calculateDistanceKm(0, 0, 1, 0);
  it.each([
    ['fail', false],
    ['garbage', true],
    ['stall', true],
  ])('falls back when Directions is switched to %s (logged: %s)', async (mode, logged) => {
    await fixtures.setMode('directions', mode);
    const service = createService(createFakeGeolocation({}).geolocation, {
      limits: { directions: 300 },
    });
    const route = await service.getDrivingRoute(17.385, 78.4867, twoKmNorth, 78.4867);
    expect(route.distanceKm).toBe(2.5);
    expect(route.durationMin).toBe(8);
    expect(route.coordinates).toEqual([
      [78.4867, 17.385],
      [78.4867 + 0.002, (17.385 + twoKmNorth) / 2 + 0.001],
      [78.4867, twoKmNorth],
    ]);
    expect(lines.some((l) => l.startsWith('Mapbox Directions API note: '))).toBe(logged);
  });

  it('estimates 1.0 km and 4 min for pickup equal to drop', async () => {
    await fixtures.setMode('directions', 'fail');
    const route = await createService(createFakeGeolocation({}).geolocation).getDrivingRoute(
      17.385,
      78.4867,
      17.385,
      78.4867,
    );
    expect(route.distanceKm).toBe(1);
    expect(route.durationMin).toBe(4);
    expect(route.coordinates[1]).toEqual([78.4867 + 0.002, 17.385 + 0.001]);
  });
});

describe('reverseGeocode', () => {
  const limits = { mapboxGeocoding: 300, nominatim: 300 };

  it('names a known place from Mapbox, and keeps it only for her own fix', async () => {
    const service = createService(createFakeGeolocation({}).geolocation);
    const address = await service.reverseGeocode(17.3617, 78.4747);
    expect(address).toMatchObject({
      shortName: 'Charminar',
      city: 'Hyderabad',
      state: 'Telangana',
      latitude: 17.3617,
    });
    // A point that is not her position (a map's centre) names nothing of hers.
    expect(service.lastPlace).toBeNull();
  });

  it.each([
    // 0.6 km from the nearest landmark: her street and its locality, not the landmark.
    ['near a landmark', 17.4401, 78.3489, /^Serilingampally .*Road.*, Serilingampally$/],
    // About 30 m from it: she is at the landmark.
    ['at a landmark', 17.43745, 78.34425, /^Gachibowli IT corridor/],
    // In the town centre the locality is the town itself, which the header's second line says.
    ['1 km from a station', 17.0005, 81.7774, /^(?!Godavari).* Road$/],
  ])('names a point %s by what she would call it', async (_case, lat, lng, name) => {
    const service = createService(createFakeGeolocation({}).geolocation);
    expect((await service.reverseGeocode(lat, lng)).shortName).toMatch(name);
  });

  it.each([
    ['fail', []],
    ['stall', ['Mapbox reverse geocode notice: ']],
    ['garbage', ['Mapbox reverse geocode notice: ']],
  ])('falls through to Nominatim when Mapbox is switched to %s', async (mode, prefixes) => {
    await fixtures.setMode('geocoding', mode);
    const address = await createService(createFakeGeolocation({}).geolocation, {
      limits,
    }).reverseGeocode(16.984159, 81.783901);
    expect(address.city).toBe('Rajamahendravaram');
    expect(address.state).toBe('Andhra Pradesh');
    expect(lines.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual(prefixes);
  });

  it('answers from the coordinates when both services are down', async () => {
    await fixtures.setMode('geocoding', 'stall');
    await fixtures.setMode('nominatim', 'stall');
    const service = createService(createFakeGeolocation({}).geolocation, { limits });
    const address = await service.reverseGeocode(17.385, 78.4867);
    expect(address).toEqual({
      fullAddress: 'Current GPS Location (17.3850, 78.4867)',
      shortName: 'My Location',
      city: 'Live GPS',
      state: 'India',
      latitude: 17.385,
      longitude: 78.4867,
    });
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'Mapbox reverse geocode notice',
      'Nominatim reverse geocode notice',
    ]);
  });

  it.each([
    [
      'a Mapbox feature without context',
      { features: [{ place_name: 'Somewhere, Road 1', text: 'Somewhere' }] },
      { fullAddress: 'Somewhere, Road 1', shortName: 'Somewhere', city: 'Local Area', state: '' },
    ],
    [
      'a Mapbox feature without names',
      {
        features: [
          {
            context: [
              { id: 'district.1', text: 'Hyd' },
              { id: 'place.2' },
              { id: 'region.3', text: 'TG' },
            ],
          },
        ],
      },
      { fullAddress: 'Current Location', shortName: 'Hyd', city: 'Hyd', state: 'TG' },
    ],
    [
      'a Nominatim answer with only town and road',
      { address: { town: 'Kovvur', road: 'Main Road' } },
      { fullAddress: 'Main Road, Kovvur', shortName: 'Main Road', city: 'Kovvur', state: '' },
    ],
  ])('fills the gaps of %s', async (_name, body, expected) => {
    const nominatim = 'address' in body;
    const { fetchFn } = bodiesFetch((url) =>
      url.includes('/geocoding/') === !nominatim ? body : new Response('', { status: 500 }),
    );
    const address = await createService(createFakeGeolocation({}).geolocation, {
      fetch: fetchFn,
    }).reverseGeocode(17, 81.7);
    expect(address).toEqual({ ...expected, latitude: 17, longitude: 81.7 });
  });
});

describe('searchPlacesProximity', () => {
  const feature = (text: string, lng: number, lat: number) => ({
    text,
    place_name: `${text}, Hyderabad`,
    center: [lng, lat],
  });
  const photonFeature = (
    name: string,
    lng: number,
    lat: number,
    props: Record<string, string> = {},
  ) => ({
    geometry: { coordinates: [lng, lat] },
    properties: { name, city: 'Hyderabad', ...props },
  });

  it('sends nothing for a query of spaces', async () => {
    const service = createService(createFakeGeolocation({}).geolocation);
    expect(await service.searchPlacesProximity('   ', 17.385, 78.4867)).toEqual([]);
    expect(await fixtures.requests('geocoding')).toEqual([]);
    expect(await fixtures.requests('photon')).toEqual([]);
  });

  it.each([
    [4, true],
    [5, false],
  ])('with %d Mapbox results asks Photon: %s', async (count, asked) => {
    const features = Array.from({ length: count }, (_, i) =>
      feature(`Place ${i}`, 78.4 + i / 100, 17.3),
    );
    const { fetchFn, urls } = bodiesFetch((url) =>
      url.includes('/geocoding/') ? { features } : { features: [] },
    );
    const found = await createService(createFakeGeolocation({}).geolocation, {
      fetch: fetchFn,
    }).searchPlacesProximity('place', 17.3, 78.4);
    expect(found).toHaveLength(count);
    expect(urls.some((u) => u.includes('/photon/api/?q=place'))).toBe(asked);
  });

  it('de-duplicates by position across both services and by name among Photon results', async () => {
    const { fetchFn } = bodiesFetch((url) =>
      url.includes('/geocoding/')
        ? {
            features: [
              feature('Charminar', 78.47471, 17.36171),
              feature('Charminar Gate', 78.47474, 17.36168),
              feature('Lumbini Park', 78.47222, 17.41),
            ],
          }
        : {
            features: [
              photonFeature('Lumbini Park', 78.5, 17.5),
              photonFeature('Mecca Masjid', 78.4733, 17.3606, { street: 'Pathergatti' }),
              photonFeature('MECCA MASJID', 78.48, 17.37),
              photonFeature('Old Charminar', 78.47469, 17.36174),
            ],
          },
    );
    const found = await createService(createFakeGeolocation({}).geolocation, {
      fetch: fetchFn,
    }).searchPlacesProximity(' charminar ', 17.3617, 78.4747);
    // Nearest first; the second Mapbox feature shares the first one's position to four decimals.
    expect(found.map((a) => a.shortName)).toEqual([
      'Charminar',
      'Mecca Masjid',
      'Lumbini Park',
      'Lumbini Park',
    ]);
    expect(found[1].fullAddress).toBe('Mecca Masjid, Pathergatti, Hyderabad');
    expect(found[0]).toMatchObject({ city: 'Local', state: 'India' });
  });

  it('searches the fixtures with the query percent-encoded, nearest first', async () => {
    const service = createService(createFakeGeolocation({}).geolocation);
    const found = await service.searchPlacesProximity('Temple & Park', 17.385, 78.4867);
    const [logged] = await fixtures.requests('geocoding');
    expect(logged.url).toContain('/mapbox.places/Temple%20%26%20Park.json?');
    const distances = found.map((a) =>
      calculateDistanceKm(17.385, 78.4867, a.latitude, a.longitude),
    );
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('falls back to Photon alone when Mapbox fails, and to nothing when both do', async () => {
    await fixtures.setMode('geocoding', 'garbage');
    const service = createService(createFakeGeolocation({}).geolocation, {
      limits: { photon: 300 },
    });
    const found = await service.searchPlacesProximity('temple', 17.385, 78.4867);
    expect(found.length).toBeGreaterThan(0);
    expect(lines).toEqual([expect.stringMatching(/^Mapbox search error: /)]);
    await fixtures.setMode('photon', 'stall');
    expect(await service.searchPlacesProximity('temple', 17.385, 78.4867)).toEqual([]);
    expect(lines.slice(1).map((l) => l.split(':')[0])).toEqual([
      'Mapbox search error',
      'Photon search notice',
    ]);
  });
});

describe('getCurrentPosition', () => {
  it('returns the last known position without a prompt when denied for ever, even when it is none', async () => {
    const fake = createFakeGeolocation({ permission: 'deniedForever', last: null });
    const service = createService(fake.geolocation);
    service.lastPosition = position(1, 1);
    expect(await service.getCurrentPosition()).toBeNull();
    expect(service.lastPosition).toBeNull();
    expect(fake.prompts).toHaveLength(0);
  });

  it('prompts when denied and goes on to a fresh fix once granted', async () => {
    const fresh = position(17.4, 78.5);
    const fake = createFakeGeolocation({
      permission: 'denied',
      requestAnswer: 'whileInUse',
      high: fresh,
    });
    const service = createService(fake.geolocation);
    expect(await service.getCurrentPosition()).toBe(fresh);
    expect(service.lastPosition).toBe(fresh);
    expect(fake.prompts).toHaveLength(1);
  });

  it('returns the medium fix when the high-accuracy one times out after 4 s', async () => {
    vi.useFakeTimers();
    const medium = position(17.41, 78.51);
    const service = createService(createFakeGeolocation({ high: 'never', medium }).geolocation);
    const answer = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(3999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(medium);
    expect(service.lastPosition).toBe(medium);
    expect(lines).toEqual(['High accuracy GPS fetch notice: Position not obtained within 4000 ms']);
  });

  it('with services off, logs it, waits out both limits and returns the last known fix', async () => {
    vi.useFakeTimers();
    const last = position(17.3, 78.4);
    const service = createService(
      createFakeGeolocation({ enabled: false, last, high: 'never', medium: 'never' }).geolocation,
    );
    const answer = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(7000);
    expect(await answer).toBe(last);
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'Location services disabled on device',
      'High accuracy GPS fetch notice',
      'Medium accuracy GPS fetch notice',
    ]);
  });

  it('falls back to the last known read when the permission flow itself breaks', async () => {
    const fake = createFakeGeolocation({ last: position(1, 2) });
    fake.geolocation.checkPermission = () => Promise.reject(new Error('plugin gone'));
    const service = createService(fake.geolocation);
    expect(await service.getCurrentPosition()).toEqual(position(1, 2));
    expect(lines).toEqual(['Location permission check exception: plugin gone']);
  });
  it.each([
    {
      name: 'serves a recent, precise watch fix at once',
      age: 9_000,
      accuracy: 30,
      fromWatch: true,
    },
    {
      name: 'asks the device when the watch fix is older than 10 s',
      age: 11_000,
      accuracy: 30,
      fromWatch: false,
    },
    {
      name: 'asks the device when the watch fix is vaguer than 50 m',
      age: 1_000,
      accuracy: 80,
      fromWatch: false,
    },
  ])('$name', async ({ age, accuracy, fromWatch }) => {
    const fresh = position(17.4, 78.5);
    const fake = createFakeGeolocation({ high: fresh });
    const watched = { ...position(17.44, 78.35), accuracy, timestamp: 1_000_000 };
    const service = createService(fake.geolocation, {
      startPassiveStream: true,
      now: () => watched.timestamp + age,
    });
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    fake.emit(watched);
    expect(await service.getCurrentPosition()).toBe(fromWatch ? watched : fresh);
    service.dispose();
  });
});

describe('passive stream', () => {
  it('keeps the address of the newest fix when an older fix is answered later', async () => {
    const station = position(16.984159, 81.783901);
    const charminar = position(17.3617, 78.4747);
    await fixtures.slowDown(
      `${coordinateText(station.longitude)},${coordinateText(station.latitude)}`,
      800,
    );
    const fake = createFakeGeolocation({});
    const service = createService(fake.geolocation, { startPassiveStream: true });
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    const lookups = vi.spyOn(service, 'reverseGeocode');
    fake.emit(station);
    fake.emit(charminar);
    await vi.waitFor(() => expect(service.lastPlace?.address.shortName).toBe('Charminar'));
    // The station's slow answer comes in after: it must not rename her newer position.
    const answers = await Promise.all(lookups.mock.results.map((r) => r.value as Promise<unknown>));
    expect(answers).toHaveLength(2);
    expect(service.lastPlace).toEqual({
      position: charminar,
      address: expect.objectContaining({ shortName: 'Charminar' }),
    });
    service.dispose();
  });

  it('stores the last known fix and each streamed fix, and follows each with its address', async () => {
    const fake = createFakeGeolocation({ last: position(16.984159, 81.783901) });
    const service = createService(fake.geolocation, { startPassiveStream: true });
    await vi.waitFor(() =>
      expect(service.lastPlace?.address.shortName).toBe('Rajahmundry railway station'),
    );
    const [watch] = fake.watchers;
    expect(watch.settings).toEqual({ accuracy: 'high', distanceFilterM: 5 });
    fake.emit(position(17.3617, 78.4747));
    expect(service.lastPosition?.latitude).toBe(17.3617);
    await vi.waitFor(() => expect(service.lastPlace?.address.shortName).toBe('Charminar'));
    expect(service.lastPlace?.position).toBe(service.lastPosition);
    fake.fail(new Error('signal lost'));
    expect(lines).toEqual(['Passive location stream notice: signal lost']);
    expect(fake.watchers.size).toBe(1);
    service.dispose();
    expect(fake.watchers.size).toBe(0);
  });

  it('works on without the stream when it cannot start', async () => {
    const fake = createFakeGeolocation({});
    fake.geolocation.watchPosition = () => Promise.reject(new Error('User denied permissions'));
    createService(fake.geolocation, { startPassiveStream: true });
    await vi.waitFor(() =>
      expect(lines).toEqual(['Init passive location stream error: User denied permissions']),
    );
  });
});

describe('publishing without a database', () => {
  it('logs each failed write and writes again on the next fix; stop without start does nothing', async () => {
    const fake = createFakeGeolocation({});
    const service = createService(fake.geolocation);
    service.stopLocationPublishing();
    service.startLocationPublishing('uid-1');
    await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
    fake.emit(position(17.1, 78.1));
    fake.emit(position(17.2, 78.2));
    await vi.waitFor(() =>
      expect(lines.filter((l) => l.startsWith('userLocations write notice: '))).toHaveLength(2),
    );
    expect(lines.filter((l) => l.startsWith('LocationService DB fallback: '))).toHaveLength(2);
    expect(service.lastPosition?.latitude).toBe(17.2);
    service.stopLocationPublishing();
    expect(fake.watchers.size).toBe(0);
  });
});
