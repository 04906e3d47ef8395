// The phone's secure store. Native: the secure-storage plugin (Keychain,
// Android encrypted preferences). Browser: values sealed with AES-GCM under a
// non-extractable Web Crypto key, so nothing is readable from storage.
import { Capacitor } from '@capacitor/core';
import { WebCryptoVault, indexedDbVaultBackend, memoryVaultBackend } from './web-crypto-vault';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry of this store. */
  clear(): Promise<void>;
}

const NATIVE_KEY_PREFIX = 'nuvessa_';

function nativeSecureStore(): SecureStore {
  // Loaded on first use: the plugin's web part is not needed in the browser.
  const plugin = import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage }) => {
    await SecureStorage.setKeyPrefix(NATIVE_KEY_PREFIX);
    return SecureStorage;
  });
  return {
    get: async (key) => (await plugin).getItem(key),
    set: async (key, value) => (await plugin).setItem(key, value),
    remove: async (key) => (await plugin).removeItem(key),
    clear: async () => (await plugin).clear(),
  } satisfies SecureStore;
}

export function webSecureStore(vault: WebCryptoVault): SecureStore {
  return {
    get: (key) => vault.getItem(key),
    set: (key, value) => vault.setItem(key, value),
    remove: (key) => vault.removeItem(key),
    clear: () => vault.clear(),
  } satisfies SecureStore;
}

export function createSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return nativeSecureStore();
  const backend =
    typeof indexedDB === 'undefined'
      ? memoryVaultBackend()
      : indexedDbVaultBackend('nuvessa-secure-store');
  return webSecureStore(new WebCryptoVault(backend));
}
