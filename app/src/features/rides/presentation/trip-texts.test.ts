import { describe, expect, it } from 'vitest';
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';
import {
  approachEtaText,
  assignedRatingLine,
  cancelledText,
  captainView,
  fareSheetLines,
  formatVehicleType,
  historyAmountLine,
  historyRides,
  shortestDecimal,
  tripDistanceText,
  tripEtaText,
  pointLabel,
  tripExit,
  tripFareParts,
  vehicleIconKind,
  type HistoryTab,
} from './trip-texts';

const PICKUP = new LocationPoint(17.385, 78.4867, 'Ameerpet');
const DROP = new LocationPoint(17.4435, 78.3772, 'HITEC City', 'HITEC City');

function createRide(extra: Partial<ConstructorParameters<typeof RideModel>[0]> = {}) {
  return new RideModel({
    rideId: 'r1',
    userId: 'u1',
    pickup: PICKUP,
    drop: DROP,
    vehicleType: 'auto',
    fare: 48,
    distanceKm: 3.0,
    durationMin: 11,
    otp: '4821',
    ...extra,
  });
}

/** A point `km` north of `from` along its meridian (1° of latitude ≈ 111.19 km on this sphere). */
function north(from: LocationPoint, km: number): LocationPoint {
  return new LocationPoint(
    from.lat + km / ((12742 * Math.PI) / 360),
    from.lng,
    'Live Captain Location',
  );
}

describe('ETA and distance', () => {
  it.each([
    [2.4, '6 min'],
    [0.1, '1 min'],
    [40, '30 min'],
  ])('captain %d km from the pickup arrives in %s', (km, text) => {
    expect(approachEtaText(createRide(), north(PICKUP, km))).toBe(text);
  });

  it.each([
    [6.3, '15 min', '6.3 km'],
    [30, '60 min', '30.0 km'],
    [0.2, '1 min', '0.2 km'],
  ])('captain %d km from the drop: %s, %s', (km, eta, distance) => {
    const ride = createRide();
    expect(tripEtaText(ride, north(DROP, km))).toBe(eta);
    expect(tripDistanceText(ride, north(DROP, km))).toBe(distance);
  });

  it('stands in the ride’s own figures before the first position', () => {
    const ride = createRide({ durationMin: 14, distanceKm: 3.25 });
    expect(approachEtaText(ride, null)).toBe('14 min');
    expect(tripEtaText(ride, null)).toBe('14 min');
    expect(tripDistanceText(ride, null)).toBe('3.25 km');
    expect(tripDistanceText(createRide(), null)).toBe('3.0 km');
  });
});

describe('captain values', () => {
  it('prefers the record, then the ride, then the fixed texts; a text rating is missing', () => {
    const ride = createRide({ riderName: 'Anitha', riderRating: 4.6 });
    expect(
      captainView({ rating: 4.26, totalRides: 12, name: 'Lakshmi' }, ride, 'assigned'),
    ).toMatchObject({
      name: 'Lakshmi',
      rating: 4.26,
    });
    expect(
      assignedRatingLine(captainView({ rating: 4.26, totalRides: 12 }, ride, 'assigned')),
    ).toBe('4.3 (12+ rides)');
    expect(captainView({ rating: '4.9' }, ride, 'tracking').rating).toBe(4.6);
    expect(assignedRatingLine(captainView(null, createRide(), 'assigned'))).toBe('5.0 (1+ rides)');
    expect(captainView(null, createRide(), 'assigned')).toMatchObject({
      name: 'Assigned Captain',
      vehicleNumber: 'Verified Vehicle',
      vehicleModel: 'Captain Fleet',
      photo: '',
      phone: '',
    });
    expect(captainView(null, createRide(), 'tracking')).toMatchObject({
      name: 'Captain',
      vehicleNumber: 'Verified',
      vehicleModel: 'Fleet',
    });
  });
});

