/**
 * The rules file enforced by the running database server, as the SDK of each kind of account
 * meets it: refusals arrive as the SDK's permission errors, and a ride goes from request to
 * acceptance to cancellation through the very writes the clients make.
 */
import { fileURLToPath } from 'node:url';
import {
  equalTo,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Query,
} from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseServer } from '../server';
import { createClient, createTestServer, type TestClient } from '../testing';
import { loadRulesFile } from './index';

const RULES_FILE = fileURLToPath(new URL('../../../../database.rules.json', import.meta.url));

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function createCloud(): Promise<DatabaseServer> {
  const server = await createTestServer({ rules: loadRulesFile(RULES_FILE) });
  cleanups.push(() => server.close());
  return server;
}

function signIn(server: DatabaseServer, uid: string, role?: string): TestClient {
  const claims = role ? { sub: uid, user_id: uid, role } : { sub: uid, user_id: uid };
  const client = createClient(server.port, { mockUserToken: claims });
  cleanups.push(() => client.close());
  return client;
}

/** The listen's first value, or its cancellation error. */
function listenOnce(q: Query): Promise<{ value: unknown } | { error: Error }> {
  return new Promise((resolve) => {
    const off = onValue(
      q,
      (snap) => {
        resolve({ value: snap.val() });
        setTimeout(() => off(), 0);
      },
      (error) => resolve({ error }),
    );
  });
}

describe('rules through the SDK', () => {
  it('cancels a denied listen and rejects a denied write with the permission error', async () => {
    const server = await createCloud();
    await server.admin.set('users', {
      pa: { uid: 'pa', name: 'A', isBlocked: true, walletBalance: 50 },
      pb: { uid: 'pb', name: 'B', isBlocked: false, walletBalance: 0 },
    });
    const a = signIn(server, 'pa');

    const denied = await listenOnce(ref(a.db, 'users/pb'));
    expect(denied).toMatchObject({ error: { code: 'PERMISSION_DENIED' } });
    expect((denied as { error: Error }).error.message).toMatch(/permission_denied at \/users\/pb/);

    await expect(set(ref(a.db, 'users/pa/isBlocked'), false)).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(update(ref(a.db, 'users/pa'), { walletBalance: 9999 })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    expect(server.admin.get('users/pa/isBlocked')).toBe(true);

    await update(ref(a.db, 'users/pa'), { lastLoginAt: serverTimestamp(), name: 'Asha' });
    expect(await listenOnce(ref(a.db, 'users/pa'))).toMatchObject({ value: { name: 'Asha' } });
  });

  it('lets a ride go from request to acceptance to cancellation, each party in her own lane', async () => {
    const server = await createCloud();
    await server.admin.set('riders/cap', { name: 'Lakshmi', rating: 4.0, totalRides: 4 });
    await server.admin.set('rides/r_b', { rideId: 'r_b', userId: 'pb', status: 'requested' });
    await server.admin.set('rides/r_other', {
      rideId: 'r_other',
      userId: 'pb',
      status: 'accepted',
      riderId: 'cap2',
    });
    await server.admin.set('activeRequests/r_b', { rideId: 'r_b', userId: 'pb' });
    await server.admin.set('settings/vehicleTypes/bike', { isActive: true });
    const a = signIn(server, 'pa');
    const captain = signIn(server, 'cap', 'rider');
    const id = 'ride_1750000000000_17';
    const ride = {
      rideId: id,
      userId: 'pa',
      riderId: null,
      status: 'requested',
      pickup: { lat: 17.0, lng: 81.78, address: 'Pickup' },
      drop: { lat: 17.01, lng: 81.8, address: 'Drop' },
      vehicleType: 'bike',
      fare: 80,
      distanceKm: 3,
      durationMin: 10,
      createdAt: Date.now(),
      acceptedAt: null,
      paymentMethod: 'cash',
    };

    // Booking: the three writes in their order.
    await set(ref(a.db, `rides/${id}`), ride);
    await set(ref(a.db, `rideSecrets/${id}`), {
      rideId: id,
      userId: 'pa',
      otp: '4821',
      otpHash: 'ab'.repeat(32),
      createdAt: serverTimestamp(),
    });
    await set(ref(a.db, `activeRequests/${id}`), {
      rideId: id,
      userId: 'pa',
      fare: 80,
      createdAt: serverTimestamp(),
    });
    await update(ref(a.db, `rides/${id}`), {
      fare: 90,
      fareBoost: 10,
      updatedAt: serverTimestamp(),
    });

    const mine = await listenOnce(query(ref(a.db, 'rides'), orderByChild('userId'), equalTo('pa')));
    expect(Object.keys((mine as { value: object }).value)).toEqual([id]);
    const theirs = await listenOnce(
      query(ref(a.db, 'rides'), orderByChild('userId'), equalTo('pb')),
    );
    expect(theirs).toMatchObject({ error: { code: 'PERMISSION_DENIED' } });

    // The captain takes the request as the captain application does: a transaction on the ride.
    expect((await get(ref(captain.db, 'activeRequests'))).hasChild(id)).toBe(true);
    await expect(get(ref(captain.db, 'rides/r_other'))).rejects.toThrow(/permission denied/i);
    await expect(update(ref(captain.db, `rides/${id}`), { fare: 500 })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    // Listening first gives the transaction the stored ride instead of an empty cache.
    const stopWatching = onValue(ref(captain.db, `rides/${id}`), () => {});
    await get(ref(captain.db, `rides/${id}`));
    await expect(get(ref(captain.db, `rideSecrets/${id}`))).rejects.toThrow(/permission denied/i);
    const taken = await runTransaction(ref(captain.db, `rides/${id}`), (current) =>
      current && current.status === 'requested'
        ? {
            ...current,
            status: 'accepted',
            riderId: 'cap',
            riderName: 'Lakshmi',
            acceptedAt: Date.now(),
          }
        : undefined,
    );
    stopWatching();
    expect(taken.committed).toBe(true);
    await remove(ref(captain.db, `activeRequests/${id}`));
    // Her captain hears the PIN from her; she never reads it.
    await expect(get(ref(captain.db, `rideSecrets/${id}`))).rejects.toThrow(/permission denied/i);
    await expect(remove(ref(captain.db, 'activeRequests/r_b'))).rejects.toThrow(
      /PERMISSION_DENIED/,
    );

    await update(ref(a.db, `rides/${id}`), {
      status: 'cancelled',
      cancelledAt: Date.now(),
      cancelledBy: 'user',
    });
    expect(server.admin.get(`rides/${id}`)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'user',
      riderId: 'cap',
      fare: 90,
    });
    await expect(set(ref(a.db, `rides/${id}/status`), 'requested')).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });
});
