import { describe, expect, it } from 'vitest';
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';
import { rideStatusOf } from '../domain/ride-status';
import { rupees } from '../../../shared/ui/format/figures';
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
  fareParts,
  vehicleIconKind,
  type HistoryTab,
} from './trip-texts';
import { mapsEach } from '../../../testing/table-tests';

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
    ['auto', 2.4, '8 min'],
    ['auto', 0.1, '1 min'],
    ['scooty', 8.8, '24 min'],
    ['mini_car', 40, '100 min'],
  ])('%s captain %d km from the pickup arrives in %s', (vehicleType, km, text) => {
    expect(approachEtaText(createRide({ vehicleType }), north(PICKUP, km))).toBe(text);
  });

  it('follows the route where there is one', () => {
    const ride = createRide();
    const route = { durationS: 610, distanceM: 2460 };
    expect(approachEtaText(ride, north(PICKUP, 1), route)).toBe('11 min');
    expect(tripEtaText(ride, north(DROP, 1), route)).toBe('11 min');
    expect(tripDistanceText(ride, north(DROP, 1), route)).toBe('2.5 km');
  });

  it.each([
    [6.3, '19 min', '6.3 km'],
    [30, '90 min', '30.0 km'],
    [0.2, '1 min', '0.2 km'],
  ])('auto captain %d km from the drop: %s, %s', (km, eta, distance) => {
    const ride = createRide();
    expect(tripEtaText(ride, north(DROP, km))).toBe(eta);
    expect(tripDistanceText(ride, north(DROP, km))).toBe(distance);
  });

  it('makes up no approach before the first position; the trip keeps its estimate', () => {
    const ride = createRide({ durationMin: 14, distanceKm: 3.25 });
    expect(approachEtaText(ride, null)).toBe('-- min');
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
    // Before her record is read: no made-up ride count, and her vehicle's kind as the model.
    expect(assignedRatingLine(captainView(null, createRide(), 'assigned'))).toBe('5.0');
    const kind = formatVehicleType(createRide().vehicleType);
    expect(captainView(null, createRide(), 'assigned')).toMatchObject({
      name: 'Assigned Captain',
      vehicleNumber: 'Verified Vehicle',
      vehicleModel: kind,
      photo: '',
      phone: '',
    });
    expect(captainView(null, createRide(), 'tracking')).toMatchObject({
      name: 'Captain',
      vehicleNumber: 'Verified',
      vehicleModel: kind,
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

mapsEach(vehicleIconKind, 'vehicle %s has the %s icon', [
  ['bike', 'scooter'],
  ['priority_bike', 'scooter'],
  ['scooty', 'scooter'],
  ['electric_scooty', 'scooter'],
  ['auto', 'rickshaw'],
  ['premium_auto', 'rickshaw'],
  ['mini_car', 'car'],
  ['cab', 'car'],
]);

describe('fare figures', () => {
  it.each([
    [48, ['₹34', '₹9', '₹5', '₹48']],
    [100, ['₹70', '₹20', '₹10', '₹100']],
    [48.9, ['₹34', '₹10', '₹5', '₹49']],
    [10, ['₹7', '₹2', '₹1', '₹10']],
    [0, ['₹0', '₹0', '₹0', '₹0']],
  ])('fare sheet of %d', (fare, values) => {
    expect(fareSheetLines(fare).map((l) => l.value)).toEqual(values);
  });

  mapsEach(formatVehicleType, 'vehicle type %s reads %s', [
    ['scooty', 'Scooty'],
    ['electric_scooty', 'Electric Scooty'],
    ['priority_auto', 'Priority Auto'],
    ['MINI_CAR', 'Mini Car'],
    ['cab', 'CAB'],
  ]);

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
  it('shows the fare in whole rupees and the status capitalised', () => {
    expect(historyAmountLine(rides[1])).toBe('₹120 • Completed');
    expect(historyAmountLine(rides[2])).toBe('₹48 • Cancelled');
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
    expect(tripExit(screen, rideStatusOf(status))).toBe(exit);
  });

  it('labels a point without a name, or with an empty one, by the fallback', () => {
    expect(pointLabel(PICKUP, 'Pickup')).toBe('Pickup');
    expect(pointLabel(new LocationPoint(1, 2, 'Somewhere', ''), 'Pickup')).toBe('Pickup');
    expect(pointLabel(DROP, 'Drop Location')).toBe('HITEC City');
  });
});

describe('one ride, one amount', () => {
  // Rides as the database holds them, fractions included: older rides were stored unrounded.
  const recorded = [
    { fare: 48, status: 'completed' },
    { fare: 48.9, status: 'completed' },
    { fare: 30.5, status: 'completed' },
    { fare: 31.8, status: 'completed' },
    { fare: 328, status: 'cancelled' },
    { fare: 10, status: 'completed' },
    { fare: 1249.5, status: 'completed' },
  ];
  const amount = (text: string) => Number(/₹(\d+)/.exec(text)?.[1]);

  it.each(recorded)('fare $fare ($status) agrees on every screen and adds up', (stored) => {
    const ride = RideModel.fromMap(
      {
        ...stored,
        userId: 'u1',
        vehicleType: 'scooty',
        pickup: PICKUP.toMap(),
        drop: DROP.toMap(),
      },
      'r1',
    );
    const sheet = fareSheetLines(ride.fare).map((l) => amount(l.value));
    const details = fareParts(ride.fare);
    const shown = {
      history: amount(historyAmountLine(ride)),
      completedTotal: sheet[3],
      detailsTotal: amount(rupees(ride.fare)),
    };
    const total = shown.history;
    expect(Object.values(shown).every((v) => v === total)).toBe(true);
    expect(sheet[0] + sheet[1] + sheet[2]).toBe(total);
    expect(details.base + details.distance + details.safety).toBe(total);
    expect(
      historyAmountLine(ride).endsWith(stored.status === 'cancelled' ? 'Cancelled' : 'Completed'),
    ).toBe(true);
  });
});