it.each([
  [{ cancelledBy: 'admin' }, '⚠️ Ride cancelled by Nuvessa Support'],
  [
    { cancelledBy: 'admin', cancelReason: 'Vehicle issue' },
    '⚠️ Ride cancelled by Nuvessa Support: Vehicle issue',
  ],
  [{ cancelledBy: 'user', cancelReason: 'Vehicle issue' }, 'Ride was cancelled'],
  [{}, 'Ride was cancelled'],
])('cancellation %j reads %j', (extra, text) => {
  expect(cancelledText(createRide({ status: 'cancelled', ...extra }))).toBe(text);
});

it.each([
  ['bike', 'scooter'],
  ['auto', 'rickshaw'],
  ['scooty', 'car'],
  ['cab', 'car'],
])('vehicle %s has the %s icon', (type, icon) => {
  expect(vehicleIconKind(type)).toBe(icon);
});

describe('fare figures', () => {
  it.each([
    [48, ['₹34', '₹10', '₹5', '₹48']],
    [100, ['₹70', '₹20', '₹10', '₹100']],
    [48.9, ['₹34', '₹10', '₹5', '₹48']],
  ])('fare sheet of %d', (fare, values) => {
    expect(fareSheetLines(fare).map((l) => l.value)).toEqual(values);
  });

  it.each([
    [48, '21.6', '21.6', '4.8'],
    [20, '15.0', '9.0', '3.0'],
    [400, '50.0', '180.0', '15.0'],
  ])('trip details of fare %d: base %s, distance %s, safety %s', (fare, base, distance, safety) => {
    const parts = tripFareParts(fare);
    expect([parts.base, parts.distance, parts.safety].map((v) => v.toFixed(1))).toEqual([
      base,
      distance,
      safety,
    ]);
  });

  it.each([
    ['electric_scooty', 'Electric Scooty'],
    ['priority_auto', 'Auto'],
    ['bike', 'Bike'],
    ['mini_car', 'Car'],
    ['cab', 'CAB'],
  ])('vehicle type %s reads %s', (type, name) => {
    expect(formatVehicleType(type)).toBe(name);
  });

  it('writes shortest decimals with a kept ".0"', () => {
    expect([3, 3.25, 4.9, 12.5].map(shortestDecimal)).toEqual(['3.0', '3.25', '4.9', '12.5']);
  });
});

describe('history tabs', () => {
  const rides = [
    createRide({ rideId: 'a', status: 'requested' }),
    createRide({ rideId: 'b', status: 'completed', fare: 120 }),
    createRide({ rideId: 'c', status: 'cancelled' }),
    createRide({ rideId: 'd', status: 'accepted' }),
  ];
  it.each([
    [0, ['b', 'c']],
    [1, ['b']],
    [2, ['c']],
  ])('tab %d lists %j', (tab, ids) => {
    expect(historyRides(rides, tab as HistoryTab).map((r) => r.rideId)).toEqual(ids);
  });
  it('shows the fare with one decimal and the status capitalised', () => {
    expect(historyAmountLine(rides[1])).toBe('₹120.0 • Completed');
    expect(historyAmountLine(rides[2])).toBe('₹48.0 • Cancelled');
  });
});

describe('trip screen exits', () => {
  it.each([
    ['searching', 'accepted', '/rider-assigned'],
    ['searching', 'started', null],
    ['searching', 'requested', null],
    ['searching', 'cancelled', '/home'],
    ['assigned', 'arrived', null],
    ['assigned', 'started', '/live-tracking'],
    ['assigned', 'in_progress', '/live-tracking'],
    ['assigned', 'completed', '/ride-completed'],
    ['assigned', 'cancelled', '/home'],
    ['tracking', 'arrived', null],
    ['tracking', 'accepted', null],
    ['tracking', 'completed', '/ride-completed'],
    ['tracking', 'cancelled', '/home'],
    ['tracking', 'Completed', null],
  ] as const)('%s screen, status %s: %s', (screen, status, exit) => {
    expect(tripExit(screen, status)).toBe(exit);
  });

  it('labels a point without a name, or with an empty one, by the fallback', () => {
    expect(pointLabel(PICKUP, 'Pickup')).toBe('Pickup');
    expect(pointLabel(new LocationPoint(1, 2, 'Somewhere', ''), 'Pickup')).toBe('Pickup');
    expect(pointLabel(DROP, 'Drop Location')).toBe('HITEC City');
  });
});
