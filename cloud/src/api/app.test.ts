import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test-cloud.js';
import { createTestAccount, type TestAccount } from '../testing/test-client.js';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud?.stop();
});

/** A passenger with a wallet holding `balance` rupees. */
async function createPassenger(balance = 0): Promise<TestAccount> {
  const account = await createTestAccount(cloud.info);
  await cloud.admin.set(`wallets/${account.uid}`, { balance, currency: 'INR', updatedAt: 1 });
  return account;
}

function post(path: string, body: unknown, token?: string, headers: Record<string, string> = {}) {
  return fetch(`${cloud.apiOrigin}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function balance(uid: string): unknown {
  return (cloud.admin.get(`wallets/${uid}`) as { balance?: unknown } | null)?.balance;
}

function photoForm(uid: string, bytes: Buffer, type = 'profile'): FormData {
  const form = new FormData();
  form.set('uid', uid);
  form.set('type', type);
  form.set(
    'image',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    `profile_${uid}.jpg`,
  );
  return form;
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7)]);

describe('wallet top-up', () => {
  it.each([
    ['not JSON', '{amount: 5'],
    ['a JSON array', '[1]'],
    ['no amount', { paymentId: 'tx_1_1' }],
    ['a negative amount', { amount: -5, paymentId: 'tx_1_1' }],
    ['a zero amount', { amount: 0, paymentId: 'tx_1_1' }],
    ['an amount in text', { amount: '100', paymentId: 'tx_1_1' }],
    ['an absurd amount', { amount: 1e12, paymentId: 'tx_1_1' }],
    ['no payment id', { amount: 5 }],
    ['a payment id that is not a key', { amount: 5, paymentId: 'tx/../x' }],
    ['an oversized body', { amount: 5, paymentId: 'tx_1_1', padding: 'x'.repeat(100_000) }],
  ])('answers 400 for %s and leaves the wallet alone', async (_case, body) => {
    const passenger = await createPassenger(40);
    const res = await post('/api/add_money.php', body, passenger.idToken);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    expect(balance(passenger.uid)).toBe(40);
  });
});

describe('fare deduction', () => {
  it('debits the fare when the balance covers it', async () => {
    const passenger = await createPassenger(100);
    const body = { rideId: 'ride_pending', fare: 99.99, paymentMethod: 'wallet' };
    const res = await post('/api/deduct_fare.php', body, passenger.idToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'success', balance: 0.01 });
    expect(balance(passenger.uid)).toBe(0.01);
  });

  it('answers 402 and changes nothing when the balance falls short', async () => {
    const passenger = await createPassenger(50);
    const res = await post(
      '/api/deduct_fare.php',
      { rideId: 'ride_pending', fare: 50.01, paymentMethod: 'wallet' },
      passenger.idToken,
    );
    expect(res.status).toBe(402);
    expect(await res.json()).toMatchObject({ message: 'Insufficient wallet balance' });
    expect(balance(passenger.uid)).toBe(50);
  });

  it('lets only one of two fares through a balance that covers one', async () => {
    const passenger = await createPassenger(100);
    const body = { rideId: 'ride_pending', fare: 60, paymentMethod: 'wallet' };
    const statuses = await Promise.all(
      [1, 2].map(() => post('/api/deduct_fare.php', body, passenger.idToken)),
    );
    expect(statuses.map((r) => r.status).sort()).toEqual([200, 402]);
    expect(balance(passenger.uid)).toBe(40);
  });

  it.each([
    ['no fare', { rideId: 'ride_pending' }],
    ['a negative fare', { fare: -1 }],
    ['a fare in text', { fare: 'ten' }],
  ])('answers 400 for %s', async (_case, body) => {
    const passenger = await createPassenger(100);
    const res = await post('/api/deduct_fare.php', body, passenger.idToken);
    expect(res.status).toBe(400);
    expect(balance(passenger.uid)).toBe(100);
  });
});

describe('registration', () => {
  const profile = (uid: string) => ({
    uid,
    name: 'Lakshmi Devi',
    phone: '+919800000001',
    email: 'lakshmi@example.in',
    gender: 'Female',
    profileImageUrl: '',
    emergencyContact: '9800000002',
    createdAt: '2026-01-05T10:20:30.123',
    isActive: true,
    isBlocked: false,
    walletBalance: 5000.0,
    role: 'user',
  });

  it('stores the twelve keys, answers 201 and opens a wallet', async () => {
    const account = await createTestAccount(cloud.info);
    const res = await post('/api/register_user.php', profile(account.uid), account.idToken);
    expect(res.status).toBe(201);
    const answer = (await res.json()) as { status: string; data: unknown };
    expect(answer.status).toBe('success');
    const stored = cloud.admin.get(`users/${account.uid}`) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(Object.keys(profile(account.uid)).sort());
    expect(stored).toMatchObject({
      name: 'Lakshmi Devi',
      walletBalance: 0,
      isBlocked: false,
      role: 'user',
    });
    expect(answer.data).toEqual(stored);
    expect(cloud.admin.get(`wallets/${account.uid}`)).toMatchObject({
      balance: 0,
      currency: 'INR',
    });
  });

  it('keeps the suspension and balance the operator set', async () => {
    const account = await createTestAccount(cloud.info);
    await cloud.admin.set(`users/${account.uid}`, {
      ...profile(account.uid),
      isBlocked: true,
      walletBalance: 12.5,
    });
    await cloud.admin.set(`wallets/${account.uid}`, {
      balance: 12.5,
      currency: 'INR',
      updatedAt: 1,
    });
    const res = await post(
      '/api/register_user.php',
      { ...profile(account.uid), name: 'Renamed' },
      account.idToken,
    );
    expect(res.status).toBe(201);
    expect(cloud.admin.get(`users/${account.uid}`)).toMatchObject({
      name: 'Renamed',
      isBlocked: true,
      walletBalance: 12.5,
    });
    expect(balance(account.uid)).toBe(12.5);
  });
});

describe('device token', () => {
  it('records the token node as the app lays it out', async () => {
    const account = await createTestAccount(cloud.info);
    const token = `fcm_user_${account.uid.slice(0, 8)}_0123456789abcdef`;
    const body = { uid: account.uid, token, fcmToken: token, role: 'user', platform: 'android' };
    const res = await post('/api/save_fcm_token.php', body, account.idToken);
    expect(res.status).toBe(200);
    const stored = cloud.admin.get(`fcmTokens/${account.uid}`) as Record<string, unknown>;
    expect(stored).toEqual({
      ...body,
      updatedAt: expect.any(Number),
      lastActive: stored.updatedAt,
    });
  });

  it.each([
    ['another uid', { uid: 'someone-else', token: 't', role: 'user' }, 403],
    ['a role she does not hold', { token: 't', role: 'operator' }, 403],
    ['no token', { role: 'user' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const account = await createTestAccount(cloud.info);
    const res = await post(
      '/api/save_fcm_token.php',
      { uid: account.uid, ...body },
      account.idToken,
    );
    expect(res.status).toBe(status);
    expect(cloud.admin.get(`fcmTokens/${account.uid}`)).toBeNull();
  });
});

describe('photo upload', () => {
  function upload(account: TestAccount, form: FormData) {
    return fetch(`${cloud.apiOrigin}/api/upload_image.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.idToken}` },
      body: form,
    });
  }

  it('stores her photo and answers an address that serves it', async () => {
    const account = await createTestAccount(cloud.info);
    const res = await upload(account, photoForm(account.uid, JPEG));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { success: boolean; url: string };
    expect(answer.success).toBe(true);
    expect(answer.url).toMatch(
      new RegExp(`/o/user_profiles%2F${account.uid}%2F[0-9a-f]{16}\\.jpg\\?alt=media&token=`),
    );
    const photo = await fetch(answer.url);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each([
    [
      'bytes that are not a picture',
      (uid: string) => photoForm(uid, Buffer.from('GIF? no, text')),
      400,
    ],
    ['another passenger', () => photoForm('someone-else', JPEG), 403],
    [
      'an oversized picture',
      (uid: string) => photoForm(uid, Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)])),
      400,
    ],
    [
      'no image part',
      (uid: string) => {
        const form = photoForm(uid, JPEG);
        form.delete('image');
        return form;
      },
      400,
    ],
  ])('refuses %s', async (_case, makeForm, status) => {
    const account = await createTestAccount(cloud.info);
    const res = await upload(account, makeForm(account.uid));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    expect(await cloud.objects.getMetadata(`user_profiles/${account.uid}.jpg`)).toBeNull();
  });
});
