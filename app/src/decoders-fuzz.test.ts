// @vitest-environment node
// Every reader of data the app did not write itself, fed 10,000 hostile values each: records
// other clients wrote to the database, map-service answers, the account web API's answers.
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from './core/debug-log';
import { UserModel } from './core/models/user-model';
import { ApiService } from './core/services/api-service';
import type { Geolocation } from './core/platform/geolocation';
import { LocationService } from './core/services/location-service';
import { type AddressInfo } from './core/services/map-service-client';
import { NotificationModel } from './features/notifications/domain/notification-model';
import { gatherNearbyPlaces } from './features/rides/presentation/destination-search-logic';
import { LocationPoint } from './features/rides/domain/location-point';
import { RatingModel } from './features/rides/domain/rating-model';
import { RideModel } from './features/rides/domain/ride-model';
import { EmergencyContactModel } from './features/safety/domain/emergency-contact-model';
import { SupportTicketModel } from './features/support/domain/support-ticket-model';
import { OfferModel } from './features/wallet/domain/offer-model';
import { WalletModel } from './features/wallet/domain/wallet-model';

const RUNS = 10_000;
const SEED = 1313;
const settings = { numRuns: RUNS, seed: SEED };

// The keys the readers look for, so random trees reach deep into them, and the keys an attacker
// would try on JavaScript objects.
const DOMAIN_KEYS = [
  ...['rideId', 'userId', 'riderId', 'status', 'pickup', 'drop', 'lat', 'lng', 'address', 'name'],
  ...['fare', 'createdAt', 'otp', 'balance', 'code', 'forVehicleTypes', 'isActive', 'data'],
  ...['title', 'body', 'isRead', 'uid', 'phone', 'relation', 'rating', 'walletBalance', 'role'],
  ...['features', 'text', 'place_name', 'context', 'id', 'short_code', 'center', 'geometry'],
  ...['coordinates', 'routes', 'distance', 'duration', 'display_name', 'properties', 'city'],
  ...['state', 'street', 'query', 'pages', 'lon', 'suggestions', 'mapbox_id', 'full_address'],
  ...['success', 'url', 'message', 'suburb', 'road', 'town', 'county', 'type', 'locality'],
];
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'toJSON'];
const key = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...DOMAIN_KEYS) },
  { weight: 3, arbitrary: fc.constantFrom(...PROTO_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', '0', '17.4', 'NaN', 'true', 'postcode.1', 'place.2', 'region.3'),
);
/** What JSON can carry: the shape of any value stored in the database or answered over HTTP. */
const json: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(key, tie('v'), { maxKeys: 6 }),
  ),
})).v;
// As the SDK and fetch hand them over: parsed from text, so "__proto__" is an own key.
const parsed = json.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown);
const map = fc
  .dictionary(key, json, { maxKeys: 10 })
  .map((v) => JSON.parse(JSON.stringify(v)) as Record<string, unknown>);
