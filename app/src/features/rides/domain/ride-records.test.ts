import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationPoint } from './location-point';
import { RideModel } from './ride-model';
import { isActiveStatus } from './ride-status';
import { newRideId, newRidePin, rideOtpHash } from './ride-identifiers';
import { mapsEach } from '../../../testing/table-tests';

afterEach(() => {
  vi.useRealTimers();
});

describe('LocationPoint', () => {
  it.each([
    ['no map', undefined, [17.0005, 81.78, 'Rajahmundry, AP', undefined]],
    ['null', null, [17.0005, 81.78, 'Rajahmundry, AP', undefined]],
    ['an empty map', {}, [17.0005, 81.78, 'Unknown location', undefined]],
    [
      'a latitude stored as text',
      { lat: '17.4', lng: 78 },
      [17.0005, 78, 'Unknown location', undefined],
    ],
    [
      'integers and text forms',
      { lat: 17, lng: 78, address: 42, name: true },
      [17, 78, '42', 'true'],
    ],
  ])('reads %s', (_label, map, [lat, lng, address, name]) => {
    const point = LocationPoint.fromMap(map as Record<string, unknown> | null | undefined);
    expect([point.lat, point.lng, point.address, point.name]).toEqual([lat, lng, address, name]);
  });

  it('writes lat, lng, address, then name only when present', () => {
    expect(Object.entries(new LocationPoint(17.4, 78.5, 'Ameerpet').toMap())).toEqual([
      ['lat', 17.4],
      ['lng', 78.5],
      ['address', 'Ameerpet'],
    ]);
    expect(Object.keys(new LocationPoint(17.4, 78.5, 'A', 'B').toMap())).toEqual([
      'lat',
      'lng',
      'address',
      'name',
    ]);
  });
});

function createRide(changes: Partial<ConstructorParameters<typeof RideModel>[0]> = {}): RideModel {
  return new RideModel({
    rideId: 'ride_1718000000000_417',
    userId: 'u1',
    pickup: new LocationPoint(17.385, 78.4867, 'Pickup'),
    drop: new LocationPoint(17.398, 78.498, 'Drop', 'Hitech City'),
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 5,
    durationMin: 14,
    otp: '4821',
    createdAt: 1_718_000_000_000,
    ...changes,
  });
}

describe('RideModel', () => {
  it('reads an empty map with the node key and every default, dated at reading time', () => {
    vi.useFakeTimers({ now: 1_718_000_123_456 });
    const ride = RideModel.fromMap({}, 'ride_x');
    expect(ride).toMatchObject({
      rideId: 'ride_x',
      userId: '',
      status: 'requested',
      vehicleType: 'bike',
      fare: 50,
      distanceKm: 3,
      durationMin: 10,
      paymentMethod: 'cash',
      createdAt: 1_718_000_123_456,
      // no PIN is made up for a ride that carries none
      otp: '',
    });
    expect(ride.pickup.address).toBe('Rajahmundry, AP');
    expect(ride.riderId).toBeUndefined();
  });

  it.each([
    ['durationMin', 12.7, 'durationMin', 12],
    ['createdAt', 1_718_000_000_000.9, 'createdAt', 1_718_000_000_000],
    ['acceptedAt', 5.5, 'acceptedAt', 5],
    ['fare', '90', 'fare', 50],
    ['status', 5, 'status', '5'],
    ['riderRating', '4.5', 'riderRating', undefined],
  ])('reads %s stored as %j', (key, stored, field, read) => {
    const ride = RideModel.fromMap({ [key]: stored }, 'k');
    expect(ride[field as keyof RideModel]).toEqual(read);
  });

  it('refuses a pickup or drop that is not a map', () => {
    expect(() => RideModel.fromMap({ pickup: 'Ameerpet' }, 'k')).toThrow();
    expect(() => RideModel.fromMap({ drop: [1, 2] }, 'k')).toThrow();
  });

  it('writes the null keys of a fresh ride and leaves the captain copies out', () => {
    const map = createRide().toMap();
    expect(Object.keys(map)).toEqual([
      'rideId',
      'userId',
      'riderId',
      'status',
      'pickup',
      'drop',
      'vehicleType',
      'fare',
      'distanceKm',
      'durationMin',
      'createdAt',
      'acceptedAt',
      'startedAt',
      'completedAt',
      'cancelledAt',
      'cancelledBy',
      'paymentMethod',
      'otp',
    ]);
    expect(map.riderId).toBeNull();
    expect(map.cancelledBy).toBeNull();
  });

  it('round-trips a ride the captain side has filled in', () => {
    const stored = {
      ...createRide({ status: 'accepted', paymentMethod: 'wallet' }).toMap(),
      riderId: 'cap1',
      acceptedAt: 1_718_000_100_000,
      cancelReason: 'Duplicate',
      riderName: 'Lakshmi',
      riderPhone: '+919000000001',
      riderPhoto: 'https://example.test/p.jpg',
      vehicleNumber: 'TS09AB1234',
      riderRating: 4.8,
    };
    const map = RideModel.fromMap(stored, 'ignored').toMap();
    expect(map).toEqual(stored);
    expect(Object.keys(map).slice(-8)).toEqual([
      'cancelReason',
      'paymentMethod',
      'otp',
      'riderName',
      'riderPhone',
      'riderPhoto',
      'vehicleNumber',
      'riderRating',
    ]);
  });
});

describe('statuses and identifiers', () => {
  mapsEach(isActiveStatus, '%j is active: %s', [
    ['requested', true],
    ['Accepted', true],
    ['ARRIVED', true],
    ['in_progress', true],
    ['started', true],
    ['completed', false],
    ['cancelled', false],
    ['', false],
    [undefined, false],
  ]);

  it.each([
    [0, 'ride_1718000000000_0', '1000'],
    [0.99999, 'ride_1718000000000_9998', '9999'],
    [0.5, 'ride_1718000000000_4999', '5500'],
  ])('random %f gives %s and PIN %s', (r, id, pin) => {
    expect(newRideId(1_718_000_000_000, () => r)).toBe(id);
    expect(newRidePin(() => r)).toBe(pin);
  });

  it('hashes "{rideId}_{pin}" with SHA-256 in lower-case hex', async () => {
    // sha256("ride_1_5902"), computed independently with sha256sum.
    expect(await rideOtpHash('ride_1', '5902')).toBe(
      '31898b5cf72f0e717fda464d1af9ec984aeaf46e39a3eecb2e3d5dffd0a90fb3',
    );
  });
});
