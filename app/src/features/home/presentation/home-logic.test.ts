import { describe, expect, it } from 'vitest';
import { currentTranslator } from '../../../i18n/i18n';
import { LocationPoint, rideStatusOf } from '../../rides';
import {
  activeRideTarget,
  buildRecentTrips,
  pickupPoint,
  recentTripBadge,
  shortcutFallback,
} from './home-logic';

describe('recent trips', () => {
  it('lists only completed rides with a drop map, newest first', () => {
    const entries = [
      ...Array.from({ length: 12 }, (_, i) => ({
        status: i % 2 ? 'completed' : 'Completed',
        drop: { lat: 17.4, lng: 78.4, address: `Drop ${i}`, name: `Place ${i}` },
        fare: 40 + i,
        createdAt: 1000 + ((i * 7) % 12),
      })),
      { status: 'cancelled', drop: { lat: 1, lng: 1, address: 'x' }, createdAt: 5000 },
      { status: 'requested', drop: { lat: 1, lng: 1, address: 'y' }, createdAt: 5001 },
      { status: 'completed', createdAt: 5002 },
      'not a ride',
    ];
    const trips = buildRecentTrips(entries, 17.385, 78.4867);
    expect(trips).toHaveLength(12);
    expect(trips.map((t) => t.createdAt)).toEqual(
      [...trips.map((t) => t.createdAt)].sort((a, b) => b - a),
    );
    expect(trips[0]).toMatchObject({ status: 'completed', createdAt: 1011 });
  });

  it('fills missing values: title, address, coordinates from the map, createdAt 0', () => {
    const [byAddress, bare] = buildRecentTrips(
      [
        {
          status: 'completed',
          drop: { address: 'Charminar Road', lat: 17.36 },
          fare: 48.9,
          createdAt: 9,
        },
        { status: 'completed', drop: {} },
      ],
      17.1,
      78.2,
    );
    expect(byAddress).toEqual({
      title: 'Charminar Road',
      address: 'Charminar Road',
      fare: 48.9,
      status: 'completed',
      lat: 17.36,
      lng: 78.2,
      createdAt: 9,
    });
    // The same rounding as every other screen that shows this ride.
    expect(recentTripBadge(byAddress, currentTranslator().t)).toBe('₹49');
    expect(bare).toMatchObject({
      title: 'Past Destination',
      address: '',
      lat: 17.1,
      lng: 78.2,
      createdAt: 0,
    });
    expect(recentTripBadge(bare, currentTranslator().t)).toBe('Completed');
  });
});

describe('pickup point', () => {
  it.each([
    [
      'Gachibowli',
      'Hyderabad, Telangana',
      'Current GPS Location',
      'Gachibowli, Hyderabad, Telangana',
      'Gachibowli',
    ],
    ['Locating you...', 'Please wait', 'Current Location', 'Current Location', 'Current location'],
    ['', '', 'Current GPS Location', 'Current GPS Location', 'Current location'],
  ])('title %j, subtitle %j → %j / %j', (title, subtitle, unnamed, address, name) => {
    expect(pickupPoint(17.44, 78.35, title, subtitle, unnamed)).toEqual(
      new LocationPoint(17.44, 78.35, address, name),
    );
  });
});

describe('shortcut fallbacks', () => {
  const pickup = new LocationPoint(17, 78, 'x');
  const T = 'Madhapur';
  const S = 'Hyderabad, Telangana';
  it.each([
    ['Home', 'Home', 'Home, Madhapur, Hyderabad, Telangana', 0.018, -0.014],
    ['Work', 'Work Place', 'Commercial Tech Center, Hyderabad, Telangana', 0.025, 0.02],
    [
      'Station',
      'Hyderabad, Telangana Railway Station',
      'Central Railway Station & Junction, Hyderabad, Telangana',
      0.022,
      0.015,
    ],
    [
      'Bus Stand',
      'Hyderabad, Telangana Central Bus Terminal',
      'Main Bus Stand & RTC Complex, Hyderabad, Telangana',
      0.018,
      -0.012,
    ],
    [
      'Mall',
      'Hyderabad, Telangana Shopping Mall',
      'City Center Mall & Retail Hub, Hyderabad, Telangana',
      0.024,
      0.022,
    ],
    ['Gym', 'Gym', 'Gym, Madhapur, Hyderabad, Telangana', 0.02, 0.015],
  ])('%s → %s', (label, name, address, dLat, dLng) => {
    const drop = shortcutFallback(label, pickup, T, S);
    expect(drop.name).toBe(name);
    expect(drop.address).toBe(address);
    expect(drop.lat).toBeCloseTo(17 + dLat, 10);
    expect(drop.lng).toBeCloseTo(78 + dLng, 10);
  });
});

it.each([
  ['accepted', '/rider-assigned'],
  ['started', '/live-tracking'],
  ['in_progress', '/live-tracking'],
  ['requested', '/ride-selection'],
  ['arrived', '/ride-selection'],
  ['Accepted', '/ride-selection'],
])('an active ride in status %s opens %s', (status, target) => {
  expect(activeRideTarget(rideStatusOf(status))).toBe(target);
});