const answer = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 400, 404, 500),
  body: fc.oneof(
    { weight: 6, arbitrary: json.map((v) => JSON.stringify(v) ?? '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 1, arbitrary: fc.constantFrom('', '<html>Bad gateway</html>', '{"a":', 'null') },
  ),
});

/** A fetch that answers each request with the next of the given answers, round and round. */
function fakeFetch(answers: Array<{ status: number; body: string }>): typeof fetch {
  let i = 0;
  return (async () => {
    const { status, body } = answers[i++ % answers.length];
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

/** What the engine says when code meets a value it did not expect (the log keeps only the text). */
const FAULT =
  /Cannot convert|Cannot read propert|Cannot set propert|is not a function|is not iterable|Maximum call stack|is not defined|Invalid array length|digits argument/;
let logs: string[] = [];
const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
beforeEach(() => {
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});
afterEach(() => {
  setDebugLogSink(null);
  // A reader that failed on its input must have failed knowingly, not by a fault of its own.
  expect(logs.filter((l) => FAULT.test(l)).slice(0, 3)).toEqual([]);
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});
afterAll(() => setDebugLogSink(null));

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);

describe('database record readers', () => {
  it.each([
    ['UserModel', (v: Record<string, unknown>) => UserModel.fromMap(v, 'u1').toMap()],
    ['WalletModel', (v: Record<string, unknown>) => ({ balance: WalletModel.fromMap(v).balance })],
    [
      'OfferModel',
      (v: Record<string, unknown>) => OfferModel.fromMap(v, 1_700_000_000_000).toMap(),
    ],
    ['RatingModel', (v: Record<string, unknown>) => RatingModel.fromMap(v).toMap()],
    ['LocationPoint', (v: Record<string, unknown>) => LocationPoint.fromMap(v).toMap()],
  ])('%s reads any map into a record of the right types', (_name, decode) => {
    fc.assert(
      fc.property(map, (value) => {
        const out = decode(value) as Record<string, unknown>;
        for (const field of Object.values(out)) {
          expect(
            field === null ||
              isText(field) ||
              isNumber(field) ||
              typeof field === 'boolean' ||
              Array.isArray(field),
          ).toBe(true);
        }
      }),
      settings,
    );
  });

  it.each([
    ['EmergencyContactModel', (v: unknown) => EmergencyContactModel.fromMap(v, 'k').toMap()],
    ['NotificationModel', (v: unknown) => NotificationModel.fromMap(v, 'k', 5)],
    ['SupportTicketModel', (v: unknown) => SupportTicketModel.fromMap(v, 'k', 5)],
  ])('%s reads any value at all', (_name, decode) => {
    fc.assert(
      fc.property(parsed, (value) => {
        expect(decode(value)).toBeTruthy();
      }),
      settings,
    );
  });

  it('RideModel reads any map, refusing only places that are not maps', () => {
    fc.assert(
      fc.property(map, (value) => {
        const placesOk = [value.pickup, value.drop].every(
          (p) => p === undefined || p === null || (typeof p === 'object' && !Array.isArray(p)),
        );
        if (!placesOk) {
          expect(() => RideModel.fromMap(value, 'r1')).toThrow(/is not a map/);
          return;
        }
        const ride = RideModel.fromMap(value, 'r1');
        expect(isText(ride.rideId) && isText(ride.status) && isNumber(ride.fare)).toBe(true);
        expect(isNumber(ride.pickup.lat) && isText(ride.drop.address)).toBe(true);
        ride.toMap();
      }),
      settings,
    );
  });
});

function expectAddress(a: AddressInfo): void {
  expect([a.fullAddress, a.shortName, a.city, a.state].every(isText)).toBe(true);
  expect(isNumber(a.latitude) && isNumber(a.longitude)).toBe(true);
}

const locationService = (answers: Array<{ status: number; body: string }>) =>
  new LocationService({
    fetch: fakeFetch(answers),
    // Positioning is not what is read here.
    geolocation: {} as Geolocation,
    startPassiveStream: false,
    settings: {
      mapboxApiBase: 'http://maps.test/mapbox',
      nominatimBase: 'http://maps.test/nominatim',
      photonBase: 'http://maps.test/photon',
      mapboxAccessToken: 'pk.test',
    },
  });
const answers = fc.array(answer, { minLength: 1, maxLength: 6 });

describe('map-service answer readers', () => {
  it('reverse geocoding (Mapbox, then Nominatim) always answers an address', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (list) => {
        expectAddress(await locationService(list).reverseGeocode(17.385, 78.4867));
      }),
      settings,
    );
  });

  it('place search (Mapbox, then Photon) always answers a list of addresses', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (list) => {
        const found = await locationService(list).searchPlacesProximity('char', 17.385, 78.4867);
        found.forEach(expectAddress);
      }),
      settings,
    );
  });

  it('the driving route always answers a route with finite figures', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (list) => {
        const route = await locationService(list).getDrivingRoute(17.385, 78.4867, 17.36, 78.47);
        expect(Number.isFinite(route.distanceKm) && Number.isFinite(route.durationMin)).toBe(true);
        expect(route.coordinates.flat().every((x) => Number.isFinite(x))).toBe(true);
      }),
      settings,
    );
  });

  it('nearby places (Wikipedia, Search Box, geocoding, recent searches) never reject', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        fc.option(json.map((v) => JSON.stringify(v) ?? '')),
        async (list, stored) => {
          const { places, recent } = await gatherNearbyPlaces(17.385, 78.4867, {
            uid: '',
            rideHistory: { getRideHistory: async () => [] },
            store: { get: async () => stored },
            preloaded: [],
            fetch: fakeFetch(list),
            wikipediaBase: 'http://maps.test/wikipedia',
            wikipediaContactEmail: 'dev@nuvessa.test',
            mapboxApiBase: 'http://maps.test/mapbox',
            mapboxAccessToken: 'pk.test',
            now: 1,
          });
          for (const p of [...places, ...recent]) {
            expect(isText(p.title) && isText(p.address) && isNumber(p.distanceKm)).toBe(true);
          }
        },
      ),
      settings,
    );
  });
});

describe('the account web API client', () => {
  const user = new UserModel({
    uid: 'u1',
    name: 'Asha',
    email: 'a@nuvessa.test',
    phone: '+919876543210',
    profileImageUrl: '',
  });

  const apiAnswering = (a: { status: number; body: string }) =>
    new ApiService(null, {
      fetch: fakeFetch([a]),
      baseUrl: 'http://api.test',
      currentUserToken: async () => 'token',
    });

  it.each([
    [
      'registration answers an object',
      async (api: ApiService) => {
        const out = await api.registerUser(user);
        return out !== null && typeof out === 'object' && !Array.isArray(out);
      },
    ],
    [
      'a photo upload answers an address or null',
      async (api: ApiService) => {
        const url = await api.uploadImage('u1', new Uint8Array([0xff, 0xd8, 0xff]));
        return url === null || isText(url);
      },
    ],
  ])('%s, whatever the server says', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        expect(await call(apiAnswering(a))).toBe(true);
      }),
      settings,
    );
  });
});
