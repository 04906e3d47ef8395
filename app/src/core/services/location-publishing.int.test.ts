// @vitest-environment node
// Publishing to userLocations/ against the local cloud, through the real SDK and rules.
import { get, ref } from 'firebase/database';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cloudClients } from '../../testing/cloud-clients';
import { setDebugLogSink } from '../debug-log';
import type { DevicePosition, Geolocation } from '../platform/geolocation';
import { LocationService } from './location-service';

const { client } = cloudClients('publishing');
let lines: string[];

function createStreamingGeolocation() {
  const watchers = new Set<(p: DevicePosition) => void>();
  const geolocation: Geolocation = {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getLastKnownPosition: async () => null,
    getCurrentPosition: () => Promise.reject(new Error('not used')),
    watchPosition: async (_settings, onPosition) => {
      watchers.add(onPosition);
      return () => watchers.delete(onPosition);
    },
  };
  const emit = (latitude: number, longitude: number, heading: number) =>
    [...watchers].forEach((w) =>
      w({ latitude, longitude, heading, accuracy: 4, altitude: null, speed: null, timestamp: 0 }),
    );
  return { geolocation, watchers, emit };
}

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
afterEach(() => setDebugLogSink(null));

it('writes each fix with the server time, and after a restart with a new uid writes only the new node', async () => {
  const suffix = Date.now().toString(36);
  const [first, second] = [`pub-a-${suffix}`, `pub-b-${suffix}`];
  const dbFirst = client(first).db;
  const dbSecond = client(second).db;
  let signedIn = dbFirst;
  const fake = createStreamingGeolocation();
  const service = new LocationService({
    geolocation: fake.geolocation,
    database: async () => signedIn,
    startPassiveStream: false,
  });

  const before = Date.now();
  service.startLocationPublishing(first);
  await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
  fake.emit(17.385, 78.4867, 45);
  const firstNode = ref(dbFirst, `userLocations/${first}`);
  await vi.waitFor(async () =>
    expect((await get(firstNode)).val()).toMatchObject({ lat: 17.385, lng: 78.4867, heading: 45 }),
  );
  const stored = (await get(firstNode)).val();
  expect(stored.updatedAt).toBeGreaterThanOrEqual(before - 5000);
  expect(Object.keys(stored).sort()).toEqual(['heading', 'lat', 'lng', 'updatedAt']);

  signedIn = dbSecond;
  service.startLocationPublishing(second);
  await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
  fake.emit(17.4, 78.5, 90);
  const secondNode = ref(dbSecond, `userLocations/${second}`);
  await vi.waitFor(async () =>
    expect((await get(secondNode)).val()).toMatchObject({ lat: 17.4, lng: 78.5 }),
  );
  expect((await get(firstNode)).val()).toMatchObject({ lat: 17.385, lng: 78.4867 });

  service.stopLocationPublishing();
  expect(fake.watchers.size).toBe(0);
  expect(lines).toEqual([]);
});

it('logs a write the rules refuse and writes again on the next fix', async () => {
  const uid = `pub-c-${Date.now().toString(36)}`;
  const db = client(uid).db;
  const fake = createStreamingGeolocation();
  const service = new LocationService({
    geolocation: fake.geolocation,
    database: async () => db,
    startPassiveStream: false,
  });
  // Someone else's node: refused by the rules.
  service.startLocationPublishing(`${uid}-other`);
  await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
  fake.emit(17.1, 78.1, 0);
  await vi.waitFor(() =>
    expect(lines).toEqual([expect.stringMatching(/^userLocations write notice: /)]),
  );
  service.startLocationPublishing(uid);
  await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
  fake.emit(17.2, 78.2, 0);
  await vi.waitFor(async () =>
    expect((await get(ref(db, `userLocations/${uid}`))).val()).toMatchObject({ lat: 17.2 }),
  );
  service.stopLocationPublishing();
});
