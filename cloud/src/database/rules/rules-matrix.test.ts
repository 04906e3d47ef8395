/**
 * Who may read and write each node of the shared database, through the rules file as deployed.
 * Every row lists exactly the accounts that may do it; all others must be refused.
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
const ALL_SIGNED_IN: Actor[] = ['A', 'B', 'captain', 'operator'];

function createRide(id: string, userId: string, status: string, riderId?: string) {
  return {
    rideId: id,
    userId,
    ...(riderId ? { riderId, acceptedAt: 1_700_000_100_000, riderName: 'Lakshmi' } : {}),
    status,
    pickup: { lat: 17.0, lng: 81.78, address: 'Pickup' },
    drop: { lat: 17.01, lng: 81.8, address: 'Drop' },
    vehicleType: 'bike',
    fare: 100,
    distanceKm: 3,
    durationMin: 10,
    createdAt: NOW_MS - 3_600_000,
    paymentMethod: 'cash',
  };
}

const HASH = 'ab'.repeat(32);

function createSecret(id: string, userId = 'pa', otp = '1234') {
  return { rideId: id, userId, otp, otpHash: HASH, createdAt: NOW_MS };
}

function createUser(uid: string) {
  return {
    uid,
    name: 'Passenger ' + uid,
    phone: '',
    email: uid + '@example.com',
    gender: 'Female',
    profileImageUrl: '',
    emergencyContact: '',
    createdAt: '2025-01-01T10:00:00.000',
    isActive: true,
    isBlocked: false,
    walletBalance: 50,
    role: 'user',
  };
}

function createActiveRequest(id: string, userId: string) {
  return { rideId: id, userId, userName: 'A', vehicleType: 'bike', fare: 100, createdAt: NOW_MS };
}

const SOS_PA = 'sos_1750000000000_1234_0123456789abcdef';
const sosOf = (sosId: string, uid = 'pa', timestamp = NOW_MS) => ({
  [`safety/sos/${sosId}`]: {
    sosId,
    uid,
    lat: 17,
    lng: 81,
    timestamp,
    status: 'active',
    type: 'emergency',
  },
});
const resolved = (at: number) => ({
  [`safety/sos/${SOS_PA}/status`]: 'resolved',
  [`safety/sos/${SOS_PA}/resolvedAt`]: at,
});
const resolvedWorld = {
  [`safety/sos/${SOS_PA}/status`]: 'resolved',
  [`safety/sos/${SOS_PA}/resolvedAt`]: NOW_MS - 60_000,
};
const sosFailure = (uid: string, changes: Record<string, unknown> = {}) => ({
  [`safety/sosFailures/${uid}/f1`]: {
    uid,
    sosId: 'sos_1749999990000_1234_00000000deadbeef',
    retrySosId: 'sos_1750000000000_1234_feedface00000000',
    reason: 'refused',
    attemptedAt: NOW_MS - 10_000,
    reportedAt: NOW_MS,
    ...changes,
  },
  // Counted in the same update: her first report of the day.
  [`sosFailureQuota/${uid}`]: { count: 1, windowStart: NOW_MS },
});

const REC_KEY = 'A'.repeat(43) + '=';
const recordingShare = (
  uid: string,
  id = 'rec_0123456789',
  changes: Record<string, unknown> = {},
) => ({
  [`safety/recordings/${uid}/${id}`]: {
    recordingId: id,
    storagePath: `recordings/${uid}/${id}.nva`,
    key: REC_KEY,
    mimeType: 'audio/webm;codecs=opus',
    durationMs: 61_000,
    bytes: 250_000,
    recordedAt: NOW_MS - 3_600_000,
    sharedAt: NOW_MS,
    rideId: 'r_done',
    ticketId: 't_pa',
    ...changes,
  },
});

function createWorld(): Record<string, unknown> {
  return {
    users: { pa: createUser('pa'), pb: createUser('pb') },
    wallets: { pa: { balance: 50, currency: 'INR', updatedAt: 1 } },
    fcmTokens: { pa: { uid: 'pa', token: 'fcm_user_pa_1', role: 'user' } },
    userLocations: { pa: { lat: 17, lng: 81.7, heading: 0, updatedAt: 1 } },
    rides: {
      r_req: createRide('r_req', 'pa', 'requested'),
      r_acc: createRide('r_acc', 'pa', 'accepted', 'cap'),
      r_done: createRide('r_done', 'pa', 'completed', 'cap'),
      r_b: createRide('r_b', 'pb', 'requested'),
      r_other: createRide('r_other', 'pb', 'accepted', 'cap2'),
    },
    rideSecrets: {
      r_req: createSecret('r_req'),
      r_acc: createSecret('r_acc'),
      r_other: createSecret('r_other', 'pb'),
    },
    activeRequests: {
      r_req: createActiveRequest('r_req', 'pa'),
      r_b: createActiveRequest('r_b', 'pb'),
    },
    riderLocations: { cap: { lat: 17, lng: 81.7, isOnline: true, vehicleType: 'bike' } },
    captainPresence: {
      cap: { lat: 17, lng: 81.7, isOnline: true, status: 'busy', vehicleType: 'bike' },
    },
    rideCaptains: {
      r_acc: { riderId: 'cap', name: 'Lakshmi', phone: '+919800000001' },
      r_other: { riderId: 'cap2', name: 'Devi', phone: '+919800000002' },
    },
    riders: {
      cap: { name: 'Lakshmi', rating: 4.0, totalRides: 4, ratingSum: 16 },
      cap2: { name: 'Devi' },
      // as stored before sums were kept
      cap3: { name: 'Rani', rating: 4.8, totalRides: 20 },
    },
    ratings: {
      r_old: {
        rideId: 'r_old',
        fromUid: 'pa',
        toUid: 'cap',
        rating: 4,
        feedback: '',
        createdAt: 1,
      },
    },
    settings: {
      vehicleTypes: { bike: { isActive: true, baseFare: 20, perKmRate: 10, minimumFare: 25 } },
      appConfig: { surgeMultiplier: 1 },
    },
    offers: { o1: { code: 'WORKRIDE', isActive: true } },
    referralSettings: { referrerReward: 50 },
    safety: {
      sos: { [SOS_PA]: { sosId: SOS_PA, uid: 'pa', lat: 17, lng: 81, status: 'active' } },
      emergencyContacts: {
        pa: { ct_9: { contactId: 'ct_9', name: 'Mum', phone: '1', relation: 'Mother' } },
      },
      recordings: { pa: { rec_existing: { recordingId: 'rec_existing', key: REC_KEY } } },
    },
    supportTickets: {
      t_pa: { id: 't_pa', ticketId: 't_pa', uid: 'pa', userId: 'pa', status: 'open', createdAt: 1 },
      t_pb: { id: 't_pb', ticketId: 't_pb', uid: 'pb', userId: 'pb', status: 'open', createdAt: 1 },
    },
    notifications: { pa: { n1: { title: 'Hi', body: 'Welcome', type: 'system', isRead: false } } },
  };
}

function allowedReaders(path: string, query?: RulesQuery): Actor[] {
  const world = createWorld();
  return (Object.keys(ACTORS) as Actor[]).filter(
    (actor) => rules.canRead(createRead(world, path, ACTORS[actor], query)).allowed,
  );
}

function allowedWriters(
  values: Record<string, unknown>,
  before: Record<string, unknown> = {},
): Actor[] {
  const world = withValues(createWorld(), before);
  return (Object.keys(ACTORS) as Actor[]).filter(
    (actor) => rules.canWrite(createWrite(world, values, ACTORS[actor])).allowed,
  );
}

const byUserId = (uid: string): RulesQuery => ({ orderByChild: 'userId', equalTo: uid });

describe('reads', () => {
  it.each<[string, RulesQuery | undefined, Actor[]]>([
    ['users/pa', undefined, ['A', 'operator']],
    ['users/pb', undefined, ['B', 'operator']],
    ['users', undefined, ['operator']],
    ['fcmTokens/pa', undefined, ['A', 'operator']],
    ['userLocations/pa', undefined, ['A', 'operator']],
    ['userLocations', undefined, ['operator']],
    // an open request is the captains' to take, so they may read it (and take it in a transaction)
    ['rides/r_req', undefined, ['A', 'captain', 'operator']],
    ['rides/r_acc', undefined, ['A', 'captain', 'operator']],
    ['rides/r_other', undefined, ['B', 'operator']],
    ['rides', undefined, ['operator']],
    ['rides', byUserId('pa'), ['A', 'operator']],
    ['rides', { ...byUserId('pa'), limitToLast: 15 }, ['A', 'operator']],
    ['rides', { orderByChild: 'userId', startAt: 'pa', endAt: 'pa' }, ['A', 'operator']],
    ['rides', { orderByChild: 'userId', startAt: 'pa' }, ['operator']],
    ['rides', byUserId('pb'), ['B', 'operator']],
    ['rides', { orderByChild: 'status', equalTo: 'pa' }, ['operator']],
    ['rides', { orderByChild: 'riderId', equalTo: 'cap' }, ['captain', 'operator']],
    // a captain may see whether a request is still open; of another captain's ride, its status alone
    ['rides/r_b/status', undefined, ['B', 'captain', 'operator']],
    ['rides/r_b/riderId', undefined, ['B', 'captain', 'operator']],
    ['rides/r_other/status', undefined, ['B', 'captain', 'operator']],
    ['rides/r_other/riderId', undefined, ['B', 'operator']],
    // the PIN: the passenger, and her captain once assigned, never a captain of an open request
    // the PIN is heard from her, never read
    ['rideSecrets/r_acc', undefined, ['A', 'operator']],
    ['startPins/r_acc', undefined, ['A', 'captain', 'operator']],
    ['startPins/r_other', undefined, ['B', 'operator']],
    ['ticketQuota/pa', undefined, ['A', 'operator']],
    ['rideSecrets/r_req', undefined, ['A', 'operator']],
    ['rideSecrets/r_other', undefined, ['B', 'operator']],
    ['ratingFolds', undefined, ['operator']],
    ['safety/sosFailures', undefined, ['operator']],
    ['activeRequests', undefined, ['captain', 'operator']],
    ['activeRequests/r_req', undefined, ['A', 'captain', 'operator']],
    // who a captain is and where exactly: herself and the operator; her ride's passenger below
    ['riderLocations', undefined, ['operator']],
    ['riderLocations/cap', undefined, ['captain', 'operator']],
    ['riders/cap', undefined, ['captain', 'operator']],
    ['riders/cap/phone', undefined, ['captain', 'operator']],
    // the numbers a rating folds into
    ['riders/cap/ratingSum', undefined, ALL_SIGNED_IN],
    ['captainPresence', undefined, ALL_SIGNED_IN],
    ['rideCaptains', undefined, ['operator']],
    ['rideCaptains/r_acc', undefined, ['A', 'captain', 'operator']],
    ['rideCaptains/r_other', undefined, ['B', 'operator']],
    // before the captain has written it, her passenger may already listen for it
    ['rideCaptains/r_done', undefined, ['A', 'operator']],
    ['rideCaptains/r_req', undefined, ['operator']],
    ['riders', undefined, ['operator']],
    ['ratings/r_old', undefined, ['A', 'operator']],
    ['ratings', undefined, ['operator']],
    ['settings/vehicleTypes', undefined, ALL_SIGNED_IN],
    ['settings/appConfig', undefined, ALL_SIGNED_IN],
    ['offers', undefined, ALL_SIGNED_IN],
    ['referralSettings', undefined, ALL_SIGNED_IN],
    ['wallets/pa', undefined, ['A', 'operator']],
    ['wallets', undefined, ['operator']],
    ['safety/sos', undefined, ['operator']],
    [`safety/sos/${SOS_PA}`, undefined, ['A', 'operator']],
    ['safety/emergencyContacts/pa', undefined, ['A', 'operator']],
    ['safety/emergencyContacts/pb', undefined, ['B', 'operator']],
    // a recording's key opens the sealed upload: hers and the operator's only
    ['safety/recordings/pa', undefined, ['A', 'operator']],
    ['safety/recordings/pa/rec_existing/key', undefined, ['A', 'operator']],
    ['safety/recordings', undefined, ['operator']],
    ['supportTickets', undefined, ['operator']],
    ['supportTickets', { orderByChild: 'uid', equalTo: 'pa' }, ['A', 'operator']],
    ['supportTickets/t_pa', undefined, ['A', 'operator']],
    ['notifications/pa', undefined, ['A', 'operator']],
    ['notifications', undefined, ['operator']],
    ['', undefined, ['operator']],
    ['misc/anything', undefined, ['operator']],
  ])('%s %j', (path, query, expected) => {
    expect(allowedReaders(path, query)).toEqual(expected);
  });
});

const newRide = { ...createRide('r_new', 'pa', 'requested'), createdAt: NOW_MS - 2_000 };
const cancel = (id: string, by = 'user') => ({
  [`rides/${id}/status`]: 'cancelled',
  [`rides/${id}/cancelledAt`]: NOW_MS,
  [`rides/${id}/cancelledBy`]: by,
  [`rides/${id}/cancellationReason`]: 'Changed my mind',
});
const boost = (fare: number, fareBoost: number, id = 'r_req') => ({
  [`rides/${id}/fare`]: fare,
  [`rides/${id}/fareBoost`]: fareBoost,
  [`rides/${id}/updatedAt`]: NOW_MS,
});
const accept = (id: string, riderId = 'cap') => ({
  [`rides/${id}/status`]: 'accepted',
  [`rides/${id}/riderId`]: riderId,
  [`rides/${id}/acceptedAt`]: NOW_MS,
  [`rides/${id}/riderName`]: 'Lakshmi',
  [`rides/${id}/riderPhone`]: '+910000000000',
  [`rides/${id}/vehicleNumber`]: 'AP 05 1234',
  [`rides/${id}/riderRating`]: 4.0,
});
const rating = (rideId: string, fromUid: string, toUid: string, stars = 5) => ({
  [`ratings/${rideId}`]: {
    rideId,
    fromUid,
    toUid,
    rating: stars,
    feedback: 'Great',
    createdAt: NOW_MS,
  },
});
/** The marker and the captain's three numbers, as one update. */
const fold = (
  rideId: string,
  riderId: string,
  stars: number,
  sum: number,
  count: number,
  userId = 'pa',
  average = sum / count,
) => ({
  [`ratingFolds/${rideId}`]: { rideId, userId, riderId, rating: stars, createdAt: NOW_MS },
  [`riders/${riderId}/rating`]: average,
  [`riders/${riderId}/totalRides`]: count,
  [`riders/${riderId}/ratingSum`]: sum,
  [`riders/${riderId}/lastFoldRideId`]: rideId,
});
const withoutMarker = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).filter(([k]) => !k.startsWith('ratingFolds/')));
const markerOnly = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).filter(([k]) => k.startsWith('ratingFolds/')));
const blocked = { 'users/pa/isBlocked': true };
/** The ride as the captain application's transaction returns it: the stored one, moved on. */
const wholeRide = (id: string, status: string, changes: Record<string, unknown> = {}) => {
  const stored = createWorld().rides as Record<string, Record<string, unknown>>;
  return { ...stored[id], riderId: 'cap', riderName: 'Lakshmi', status, ...changes };
};
const withNewRide = { 'rides/r_new': newRide };
/** What the captain submits as the PIN she was told, as her n-th try. */
const heard = (pin: string, tries = 1, id = 'r_acc') => ({
  [`startPins/${id}`]: { pin, tries, riderId: 'cap', updatedAt: NOW_MS },
});
const TICKET = 'ticket_1750000000000_0123456789abcdef';
const quota = (count: number, windowStart = NOW_MS, uid = 'pa') => ({
  [`ticketQuota/${uid}`]: { count, windowStart },
});
const newTicket = (uid = 'pa', id = TICKET) => ({
  [`supportTickets/${id}`]: {
    id,
    ticketId: id,
    uid,
    userId: uid,
    status: 'open',
    createdAt: NOW_MS,
  },
});
/** 40.07 km north of the pickup, in a straight line: ₹420.70 for a bike. */
const farDrop = { lat: 17.36, lng: 81.78, address: 'Far' };

