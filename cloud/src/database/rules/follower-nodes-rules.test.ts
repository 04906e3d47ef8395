/**
 * The nodes a passenger keeps for herself (preferences, saved places) and the one she opens to
 * whoever holds a link (a followed trip): who may read and write them, and that nobody else can.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadRulesFile } from './index';
import type { RulesAuth } from './types';
import { createAuth, createRead, createWrite, NOW_MS, withValues } from './test-fixtures';

const rules = loadRulesFile(
  fileURLToPath(new URL('../../../../database.rules.json', import.meta.url)),
);

const ACTORS = {
  owner: createAuth('pa'),
  otherPassenger: createAuth('pb'),
  captain: createAuth('cap', 'rider'),
  operator: createAuth('op', 'operator'),
  signedOut: null,
} satisfies Record<string, RulesAuth | null>;
type Actor = keyof typeof ACTORS;
const EVERYONE = Object.keys(ACTORS) as Actor[];

const TOKEN = 'k3Jq9xV2bT7mW0aZr5YhLg';
const OTHER_TOKEN = 'Qm8rT1vX4zP7sL2nB6yC0d';
const MINUTE_MS = 60_000;

function createShare(rideId: string, changes: Record<string, unknown> = {}) {
  return {
    rideId,
    passengerFirstName: 'Asha',
    captainFirstName: 'Lakshmi',
    vehicle: 'Auto',
    plate: 'TS 09 AB 1234',
    pickupName: 'Abids',
    dropName: 'Banjara Hills',
    dropLat: 17.415,
    dropLng: 78.434,
    status: 'in_progress',
    etaMin: 12,
    captain: { lat: 17.4, lng: 78.47, heading: 90, updatedAt: NOW_MS },
    updatedAt: NOW_MS,
    expiresAt: NOW_MS + 60 * MINUTE_MS,
    ...changes,
  };
}

function createWorld(): Record<string, unknown> {
  return {
    rides: {
      r_a: { rideId: 'r_a', userId: 'pa', riderId: 'cap', status: 'in_progress' },
      r_b: { rideId: 'r_b', userId: 'pb', riderId: 'cap', status: 'in_progress' },
    },
    sharedTrips: {
      [TOKEN]: createShare('r_a'),
      [OTHER_TOKEN]: createShare('r_a', { expiresAt: NOW_MS - MINUTE_MS, status: 'completed' }),
    },
    preferences: { pa: { language: 'English', pushNotifications: false } },
    savedPlaces: { pa: { pl_1: { title: 'Home', address: 'Road No. 2', type: 'home' } } },
  };
}

function readers(path: string): Actor[] {
  const world = createWorld();
  return EVERYONE.filter((a) => rules.canRead(createRead(world, path, ACTORS[a])).allowed);
}

function writers(values: Record<string, unknown>, before: Record<string, unknown> = {}): Actor[] {
  const world = withValues(createWorld(), before);
  return EVERYONE.filter((a) => rules.canWrite(createWrite(world, values, ACTORS[a])).allowed);
}

describe('reads', () => {
  it.each<[string, Actor[]]>([
    // the token is the only key: whoever holds the link follows, signed in or not
    [`sharedTrips/${TOKEN}`, EVERYONE],
    [`sharedTrips/${TOKEN}/captain`, EVERYONE],
    // an expired link reads nothing, and nobody but the operator can list the tokens
    [`sharedTrips/${OTHER_TOKEN}`, ['operator']],
    ['sharedTrips/guessedTokenThatIsNotThere', ['operator']],
    ['sharedTrips', ['operator']],
    ['preferences/pa', ['owner', 'operator']],
    ['preferences', ['operator']],
    ['savedPlaces/pa', ['owner', 'operator']],
    ['savedPlaces/pa/pl_1', ['owner', 'operator']],
    ['savedPlaces', ['operator']],
  ])('%s', (path, expected) => {
    expect(readers(path)).toEqual(expected);
  });
});

describe('writes', () => {
  const newToken = 'Zx81ab2Cd3Ef4Gh5Ij6Kl7';
  it.each<[string, Record<string, unknown>, Actor[], Record<string, unknown>?]>([
    [
      'share her own ride',
      { [`sharedTrips/${newToken}`]: createShare('r_a') },
      ['owner', 'operator'],
    ],
    [
      'share a ride: only its passenger',
      { [`sharedTrips/${newToken}`]: createShare('r_b') },
      ['otherPassenger', 'operator'],
    ],
    [
      'share a ride that does not exist',
      { [`sharedTrips/${newToken}`]: createShare('r_x') },
      ['operator'],
    ],
    // a short key could be guessed
    ['share under a short token', { 'sharedTrips/abc': createShare('r_a') }, ['operator']],
    [
      'move the captain',
      { [`sharedTrips/${TOKEN}/captain/lat`]: 17.41, [`sharedTrips/${TOKEN}/etaMin`]: 9 },
      ['owner', 'operator'],
    ],
    ['mark an alert', { [`sharedTrips/${TOKEN}/alert`]: 'route_deviation' }, ['owner', 'operator']],
    ['end it', { [`sharedTrips/${TOKEN}`]: null }, ['owner', 'operator']],
    // a follower gets nothing beyond the view: no phone, uid or wallet can be slipped in
    ['add her phone', { [`sharedTrips/${TOKEN}/phone`]: '+919876543210' }, []],
    ['add her uid', { [`sharedTrips/${TOKEN}/captain/uid`]: 'pa' }, []],
    ['point it at another ride', { [`sharedTrips/${TOKEN}/rideId`]: 'r_b' }, ['operator']],
    [
      'take over her share for another ride',
      { [`sharedTrips/${TOKEN}`]: createShare('r_b') },
      ['operator'],
    ],
    [
      'keep a link alive for days',
      { [`sharedTrips/${TOKEN}/expiresAt`]: NOW_MS + 3 * 24 * 60 * MINUTE_MS },
      [],
    ],
    ['drop the expiry', { [`sharedTrips/${TOKEN}/expiresAt`]: null }, []],
    [
      'save preferences',
      {
        'preferences/pa': {
          language: 'Hindi',
          pushNotifications: true,
          emergencySmsAlerts: true,
          updatedAt: 1,
        },
      },
      ['owner', 'operator'],
    ],
    [
      'save preferences: only hers',
      { 'preferences/pb': { pushNotifications: true } },
      ['otherPassenger', 'operator'],
    ],
    ['store a text as a switch', { 'preferences/pa/pushNotifications': 'yes' }, []],
    ['store an unknown preference', { 'preferences/pa/walletBalance': 500 }, []],
    [
      'save a place',
      {
        'savedPlaces/pa/pl_2': {
          title: 'Work',
          address: 'Cyber Towers',
          type: 'work',
          lat: 17.45,
          lng: 78.38,
        },
      },
      ['owner', 'operator'],
    ],
    [
      'save a place: only hers',
      { 'savedPlaces/pb/pl_2': { title: 'Work', address: 'Cyber Towers', type: 'work' } },
      ['otherPassenger', 'operator'],
    ],
    [
      'save a place without an address',
      { 'savedPlaces/pa/pl_2': { title: 'Work', type: 'work' } },
      [],
    ],
    [
      'save a place of an unknown kind',
      { 'savedPlaces/pa/pl_2': { title: 'X', address: 'Y', type: 'secret' } },
      [],
    ],
    ['delete a place', { 'savedPlaces/pa/pl_1': null }, ['owner', 'operator']],
  ])('%s', (_name, values, expected, before) => {
    expect(writers(values, before)).toEqual(expected);
  });

  it('lets a captain write neither node even under her own uid', () => {
    expect(writers({ 'preferences/cap': { language: 'English' } })).toEqual(['operator']);
    expect(writers({ 'savedPlaces/cap/p': { title: 'A', address: 'B', type: 'home' } })).toEqual([
      'operator',
    ]);
  });
});
