/**
 * Money that cannot be made up: each attack is made as a passenger or a captain would make it,
 * against a cloud of its own, through the web API and the SDK.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { get, onValue, ref, runTransaction, serverTimestamp, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ORDERS_PER_WINDOW } from '../api/wallet.js';
import { createPaymentClient } from '../payments/testing.js';
import { startTestCloud, type TestCloud } from '../testing/test-cloud.js';
import {
  createTestAccount,
  createTestClient,
  type TestAccount,
  type TestClient,
} from '../testing/test-client.js';

let cloud: TestCloud;
let api: ReturnType<typeof createPaymentClient>;
const clients: TestClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  api = createPaymentClient(cloud.apiOrigin);
  await cloud.admin.set('settings/vehicleTypes', {
    auto: { isActive: true, baseFare: 30 },
    bike: { isActive: false, baseFare: 20 },
  });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await cloud?.stop();
});

async function createPassenger(balance: number): Promise<TestAccount> {
  const account = await createTestAccount(cloud.info);
  await cloud.admin.set(`wallets/${account.uid}`, { balance, currency: 'INR', updatedAt: 1 });
  return account;
}

function sdk(uid: string, role?: string): TestClient {
  const client = createTestClient(cloud.info, { uid, role });
  clients.push(client);
  return client;
}

function balance(uid: string): unknown {
  return (cloud.admin.get(`wallets/${uid}`) as { balance?: unknown } | null)?.balance;
}

/** Waits until the gateway's notice of a captured payment has been handled. */
async function settled(uid: string, paymentId: string): Promise<void> {
  const passenger = sdk(uid);
  await new Promise<void>((resolve) => {
    const entry = ref(passenger.db, `walletTransactions/${uid}/${paymentId}/status`);
    const off = onValue(entry, (snap) => {
      if (snap.val() !== 'completed') return;
      off();
      resolve();
    });
  });
}

