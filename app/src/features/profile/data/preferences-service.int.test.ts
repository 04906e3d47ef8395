// @vitest-environment node
import { afterAll, describe, expect, inject, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { createTestClient, type TestClient } from '../../../../../cloud/src/testing/test-client';
import { DEFAULT_PREFERENCES, PreferencesService, readPreferences } from './preferences-service';
import { mapsEach } from '../../../testing/table-tests';

const cloud = inject('cloud');
const clients: TestClient[] = [];
const client = (uid: string) => {
  const c = createTestClient(cloud, { uid });
  clients.push(c);
  return c;
};
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

describe('PreferencesService', () => {
  it('stores her settings under her own node and reads them back', async () => {
    const uid = `prefs-${process.pid}-${Date.now().toString(36)}`;
    const db = client(uid).db;
    const phone = new Map<string, string>();
    const store = {
      getItem: (k: string) => phone.get(k) ?? null,
      setItem: (k: string, v: string) => void phone.set(k, v),
    };
    const service = new PreferencesService(async () => db, 3_000, store);
    const chosen = { ...DEFAULT_PREFERENCES, language: 'Hindi' as const, pushNotifications: false };
    expect(await service.save(uid, chosen)).toBe('saved');
    expect(await service.load(uid)).toEqual(chosen);
    expect((await get(ref(db, `preferences/${uid}`))).val()).toMatchObject(chosen);
    // Without an answer from the database, the copy this phone kept stands in.
    const silent = new PreferencesService(() => new Promise(() => undefined), 50, store);
    expect(await silent.load(uid)).toEqual(chosen);
  });

  mapsEach(readPreferences, 'reads %j leniently', [
    [null, DEFAULT_PREFERENCES],
    [
      { language: 'Klingon', pushNotifications: 'no', silentRide: true },
      { ...DEFAULT_PREFERENCES, silentRide: true },
    ],
  ]);
});