/** Her name and phone where a captain's app or a ticket copied them. */
const named = {
  'rides/r_done/userName': 'Asha',
  'rides/r_done/userPhone': '+919800000001',
  'rides/r_acc/userName': 'Asha',
  'rides/r_other/userName': 'Bina',
  'supportTickets/t_pa/userName': 'Asha',
  'supportTickets/t_pa/userPhone': '+919800000001',
  'supportTickets/t_pb/userName': 'Bina',
};
/** Her rides and tickets belong to B instead: the same update is then another's data. */
const asB = { 'rides/r_done/userId': 'pb', 'supportTickets/t_pa/uid': 'pb' };
const ratingOfB = {
  'ratings/r_pb': { rideId: 'r_pb', fromUid: 'pb', toUid: 'cap', rating: 5, createdAt: 1 },
};
const inboxOfB = { 'notifications/pb/n1': { title: 'x', isRead: false } };
/** What the app removes when she deletes her account, as one update. */
const deleteAccountOf = (uid: string) => ({
  [`users/${uid}`]: null,
  [`preferences/${uid}`]: null,
  [`savedPlaces/${uid}`]: null,
  [`safety/emergencyContacts/${uid}`]: null,
  [`notifications/${uid}`]: null,
  [`userLocations/${uid}`]: null,
  [`fcmTokens/${uid}`]: null,
  'ratings/r_old': null,
  'rides/r_done/userName': null,
  'rides/r_done/userPhone': null,
  'supportTickets/t_pa/userName': null,
  'supportTickets/t_pa/userPhone': null,
});

