/**
 * Rides booked ahead, through the rules file as deployed: who may book one, move it, cancel it
 * and see it. Every row lists exactly the accounts that may do it; all others must be refused.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadRulesFile } from './index';
import type { RulesAuth, RulesQuery } from './types';
import { NOW_MS, createAuth, createRead, createWrite, withValues } from './test-fixtures';

const rules = loadRulesFile(
  fileURLToPath(new URL('../../../../database.rules.json', import.meta.url)),
);

const ACTORS = {
  A: createAuth('pa'),
  B: createAuth('pb'),
  captain: createAuth('cap', 'rider'),
  operator: createAuth('op', 'operator'),
  signedOut: null,
} satisfies Record<string, RulesAuth | null>;
type Actor = keyof typeof ACTORS;

const STEP = 300_000;
const MINUTE = 60_000;
/** The first five-minute step at least `minutes` ahead of the rules' clock. */
const slot = (minutes: number) => Math.ceil((NOW_MS + minutes * MINUTE) / STEP) * STEP;
const IN_TWO_HOURS = slot(120);

function ride(id: string, userId: string, status: string, extra: Record<string, unknown> = {}) {
  return {
    rideId: id,
    userId,
    status,
    pickup: { lat: 17.0, lng: 81.78, address: 'Pickup' },
    drop: { lat: 17.01, lng: 81.8, address: 'Drop' },
    vehicleType: 'bike',
    fare: 100,
    distanceKm: 3,
    durationMin: 10,
    createdAt: NOW_MS - 3_600_000,
    paymentMethod: 'cash',
    ...extra,
  };
}

function world(): Record<string, unknown> {
  return {
    users: { pa: { uid: 'pa', isBlocked: false }, pb: { uid: 'pb', isBlocked: false } },
    settings: { vehicleTypes: { bike: { isActive: true }, auto: { isActive: true } } },
    rides: {
      r_sch: ride('r_sch', 'pa', 'scheduled', { scheduledFor: IN_TWO_HOURS, scheduledBy: 'pa' }),
      r_disp: ride('r_disp', 'pa', 'requested', {
        scheduledFor: slot(10),
        dispatchedAt: NOW_MS - MINUTE,
      }),
      r_took: ride('r_took', 'pa', 'accepted', {
        scheduledFor: slot(10),
        dispatchedAt: NOW_MS - 2 * MINUTE,
        riderId: 'cap',
        acceptedAt: NOW_MS - MINUTE,
      }),
    },
    scheduledDispatch: { r_disp: { searching: NOW_MS - MINUTE } },
  };
}

function writers(values: Record<string, unknown>, before: Record<string, unknown> = {}): Actor[] {
  const tree = withValues(world(), before);
  return (Object.keys(ACTORS) as Actor[]).filter(
    (actor) => rules.canWrite(createWrite(tree, values, ACTORS[actor])).allowed,
  );
}

function readers(path: string, query?: RulesQuery): Actor[] {
  const tree = world();
  return (Object.keys(ACTORS) as Actor[]).filter(
    (actor) => rules.canRead(createRead(tree, path, ACTORS[actor], query)).allowed,
  );
}

const booked = (changes: Record<string, unknown> = {}) => ({
  'rides/r_new': ride('r_new', 'pa', 'scheduled', {
    createdAt: NOW_MS - 2_000,
    scheduledFor: IN_TWO_HOURS,
    scheduledBy: 'pa',
    ...changes,
  }),
});
const moved = (id: string, scheduledFor: number) => ({
  [`rides/${id}/scheduledFor`]: scheduledFor,
  [`rides/${id}/updatedAt`]: NOW_MS,
});
const cancel = (id: string) => ({
  [`rides/${id}/status`]: 'cancelled',
  [`rides/${id}/cancelledAt`]: NOW_MS,
  [`rides/${id}/cancelledBy`]: 'user',
});

