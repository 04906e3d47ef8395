import { afterEach, describe, expect, it } from 'vitest';
import { preferencesStore } from '../platform/key-value-store';
import { webSecureStore } from '../platform/secure-store';
import {
  WebCryptoVault,
  memoryVaultBackend,
  type SealedRecord,
  type VaultBackend,
} from '../platform/web-crypto-vault';
import { StorageService } from './storage-service';

// The real browser stores: Capacitor Preferences (localStorage under jsdom) and
// the AES-GCM vault on an in-memory backend we can inspect.
function createStorage() {
  const backend = memoryVaultBackend();
  const sealed: SealedRecord[] = [];
  const inspecting: VaultBackend = {
    ...backend,
    put: async (name, record) => {
      sealed.push(record);
      await backend.put(name, record);
    },
  };
  const service = new StorageService(
    webSecureStore(new WebCryptoVault(inspecting)),
    () => preferencesStore,
  );
  return { service, sealed };
}

afterEach(() => localStorage.clear());

describe('StorageService', () => {
  it('answers no user id before init and the saved id at once after saveUserId opened the store', async () => {
    const { service } = createStorage();
    expect(service.getUserId()).toBeNull();
    await service.saveUserId('uid_7');
    expect(service.getUserId()).toBe('uid_7');
  });

  it('keeps the token sealed, never in the clear', async () => {
    const { service, sealed } = createStorage();
    const token = 'eyJhbGciOiJSUzI1NiJ9.payload.signature';
    await service.saveAuthToken(token);
    expect(await service.getAuthToken()).toBe(token);
    const bytes = new TextDecoder().decode(sealed[0].data);
    expect(bytes).not.toContain('payload');
    expect(JSON.stringify(localStorage)).not.toContain('payload');
  });

  it('clearSession wipes the secure store and every key of the plain store', async () => {
    const { service } = createStorage();
    await service.init();
    await service.saveAuthToken('token-1');
    await service.saveUserId('uid_1');
    const plain = service.plainStore();
    await plain.set('tovanel_device_fcm_token', 'device-token');
    await plain.set('tovanel_recent_destinations', '[]');
    await service.clearSession();
    expect(await service.getAuthToken()).toBeNull();
    expect(service.getUserId()).toBeNull();
    expect(await plain.keys()).toEqual([]);
  });

  it('clearSession on empty stores completes', async () => {
    const { service } = createStorage();
    await expect(service.clearSession()).resolves.toBeUndefined();
  });
});
