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

type VaultPlugin = Pick<
  typeof import('capacitor-secure-storage-plugin').SecureStoragePlugin,
  'get' | 'set' | 'remove' | 'clear'
>;

/** The plugin answers a key it does not hold with an error, not with nothing. */
const isMissing = (error: unknown) =>
  /does not exist/i.test(error instanceof Error ? error.message : String(error));

/** The Keychain or Android keystore through the plugin, each key under this app's prefix. */
export function pluginSecureStore(load: () => Promise<VaultPlugin>): SecureStore {
  let loading: Promise<VaultPlugin> | null = null;
  const plugin = () => (loading ??= load());
  const named = (key: string) => NATIVE_KEY_PREFIX + key;
  return {
    get: async (key) => {
      const vault = await plugin();
      try {
        return (await vault.get({ key: named(key) })).value;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    set: async (key, value) => {
      await (await plugin()).set({ key: named(key), value });
    },
    remove: async (key) => {
      const vault = await plugin();
      try {
        await vault.remove({ key: named(key) });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    clear: async () => {
      await (await plugin()).clear();
    },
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
      import('capacitor-secure-storage-plugin').then((m) => loadedPlugin(m.SecureStoragePlugin)),
    );
  }
  const backend =
    typeof indexedDB === 'undefined'
      ? memoryVaultBackend()
      : indexedDbVaultBackend('nuvessa-secure-store');
  return webSecureStore(new WebCryptoVault(backend));
}
