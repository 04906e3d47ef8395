/**
 * A ride she books for someone else: the rider's name and phone are hers to set when she books,
 * checked for shape, and nobody (the captain least of all) changes them afterwards.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadRulesFile } from './index';
import type { RulesAuth } from './types';
import { NOW_MS, createAuth, createWrite, withValues } from './test-fixtures';

const rules = loadRulesFile(
  fileURLToPath(new URL('../../../../database.rules.json', import.meta.url)),
);

const ACTORS = {
  A: createAuth('pa'),
  B: createAuth('pb'),
  captain: createAuth('cap', 'rider'),
  signedOut: null,
} satisfies Record<string, RulesAuth | null>;
type Actor = keyof typeof ACTORS;

const FOR = { bookedForName: 'Amma', bookedForPhone: '+919848022338' };

function ride(id: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    rideId: id,
    userId: 'pa',
    status,
    pickup: { lat: 17.0, lng: 81.78, address: 'Pickup' },
    drop: { lat: 17.01, lng: 81.8, address: 'Drop' },
    vehicleType: 'bike',
    fare: 100,
    distanceKm: 3,
    durationMin: 10,
    createdAt: NOW_MS - 2_000,
    paymentMethod: 'cash',
    ...extra,
  };
}

function world(): Record<string, unknown> {
  return {
    users: { pa: { uid: 'pa' }, pb: { uid: 'pb' } },
    settings: { vehicleTypes: { bike: { isActive: true } } },
    rides: {
      r_req: ride('r_req', 'requested', FOR),
      r_acc: ride('r_acc', 'accepted', { ...FOR, riderId: 'cap', acceptedAt: NOW_MS - 60_000 }),
      r_own: ride('r_own', 'requested'),
    },
  };
}

function writers(values: Record<string, unknown>): Actor[] {
  const tree = world();
  return (Object.keys(ACTORS) as Actor[]).filter(
    (actor) => rules.canWrite(createWrite(tree, values, ACTORS[actor])).allowed,
  );
}

const booked = (extra: Record<string, unknown>) => ({
  'rides/r_new': ride('r_new', 'requested', extra),
});
const request = (extra: Record<string, unknown>) => ({
  ...booked(FOR),
  'activeRequests/r_new': { rideId: 'r_new', userId: 'pa', fare: 100, createdAt: NOW_MS, ...extra },
});
const accept = (id: string, extra: Record<string, unknown> = {}) => ({
  [`rides/${id}/status`]: 'accepted',
  [`rides/${id}/riderId`]: 'cap',
  [`rides/${id}/acceptedAt`]: NOW_MS,
  [`rides/${id}/riderName`]: 'Lakshmi',
  ...extra,
});

describe('the rider of a ride booked for someone else', () => {
  it.each<[string, Record<string, unknown>, Actor[]]>([
    ['book naming the rider', booked(FOR), ['A']],
    ['book with a phone outside India', booked({ ...FOR, bookedForPhone: '+14155550100' }), []],
    ['book with a phone not starting 6–9', booked({ ...FOR, bookedForPhone: '+915848022338' }), []],
    ['book with a nine-digit phone', booked({ ...FOR, bookedForPhone: '+91984802233' }), []],
    ['book with an empty name', booked({ ...FOR, bookedForName: '' }), []],
    ['book with a name of 61 letters', booked({ ...FOR, bookedForName: 'a'.repeat(61) }), []],
    ['publish the request with the ride’s rider', request(FOR), ['A']],
    [
      'publish the request naming another rider',
      request({ ...FOR, bookedForPhone: '+919000011111' }),
      [],
    ],
    ['accept, keeping the rider', accept('r_req'), ['captain']],
    ['accept, renaming the rider', accept('r_req', { 'rides/r_req/bookedForName': 'Someone' }), []],
    [
      'accept, removing the rider’s phone',
      accept('r_req', { 'rides/r_req/bookedForPhone': null }),
      [],
    ],
    ['change the phone on an accepted ride', { 'rides/r_acc/bookedForPhone': '+919000011111' }, []],
    ['remove the name on an accepted ride', { 'rides/r_acc/bookedForName': null }, []],
    ['add a rider to a ride already booked', { 'rides/r_own/bookedForName': 'Amma' }, []],
  ])('%s', (_label, values, expected) => {
    expect(writers(values)).toEqual(expected);
  });

  it('lets the captain move the ride on with the rider in place', () => {
    const tree = withValues(world(), {});
    const start = createWrite(
      tree,
      { 'rides/r_acc/status': 'arrived', 'rides/r_acc/updatedAt': NOW_MS },
      ACTORS.captain,
    );
    expect(rules.canWrite(start).allowed).toBe(true);
  });
});
