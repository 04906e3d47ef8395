// The operator's side against a private local cloud: what the console seeds and writes is
// what the passenger app reads, and the rules let captains and the operator do their part
// and nothing more.
import { randomBytes } from 'node:crypto';
import {
  get,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CONSOLE_BODY_BYTES } from '../../cloud/src/http/body-limit';
import { startTestCloud, type TestCloud } from '../../cloud/src/testing/test-cloud';
import { CATEGORY_KEYS } from './catalogue';
import { runCommand } from './commands';
import { startConsoleServer, type ConsoleServer } from './console-server';
import { offset } from './geo';
import { startFleet, type RunningFleet } from './index';
import { OperatorError } from './operator';
import { openSession, type Session } from './session';
import { bookRide, openPassenger, record } from './testing/passenger';

const CENTRE = { lat: 17.44, lng: 78.35 };

let cloud: TestCloud;
let fleet: RunningFleet;
let passenger: Session;
let stranger: Session;
let captainA: Session;
let captainB: Session;

const op = (name: string, ...args: string[]) =>
  runCommand({ operator: async () => fleet.operator }, name, args);
const read = async (db: Database, path: string) => (await get(ref(db, path))).val();

beforeAll(async () => {
  cloud = await startTestCloud();
  fleet = await startFleet({
    ports: cloud.ports,
    captains: 2,
    centre: CENTRE,
    idleMovement: false,
    consolePort: null,
    log: () => undefined,
  });
  fleet.hold(true);
  passenger = await openPassenger(cloud.ports);
  stranger = await openPassenger(cloud.ports, 'Other Passenger');
  const captain = (n: number) =>
    openSession({
      ports: cloud.ports,
      email: `rules-captain-${n}@nuvessa.test`,
      password: 'captain-pw',
      role: 'rider',
    });
  [captainA, captainB] = await Promise.all([captain(1), captain(2)]);
  await set(ref(passenger.db, `users/${passenger.uid}`), {
    uid: passenger.uid,
    name: 'Test Passenger',
    isBlocked: false,
    walletBalance: 0,
    role: 'user',
  });
}, 120_000);

afterAll(async () => {
  await Promise.all([passenger, stranger, captainA, captainB].map((s) => s?.close()));
  await fleet?.stop();
  await cloud?.stop();
});

