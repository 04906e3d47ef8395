// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { get, ref, set } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { createTestAccount } from '../../../../../cloud/src/testing/test-client';
import { cloudClients } from '../../../testing/cloud-clients';
import { setDebugLogSink } from '../../../core/debug-log';
import { ApiService } from '../../../core/services/api-service';
import { pictureAddress } from '../../../shared/data/picture-address';
import { INLINE_JPEG_PREFIX, ProfilePhotoService } from './profile-photo-service';

const { cloud, client, passengerId } = cloudClients('photo');
const cleanups: Array<() => Promise<void>> = [];
let run = 0;
// The smallest JPEG header is enough: no store looks inside the bytes.
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
const CLOSED_PORT_ORIGIN = 'http://127.0.0.1:1';

async function passengerWithRecord(uid = passengerId()) {
  const passenger = client(uid);
  await set(ref(passenger.db, 'users/' + uid), {
    uid,
    name: 'Priya',
    phone: '',
    email: 'priya@example.com',
    gender: 'Female',
    profileImageUrl: '',
    emergencyContact: '',
    createdAt: '2026-01-01T10:00:00.000',
    isActive: true,
    isBlocked: false,
    walletBalance: 0,
    role: 'user',
  });
  return { uid, passenger };
}

function unreachableStorage() {
  const app = initializeApp(
    { apiKey: 'x', projectId: cloud.projectId, storageBucket: cloud.storageBucket },
    'dead-storage-' + ++run,
  );
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', 1);
  cleanups.push(() => deleteApp(app));
  return storage;
}

async function storedPhoto(uid: string): Promise<unknown> {
  const operator = client('photo-operator', 'operator');
  let value: unknown = null;
  await expect
    .poll(async () => (value = (await get(ref(operator.db, `users/${uid}/profileImageUrl`))).val()))
    .not.toBe('');
  return value;
}

afterEach(() => setDebugLogSink(null));
afterAll(async () => {
  await Promise.all(cleanups.map((c) => c()));
});

describe('ProfilePhotoService', () => {
  it('falls through to the inline picture when both stores fail, and the address is still displayable', async () => {
    const logs: string[] = [];
    setDebugLogSink((line) => logs.push(line));
    const { uid, passenger } = await passengerWithRecord();
    const storage = unreachableStorage();
    const service = new ProfilePhotoService({
      storage: async () => storage,
      api: new ApiService(null, {
        baseUrl: CLOSED_PORT_ORIGIN,
        currentUserToken: async () => null,
      }),
      database: async () => passenger.db,
      storageWaitMs: 1_000,
    });
    const address = await service.uploadProfilePhoto(uid, JPEG);
    expect(address).toBe(INLINE_JPEG_PREFIX + Buffer.from(JPEG).toString('base64'));
    expect(await storedPhoto(uid)).toBe(address);
    expect(pictureAddress(address)).toBe(address);
    expect(
      logs.some(
        (l) =>
          l.startsWith('Firebase Storage upload note: ') && l.endsWith(', trying server upload'),
      ),
    ).toBe(true);
    expect(logs.some((l) => l.startsWith('Server upload error: '))).toBe(true);

    // The rest of the record is untouched by the photo update.
    const record = (await get(ref(client('photo-operator', 'operator').db, 'users/' + uid))).val();
    expect(record).toMatchObject({
      name: 'Priya',
      createdAt: '2026-01-01T10:00:00.000',
      walletBalance: 0,
    });
  });

  it('stores each picture under a name of its own, so an old link keeps its old photo', async () => {
    const { uid, passenger } = await passengerWithRecord();
    const service = new ProfilePhotoService({
      storage: async () => passenger.storage,
      api: { uploadImage: async () => 'https://never.example/used.jpg' },
      database: async () => passenger.db,
    });
    const address = await service.uploadProfilePhoto(uid, JPEG);
    expect(address).toMatch(
      new RegExp(`/o/${encodeURIComponent(`user_profiles/${uid}/`)}[0-9a-f]{16}\\.jpg\\?`),
    );
    expect(await storedPhoto(uid)).toBe(address);
    const newer = new Uint8Array([...JPEG, 1, 2, 3]);
    const second = await service.uploadProfilePhoto(uid, newer);
    expect(second).not.toBe(address);
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(JPEG);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(newer);
  });

  it("takes the web API's address when only the object store fails", async () => {
    const account = await createTestAccount(cloud);
    const { uid, passenger } = await passengerWithRecord(account.uid);
    setDebugLogSink(() => undefined);
    const service = new ProfilePhotoService({
      storage: () => Promise.reject(new Error('object store unavailable')),
      api: new ApiService(null, {
        baseUrl: cloud.apiOrigin,
        currentUserToken: async () => account.idToken,
      }),
      database: async () => passenger.db,
    });
    const address = await service.uploadProfilePhoto(uid, JPEG);
    expect(address.startsWith('http')).toBe(true);
    expect(await storedPhoto(uid)).toBe(address);
  });
});
