import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPaymentClient } from '../payments/testing.js';
import { startTestCloud, type TestCloud } from '../testing/test-cloud.js';
import { createTestAccount, createTestClient, type TestAccount } from '../testing/test-client.js';

let cloud: TestCloud;
let client: ReturnType<typeof createPaymentClient>;
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  // Pending payments settle only when a test settles them.
  cloud = await startTestCloud({ paymentPendingMs: 24 * 60 * 60 * 1000 });
  client = createPaymentClient(cloud.apiOrigin);
  await cloud.admin.set('settings/vehicleTypes', { auto: { isActive: true } });
});

afterAll(async () => {
  for (const close of closers) await close();
  await cloud?.stop();
});

async function createPassenger(balance = 0): Promise<TestAccount> {
  const account = await createTestAccount(cloud.info);
  await cloud.admin.set(`wallets/${account.uid}`, { balance, currency: 'INR', updatedAt: 1 });
  return account;
}

function balance(uid: string): unknown {
  return (cloud.admin.get(`wallets/${uid}`) as { balance?: unknown } | null)?.balance;
}

/** Resolves with the first value at `path`, as the passenger's own client sees it, that passes. */
function valueWhere(
  uid: string,
  path: string,
  test: (value: unknown) => boolean,
): Promise<unknown> {
  const sdk = createTestClient(cloud.info, { uid });
  closers.push(() => sdk.close());
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(sdk.db, path),
      (snap) => {
        if (!test(snap.val())) return;
        off();
        resolve(snap.val());
      },
      reject,
    );
  });
}

describe('wallet top-up', () => {
  it('credits a signed, captured payment once, however often it is reported', async () => {
    const passenger = await createPassenger(20);
    const order = await client.order(passenger.idToken, 150.5);
    expect(order).toMatchObject({ amount: 150.5, amountPaise: 15050, orderId: /^order_/ });
    const result = await client.pay(order, 'success');
    expect(result).toMatchObject({ status: 'captured', signature: /^[0-9a-f]{64}$/ });

    const first = await client.report(passenger.idToken, 150.5, result);
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ status: 'success', balance: 170.5 });
    const replays = await Promise.all(
      [1, 2, 3].map(() => client.report(passenger.idToken, 150.5, result)),
    );
    expect(replays.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(balance(passenger.uid)).toBe(170.5);
    expect(
      cloud.admin.get(`walletTransactions/${passenger.uid}/${result.paymentId}`),
    ).toMatchObject({
      type: 'credit',
      amount: 150.5,
      status: 'completed',
      orderId: order.orderId,
      balanceAfter: 170.5,
    });
  });

  it('credits a captured payment the app never reported, from the gateway’s notice', async () => {
    const passenger = await createPassenger(0);
    await client.pay(await client.order(passenger.idToken, 75), 'success');
    await valueWhere(passenger.uid, `wallets/${passenger.uid}/balance`, (v) => v === 75);
  });

  it('adds concurrent top-ups exactly, in paise', async () => {
    const passenger = await createPassenger(0);
    const results = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const result = await client.pay(await client.order(passenger.idToken, 1.1), 'success');
        return client.report(passenger.idToken, 1.1, result);
      }),
    );
    expect(results.map((r) => r.status)).toEqual(Array(10).fill(200));
    await valueWhere(passenger.uid, `wallets/${passenger.uid}/balance`, (v) => v === 11);
  });

  it('holds a pending payment as pending until the bank settles it', async () => {
    const passenger = await createPassenger(10);
    const result = await client.pay(await client.order(passenger.idToken, 200), 'pending');
    expect(result.status).toBe('pending');
    const res = await client.report(passenger.idToken, 200, result);
    expect(res.status).toBe(202);
    expect(await res.json()).toMatchObject({ status: 'pending', balance: 10 });
    const entry = `walletTransactions/${passenger.uid}/${result.paymentId}`;
    expect(cloud.admin.get(entry)).toMatchObject({ status: 'pending', amount: 200 });

    expect(cloud.payments.settle(result.paymentId)).toBe(true);
    await valueWhere(
      passenger.uid,
      entry,
      (v) => (v as { status?: string })?.status === 'completed',
    );
    expect(balance(passenger.uid)).toBe(210);
    // The app's late report of the same payment finds it credited.
    expect((await client.report(passenger.idToken, 200, result)).status).toBe(200);
    expect(balance(passenger.uid)).toBe(210);
  });

  it('marks a pending payment that fails as failed and credits nothing', async () => {
    const passenger = await createPassenger(10);
    const result = await client.pay(await client.order(passenger.idToken, 40), 'pending');
    expect((await client.report(passenger.idToken, 40, result)).status).toBe(202);
    cloud.payments.settle(result.paymentId, 'failed');
    const entry = `walletTransactions/${passenger.uid}/${result.paymentId}`;
    await valueWhere(passenger.uid, entry, (v) => (v as { status?: string })?.status === 'failed');
    expect((await client.report(passenger.idToken, 40, result)).status).toBe(402);
    expect(balance(passenger.uid)).toBe(10);
  });

  it('answers 402 for a declined payment, and the order can still be paid', async () => {
    const passenger = await createPassenger(0);
    const order = await client.order(passenger.idToken, 30);
    const declined = await client.pay(order, 'failure');
    expect(declined).toMatchObject({ status: 'failed', errorDescription: expect.any(String) });
    expect(declined.signature).toBeUndefined();
    const retried = await client.pay(order, 'success');
    expect((await client.report(passenger.idToken, 30, retried)).status).toBe(200);
    expect(balance(passenger.uid)).toBe(30);
    // A paid order takes no second payment.
    await expect(client.pay(order, 'success')).rejects.toThrow('409');
  });
});