describe('top-ups that were never paid', () => {
  it('refuses ₹50 → ₹300,050 by inventing payment ids', async () => {
    const passenger = await createPassenger(50);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      const res = await api.post(
        '/api/add_money.php',
        { amount: 100000.0, paymentMethod: 'upi', paymentId: `tx_${Date.now()}_${i}0000000` },
        passenger.idToken,
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([400, 400, 400]);
    expect(balance(passenger.uid)).toBe(50);
  });

  it('refuses forged, borrowed, replayed, inflated and other passengers’ signatures', async () => {
    const victim = await createPassenger(0);
    const thief = await createPassenger(50);
    const small = await api.order(thief.idToken, 10);
    const paid = await api.pay(small, 'success');
    await settled(thief.uid, paid.paymentId);
    const other = await api.order(thief.idToken, 5000);
    const victimsOrder = await api.order(victim.idToken, 500);
    const victimsPayment = await api.pay(victimsOrder, 'success');
    await settled(victim.uid, victimsPayment.paymentId);
    const guessedKey = createHmac('sha256', 'secret')
      .update(`${other.orderId}|pay_invented`)
      .digest('hex');

    const attacks: [string, number, Record<string, unknown>, number][] = [
      [
        'a random signature',
        5000,
        { ...paid, orderId: other.orderId, signature: randomBytes(32).toString('hex') },
        400,
      ],
      [
        'a signature under a guessed secret',
        5000,
        { orderId: other.orderId, paymentId: 'pay_invented', signature: guessedKey },
        400,
      ],
      ['a paid pair moved to a larger order', 5000, { ...paid, orderId: other.orderId }, 400],
      ['the paid pair with an inflated amount', 100000, paid, 400],
      ['a signature in capitals', 10, { ...paid, signature: paid.signature!.toUpperCase() }, 400],
      ['no signature', 10, { ...paid, signature: undefined }, 400],
      ['another passenger’s paid result', 500, victimsPayment, 403],
      [
        'another passenger’s order with her own payment',
        5000,
        { ...paid, orderId: victimsOrder.orderId },
        403,
      ],
    ];
    for (const [name, amount, result, status] of attacks) {
      const res = await api.report(thief.idToken, amount, result);
      expect({ name, status: res.status }).toEqual({ name, status });
    }
    // Replaying the honest result credits nothing more.
    expect((await api.report(thief.idToken, 10, paid)).status).toBe(200);
    expect(balance(thief.uid)).toBe(60);
    expect(balance(victim.uid)).toBe(500);
    // The unpaid order stays unpaid.
    expect(cloud.admin.get(`payments/orders/${other.orderId}/status`)).toBe('created');
  });

  it('caps how many orders one passenger can make', async () => {
    const passenger = await createPassenger(0);
    const statuses = [];
    for (let i = 0; i <= MAX_ORDERS_PER_WINDOW; i += 1) {
      const res = await api.post('/api/create_order.php', { amount: 10 }, passenger.idToken);
      statuses.push(res.status);
    }
    expect(statuses).toEqual([...Array(MAX_ORDERS_PER_WINDOW).fill(200), 429]);
    // Someone else is not held back by her.
    const other = await createPassenger(0);
    expect((await api.post('/api/create_order.php', { amount: 10 }, other.idToken)).status).toBe(
      200,
    );
  });

  it('keeps the gateway key secret out of every answer', async () => {
    const passenger = await createPassenger(0);
    const res = await api.post('/api/create_order.php', { amount: 20 }, passenger.idToken);
    const text = await res.text();
    const keys = JSON.parse(
      await readFile(path.join(cloud.dataDir, 'payment-gateway-keys.json'), 'utf8'),
    ) as { keySecret: string };
    expect(text).not.toContain(keys.keySecret);
    expect(cloud.logs.join('\n')).not.toContain(keys.keySecret);
  });
});

describe('wallet rides', () => {
  const createRide = (uid: string, id: string, extra: Record<string, unknown> = {}) => ({
    rideId: id,
    userId: uid,
    status: 'requested',
    vehicleType: 'auto',
    fare: 120,
    paymentMethod: 'wallet',
    pickup: { lat: 17.4, lng: 78.4, address: 'A' },
    drop: { lat: 17.41, lng: 78.41, address: 'B' },
    createdAt: Date.now(),
    ...extra,
  });

  const acceptances = (rideId: string, captainId: string) => ({
    'a transaction on the ride': (captain: TestClient) =>
      runTransaction(ref(captain.db, `rides/${rideId}`), (ride: Record<string, unknown> | null) =>
        ride ? { ...ride, status: 'accepted', riderId: captainId, acceptedAt: Date.now() } : ride,
      ).then((r) => {
        if (!r.committed) throw new Error('not committed');
      }),
    'an update of status and riderId': (captain: TestClient) =>
      update(ref(captain.db, `rides/${rideId}`), { status: 'accepted', riderId: captainId }),
    'a claim of riderId alone': (captain: TestClient) =>
      set(ref(captain.db, `rides/${rideId}/riderId`), captainId),
    'writing the paid marker with the accept': (captain: TestClient) =>
      update(ref(captain.db, `rides/${rideId}`), {
        status: 'accepted',
        riderId: captainId,
        walletPaidAt: Date.now(),
      }),
  });

  it('never lets a captain accept a wallet ride whose fare was refused', async () => {
    const passenger = await createPassenger(20);
    const rideId = `ride_${Date.now()}_unpaid`;
    await set(ref(sdk(passenger.uid).db, `rides/${rideId}`), createRide(passenger.uid, rideId));
    const refused = await api.post(
      '/api/deduct_fare.php',
      { rideId: 'ride_pending', fare: 120.0, paymentMethod: 'wallet', bookedRideId: rideId },
      passenger.idToken,
    );
    expect(refused.status).toBe(402);
    const captainId = `cap_${Date.now()}`;
    const captain = sdk(captainId, 'rider');
    for (const [name, attempt] of Object.entries(acceptances(rideId, captainId))) {
      await expect(attempt(captain), name).rejects.toThrow(/permission/i);
    }
    // Nor can she mark it paid herself.
    await expect(
      set(ref(sdk(passenger.uid).db, `rides/${rideId}/walletPaidAt`), Date.now()),
    ).rejects.toThrow(/permission/i);
    expect(cloud.admin.get(`rides/${rideId}`)).toMatchObject({ status: 'requested' });
    expect(cloud.admin.get(`rides/${rideId}/riderId`)).toBeNull();

    // Once the fare is taken, the same accept goes through.
    await cloud.admin.set(`wallets/${passenger.uid}/balance`, 200);
    const paid = await api.post(
      '/api/deduct_fare.php',
      { rideId: 'ride_pending', fare: 120.0, paymentMethod: 'wallet', bookedRideId: rideId },
      passenger.idToken,
    );
    expect(paid.status).toBe(200);
    await acceptances(rideId, captainId)['a transaction on the ride'](captain);
    expect(cloud.admin.get(`rides/${rideId}`)).toMatchObject({
      status: 'accepted',
      riderId: captainId,
    });
  });

  it.each([
    ['a fare of ₹0.0001', { fare: 0.0001 }],
    ['a fare of ₹9.99', { fare: 9.99 }],
    ['a fare in text', { fare: '120' }],
    ['no fare', { fare: null }],
    ['an unknown vehicle type', { vehicleType: 'rocket' }],
    ['a vehicle type the operator switched off', { vehicleType: 'bike' }],
    ['a vehicle type that walks into its settings', { vehicleType: 'auto/baseFare' }],
    ['no vehicle type', { vehicleType: null }],
    ['a payment method of its own', { paymentMethod: 'Wallet' }],
    ['a paid marker of her own', { walletPaidAt: 1 }],
  ])('refuses a ride created with %s', async (_case, extra) => {
    const passenger = await createPassenger(0);
    const rideId = `ride_${Date.now()}_${randomBytes(3).toString('hex')}`;
    await expect(
      set(ref(sdk(passenger.uid).db, `rides/${rideId}`), createRide(passenger.uid, rideId, extra)),
    ).rejects.toThrow(/permission/i);
    expect(cloud.admin.get(`rides/${rideId}`)).toBeNull();
  });

  it('creates a sound ride (₹10, a listed type), for the table above to mean something', async () => {
    const passenger = await createPassenger(0);
    const rideId = `ride_${Date.now()}_sound`;
    await set(
      ref(sdk(passenger.uid).db, `rides/${rideId}`),
      createRide(passenger.uid, rideId, { fare: 10, paymentMethod: 'cash' }),
    );
    expect(cloud.admin.get(`rides/${rideId}/fare`)).toBe(10);
  });

  it('keeps the ledger hers to read and nobody’s to write', async () => {
    const [owner, stranger] = await Promise.all([createPassenger(0), createPassenger(0)]);
    await cloud.admin.set(`walletTransactions/${owner.uid}/x`, { type: 'credit', amount: 5 });
    expect((await get(ref(sdk(owner.uid).db, `walletTransactions/${owner.uid}`))).val()).toEqual({
      x: { type: 'credit', amount: 5 },
    });
    await expect(get(ref(sdk(stranger.uid).db, `walletTransactions/${owner.uid}`))).rejects.toThrow(
      /permission/i,
    );
    await expect(
      set(ref(sdk(owner.uid).db, `walletTransactions/${owner.uid}/y`), {
        type: 'credit',
        amount: 9,
      }),
    ).rejects.toThrow(/permission/i);
    await expect(get(ref(sdk(owner.uid).db, 'payments'))).rejects.toThrow(/permission/i);
  });
});

describe('wallet fares that must come back or stay put', () => {
  const walletRide = (uid: string, rideId: string, fare: number) => ({
    rideId,
    userId: uid,
    status: 'requested',
    vehicleType: 'auto',
    fare,
    paymentMethod: 'wallet',
    pickup: { lat: 17.4, lng: 78.4, address: 'A' },
    drop: { lat: 17.41, lng: 78.41, address: 'B' },
    createdAt: Date.now(),
  });
  const pay = (token: string, fare: number, bookedRideId: string) =>
    api.post(
      '/api/deduct_fare.php',
      { rideId: 'ride_pending', fare, paymentMethod: 'wallet', bookedRideId },
      token,
    );

  it('returns ₹500 to ₹500 after rides cancelled by her, her captain and the operator', async () => {
    const passenger = await createPassenger(500);
    const asha = sdk(passenger.uid);
    const captainId = `cap_${randomBytes(4).toString('hex')}`;
    const captain = sdk(captainId, 'rider');
    const operator = sdk(`op_${randomBytes(4).toString('hex')}`, 'operator');
    const cancels: Record<string, (rideId: string) => Promise<unknown>> = {
      her: (rideId) =>
        update(ref(asha.db, `rides/${rideId}`), {
          status: 'cancelled',
          cancelledBy: 'user',
          cancelledAt: Date.now(),
        }),
      'her captain': async (rideId) => {
        await update(ref(captain.db, `rides/${rideId}`), {
          status: 'accepted',
          riderId: captainId,
        });
        await update(ref(captain.db, `rides/${rideId}`), {
          status: 'cancelled',
          cancelledBy: 'rider',
          cancelledAt: Date.now(),
        });
      },
      'the operator': (rideId) =>
        update(ref(operator.db, `rides/${rideId}`), {
          status: 'cancelled',
          cancelledBy: 'admin',
          cancelReason: 'Heavy rain',
          cancelledAt: Date.now(),
        }),
    };
    for (const [who, cancel] of Object.entries(cancels)) {
      const rideId = `ride_${Date.now()}_${randomBytes(3).toString('hex')}`;
      await set(ref(asha.db, `rides/${rideId}`), walletRide(passenger.uid, rideId, 100));
      expect((await pay(passenger.idToken, 100, rideId)).status, who).toBe(200);
      expect(balance(passenger.uid), who).toBe(400);
      await cancel(rideId);
      // She sees it in her ledger, from her own client.
      const line = await new Promise<unknown>((resolve) => {
        const off = onValue(
          ref(asha.db, `walletTransactions/${passenger.uid}/refund_${rideId}`),
          (snap) => {
            if (!snap.exists()) return;
            off();
            resolve(snap.val());
          },
        );
      });
      expect(line, who).toMatchObject({ type: 'refund', amount: 100, rideId });
      expect(balance(passenger.uid), who).toBe(500);
      expect(cloud.admin.get(`payments/rides/${rideId}/status`), who).toBe('refunded');
    }
  });

  it('never stores a boosted fare on a ride the wallet paid at the old one', async () => {
    const passenger = await createPassenger(1000);
    const asha = sdk(passenger.uid);
    for (let i = 0; i < 5; i++) {
      const rideId = `ride_${Date.now()}_race${i}`;
      await set(ref(asha.db, `rides/${rideId}`), walletRide(passenger.uid, rideId, 100));
      const before = balance(passenger.uid);
      // She boosts the moment her balance shows the fare taken: inside the payment, before
      // the ride is marked paid.
      const boosted = new Promise<boolean>((resolve) => {
        const off = onValue(ref(asha.db, `wallets/${passenger.uid}/balance`), (snap) => {
          if (snap.val() === before) return;
          off();
          update(ref(asha.db, `rides/${rideId}`), {
            fare: 130,
            fareBoost: 30,
            updatedAt: serverTimestamp(),
          }).then(
            () => resolve(true),
            () => resolve(false),
          );
        });
      });
      expect((await pay(passenger.idToken, 100, rideId)).status).toBe(200);
      expect(await boosted).toBe(false);
      expect(cloud.admin.get(`rides/${rideId}`)).toMatchObject({
        fare: 100,
        walletPaidAt: expect.any(Number),
      });
    }
  });
});
