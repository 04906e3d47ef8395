// @vitest-environment node
import { get, ref, set, update } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { createTestClient } from '../../../../cloud/src/testing/test-client';
import { UserModel } from '../models/user-model';
import { createOperatorClient } from '../../testing/cloud-auth';
import { setDebugLogSink } from '../debug-log';
import { RealtimeDbService } from './realtime-db-service';

const cloud = inject('cloud');
let log: string[];
const closers: Array<() => Promise<void>> = [];
let uidCount = 0;

beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  for (const close of closers.splice(0).reverse()) await close();
});

/** A signed-in passenger's database client, and the operator's. */
function createClients() {
  const uid = `rtdb-${process.pid}-${Date.now().toString(36)}-${++uidCount}`;
  const passenger = createTestClient(cloud, { uid });
  const operator = createOperatorClient(cloud);
  closers.push(passenger.close, operator.close);
  return { uid, service: new RealtimeDbService(passenger.db), operator: operator.db };
}

function createModel(uid: string, changes: Partial<ReturnType<UserModel['toMap']>> = {}) {
  return new UserModel({
    uid,
    name: 'Asha',
    phone: '+919000000001',
    email: '',
    profileImageUrl: 'avatar-1',
    ...changes,
  });
}

describe('saveUserData', () => {
  it("writes the model's own keys and leaves the sign-in and device keys as they were", async () => {
    const { uid, service, operator } = createClients();
    await set(ref(operator, `users/${uid}`), {
      uid,
      name: 'old',
      lastLoginAt: 1,
      fcmToken: 't',
      createdAt: 5,
    });

    await service.saveUserData(createModel(uid, { createdAt: '5' }));
    const stored = (await get(ref(operator, `users/${uid}`))).val();
    expect(Object.keys(stored).sort()).toEqual(
      [
        'createdAt',
        'email',
        'emergencyContact',
        'gender',
        'fcmToken',
        'isActive',
        'lastLoginAt',
        'name',
        'phone',
        'profileImageUrl',
        'role',
        'uid',
      ].sort(),
    );
    expect(stored).toMatchObject({ name: 'Asha', createdAt: '5', lastLoginAt: 1, fcmToken: 't' });
    expect(log).toEqual([`User data saved successfully to /users/${uid}`]);
  });

  it('keeps a suspension the passenger saves over', async () => {
    const { uid, service, operator } = createClients();
    await service.saveUserData(createModel(uid));
    await update(ref(operator, `users/${uid}`), { isBlocked: true });

    await service.saveUserData(createModel(uid, { name: 'Asha R', isBlocked: false }));
    const stored = (await get(ref(operator, `users/${uid}`))).val();
    expect(stored).toMatchObject({ name: 'Asha R', isBlocked: true });
    expect((await service.getUserData(uid))?.isBlocked).toBe(true);
  });

  it('keeps the balance the operator set, whatever the model holds', async () => {
    const { uid, service, operator } = createClients();
    await service.saveUserData(createModel(uid));
    await update(ref(operator, `users/${uid}`), { walletBalance: 250.5 });

    await service.saveUserData(createModel(uid, { name: 'Asha R', walletBalance: 0 }));
    const stored = (await get(ref(operator, `users/${uid}`))).val();
    expect(stored).toMatchObject({ name: 'Asha R', walletBalance: 250.5 });
  });

  it('sets no suspension and no balance of its own on a new record', async () => {
    const { uid, service, operator } = createClients();
    await service.saveUserData(createModel(uid, { isBlocked: true, walletBalance: 900 }));
    const stored = (await get(ref(operator, `users/${uid}`))).val();
    expect(stored).toMatchObject({ name: 'Asha' });
    expect(stored).not.toHaveProperty('isBlocked');
    expect(stored).not.toHaveProperty('walletBalance');
  });

  it('logs and rethrows a refused write', async () => {
    const { service } = createClients();
    // Another passenger's record is not hers to write.
    await expect(service.saveUserData(createModel('someone-else'))).rejects.toThrow();
    expect(log).toEqual([expect.stringMatching(/^RealtimeDbService saveUserData error: /)]);
  });
});

describe('getUserData and streamUserData', () => {
  it('answers null without a log line for a passenger without a record', async () => {
    const { uid, service } = createClients();
    expect(await service.getUserData(uid)).toBeNull();
    expect(log).toEqual([]);
  });

  it('reads what the other clients stored, leniently', async () => {
    const { uid, service, operator } = createClients();
    await set(ref(operator, `users/${uid}`), {
      name: 'Asha',
      isActive: 1,
      walletBalance: 50,
      createdAt: 1717000000000,
    });
    expect((await service.getUserData(uid))?.toMap()).toMatchObject({
      uid,
      name: 'Asha',
      isActive: true,
      walletBalance: 50,
      createdAt: '1717000000000',
      email: '',
    });
  });

  it('logs a refused read and answers null', async () => {
    const { service } = createClients();
    expect(await service.getUserData('someone-else')).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^RealtimeDbService getUserData error: /)]);
  });

  it('follows the record live until unsubscribed', async () => {
    const { uid, service, operator } = createClients();
    const seen: Array<string | null> = [];
    let changed: () => void = () => undefined;
    const unsubscribe = service.streamUserData(uid, (user) => {
      seen.push(user ? `${user.name}:${user.isBlocked}` : null);
      changed();
    });
    const next = () => new Promise<void>((resolve) => (changed = resolve));

    await (async () => {
      while (seen.length === 0) await next();
    })();
    let wait = next();
    await set(ref(operator, `users/${uid}`), { name: 'Asha' });
    await wait;
    wait = next();
    await update(ref(operator, `users/${uid}`), { isBlocked: true });
    await wait;
    unsubscribe();
    unsubscribe();
    await update(ref(operator, `users/${uid}`), { name: 'later' });
    expect(seen).toEqual([null, 'Asha:false', 'Asha:true']);
  });

  it('passes a refused listen to onError', async () => {
    const { service } = createClients();
    const error = await new Promise<Error>((resolve) => {
      service.streamUserData('someone-else', () => undefined, resolve);
    });
    expect(error.message).toMatch(/permission/i);
  });
});
