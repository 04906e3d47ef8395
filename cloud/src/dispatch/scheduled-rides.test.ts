import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeFare } from '../api/wallet';
import type { DatabaseServer } from '../database/server';
import { createTestServer } from '../database/testing';
import { createCloudClock, type CloudClock } from './cloud-clock';
import { DISPATCH_LEAD_MS, ScheduledRideDispatcher, fareAtDispatch } from './scheduled-rides';

const T = Date.UTC(2027, 0, 4, 0, 40); // 06:10 IST
const MINUTE = 60_000;

let server: DatabaseServer;
let clock: CloudClock;
let dispatcher: ScheduledRideDispatcher;

function scheduledRide(id: string, changes: Record<string, unknown> = {}) {
  return {
    rideId: id,
    userId: 'pa',
    status: 'scheduled',
    scheduledFor: T,
    pickup: { lat: 17.385, lng: 78.4867, address: 'Abids, Hyderabad', name: 'Abids' },
    drop: {
      lat: 17.4399,
      lng: 78.4983,
      address: 'Secunderabad Railway Station',
      name: 'Secunderabad',
    },
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 7,
    durationMin: 20,
    createdAt: T - 9 * 60 * MINUTE,
    paymentMethod: 'cash',
    ...changes,
  };
}

/** Moves the cloud's clock to `at` and runs one pass, as a moved clock does. */
async function at(time: number): Promise<void> {
  clock.setOffset(time - Date.now());
  await dispatcher.tick();
}

const get = (path: string) => server.admin.get(path) as Record<string, unknown> | null;
const notices = () =>
  Object.values(get('notifications/pa') ?? {}) as Array<{
    title: string;
    body: string;
    data: { rideId: string; kind: string };
  }>;

beforeEach(async () => {
  server = await createTestServer();
  clock = createCloudClock();
  dispatcher = new ScheduledRideDispatcher({
    admin: server.admin,
    now: clock.now,
    log: () => {},
    takeWalletFare: async (uid, rideId, fare) =>
      (await chargeFare(server.admin, { uid, fare, bookedRideId: rideId, at: clock.now() }))
        .outcome === 'insufficient'
        ? 'insufficient'
        : 'paid',
  });
  await server.admin.set('users/pa', { uid: 'pa', name: 'Meera', phone: '+919876543210' });
  await server.admin.set('wallets/pa', { balance: 500, currency: 'INR' });
});

afterEach(async () => {
  await dispatcher.stop();
  await server.close();
});