describe('operator defaults and commands', () => {
  it('seeds the vehicle settings, surge, offers and referral texts once, keeping later changes', async () => {
    const vehicles = await read(passenger.db, 'settings/vehicleTypes');
    expect(Object.keys(vehicles).sort()).toEqual([...CATEGORY_KEYS].sort());
    expect(vehicles.premium_car).toMatchObject({
      isActive: true,
      baseFare: 85,
      perKmRate: 22,
      perMinuteRate: 2.8,
      minimumFare: 120,
      capacity: 4,
    });
    expect(await read(passenger.db, 'settings/appConfig')).toEqual({ surgeMultiplier: 1 });
    const offers = await read(passenger.db, 'offers');
    expect(Object.keys(offers)).toEqual(
      expect.arrayContaining(['TOVANEL50', 'NUVESSA50', 'WORKRIDE', 'COLLEGE', 'WEEKEND']),
    );
    expect(offers.WEEKEND).toMatchObject({
      discountType: 'flat',
      discountValue: 40,
      minFare: 100,
      isActive: true,
    });
    expect(offers.WORKRIDE.validUntil).toBeGreaterThan(Date.now() + 89 * 86_400_000);
    expect(await read(passenger.db, 'referralSettings')).toMatchObject({
      referrerReward: 50,
      refereeReward: 25,
      isActive: true,
    });

    await op('surge', '1.5');
    expect(await fleet.operator.seedDefaults()).toEqual([]);
    expect(await read(passenger.db, 'settings/appConfig/surgeMultiplier')).toBe(1.5);
  });

  it('writes vehicle, tariff, offer and referral changes in the keys the app reads', async () => {
    await op('vehicle-off', 'bike');
    await op('tariff', 'auto', '35', '14', '1.7', '45');
    await op(
      'offer-add',
      'monsoon',
      'flat',
      '30',
      '--min',
      '120',
      '--days',
      '7',
      '--vehicles',
      'auto,cab',
    );
    await op('offer-off', 'COLLEGE');
    await op('referral', '75', '40', '--headline', 'Bring a friend', '--off');
    const vehicles = await read(passenger.db, 'settings/vehicleTypes');
    expect(vehicles.bike.isActive).toBe(false);
    expect(vehicles.auto).toMatchObject({
      baseFare: 35,
      perKmRate: 14,
      perMinuteRate: 1.7,
      minimumFare: 45,
      isActive: true,
    });
    const offers = await read(passenger.db, 'offers');
    expect(offers.MONSOON).toMatchObject({
      code: 'MONSOON',
      discountType: 'flat',
      discountValue: 30,
      minFare: 120,
      forVehicleTypes: ['auto', 'cab'],
      isActive: true,
    });
    expect(offers.COLLEGE.isActive).toBe(false);
    expect(await read(passenger.db, 'referralSettings')).toMatchObject({
      referrerReward: 75,
      refereeReward: 40,
      headline: 'Bring a friend',
      isActive: false,
    });
  });

  it.each([
    ['vehicle-off', ['helicopter'], /Unknown vehicle type/],
    ['tariff', ['auto', 'cheap', '3'], /Base fare must be a number/],
    ['surge', ['0'], /Surge multiplier must be/],
    ['offer-add', ['X', 'bogof', '3'], /percentage.*flat/],
    ['offer-add', ['BAD/CODE', 'flat', '3'], /Invalid offer code/],
    ['ticket-reply', ['ticket_1', 'closed', 'done'], /open, in_progress, resolved/],
    ['cancel-ride', ['ride_missing', 'no', 'reason'], /No ride/],
    ['suspend', ['nobody-here'], /No passenger/],
    ['hold', [], /running fleet/],
    ['teleport', [], /Unknown command/],
  ])('refuses %s %j', async (name, args, message) => {
    await expect(op(name, ...args)).rejects.toThrow(OperatorError);
    await expect(op(name, ...args)).rejects.toThrow(message);
  });

  it('answers tickets, suspends and restores, and notifies, as the passenger sees it', async () => {
    const ticketId = `ticket_${Date.now()}_${randomBytes(8).toString('hex')}`;
    await update(ref(passenger.db), {
      [`ticketQuota/${passenger.uid}`]: { count: 1, windowStart: serverTimestamp() },
      [`supportTickets/${ticketId}`]: {
        id: ticketId,
        ticketId,
        uid: passenger.uid,
        userId: passenger.uid,
        userType: 'user',
        category: 'trip',
        subject: 'Lost umbrella',
        message: 'Left it in the auto',
        priority: 'medium',
        status: 'open',
        createdAt: Date.now(),
        updatedAt: Date.now(),
      },
    });
    await op('ticket-reply', ticketId, 'resolved', 'Found it,', 'collect at the hub');
    const ticket = await read(passenger.db, `supportTickets/${ticketId}`);
    expect(ticket).toMatchObject({
      status: 'resolved',
      adminReply: 'Found it, collect at the hub',
      subject: 'Lost umbrella',
    });
    expect(ticket.adminRepliedAt).toBeGreaterThan(0);

    await op('suspend', passenger.uid);
    expect(await read(passenger.db, `users/${passenger.uid}/isBlocked`)).toBe(true);
    // A suspended passenger cannot create a ride.
    await expect(
      bookRide(passenger, { pickup: CENTRE, drop: offset(CENTRE, 1, 0), vehicleType: 'auto' }),
    ).rejects.toThrow(/permission/i);
    await op('restore', passenger.uid);
    expect(await read(passenger.db, `users/${passenger.uid}/isBlocked`)).toBe(false);

    await op('notify', passenger.uid, 'Ride', 'update', 'Your captain is near', '--type', 'ride');
    const inbox = Object.values(
      (await read(passenger.db, `notifications/${passenger.uid}`)) as Record<
        string,
        Record<string, unknown>
      >,
    );
    expect(inbox).toEqual([
      expect.objectContaining({
        title: 'Ride',
        body: 'update Your captain is near',
        type: 'ride',
        isRead: false,
      }),
    ]);
  });

  it('cancels an active ride for the passenger with the reason, and refuses a finished one', async () => {
    const booking = await bookRide(passenger, {
      pickup: CENTRE,
      drop: offset(CENTRE, 1, 0),
      vehicleType: 'auto',
    });
    await op('cancel-ride', booking.rideId, 'Heavy', 'rain', 'in', 'the', 'area');
    const ride = await read(passenger.db, `rides/${booking.rideId}`);
    expect(ride).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'admin',
      cancelReason: 'Heavy rain in the area',
    });
    expect(await read(fleet.operator.session.db, `activeRequests/${booking.rideId}`)).toBeNull();
    await expect(op('cancel-ride', booking.rideId, 'again')).rejects.toThrow(/already cancelled/);
  });

  it('moves the PIN of rides booked before it left the ride record into their secret', async () => {
    const opDb = fleet.operator.session.db;
    const id = `ride_legacy_${Date.now()}`;
    const bad = `${id}_bad`;
    const legacy = {
      rideId: id,
      userId: passenger.uid,
      status: 'requested',
      createdAt: Date.now(),
      otp: '4821',
      otpHash: 'stale',
    };
    await set(ref(opDb, `rides/${id}`), legacy);
    await set(ref(opDb, `rides/${bad}`), { ...legacy, rideId: bad, otp: 'x' });
    const answer = await op('pins-out');
    expect(answer).toMatch(/moved out of \d+ rides/);
    expect(answer).toContain(bad);
    // Any captain could read the open request, and with it the PIN; now only the secret has it.
    const ride = await read(captainA.db, `rides/${id}`);
    expect(ride).not.toHaveProperty('otp');
    expect(ride).not.toHaveProperty('otpHash');
    expect(await read(passenger.db, `rideSecrets/${id}`)).toMatchObject({
      otp: '4821',
      otpHash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    await expect(get(ref(captainA.db, `rideSecrets/${id}`))).rejects.toThrow(/permission/i);
    expect(await read(opDb, `rides/${bad}/otp`)).toBe('x');
  });
});

