// @vitest-environment node
import { get, ref } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { createTestAccount, createTestClient } from '../../../../cloud/src/testing/test-client';
import { createMemoryStore, createOperatorClient } from '../../testing/cloud-auth';
import { setDebugLogSink } from '../debug-log';
import { ApiService } from './api-service';
import {
  FCM_TOKEN_STORE_KEY,
  FcmTokenService,
  makeDeviceToken,
  type FcmTokenServiceDeps,
} from './fcm-token-service';

// The rules take a device time only within a minute of the server's.
const NOW = Date.now();

const cloud = inject('cloud');
let log: string[];
const closers: Array<() => Promise<void>> = [];

beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  for (const close of closers.splice(0).reverse()) await close();
});

const UUID = '3f2a9c4e-1b7d-4e8f-9a0b-1c2d3e4f5a6b';

describe('makeDeviceToken', () => {
  it.each([
    ['abcde', 'fcm_user_abcde_3f2a9c4e1b7d4e8f'],
    ['Xy12Ab34Cd56Ef78', 'fcm_user_Xy12Ab34_3f2a9c4e1b7d4e8f'],
  ])('for uid %s is %s', (uid, token) => {
    expect(makeDeviceToken(uid, UUID)).toBe(token);
  });
});

/** What the cloud stored, read on a connection of its own so no client cache answers. */
async function stored(path: string): Promise<unknown> {
  const operator = createOperatorClient(cloud);
  try {
    return (await get(ref(operator.db, path))).val();
  } finally {
    await operator.close();
  }
}

/** A signed-in passenger with her database client and a service on a fresh plain store. */
async function createPassenger(store = createMemoryStore(), push?: FcmTokenServiceDeps['push']) {
  const account = await createTestAccount(cloud);
  const client = createTestClient(cloud, { uid: account.uid });
  closers.push(client.close);
  const api = new ApiService(null, {
    baseUrl: cloud.apiOrigin,
    currentUserToken: async () => account.idToken,
  });
  const sent: Promise<void>[] = [];
  const service = new FcmTokenService({
    store,
    database: async () => client.db,
    api: {
      saveFcmToken: (...args) => {
        const p = api.saveFcmToken(...args);
        sent.push(p);
        return p;
      },
    },
    now: () => NOW,
    push,
  });
  return { uid: account.uid, db: client.db, service, store, sent };
}

describe('registerUserFcmToken', () => {
  it('makes one token per installation and records it in both nodes and with the web API', async () => {
    const { uid, service, store, sent } = await createPassenger();
    const token = await service.registerUserFcmToken(uid);
    expect(token).toMatch(new RegExp(`^fcm_user_${uid.slice(0, 8)}_[0-9a-f]{16}$`));
    expect(store.entries.get(FCM_TOKEN_STORE_KEY)).toBe(token);
    expect(await stored(`users/${uid}`)).toEqual({ fcmToken: token, lastActive: NOW });
    // The web API records the same token in the same node, with its own clock.
    await Promise.all(sent);
    expect(await stored(`fcmTokens/${uid}`)).toMatchObject({
      uid,
      token,
      fcmToken: token,
      role: 'user',
      platform: 'android',
      updatedAt: expect.any(Number),
      lastActive: expect.any(Number),
    });
    expect(log).toEqual([expect.stringMatching(/^FCM Token registered with API \[200\]: /)]);

    expect(await service.registerUserFcmToken(uid)).toBe(token);
    await Promise.all(sent);

    // Sign-out wipes the plain store: the next sign-in makes a new token.
    await store.clear();
    const fresh = await service.registerUserFcmToken(uid);
    expect(fresh).not.toBe(token);
    await Promise.all(sent);
    expect(await stored(`fcmTokens/${uid}/token`)).toBe(fresh);
  });

  it('falls back to a one-off token when the plain store fails', async () => {
    const failing = createMemoryStore();
    failing.get = async () => {
      throw new Error('store unavailable');
    };
    const { uid, service, sent } = await createPassenger(failing);
    expect(await service.registerUserFcmToken(uid)).toBe(`fcm_user_${uid}_${NOW}`);
    expect(failing.entries.size).toBe(0);
    await Promise.all(sent);
  });

  it('logs a refused database write and still answers the token', async () => {
    const { service, sent } = await createPassenger();
    const token = await service.registerUserFcmToken('someone-else');
    expect(token).toMatch(/^fcm_user_someone-_/);
    await Promise.all(sent);
    // Neither the database nor the web API takes a token for another passenger.
    expect(log).toEqual([
      expect.stringMatching(/^RTDB FCM token save warning: .*permission/i),
      expect.stringMatching(/^FCM Token registered with API \[403\]: /),
    ]);
  });

  it.each<[string, () => Promise<string | null>, 'push' | 'made', string[]]>([
    ['takes the push service token on a phone', async () => 'apns-4f1c9e', 'push', []],
    ['keeps the app-made token when she refuses notifications', async () => null, 'made', []],
    [
      'keeps the app-made token when the push service fails',
      () => Promise.reject(new Error('no Play services')),
      'made',
      ['Push registration note: no Play services'],
    ],
  ])('%s', async (_, register, source, notes) => {
    const { uid, service, store, sent } = await createPassenger(createMemoryStore(), {
      platform: 'ios',
      register,
    });
    const token = await service.registerUserFcmToken(uid);
    await Promise.all(sent);
    const record = (await stored(`fcmTokens/${uid}`)) as Record<string, unknown>;
    if (source === 'push') {
      expect(token).toBe('apns-4f1c9e');
      expect(record).toMatchObject({ token, fcmToken: token, platform: 'ios' });
      // The push token comes anew each run; the plain store keeps only the app-made one.
      expect(store.entries.has(FCM_TOKEN_STORE_KEY)).toBe(false);
    } else {
      expect(token).toBe(store.entries.get(FCM_TOKEN_STORE_KEY));
      expect(record).toMatchObject({ token, platform: 'android' });
    }
    expect(await stored(`users/${uid}/fcmToken`)).toBe(token);
    expect(log.filter((line) => !line.startsWith('FCM Token registered'))).toEqual(notes);
  });

  it('skips the database without a cloud backend', async () => {
    const service = new FcmTokenService({
      store: createMemoryStore(),
      database: async () => null,
      api: { saveFcmToken: async () => undefined },
    });
    expect(await service.registerUserFcmToken('u1')).toMatch(/^fcm_user_u1_/);
    expect(log).toEqual([]);
  });
});