type WriteRow = [string, Record<string, unknown>, Actor[], Record<string, unknown>?];

describe('writes', () => {
  describe.each<[string, WriteRow[]]>([
    [
      'users/',
      [
        [
          'whole-record save keeping the stored flags',
          { 'users/pa': createUser('pa') },
          ['A', 'operator'],
        ],
        [
          'sign-in update',
          { 'users/pa/lastLoginAt': NOW_MS, 'users/pa/name': 'Asha' },
          ['A', 'operator'],
        ],
        [
          'push token keys',
          { 'users/pa/fcmToken': 't', 'users/pa/lastActive': NOW_MS },
          ['A', 'operator'],
        ],
        ['sign-in dated a day back', { 'users/pa/lastLoginAt': NOW_MS - 86_400_000 }, ['operator']],
        ['a name of 101 characters', { 'users/pa/name': 'a'.repeat(101) }, []],
        ['a nested blob under a key of her own', { 'users/pa/junk': { a: 'x' } }, ['operator']],
        ['a long text under a key of her own', { 'users/pa/junk': 'x'.repeat(501) }, ['operator']],
        [
          'first record',
          { 'users/pa': { ...createUser('pa'), walletBalance: 0 } },
          ['A', 'operator'],
          { 'users/pa': null },
        ],
        [
          'first record with a balance',
          { 'users/pa': createUser('pa') },
          ['operator'],
          { 'users/pa': null },
        ],
        [
          'first record not starting unsuspended',
          { 'users/pa': { ...createUser('pa'), isBlocked: true, walletBalance: 0 } },
          ['operator'],
          { 'users/pa': null },
        ],
        ['suspend', { 'users/pa/isBlocked': true }, ['operator']],
        ['lift a suspension', { 'users/pa/isBlocked': false }, ['operator'], blocked],
        ['lift it by a whole-record save', { 'users/pa': createUser('pa') }, ['operator'], blocked],
        ['drop the flag', { 'users/pa/isBlocked': null }, ['operator'], blocked],
        [
          'save keeping the suspension',
          { 'users/pa': { ...createUser('pa'), isBlocked: true } },
          ['A', 'operator'],
          blocked,
        ],
        ['change the balance', { 'users/pa/walletBalance': 5000 }, ['operator']],
        ['claim another role', { 'users/pa/role': 'operator' }, ['operator']],
        ['delete the record', { 'users/pa': null }, ['A', 'operator']],
        ['write under a key that is not hers', { 'users/pb/name': 'X' }, ['B', 'operator']],
        ['a record under a foreign uid', { 'users/pa': createUser('pb') }, []],
      ],
    ],
    [
      'fcmTokens/',
      [
        [
          'token record',
          {
            'fcmTokens/pa': {
              uid: 'pa',
              token: 't',
              fcmToken: 't',
              role: 'user',
              platform: 'android',
              updatedAt: NOW_MS,
              lastActive: NOW_MS,
            },
          },
          ['A', 'operator'],
        ],
        [
          'token record claiming a captain',
          { 'fcmTokens/pa': { uid: 'pa', token: 't', role: 'rider' } },
          ['operator'],
        ],
        [
          'captain token record',
          { 'fcmTokens/cap': { uid: 'cap', token: 't', role: 'rider' } },
          ['captain', 'operator'],
        ],
      ],
    ],
    [
      'userLocations/',
      [
        [
          'position',
          { 'userLocations/pa': { lat: 17.1, lng: 81.7, heading: 90, updatedAt: NOW_MS } },
          ['A', 'operator'],
        ],
        [
          'position stamped with the device clock',
          { 'userLocations/pa': { lat: 17.1, lng: 81.7, heading: 90, updatedAt: NOW_MS - 1 } },
          ['operator'],
        ],
        [
          'position of another passenger',
          { 'userLocations/pb': { lat: 17.1, lng: 81.7, heading: 0, updatedAt: NOW_MS } },
          ['B', 'operator'],
        ],
        [
          'latitude that is not a number',
          { 'userLocations/pa': { lat: '17', lng: 81.7, heading: 0, updatedAt: NOW_MS } },
          [],
        ],
      ],
    ],
    [
      'rides/ by the passenger',
      [
        ['create a requested ride', { 'rides/r_new': newRide }, ['A', 'operator']],
        [
          'create one with a server time',
          { 'rides/r_new': { ...newRide, updatedAt: NOW_MS } },
          ['A', 'operator'],
        ],
        // a ride dated 1970 would go first in the captains' queue
        ['create dated 1970', { 'rides/r_new': { ...newRide, createdAt: 0 } }, ['operator']],
        [
          'create dated two minutes ahead',
          { 'rides/r_new': { ...newRide, createdAt: NOW_MS + 120_000 } },
          ['operator'],
        ],
        ['create without a date', { 'rides/r_new': { ...newRide, createdAt: null } }, ['operator']],
        ['create with the PIN in it', { 'rides/r_new': { ...newRide, otp: '1234' } }, ['operator']],
        [
          'create with the PIN hash in it',
          { 'rides/r_new': { ...newRide, otpHash: HASH } },
          ['operator'],
        ],
        [
          'create with an address of 501 characters',
          { 'rides/r_new': { ...newRide, drop: { lat: 17, lng: 81, address: 'a'.repeat(501) } } },
          [],
        ],
        [
          'create with a blob under a key of her own',
          { 'rides/r_new': { ...newRide, junk: { big: 'x' } } },
          ['operator'],
        ],
        [
          'create for another passenger',
          { 'rides/r_new': { ...newRide, userId: 'pb' } },
          ['B', 'operator'],
        ],
        [
          'create already accepted',
          { 'rides/r_new': createRide('r_new', 'pa', 'accepted') },
          ['operator'],
        ],
        [
          'create with a captain',
          { 'rides/r_new': createRide('r_new', 'pa', 'requested', 'cap') },
          ['operator'],
        ],
        [
          'create over an existing ride',
          { 'rides/r_b': createRide('r_b', 'pb', 'requested') },
          ['operator'],
        ],
        ['create while suspended', { 'rides/r_new': newRide }, ['operator'], blocked],
        [
          'create while suspended (stored as 1)',
          { 'rides/r_new': newRide },
          ['operator'],
          { 'users/pa/isBlocked': 1 },
        ],
        [
          'create without an id matching the key',
          { 'rides/r_new': { ...newRide, rideId: 'r_x' } },
          [],
        ],
        [
          'create ₹10 for 40 km',
          { 'rides/r_new': { ...newRide, fare: 10, drop: farDrop } },
          ['operator'],
        ],
        [
          'create at the tariff for 40 km',
          { 'rides/r_new': { ...newRide, fare: 421, drop: farDrop } },
          ['A', 'operator'],
        ],
        [
          'create at the tariff less an offer',
          { 'rides/r_new': { ...newRide, fare: 361, discount: 60, drop: farDrop } },
          ['A', 'operator'],
        ],
        [
          'create with an offer larger than any',
          { 'rides/r_new': { ...newRide, fare: 10, discount: 410, drop: farDrop } },
          [],
        ],
        [
          'create below the minimum',
          { 'rides/r_new': { ...newRide, fare: 24, drop: newRide.pickup } },
          ['operator'],
        ],
        ['create without a pickup', { 'rides/r_new': { ...newRide, pickup: null } }, ['operator']],
        ['cancel while requested', cancel('r_req'), ['A', 'operator']],
        [
          'cancel dated a day back',
          { ...cancel('r_req'), 'rides/r_req/cancelledAt': NOW_MS - 86_400_000 },
          ['operator'],
        ],
        [
          'cancel with a reason of 201 characters',
          { ...cancel('r_req'), 'rides/r_req/cancellationReason': 'a'.repeat(201) },
          [],
        ],
        [
          'cancel without a reason',
          { ...cancel('r_req'), 'rides/r_req/cancellationReason': null },
          ['A', 'operator'],
        ],
        ['cancel once accepted', cancel('r_acc'), ['A', 'operator']],
        [
          'cancel once arrived',
          cancel('r_acc'),
          ['A', 'operator'],
          { 'rides/r_acc/status': 'arrived' },
        ],
        ['cancel under way', cancel('r_acc'), ['operator'], { 'rides/r_acc/status': 'started' }],
        ['cancel a completed ride', cancel('r_done'), ['operator']],
        ['cancel again', cancel('r_req'), ['operator'], { 'rides/r_req/status': 'cancelled' }],
        ['cancel as the operator', cancel('r_req', 'admin'), ['operator']],
        ['cancel status without cancelledBy', { 'rides/r_req/status': 'cancelled' }, ['operator']],
        ["cancel another passenger's ride", cancel('r_b'), ['B', 'operator']],
        ['complete her own ride', { 'rides/r_req/status': 'completed' }, ['operator']],
        ['boost the fare', boost(110, 10), ['A', 'operator']],
        [
          'boost a fare the wallet has paid',
          boost(110, 10),
          ['operator'],
          { 'rides/r_req/paymentMethod': 'wallet', 'rides/r_req/walletPaidAt': NOW_MS - 1_000 },
        ],
        [
          'boost while the wallet is taking the fare',
          boost(110, 10),
          ['operator'],
          {
            'rides/r_req/paymentMethod': 'wallet',
            'payments/rides/r_req': { uid: 'pa', amount: 100, status: 'claimed' },
          },
        ],
        [
          'boost stamped with the device clock',
          { ...boost(110, 10), 'rides/r_req/updatedAt': NOW_MS - 5_000 },
          ['operator'],
        ],
        [
          'replace a boost',
          boost(105, 5),
          ['A', 'operator'],
          { 'rides/r_req/fare': 110, 'rides/r_req/fareBoost': 10 },
        ],
        [
          'take the boost back',
          boost(100, 0),
          ['A', 'operator'],
          { 'rides/r_req/fare': 110, 'rides/r_req/fareBoost': 10 },
        ],
        [
          'boost a fare held at the floor',
          boost(15, 5),
          ['A', 'operator'],
          { 'rides/r_req/fare': 10 },
        ],
        ['lower the fare', boost(50, 0), ['operator']],
        ['lower the fare under a boost', boost(60, 10), ['operator']],
        ['boost above 30', boost(140, 40), ['operator']],
        ['boost without changing the fare', { 'rides/r_req/fareBoost': 20 }, ['operator']],
        ['boost once accepted', boost(110, 10, 'r_acc'), ['operator']],
        ['change the PIN', { 'rides/r_req/otp': '0000' }, ['operator']],
        ['name herself the captain', { 'rides/r_req/riderId': 'pa' }, ['operator']],
        ['move the ride to another passenger', { 'rides/r_req/userId': 'pb' }, ['operator']],
        ['delete the ride', { 'rides/r_req': null }, ['operator']],
      ],
    ],
    [
      'rides/ by the captain',
      [
        ['accept a request', accept('r_req'), ['captain', 'operator']],
        // a claim without acceptance would hide the request from every other captain
        ['claim the request first', { 'rides/r_req/riderId': 'cap' }, ['operator']],
        [
          'claim it with her own keys but no acceptance',
          { 'rides/r_req/riderId': 'cap', 'rides/r_req/riderName': 'Lakshmi' },
          ['operator'],
        ],
        [
          'accept dated an hour back',
          { ...accept('r_req'), 'rides/r_req/acceptedAt': NOW_MS - 3_600_000 },
          ['operator'],
        ],
        ['accept for somebody else', accept('r_req', 'cap2'), ['operator']],
        ['accept a ride another captain has', accept('r_other'), ['operator']],
        [
          'accept a cancelled ride',
          accept('r_req'),
          ['operator'],
          { 'rides/r_req/status': 'cancelled' },
        ],
        ['arrive', { 'rides/r_acc/status': 'arrived' }, ['captain', 'operator']],
        [
          'start without the PIN',
          { 'rides/r_acc/status': 'started', 'rides/r_acc/startedAt': NOW_MS },
          ['operator'],
        ],
        [
          'start once the PIN she heard is right',
          { 'rides/r_acc/status': 'started', 'rides/r_acc/startedAt': NOW_MS },
          ['captain', 'operator'],
          heard('1234'),
        ],
        [
          'start after a wrong PIN',
          { 'rides/r_acc/status': 'started', 'rides/r_acc/startedAt': NOW_MS },
          ['operator'],
          heard('1243'),
        ],
        [
          'start with the PIN sent in the same update',
          { 'rides/r_acc/status': 'started', ...heard('1234') },
          ['operator'],
        ],
        [
          'skip to under way without the PIN',
          { 'rides/r_acc/status': 'in_progress' },
          ['operator'],
        ],
        [
          'start in a transaction once the PIN is right',
          { 'rides/r_acc': wholeRide('r_acc', 'started') },
          ['captain', 'operator'],
          heard('1234'),
        ],
        [
          'start in a transaction without it',
          { 'rides/r_acc': wholeRide('r_acc', 'started') },
          ['operator'],
        ],
        [
          'complete without starting',
          { 'rides/r_acc/status': 'completed', 'rides/r_acc/completedAt': NOW_MS },
          ['operator'],
        ],
        [
          'complete a started ride',
          { 'rides/r_acc/status': 'completed', 'rides/r_acc/completedAt': NOW_MS },
          ['captain', 'operator'],
          { 'rides/r_acc/status': 'started' },
        ],
        [
          'complete in a transaction without starting',
          { 'rides/r_acc': wholeRide('r_acc', 'completed') },
          ['operator'],
          heard('1234'),
        ],
        [
          'cancel as her captain',
          {
            'rides/r_acc/status': 'cancelled',
            'rides/r_acc/cancelledBy': 'rider',
            'rides/r_acc/cancelledAt': NOW_MS,
          },
          ['captain', 'operator'],
        ],
        [
          'cancel as her captain in a transaction',
          {
            'rides/r_acc': wholeRide('r_acc', 'cancelled', {
              cancelledBy: 'rider',
              cancelledAt: NOW_MS,
            }),
          },
          ['captain', 'operator'],
        ],
        [
          'cancel as her captain once under way',
          {
            'rides/r_acc/status': 'cancelled',
            'rides/r_acc/cancelledBy': 'rider',
            'rides/r_acc/cancelledAt': NOW_MS,
          },
          ['operator'],
          { 'rides/r_acc/status': 'started' },
        ],
        [
          'cancel as her captain, raising the fare',
          {
            'rides/r_acc/status': 'cancelled',
            'rides/r_acc/cancelledBy': 'rider',
            'rides/r_acc/cancelledAt': NOW_MS,
            'rides/r_acc/fare': 500,
          },
          ['operator'],
        ],
        [
          'cancel as another captain',
          {
            'rides/r_other/status': 'cancelled',
            'rides/r_other/cancelledBy': 'rider',
            'rides/r_other/cancelledAt': NOW_MS,
          },
          ['operator'],
        ],
        ['reopen a completed ride', { 'rides/r_done/status': 'in_progress' }, ['operator']],
        [
          'cancel',
          { 'rides/r_acc/status': 'cancelled', 'rides/r_acc/cancelledBy': 'user' },
          ['A', 'operator'],
        ],
        ['progress a ride of another captain', { 'rides/r_other/status': 'arrived' }, ['operator']],
        ['change the fare', { 'rides/r_acc/fare': 500 }, ['operator']],
        ['her own extra key', { 'rides/r_acc/arrivedAt': 3 }, ['captain', 'operator']],
        ['an extra key on an open request', { 'rides/r_b/arrivedAt': 3 }, ['operator']],
        [
          'accept in a transaction',
          { 'rides/r_req': wholeRide('r_req', 'accepted') },
          ['captain', 'operator'],
        ],
        [
          'advance in a transaction',
          { 'rides/r_acc': wholeRide('r_acc', 'arrived') },
          ['captain', 'operator'],
        ],
        [
          'rewrite her ride with its status kept',
          { 'rides/r_acc': wholeRide('r_acc', 'accepted') },
          ['captain', 'operator'],
        ],
        [
          'accept in a transaction for another captain',
          { 'rides/r_req': wholeRide('r_req', 'accepted', { riderId: 'cap2' }) },
          ['operator'],
        ],
        [
          'accept a ride taken by another captain',
          { 'rides/r_other': wholeRide('r_other', 'accepted') },
          ['operator'],
        ],
        [
          'skip acceptance in a transaction',
          { 'rides/r_req': wholeRide('r_req', 'started') },
          ['operator'],
        ],
        [
          'reopen a completed ride in a transaction',
          { 'rides/r_done': wholeRide('r_done', 'started') },
          ['operator'],
        ],
        [
          'cancel in a transaction',
          { 'rides/r_acc': wholeRide('r_acc', 'cancelled') },
          ['operator'],
        ],
        [
          'raise the fare in a transaction',
          { 'rides/r_acc': wholeRide('r_acc', 'arrived', { fare: 500 }) },
          ['operator'],
        ],
        [
          'change the PIN in a transaction',
          { 'rides/r_acc': wholeRide('r_acc', 'arrived', { otp: '0000' }) },
          ['operator'],
        ],
        [
          'move the drop in a transaction',
          {
            'rides/r_acc': wholeRide('r_acc', 'arrived', {
              drop: { lat: 1, lng: 2, address: 'Elsewhere' },
            }),
          },
          ['operator'],
        ],
        [
          'give the ride to another passenger in a transaction',
          { 'rides/r_acc': wholeRide('r_acc', 'arrived', { userId: 'pb' }) },
          ['operator'],
        ],
        ['hand the ride to another captain', { 'rides/r_acc/riderId': 'cap2' }, ['operator']],
      ],
    ],
    [
      'rideSecrets/',
      [
        [
          'written after the ride',
          { 'rideSecrets/r_new': createSecret('r_new') },
          ['A', 'operator'],
          withNewRide,
        ],
        [
          'written with the ride in one update',
          { ...withNewRide, 'rideSecrets/r_new': createSecret('r_new') },
          ['A', 'operator'],
        ],
        ['without a ride', { 'rideSecrets/r_zz': createSecret('r_zz') }, ['operator']],
        [
          'for a ride of another passenger',
          { 'rideSecrets/r_b': createSecret('r_b') },
          ['operator'],
        ],
        [
          'a PIN that is not four digits',
          { 'rideSecrets/r_new': createSecret('r_new', 'pa', '12345') },
          [],
          withNewRide,
        ],
        [
          'stamped with the device clock',
          { 'rideSecrets/r_new': { ...createSecret('r_new'), createdAt: NOW_MS - 1 } },
          ['operator'],
          withNewRide,
        ],
        ['overwritten', { 'rideSecrets/r_req/otp': '9999' }, ['operator']],
        ['read into by a captain', { 'rideSecrets/r_acc/otp': '9999' }, ['operator']],
      ],
    ],
    [
      'startPins/',
      [
        ['submit the PIN she heard', heard('1234'), ['captain', 'operator']],
        [
          'submit again, counting the try',
          heard('1234', 2),
          ['captain', 'operator'],
          heard('1243'),
        ],
        ['submit again without counting it', heard('1234', 1), ['operator'], heard('1243')],
        ['start the count over', heard('1234', 1), ['operator'], heard('1243', 3)],
        ['a sixth try', heard('1234', 6), ['operator'], heard('1243', 5)],
        ['take the tries away', { 'startPins/r_acc': null }, ['operator'], heard('1243', 5)],
        ['for a ride of another captain', heard('1234', 1, 'r_other'), ['operator']],
        ['for an open request', heard('1234', 1, 'r_req'), ['operator']],
        [
          'once the ride has started',
          heard('1234', 2),
          ['operator'],
          { ...heard('1234'), 'rides/r_acc/status': 'started' },
        ],
        [
          'a PIN of five digits',
          { 'startPins/r_acc': { ...heard('1234')['startPins/r_acc'], pin: '12345' } },
          [],
        ],
      ],
    ],
    [
      'activeRequests/',
      [
        [
          'published after the ride',
          { 'activeRequests/r_new': createActiveRequest('r_new', 'pa') },
          ['A', 'operator'],
          withNewRide,
        ],
        [
          'published with a fare the ride does not have',
          { 'activeRequests/r_new': { ...createActiveRequest('r_new', 'pa'), fare: 400 } },
          ['operator'],
          withNewRide,
        ],
        [
          'published without a ride',
          { 'activeRequests/r_zz': createActiveRequest('r_zz', 'pa') },
          ['operator'],
        ],
        [
          'published for a ride of somebody else',
          { 'activeRequests/r_b': createActiveRequest('r_b', 'pa') },
          ['operator'],
          { 'activeRequests/r_b': null },
        ],
        ['removed by the passenger', { 'activeRequests/r_req': null }, ['A', 'operator']],
        [
          'removed by a captain who has not accepted',
          { 'activeRequests/r_req': null },
          ['A', 'operator'],
        ],
        [
          'removed while accepting',
          { ...accept('r_req'), 'activeRequests/r_req': null },
          ['captain', 'operator'],
        ],
        [
          'removed after accepting',
          { 'activeRequests/r_req': null },
          ['A', 'captain', 'operator'],
          accept('r_req'),
        ],
        [
          'removed once cancelled',
          { 'activeRequests/r_req': null },
          ['A', 'captain', 'operator'],
          { 'rides/r_req/status': 'cancelled' },
        ],
        [
          'removed by its passenger after a captain already took it away',
          { 'activeRequests/r_acc': null },
          ['A', 'captain', 'operator'],
        ],
        [
          'removed for a ride of somebody else after it was taken away',
          { 'activeRequests/r_other': null },
          ['B', 'captain', 'operator'],
        ],
        ['edited by a captain', { 'activeRequests/r_req/fare': 1 }, ['operator']],
        [
          'published with a device time',
          { 'activeRequests/r_new': { ...createActiveRequest('r_new', 'pa'), createdAt: 0 } },
          ['operator'],
          withNewRide,
        ],
        [
          'published with a name of 101 characters',
          {
            'activeRequests/r_new': {
              ...createActiveRequest('r_new', 'pa'),
              userName: 'a'.repeat(101),
            },
          },
          [],
          withNewRide,
        ],
      ],
    ],
    [
      'riderLocations/',
      [
        [
          'her own position',
          { 'riderLocations/cap': { lat: 17.2, lng: 81.7, isOnline: true, currentRideId: '' } },
          ['captain', 'operator'],
        ],
        ["another captain's position", { 'riderLocations/cap2/lat': 17.2 }, ['operator']],
        ['a position that is not a number', { 'riderLocations/cap/lat': 'x' }, []],
      ],
    ],
    [
      'riders/',
      [
        [
          'fold a five-star rating of her ride',
          fold('r_done', 'cap', 5, 21, 5),
          ['A', 'operator'],
          rating('r_done', 'pa', 'cap', 5),
        ],
        [
          'fold a one-star rating',
          fold('r_done', 'cap', 1, 17, 5),
          ['A', 'operator'],
          rating('r_done', 'pa', 'cap', 1),
        ],
        [
          'fold one star for a rating of three',
          fold('r_done', 'cap', 1, 17, 5),
          ['operator'],
          rating('r_done', 'pa', 'cap', 3),
        ],
        [
          'fold the rating written in the same update',
          { ...rating('r_done', 'pa', 'cap', 1), ...fold('r_done', 'cap', 1, 17, 5) },
          ['A', 'operator'],
        ],
        ['fold without a rating', fold('r_done', 'cap', 5, 21, 5), ['operator']],
        // a passenger who never rode with her could once move any captain's average
        [
          "fold into the average of another passenger's captain",
          fold('r_done', 'cap', 1, 17, 5, 'pb'),
          ['operator'],
        ],
        [
          'fold the same ride twice',
          fold('r_done', 'cap', 1, 22, 6),
          ['operator'],
          fold('r_done', 'cap', 5, 21, 5),
        ],
        ['fold a ride not yet completed', fold('r_acc', 'cap', 1, 17, 5), ['operator']],
        ['fold into a captain who did not drive it', fold('r_done', 'cap2', 1, 6, 2), ['operator']],
        ['fold without the marker', withoutMarker(fold('r_done', 'cap', 1, 17, 5)), ['operator']],
        ['the marker without the fold', markerOnly(fold('r_done', 'cap', 5, 21, 5)), ['operator']],
        ['a sum that is not the stars given', fold('r_done', 'cap', 1, 21, 5), ['operator']],
        ['two rides counted for one', fold('r_done', 'cap', 5, 21, 6, 'pa', 3.5), ['operator']],
        ['an average rounded to one place', fold('r_done', 'cap', 5, 23, 6, 'pa', 3.8), []],
        ['six stars', fold('r_done', 'cap', 6, 22, 5), []],
        ['half a star', fold('r_done', 'cap', 4.5, 20.5, 5), []],
        [
          'first fold of a captain without a rating',
          fold('r_done', 'cap2', 4, 9, 2),
          ['A', 'operator'],
          { 'rides/r_done/riderId': 'cap2', ...rating('r_done', 'pa', 'cap2', 4) },
        ],
        // her old average is rounded: the sum it came from cannot be known exactly
        [
          'first fold of a captain whose sum was never kept',
          fold('r_done', 'cap3', 5, 101, 21),
          ['operator'],
          { 'rides/r_done/riderId': 'cap3' },
        ],
        ['seed the sum of an old average', { 'riders/cap3/ratingSum': 96 }, ['operator']],
        ['seed a sum that does not give it', { 'riders/cap3/ratingSum': 90 }, []],
        ['any other key', { 'riders/cap/name': 'X' }, ['captain', 'operator']],
        [
          'her own profile',
          {
            'riders/cap': {
              name: 'L',
              vehicleNumber: 'AP 1',
              rating: 4.0,
              totalRides: 4,
              ratingSum: 16,
            },
          },
          ['captain', 'operator'],
        ],
        // even the operator keeps the average exact
        ['her own rating', { 'riders/cap/rating': 5 }, []],
        [
          'her own profile with a better rating',
          { 'riders/cap': { name: 'L', rating: 5, totalRides: 4, ratingSum: 20 } },
          ['operator'],
        ],
        [
          'a first profile with a rating of her own',
          { 'riders/cap': { name: 'L', rating: 5, totalRides: 400, ratingSum: 2000 } },
          ['operator'],
          { 'riders/cap': null },
        ],
        [
          'a first profile without one',
          { 'riders/cap': { name: 'L', vehicleNumber: 'AP 1' } },
          ['captain', 'operator'],
          { 'riders/cap': null },
        ],
        ["another captain's profile", { 'riders/cap2/name': 'X' }, ['operator']],
        ['a rating above five', { 'riders/cap/rating': 6 }, []],
      ],
    ],
    [
      'ratings/',
      [
        ['rate her completed ride', rating('r_done', 'pa', 'cap'), ['A', 'operator']],
        [
          'rate it again',
          rating('r_done', 'pa', 'cap', 4),
          ['A', 'operator'],
          rating('r_done', 'pa', 'cap'),
        ],
        ['rate a ride still requested', rating('r_req', 'pa', ''), ['operator']],
        [
          'rate a completed ride without a captain',
          rating('r_done', 'pa', ''),
          ['A', 'operator'],
          { 'rides/r_done/riderId': null },
        ],
        ['rate naming another captain', rating('r_done', 'pa', 'cap2'), ['operator']],
        [
          'change the stars once folded',
          rating('r_done', 'pa', 'cap', 1),
          ['operator'],
          { ...rating('r_done', 'pa', 'cap', 5), ...fold('r_done', 'cap', 5, 21, 5) },
        ],
        [
          'rewrite a folded rating with its stars',
          { ...rating('r_done', 'pa', 'cap', 5), 'ratings/r_done/feedback': 'Kind and careful' },
          ['A', 'operator'],
          { ...rating('r_done', 'pa', 'cap', 5), ...fold('r_done', 'cap', 5, 21, 5) },
        ],
        ["rate somebody else's ride", rating('r_done', 'pb', 'cap'), ['operator']],
        ['six stars', rating('r_done', 'pa', 'cap', 6), []],
        [
          'dated a year ahead',
          { ...rating('r_done', 'pa', 'cap'), 'ratings/r_done/createdAt': NOW_MS + 31_536_000_000 },
          ['operator'],
        ],
      ],
    ],
    [
      'operator settings',
      [
        ['surge', { 'settings/appConfig/surgeMultiplier': 2 }, ['operator']],
        ['vehicle types', { 'settings/vehicleTypes/bike/isActive': false }, ['operator']],
        ['an offer', { 'offers/o2': { code: 'FREE', isActive: true } }, ['operator']],
        ['referral texts', { 'referralSettings/headline': 'Hi' }, ['operator']],
        ['an unknown node', { 'misc/x': 1 }, ['operator']],
      ],
    ],
    [
      'wallets/',
      [
        [
          'create an empty wallet',
          { 'wallets/pa': { balance: 0, currency: 'INR', updatedAt: 1 } },
          ['A', 'operator'],
          { 'wallets/pa': null },
        ],
        [
          'create one with money',
          { 'wallets/pa': { balance: 100, currency: 'INR', updatedAt: 1 } },
          ['operator'],
          { 'wallets/pa': null },
        ],
        [
          'reset an existing wallet',
          { 'wallets/pa': { balance: 0, currency: 'INR', updatedAt: 1 } },
          ['operator'],
        ],
        ['change the balance', { 'wallets/pa/balance': 5000 }, ['operator']],
        ['a balance that is not a number', { 'wallets/pa/balance': 'lots' }, []],
      ],
    ],
    [
      'safety/',
      [
        ['raise an SOS', sosOf('sos_1750000000000_1234_89abcdef01234567'), ['A', 'operator']],
        [
          "raise one in somebody else's name",
          sosOf('sos_1750000000000_1234_89abcdef01234567', 'user_active'),
          ['operator'],
        ],
        // the old ids could be computed from the time and the uid, and squatted in advance
        ['raise one under a guessable id', sosOf('sos_1750000000000_1234'), ['operator']],
        [
          'raise one dated a day back',
          sosOf('sos_1750000000000_1234_89abcdef01234567', 'pa', NOW_MS - 86_400_000),
          ['operator'],
        ],
        [
          'raise one with a key of her own',
          {
            'safety/sos/sos_1750000000000_1234_89abcdef01234567': {
              ...Object.values(sosOf('sos_1750000000000_1234_89abcdef01234567'))[0],
              attachment: 'x'.repeat(100),
            },
          },
          ['operator'],
        ],
        ['report a refused SOS', sosFailure('pa'), ['A', 'operator']],
        ["report one in somebody else's name", sosFailure('pb'), ['B', 'operator']],
        [
          'report one twice',
          sosFailure('pa', { reason: 'failed' }),
          ['operator'],
          sosFailure('pa'),
        ],
        [
          'report one already withdrawn',
          { 'safety/sosFailures/pa/f1': null },
          ['operator'],
          sosFailure('pa'),
        ],
        [
          'report one stamped with the device clock',
          sosFailure('pa', { reportedAt: NOW_MS - 1 }),
          ['operator'],
        ],
        ['close an SOS', { [`safety/sos/${SOS_PA}/status`]: 'resolved' }, ['operator']],
        ['attach a recording', recordingShare('pa'), ['A', 'operator']],
        ["attach one in somebody else's name", recordingShare('pb'), ['B', 'operator']],
        ['replace an attached recording’s key', recordingShare('pa', 'rec_existing'), ['operator']],
        [
          'withdraw an attached recording',
          { 'safety/recordings/pa/rec_existing': null },
          ['operator'],
        ],
        [
          'point one at another passenger’s object',
          recordingShare('pa', 'rec_0123456789', {
            storagePath: 'recordings/pb/rec_0123456789.nva',
          }),
          [],
        ],
        [
          'attach one with a key that is not one',
          recordingShare('pa', undefined, { key: 'x' }),
          [],
        ],
        [
          'attach one stamped with the device clock',
          recordingShare('pa', undefined, { sharedAt: NOW_MS - 1 }),
          ['operator'],
        ],
        [
          'store "record every trip"',
          { 'preferences/pa/autoRecordAudio': true },
          ['A', 'operator'],
        ],
        [
          'store it for somebody else',
          { 'preferences/pb/autoRecordAudio': true },
          ['B', 'operator'],
        ],
        ['store it as a text', { 'preferences/pa/autoRecordAudio': 'yes' }, []],
        [
          'turn off the night ride’s link',
          { 'preferences/pa/nightFollowSms': false },
          ['A', 'operator'],
        ],
        [
          'turn it off for somebody else',
          { 'preferences/pb/nightFollowSms': false },
          ['B', 'operator'],
        ],
        [
          'attach one with a key of her own',
          recordingShare('pa', undefined, { note: 'x' }),
          ['operator'],
        ],
        ['call off her own SOS', resolved(NOW_MS), ['A', 'operator']],
        ['call one off at a device time', resolved(NOW_MS - 5_000), ['operator']],
        ['call one off twice', resolved(NOW_MS), ['operator'], resolvedWorld],
        [
          'raise a resolved one again',
          { [`safety/sos/${SOS_PA}/status`]: 'active' },
          ['operator'],
          resolvedWorld,
        ],
        [
          'add a contact',
          {
            'safety/emergencyContacts/pa/ct_5': {
              contactId: 'ct_5',
              name: 'Sis',
              phone: '2',
              relation: 'Sister',
            },
          },
          ['A', 'operator'],
        ],
        ['remove a contact', { 'safety/emergencyContacts/pa/ct_9': null }, ['A', 'operator']],
        [
          'a contact with a name of 101 characters',
          { 'safety/emergencyContacts/pa/ct_9/name': 'a'.repeat(101) },
          [],
        ],
        ['a contact that is only a text', { 'safety/emergencyContacts/pa/ct_8': 'x' }, []],
        ['contacts that are only a text', { 'safety/emergencyContacts/pa': 'x' }, []],
        [
          'add a contact for somebody else',
          {
            'safety/emergencyContacts/pb/ct_5': {
              contactId: 'ct_5',
              name: 'X',
              phone: '2',
              relation: 'Friend',
            },
          },
          ['B', 'operator'],
        ],
      ],
    ],
    [
      'supportTickets/',
      [
        [
          'raise a ticket',
          {
            [`supportTickets/${TICKET}`]: {
              id: TICKET,
              ticketId: TICKET,
              uid: 'pa',
              userId: 'pa',
              userType: 'user',
              subject: 'Lost bag',
              status: 'open',
              createdAt: NOW_MS,
              updatedAt: NOW_MS,
            },
            ...quota(1),
          },
          ['A', 'operator'],
        ],
        // four digits of her uid and the time: a captain could take the id of her next report
        [
          'raise one under a guessable id',
          { ...newTicket('pa', 't_1750000000000_1234'), ...quota(1) },
          ['operator'],
        ],
        ['raise one without counting it', newTicket(), ['operator']],
        [
          'raise the next one of the day',
          { ...newTicket(), ...quota(4, NOW_MS - 3_600_000) },
          ['A', 'operator'],
          quota(3, NOW_MS - 3_600_000),
        ],
        [
          'raise the eleventh of the day',
          { ...newTicket(), ...quota(11, NOW_MS - 3_600_000) },
          ['operator'],
          quota(10, NOW_MS - 3_600_000),
        ],
        [
          'raise one a day after the window opened',
          { ...newTicket(), ...quota(1) },
          ['A', 'operator'],
          quota(10, NOW_MS - 86_400_001),
        ],
        [
          'raise one counting from a new window too soon',
          { ...newTicket(), ...quota(1) },
          ['operator'],
          quota(10, NOW_MS - 3_600_000),
        ],
        [
          'turn her count back',
          quota(0, NOW_MS - 3_600_000),
          ['operator'],
          quota(5, NOW_MS - 3_600_000),
        ],
        ["move another passenger's count", quota(1, NOW_MS, 'pb'), ['B', 'operator']],
        [
          'raise one of 8 MB',
          {
            'supportTickets/t_new': {
              id: 't_new',
              uid: 'pa',
              userId: 'pa',
              status: 'open',
              message: 'x'.repeat(8 * 1024 * 1024),
            },
          },
          [],
        ],
        [
          'raise one with 8 MB under a key of her own',
          {
            'supportTickets/t_new': {
              id: 't_new',
              uid: 'pa',
              userId: 'pa',
              status: 'open',
              attachment: 'x'.repeat(8 * 1024 * 1024),
            },
          },
          ['operator'],
        ],
        [
          'raise one dated tomorrow, to top the list',
          {
            'supportTickets/t_new': {
              id: 't_new',
              uid: 'pa',
              userId: 'pa',
              status: 'open',
              createdAt: NOW_MS + 86_400_000,
            },
          },
          ['operator'],
        ],
        [
          'raise one already resolved',
          { 'supportTickets/t_new': { id: 't_new', uid: 'pa', userId: 'pa', status: 'resolved' } },
          ['operator'],
        ],
        [
          'raise one with a reply',
          {
            'supportTickets/t_new': {
              id: 't_new',
              uid: 'pa',
              userId: 'pa',
              status: 'open',
              adminReply: 'Done',
            },
          },
          ['operator'],
        ],
        [
          'raise one for somebody else',
          { ...newTicket('pb'), ...quota(1, NOW_MS, 'pb') },
          ['B', 'operator'],
        ],
        [
          'replace her open ticket',
          { 'supportTickets/t_pa': { id: 't_pa', uid: 'pa', userId: 'pa', status: 'open' } },
          ['A', 'operator'],
        ],
        [
          'replace an answered ticket',
          { 'supportTickets/t_pa': { id: 't_pa', uid: 'pa', userId: 'pa', status: 'open' } },
          ['operator'],
          { 'supportTickets/t_pa/adminReply': 'Done' },
        ],
        [
          "take over another passenger's ticket",
          { 'supportTickets/t_pb': { id: 't_pb', uid: 'pa', userId: 'pa', status: 'open' } },
          ['operator'],
        ],
        [
          'reply',
          { 'supportTickets/t_pa/adminReply': 'Done', 'supportTickets/t_pa/status': 'resolved' },
          ['operator'],
        ],
      ],
    ],
    [
      'notifications/',
      [
        ['mark one read', { 'notifications/pa/n1/isRead': true }, ['A', 'operator']],
        ['mark one unread', { 'notifications/pa/n1/isRead': false }, ['operator']],
        ['mark a missing one read', { 'notifications/pa/n9/isRead': true }, ['operator']],
        ['change its title', { 'notifications/pa/n1/title': 'X' }, ['operator']],
        [
          'send a notification',
          { 'notifications/pa/n2': { title: 'Hi', isRead: false } },
          ['operator'],
        ],
        [
          "mark somebody else's read",
          { 'notifications/pb/n1/isRead': true },
          ['B', 'operator'],
          { 'notifications/pb/n1': { title: 'x' } },
        ],
      ],
    ],
    [
      'deleting her account',
      [
        ['her whole account in one update', deleteAccountOf('pa'), ['A', 'operator'], named],
        ['the same for somebody else', deleteAccountOf('pa'), ['operator'], { ...named, ...asB }],
        ['a suspended record', { 'users/pa': null }, ['operator'], blocked],
        [
          'a suspended record stripped of her details',
          { 'users/pa/name': null, 'users/pa/phone': null, 'users/pa/email': null },
          ['A', 'operator'],
          blocked,
        ],
        ['somebody else’s record', { 'users/pb': null }, ['B', 'operator']],
        // Her captain keeps what her app copied onto the ride it is driving, as any key of hers.
        [
          'her name off a ride under way',
          { 'rides/r_acc/userName': null },
          ['captain', 'operator'],
          named,
        ],
        [
          'her name off somebody else’s ride',
          { 'rides/r_other/userName': null },
          ['operator'],
          named,
        ],
        [
          'a name put on her finished ride',
          { 'rides/r_done/userName': 'X' },
          ['captain', 'operator'],
          named,
        ],
        ['the ride itself', { 'rides/r_done': null }, ['operator']],
        ['a rating somebody else gave', { 'ratings/r_pb': null }, ['B', 'operator'], ratingOfB],
        ['somebody else’s inbox', { 'notifications/pb': null }, ['B', 'operator'], inboxOfB],
        [
          'one notification while others stay',
          { 'notifications/pa/n1': null },
          ['operator'],
          { 'notifications/pa/n2': { title: 'x', isRead: false } },
        ],
        [
          'a name on somebody else’s ticket',
          { 'supportTickets/t_pb/userName': null },
          ['B', 'operator'],
          named,
        ],
        ['her wallet', { 'wallets/pa': null }, ['operator']],
        [
          'her ledger',
          { 'walletTransactions/pa': null },
          ['operator'],
          { 'walletTransactions/pa/t1': { amount: 5 } },
        ],
        ['her SOS alert', { [`safety/sos/${SOS_PA}`]: null }, ['operator']],
      ],
    ],
  ])('%s', (_node, rows) => {
    it.each(rows)('%s', (_name, values, expected, before) => {
      expect(allowedWriters(values, before)).toEqual(expected);
    });
  });
});
