// What the account web API refuses, asked in process through app.request(): the refusals need
// no sockets, identity emulator or checkout, only the API and its database.
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createApiInProcess, emulatorToken } from '../testing/api-in-process.js';

const api = createApiInProcess();

afterAll(() => api.close());

/** A passenger with a wallet holding `balance` rupees, and her token. */
async function createPassenger(balance = 0): Promise<{ uid: string; idToken: string }> {
  const uid = 'p_' + randomUUID().slice(0, 8);
  await api.admin.set(`wallets/${uid}`, { balance, currency: 'INR', updatedAt: 1 });
  return { uid, idToken: emulatorToken(uid) };
}

function post(path: string, body: unknown, token?: string) {
  return api.app.request(path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

function balance(uid: string): unknown {
  return (api.admin.get(`wallets/${uid}`) as { balance?: unknown } | null)?.balance;
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1024, 7)]);

function photoForm(uid: string): FormData {
  const form = new FormData();
  form.set('uid', uid);
  form.set('type', 'profile');
  form.set('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), `p_${uid}.jpg`);
  return form;
}

describe('authentication', () => {
  const bodies: Record<string, (uid: string) => unknown> = {
    '/api/register_user.php': (uid) => ({ uid, name: 'Meera' }),
    '/api/add_money.php': () => ({ amount: 50.0, paymentMethod: 'upi', paymentId: 'tx_1_5000' }),
    '/api/deduct_fare.php': () => ({ rideId: 'ride_pending', fare: 10.0, paymentMethod: 'wallet' }),
    '/api/save_fcm_token.php': (uid) => ({
      uid,
      token: 't',
      fcmToken: 't',
      role: 'user',
      platform: 'android',
    }),
  };

  it.each([
    ['no header', () => undefined],
    ['a token of no kind', () => 'not-a-token'],
    ['an expired token', (uid: string) => emulatorToken(uid, -60)],
  ])('refuses every call with %s and changes nothing', async (_case, tokenFor) => {
    const passenger = await createPassenger(100);
    const token = tokenFor(passenger.uid);
    for (const [path, body] of Object.entries(bodies)) {
      const res = await post(path, body(passenger.uid), token);
      expect(res.status, path).toBe(401);
      expect((await res.json()) as unknown, path).toEqual({ message: expect.any(String) });
    }
    const upload = await api.app.request('/api/upload_image.php', {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: photoForm(passenger.uid),
    });
    expect(upload.status).toBe(401);
    expect(balance(passenger.uid)).toBe(100);
    expect(api.admin.get(`users/${passenger.uid}`)).toBeNull();
    expect(api.admin.get(`fcmTokens/${passenger.uid}`)).toBeNull();
    expect(await api.store.getMetadata(`user_profiles/${passenger.uid}.jpg`)).toBeNull();
  });
});

describe('requests the API refuses', () => {
  it("refuses a registration under another passenger's uid", async () => {
    const [mine, theirs] = [await createPassenger(), await createPassenger()];
    const res = await post('/api/register_user.php', { uid: theirs.uid, name: 'X' }, mine.idToken);
    expect(res.status).toBe(403);
    expect(api.admin.get(`users/${theirs.uid}`)).toBeNull();
  });

  it.each([
    ['below one rupee', 0.5],
    ['a fraction of a paisa', 10.005],
    ['above the cap', 100_001],
    ['text', '100'],
  ])('refuses an order of %s', async (_case, amount) => {
    const passenger = await createPassenger(0);
    const res = await post('/api/create_order.php', { amount }, passenger.idToken);
    expect(res.status).toBe(400);
  });
});
