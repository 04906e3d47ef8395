// The phone's secure store. Native: the secure-storage plugin (Keychain,
// Android encrypted preferences). Browser: values sealed with AES-GCM under a
// non-extractable Web Crypto key, so nothing is readable from storage.
import { Capacitor } from '@capacitor/core';
import { WebCryptoVault, indexedDbVaultBackend, memoryVaultBackend } from './web-crypto-vault';
import { loadedPlugin } from './loaded-plugin';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry of this store. */
  clear(): Promise<void>;
}

export const NATIVE_KEY_PREFIX = 'nuvessa_';

type SecureStoragePlugin = typeof import('@aparajita/capacitor-secure-storage').SecureStorage;
type VaultPlugin = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

/** The Keychain or Android keystore through the plugin, under this app's own key prefix. */
export function pluginSecureStore(load: () => Promise<VaultPlugin>): SecureStore {
  // Every call waits for the prefix: an entry written before it would land under another name.
  let ready: Promise<VaultPlugin> | null = null;
  const plugin = () =>
    (ready ??= load().then(async (vault) => {
      await vault.setKeyPrefix(NATIVE_KEY_PREFIX);
      return vault;
    }));
  return {
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
    clear: async () => (await plugin()).clear(),
  };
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
  if (Capacitor.isNativePlatform()) {
    // Loaded on first use: the plugin's web part is not needed in the browser.
    return pluginSecureStore(() =>
      import('@aparajita/capacitor-secure-storage').then((m) => loadedPlugin(m.SecureStorage)),
    );
  }
  const backend =
    typeof indexedDB === 'undefined'
      ? memoryVaultBackend()
      : indexedDbVaultBackend('nuvessa-secure-store');
  return webSecureStore(new WebCryptoVault(backend));
}