describe('rules for captains and the operator', () => {
  async function denied(promise: Promise<unknown>) {
    await expect(promise).rejects.toThrow(/permission/i);
  }

  it('let a captain keep her own records and nobody else', async () => {
    await set(ref(captainA.db, `riderLocations/${captainA.uid}`), {
      isOnline: true,
      lat: 17.4,
      lng: 78.4,
      latitude: 17.4,
      longitude: 78.4,
    });
    // Her first record carries no rating of her own making.
    await denied(
      set(ref(captainA.db, `riders/${captainA.uid}`), { name: 'A', rating: 5, totalRides: 300 }),
    );
    await set(ref(captainA.db, `riders/${captainA.uid}`), { name: 'A' });
    await denied(set(ref(captainA.db, `riderLocations/${captainB.uid}/isOnline`), false));
    await denied(set(ref(captainA.db, `riders/${captainB.uid}/name`), 'Someone'));
    // Her own rating is the passengers' to change.
    await denied(update(ref(captainA.db, `riders/${captainA.uid}`), { rating: 5 }));
    await denied(set(ref(captainA.db, `wallets/${passenger.uid}/balance`), 1000));
    await denied(set(ref(captainA.db, `users/${passenger.uid}/isBlocked`), true));
    await denied(set(ref(captainA.db, 'settings/appConfig/surgeMultiplier'), 3));
    await denied(
      set(ref(captainA.db, `notifications/${passenger.uid}/n1`), { title: 'x', body: 'y' }),
    );
    await denied(get(ref(captainA.db, `users/${passenger.uid}`)));
    // Passengers cannot pose as captains or as the operator.
    await denied(
      set(ref(passenger.db, `riderLocations/${passenger.uid}`), { isOnline: true, lat: 1, lng: 1 }),
    );
    await denied(set(ref(passenger.db, 'settings/appConfig/surgeMultiplier'), 0.1));
    await denied(set(ref(passenger.db, `users/${passenger.uid}/isBlocked`), true));
  });

  it('let a captain take a waiting ride once, then only move it forward', async () => {
    const booking = await bookRide(stranger, {
      pickup: CENTRE,
      drop: offset(CENTRE, 2, 0),
      vehicleType: 'auto',
      fare: 90,
    });
    const path = `rides/${booking.rideId}`;
    const watchA = record(captainA.db, path);
    await watchA.until((v) => v?.status === 'requested');
    const taken = await runTransaction(
      ref(captainA.db, path),
      (ride: Record<string, unknown> | null) =>
        ride
          ? { ...ride, status: 'accepted', riderId: captainA.uid, acceptedAt: Date.now() }
          : ride,
    );
    expect(taken.committed).toBe(true);
    watchA.unsubscribe();
    // Another captain can neither see it any more nor take it over.
    await denied(get(ref(captainB.db, path)));
    await denied(update(ref(captainB.db, path), { riderId: captainB.uid, status: 'accepted' }));
    // Hers to advance, not to reprice or reassign, and never backwards.
    await denied(update(ref(captainA.db, path), { fare: 500 }));
    await denied(update(ref(captainA.db, path), { status: 'requested' }));
    await denied(update(ref(captainA.db, path), { userId: captainA.uid }));
    await update(ref(captainA.db, path), { status: 'arrived' });
    // She hears the PIN from the passenger; neither captain reads it.
    await denied(get(ref(captainA.db, `rideSecrets/${booking.rideId}`)));
    await denied(get(ref(captainB.db, `rideSecrets/${booking.rideId}`)));
    await remove(ref(captainA.db, `activeRequests/${booking.rideId}`));
    // A captain cannot cancel on the passenger's behalf.
    await denied(
      update(ref(captainA.db, path), {
        status: 'cancelled',
        cancelledBy: 'user',
        cancelledAt: Date.now(),
      }),
    );
  });
});