describe('fare of a booked ride', () => {
  async function bookWalletRide(uid: string, fare: number, paymentMethod = 'wallet') {
    const rideId = `ride_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
    await cloud.admin.set(`rides/${rideId}`, {
      rideId,
      userId: uid,
      status: 'requested',
      vehicleType: 'auto',
      fare,
      paymentMethod,
    });
    return rideId;
  }

  const deduct = (token: string, fare: number, bookedRideId: string) =>
    client.post(
      '/api/deduct_fare.php',
      { rideId: 'ride_pending', fare, paymentMethod: 'wallet', bookedRideId },
      token,
    );

  it('takes the fare once and marks the ride paid', async () => {
    const passenger = await createPassenger(500);
    const rideId = await bookWalletRide(passenger.uid, 120.5);
    const answers = await Promise.all(
      [1, 2, 3].map(() => deduct(passenger.idToken, 120.5, rideId)),
    );
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(balance(passenger.uid)).toBe(379.5);
    expect(cloud.admin.get(`rides/${rideId}/walletPaidAt`)).toEqual(expect.any(Number));
    expect(cloud.admin.get(`walletTransactions/${passenger.uid}/fare_${rideId}`)).toMatchObject({
      type: 'debit',
      amount: 120.5,
      rideId,
    });
  });

  it('answers 402 without marking the ride, and pays once the balance covers it', async () => {
    const passenger = await createPassenger(50);
    const rideId = await bookWalletRide(passenger.uid, 80);
    expect((await deduct(passenger.idToken, 80, rideId)).status).toBe(402);
    expect(cloud.admin.get(`rides/${rideId}/walletPaidAt`)).toBeNull();
    expect(cloud.admin.get(`payments/rides/${rideId}`)).toBeNull();
    await cloud.admin.set(`wallets/${passenger.uid}/balance`, 100);
    expect((await deduct(passenger.idToken, 80, rideId)).status).toBe(200);
    expect(balance(passenger.uid)).toBe(20);
  });

  it.each([
    ['a fare below the ride’s', 10, 'wallet', 400],
    ['a cash ride', 90, 'cash', 400],
  ])('refuses %s and takes nothing', async (_case, fare, method, status) => {
    const passenger = await createPassenger(500);
    const rideId = await bookWalletRide(passenger.uid, 90, method);
    expect((await deduct(passenger.idToken, fare, rideId)).status).toBe(status);
    expect(balance(passenger.uid)).toBe(500);
    expect(cloud.admin.get(`rides/${rideId}/walletPaidAt`)).toBeNull();
  });

  it('refuses to pay another passenger’s ride', async () => {
    const [owner, other] = await Promise.all([createPassenger(0), createPassenger(500)]);
    const rideId = await bookWalletRide(owner.uid, 90);
    expect((await deduct(other.idToken, 90, rideId)).status).toBe(403);
    expect(balance(other.uid)).toBe(500);
    expect(cloud.admin.get(`rides/${rideId}/walletPaidAt`)).toBeNull();
  });

  const refund = (token: string, bookedRideId: string) =>
    client.post('/api/refund_fare.php', { bookedRideId }, token);
  const refundLine = (uid: string, rideId: string) =>
    valueWhere(uid, `walletTransactions/${uid}/refund_${rideId}`, (v) => v !== null);

  it.each([
    ['she cancels while it waits', { cancelledBy: 'user' }],
    ['no captain came', { cancelledBy: 'user', cancellationReason: 'No captain found' }],
    ['her captain cancels', { cancelledBy: 'rider', riderId: 'cap_1' }],
    ['the operator cancels', { cancelledBy: 'admin', cancelReason: 'Heavy rain' }],
  ])('gives the fare back once when %s', async (_case, cancel) => {
    const passenger = await createPassenger(500);
    const rideId = await bookWalletRide(passenger.uid, 100);
    expect((await deduct(passenger.idToken, 100, rideId)).status).toBe(200);
    expect(balance(passenger.uid)).toBe(400);
    await cloud.admin.update(`rides/${rideId}`, { status: 'cancelled', cancelledAt: 1, ...cancel });
    expect(await refundLine(passenger.uid, rideId)).toMatchObject({
      type: 'refund',
      amount: 100,
      rideId,
      balanceAfter: 500,
    });
    // Every later write to the ride, and every ask, finds it returned.
    await cloud.admin.update(`rides/${rideId}`, { status: 'cancelled', cancelledAt: 2 });
    const asks = await Promise.all([1, 2, 3].map(() => refund(passenger.idToken, rideId)));
    expect(await Promise.all(asks.map((r) => r.json()))).toEqual(
      Array(3).fill({ status: 'refunded', amount: 100, balance: 500 }),
    );
    expect(balance(passenger.uid)).toBe(500);
    expect(cloud.admin.get(`payments/rides/${rideId}/status`)).toBe('refunded');
  });

  it('never refunds a completed ride, nor one another passenger asks about', async () => {
    const [passenger, other] = await Promise.all([createPassenger(300), createPassenger(0)]);
    const rideId = await bookWalletRide(passenger.uid, 120);
    expect((await deduct(passenger.idToken, 120, rideId)).status).toBe(200);
    await cloud.admin.update(`rides/${rideId}`, { status: 'completed', completedAt: 5 });
    // Marked cancelled afterwards, the trip still happened.
    await cloud.admin.update(`rides/${rideId}`, { status: 'cancelled', cancelledBy: 'admin' });
    expect(await (await refund(passenger.idToken, rideId)).json()).toMatchObject({
      status: 'paid',
      balance: 180,
    });
    expect((await refund(other.idToken, rideId)).status).toBe(403);
    expect(balance(passenger.uid)).toBe(180);
  });

  it('refunds once a ride cancelled while its fare was being taken', async () => {
    const passenger = await createPassenger(200);
    for (let i = 0; i < 5; i++) {
      const rideId = await bookWalletRide(passenger.uid, 40);
      const paying = deduct(passenger.idToken, 40, rideId);
      await cloud.admin.update(`rides/${rideId}`, { status: 'cancelled', cancelledBy: 'user' });
      expect([200, 409]).toContain((await paying).status);
      await refund(passenger.idToken, rideId);
      // Either nothing was taken or all of it came back.
      expect(balance(passenger.uid)).toBe(200);
      expect(cloud.admin.get(`rides/${rideId}/walletPaidAt`)).toBeNull();
    }
  });
});