describe('dispatch of rides booked ahead', () => {
  it('offers the ride to captains 15 minutes before its time, not earlier, once', async () => {
    await server.admin.set('rides/r1', scheduledRide('r1'));
    await at(T - DISPATCH_LEAD_MS - MINUTE);
    expect(get('rides/r1')?.status).toBe('scheduled');
    expect(get('activeRequests/r1')).toBeNull();

    await at(T - DISPATCH_LEAD_MS);
    await Promise.all([dispatcher.tick(), dispatcher.tick()]);
    const ride = get('rides/r1');
    expect(ride).toMatchObject({
      status: 'requested',
      dispatchedAt: T - DISPATCH_LEAD_MS,
      fare: 120,
    });
    expect(get('activeRequests/r1')).toMatchObject({
      rideId: 'r1',
      userId: 'pa',
      userName: 'Meera',
      pickupName: 'Abids',
      dropName: 'Secunderabad',
      fare: 120,
      scheduledFor: T,
    });
    expect(notices().map((n) => n.data.kind)).toEqual(['scheduled_searching']);
  });

  it('takes a wallet fare at dispatch, not at booking, exactly once', async () => {
    await server.admin.set('rides/r1', scheduledRide('r1', { paymentMethod: 'wallet' }));
    await at(T - 60 * MINUTE);
    expect(get('wallets/pa')?.balance).toBe(500);
    await at(T - 14 * MINUTE);
    await at(T - 13 * MINUTE);
    expect(get('wallets/pa')?.balance).toBe(380);
    expect(typeof get('rides/r1')?.walletPaidAt).toBe('number');
    expect(Object.keys(get('walletTransactions/pa') ?? {})).toEqual(['fare_r1']);
    expect(get('activeRequests/r1')).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a wallet that does not cover the fare',
      { paymentMethod: 'wallet', fare: 900 },
      'Wallet balance too low at dispatch',
      'scheduled_wallet',
    ],
    ['a suspended account', {}, 'Account suspended', 'scheduled_blocked'],
  ])(
    'cancels instead of offering for %s, charging nothing',
    async (_name, changes, reason, kind) => {
      if (reason === 'Account suspended') await server.admin.set('users/pa/isBlocked', true);
      await server.admin.set('rides/r1', scheduledRide('r1', changes));
      await at(T - DISPATCH_LEAD_MS);
      expect(get('rides/r1')).toMatchObject({
        status: 'cancelled',
        cancelledBy: 'admin',
        cancelReason: reason,
      });
      expect(get('activeRequests/r1')).toBeNull();
      expect(get('wallets/pa')?.balance).toBe(500);
      expect(notices().map((n) => n.data.kind)).toEqual([kind]);
    },
  );

  it('prices the ride with the surge of the moment it is dispatched', async () => {
    await server.admin.set('settings/appConfig', { surgeMultiplier: 1.5 });
    await server.admin.set('rides/r1', scheduledRide('r1'));
    await at(T - DISPATCH_LEAD_MS);
    expect(get('rides/r1')).toMatchObject({ fare: 180, fareEstimate: 120, surgeAtDispatch: 1.5 });
    expect(get('activeRequests/r1')?.fare).toBe(180);
    expect(fareAtDispatch(101, 1.25)).toBe(126);
    expect(fareAtDispatch(101, 0.5)).toBe(101);
  });

  it('never dispatches a ride she cancelled', async () => {
    await server.admin.set('rides/r1', scheduledRide('r1', { status: 'cancelled' }));
    await at(T);
    expect(get('rides/r1')?.status).toBe('cancelled');
    expect(get('activeRequests/r1')).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('tells her once when a captain took it, or once at its time that none has, in her language', async () => {
    await server.admin.set('preferences/pa', { language: 'hi' });
    await server.admin.set('rides/r1', scheduledRide('r1'));
    await server.admin.set('rides/r2', scheduledRide('r2', { scheduledFor: T + 5 * MINUTE }));
    await at(T - DISPATCH_LEAD_MS + 5 * MINUTE);
    await server.admin.update('rides/r2', {
      status: 'accepted',
      riderId: 'cap',
      riderName: 'Lakshmi',
    });
    await at(T);
    await at(T + MINUTE);
    const kinds = notices()
      .map((n) => `${n.data.rideId}:${n.data.kind}`)
      .sort();
    expect(kinds).toEqual([
      'r1:scheduled_none',
      'r1:scheduled_searching',
      'r2:scheduled_accepted',
      'r2:scheduled_searching',
    ]);
    const accepted = notices().find((n) => n.data.kind === 'scheduled_accepted');
    expect(accepted?.body).toContain('Lakshmi');
    expect(accepted?.body).toContain('Secunderabad');
    expect(accepted?.title).toBe('कैप्टन आ रही हैं');
  });
});

describe('the cloud clock', () => {
  it('is the time the database stamps', async () => {
    const moved = createCloudClock(3 * 86_400_000);
    const db = await createTestServer({ now: moved.now });
    try {
      await db.admin.set('stamp', { '.sv': 'timestamp' });
      const stamp = db.admin.get('stamp') as number;
      expect(Math.abs(stamp - moved.now())).toBeLessThan(1_000);
      expect(stamp - Date.now()).toBeGreaterThan(2 * 86_400_000);
    } finally {
      await db.close();
    }
  });

  it('refuses offsets that are not whole milliseconds within a year', () => {
    const c = createCloudClock(0, () => 1_000);
    expect(() => c.setOffset(0.5)).toThrow(RangeError);
    expect(() => c.setOffset(400 * 24 * 3_600_000)).toThrow(RangeError);
    expect(() => c.setOffset(Number.NaN)).toThrow(RangeError);
    c.setOffset(-5_000);
    expect(c.now()).toBe(-4_000);
  });
});