describe('console', () => {
  let server: ConsoleServer;
  beforeAll(async () => {
    server = await startConsoleServer(fleet, 0, () => undefined);
  });
  afterAll(() => server?.close());

  it('serves the page and state on loopback, runs JSON commands, refuses foreign hosts and forms', async () => {
    const base = `http://127.0.0.1:${server.port}`;
    const page = await fetch(`${base}/console`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const state = (await (await fetch(`${base}/console/api/state`)).json()) as {
      held: boolean;
      captains: unknown[];
    };
    expect(state).toMatchObject({ held: true });
    expect(state.captains).toHaveLength(2);

    const command = (
      body: unknown,
      headers: Record<string, string> = { 'Content-Type': 'application/json' },
    ) =>
      fetch(`${base}/console/api/command`, { method: 'POST', headers, body: JSON.stringify(body) });
    const released = await command({ name: 'release', args: [] });
    expect(await released.json()).toEqual({ message: 'captains released' });
    expect(fleet.held).toBe(false);
    fleet.hold(true);
    const refused = await command({ name: 'surge', args: ['-1'] });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: string }).error).toMatch(/Surge multiplier/);

    expect(
      (await command({ name: 'hold', args: [] }, { 'Content-Type': 'text/plain' })).status,
    ).toBe(415);
    const foreign = await command(
      { name: 'hold', args: [] },
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
    );
    expect(foreign.status).toBe(403);
    // Refused on its length, never read: a command is a few words.
    const huge = await command({ name: 'hold', args: ['x'.repeat(MAX_CONSOLE_BODY_BYTES)] });
    expect(huge.status).toBe(413);
    // fetch may not set Host; a plain request can, as a rebinding page's browser would.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/console',
          headers: { Host: 'evil.example' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});
