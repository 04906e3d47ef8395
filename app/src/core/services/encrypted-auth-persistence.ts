// Session persistence for the identity client that keeps the signed-in user
// (ID and refresh tokens included) sealed in the Web Crypto vault instead of
// Firebase's clear-text IndexedDB store. Shaped like the SDK's own
// persistence classes: constructed with no arguments, type LOCAL.
import type { Persistence } from 'firebase/auth';
import {
  WebCryptoVault,
  indexedDbVaultBackend,
  memoryVaultBackend,
} from '../platform/web-crypto-vault';

const AVAILABILITY_PROBE = '__probe__';

let vault: WebCryptoVault | null = null;

function sessionVault(): WebCryptoVault {
  if (!vault) {
    vault = new WebCryptoVault(
      typeof indexedDB === 'undefined'
        ? memoryVaultBackend()
        : indexedDbVaultBackend('nuvessa-session'),
    );
  }
  return vault;
}

type PersistenceValue = Record<string, unknown> | string;

class EncryptedLocalPersistence {
  static type = 'LOCAL' as const;
  readonly type = 'LOCAL' as const;

  async _isAvailable(): Promise<boolean> {
    try {
      if (typeof crypto === 'undefined' || !crypto.subtle) return false;
      await sessionVault().setItem(AVAILABILITY_PROBE, '1');
      await sessionVault().removeItem(AVAILABILITY_PROBE);
      return true;
    } catch {
      return false;
    }
  }

  _set(key: string, value: PersistenceValue): Promise<void> {
    return sessionVault().setItem(key, JSON.stringify(value));
  }

  async _get<T extends PersistenceValue>(key: string): Promise<T | null> {
    const json = await sessionVault().getItem(key);
    return json ? (JSON.parse(json) as T) : null;
  }

  _remove(key: string): Promise<void> {
    return sessionVault().removeItem(key);
  }

  // One tab drives the session; cross-tab change events are not supported.
  _addListener(): void {}
  _removeListener(): void {}
}

export const encryptedLocalPersistence = EncryptedLocalPersistence as unknown as Persistence;
