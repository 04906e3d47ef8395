// The app's plain key-value store: Capacitor Preferences (SharedPreferences /
// UserDefaults on phones, localStorage in the browser).
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every entry of the app's store. */
  clear(): Promise<void>;
}

export const preferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
  clear: () => Preferences.clear(),
} satisfies KeyValueStore;

export function createKeyValueStore(): KeyValueStore {
  return preferencesStore;
}
