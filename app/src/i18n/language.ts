// The language every screen shows now. The app frame reads it before any catalogue loads, so
// this module holds the state alone; the catalogues and formatter are in i18n.ts.
import { useSyncExternalStore } from 'react';

export type LanguageCode = 'en' | 'hi' | 'te';

/** Locales for Intl: Indian English, Hindi and Telugu as spoken in India. */
export const LOCALES: Record<LanguageCode, string> = { en: 'en-IN', hi: 'hi-IN', te: 'te-IN' };

/**
 * Texts of the frame (the offline banner) and of the splash, which carry no catalogue so that
 * the first screen stays small: each language hands its own over as it is applied.
 */
export interface FrameTexts {
  offline: string;
  womenOnly: string;
  verified: string;
  support: string;
}

let applied: LanguageCode = 'en';
let frame: FrameTexts = {
  offline: 'You are offline. Reconnecting to Nuvessa network...',
  womenOnly: 'Women Captains Only',
  verified: 'Verified & Safe',
  support: '24/7 Support',
};
const listeners = new Set<() => void>();

/** Switched only once the language's catalogue and font are in. */
export function appliedLanguage(): LanguageCode {
  return applied;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function applyLanguage(code: LanguageCode, texts: FrameTexts): void {
  applied = code;
  frame = texts;
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALES[code];
  for (const listener of listeners) listener();
}

/** The applied language's frame texts; read them during a render that calls useLanguage(). */
export function frameTexts(): FrameTexts {
  return frame;
}

export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeLanguage, appliedLanguage, appliedLanguage);
}
