// The language every screen shows now. The app frame reads it before any catalogue loads, so
// this module holds the state alone; the catalogues and formatter are in i18n.ts.
import { useSyncExternalStore } from 'react';

export type LanguageCode = 'en' | 'hi' | 'te';

/** Locales for Intl: Indian English, Hindi and Telugu as spoken in India. */
export const LOCALES: Record<LanguageCode, string> = { en: 'en-IN', hi: 'hi-IN', te: 'te-IN' };

let applied: LanguageCode = 'en';
// The offline banner belongs to the frame, which carries no catalogue: it gets its text from the
// catalogue of each language as it is applied.
let offlineNotice = 'You are offline. Reconnecting to Nuvessa network...';
const listeners = new Set<() => void>();

/** Switched only once the language's catalogue and font are in. */
export function appliedLanguage(): LanguageCode {
  return applied;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function applyLanguage(code: LanguageCode, offline: string): void {
  applied = code;
  offlineNotice = offline;
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALES[code];
  for (const listener of listeners) listener();
}

export function currentOfflineNotice(): string {
  return offlineNotice;
}

export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeLanguage, appliedLanguage, appliedLanguage);
}