describe('rides booked ahead', () => {
  it.each<[string, Record<string, unknown>, Actor[], Record<string, unknown>?]>([
    ['book two hours ahead', booked(), ['A', 'operator']],
    [
      'book 7 days ahead, the last step',
      booked({ scheduledFor: slot(7 * 24 * 60 - 5) }),
      ['A', 'operator'],
    ],
    ['book 30 minutes ahead', booked({ scheduledFor: slot(30) }), ['A', 'operator']],
    ['book 20 minutes ahead', booked({ scheduledFor: slot(20) }), ['operator']],
    ['book 8 days ahead', booked({ scheduledFor: slot(8 * 24 * 60) }), ['operator']],
    [
      'book off the five-minute steps',
      booked({ scheduledFor: IN_TWO_HOURS + MINUTE }),
      ['operator'],
    ],
    ['book a time that is not a number', booked({ scheduledFor: String(IN_TWO_HOURS) }), []],
    ['book without a time', booked({ scheduledFor: null }), ['operator']],
    ['book as dispatched already', booked({ dispatchedAt: NOW_MS }), ['operator']],
    ['book with a fare estimate of its own', booked({ fareEstimate: 5 }), ['operator']],
    ['book with a captain', booked({ riderId: 'cap' }), ['operator']],
    ['book naming another passenger as its booker', booked({ scheduledBy: 'pb' }), []],
    [
      'book for another passenger',
      { 'rides/r_new': { ...booked()['rides/r_new'], userId: 'pb', scheduledBy: 'pb' } },
      ['B', 'operator'],
    ],
    ['book while suspended', booked(), ['operator'], { 'users/pa/isBlocked': true }],
    [
      'an open request carrying a time',
      {
        'rides/r_new': ride('r_new', 'pa', 'requested', {
          createdAt: NOW_MS,
          scheduledFor: IN_TWO_HOURS,
        }),
      },
      ['operator'],
    ],
    [
      'offer a scheduled ride to captains herself',
      { 'activeRequests/r_sch': { rideId: 'r_sch', userId: 'pa', fare: 100, createdAt: NOW_MS } },
      ['operator'],
    ],
  ])('%s', (_name, values, expected, before) => {
    expect(writers(values, before)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, Actor[], Record<string, unknown>?]>([
    ['move it to another step', moved('r_sch', slot(24 * 60)), ['A', 'operator']],
    ['move it to 10 minutes ahead', moved('r_sch', slot(10)), ['operator']],
    ['move it off the steps', moved('r_sch', IN_TWO_HOURS + 1), ['operator']],
    [
      'move another passenger’s ride',
      moved('r_sch', slot(24 * 60)),
      ['B', 'operator'],
      { 'rides/r_sch/userId': 'pb' },
    ],
    [
      're-estimate for another category',
      { 'rides/r_sch/vehicleType': 'auto', 'rides/r_sch/fare': 140 },
      ['A', 'operator'],
    ],
    [
      'choose a category the operator lists not',
      { 'rides/r_sch/vehicleType': 'jet' },
      ['operator'],
    ],
    ['a fare under the floor', { 'rides/r_sch/fare': 2 }, ['operator']],
    ['dispatch it herself', { 'rides/r_sch/status': 'requested' }, ['operator']],
    ['dispatched-at of her own', { 'rides/r_sch/dispatchedAt': NOW_MS }, ['operator']],
    ['move it once dispatched', moved('r_disp', slot(24 * 60)), ['operator']],
    [
      'move it while suspended',
      moved('r_sch', slot(24 * 60)),
      ['operator'],
      { 'users/pa/isBlocked': true },
    ],
    ['cancel it', cancel('r_sch'), ['A', 'operator']],
    [
      'cancel another passenger’s',
      cancel('r_sch'),
      ['B', 'operator'],
      { 'rides/r_sch/userId': 'pb' },
    ],
    [
      'a captain accepts it before dispatch',
      {
        'rides/r_sch/status': 'accepted',
        'rides/r_sch/riderId': 'cap',
        'rides/r_sch/acceptedAt': NOW_MS,
      },
      ['operator'],
    ],
    ['her captain moves its time', { 'rides/r_took/scheduledFor': slot(60) }, ['operator']],
    ['her captain clears its dispatch time', { 'rides/r_took/dispatchedAt': null }, ['operator']],
    ['her captain renames its booker', { 'rides/r_took/scheduledBy': 'cap' }, []],
  ])('%s', (_name, values, expected, before) => {
    expect(writers(values, before)).toEqual(expected);
  });

  it.each<[string, RulesQuery | undefined, Actor[]]>([
    // captains see a ride only once it is offered
    ['rides/r_sch', undefined, ['A', 'operator']],
    ['rides/r_disp', undefined, ['A', 'captain', 'operator']],
    ['scheduledDispatch', undefined, ['operator']],
    ['scheduledDispatch/r_disp', undefined, ['operator']],
    // her rides booked ahead, without her whole history
    ['rides', { orderByChild: 'scheduledBy', equalTo: 'pa', limitToLast: 20 }, ['A', 'operator']],
    ['rides', { orderByChild: 'scheduledBy', equalTo: 'pb' }, ['B', 'operator']],
    ['rides', { orderByChild: 'scheduledBy' }, ['operator']],
  ])('read %s %j', (path, query, expected) => {
    expect(readers(path, query)).toEqual(expected);
  });
});
