// Before the system asks for a permission the first time, the app says in her language why it
// wants it; only if she goes on does the system prompt come. "Not now" is kept for this run, so
// a screen that asks on every opening does not ask her again until the next start.
import { preferencesStore, type KeyValueStore } from './key-value-store';

export type ConsentKind = 'location' | 'contacts' | 'microphone' | 'notifications';

/** Shows why the app asks for `kind`; true when she goes on to the system prompt. */
export type ConsentExplainer = (kind: ConsentKind) => Promise<boolean>;

const STORE_PREFIX = 'nuvessa.consent.';

let explainer: ConsentExplainer | null = null;
let store: KeyValueStore = preferencesStore;
const declinedThisRun = new Set<ConsentKind>();
const inFlight = new Map<ConsentKind, Promise<boolean>>();

/** The frame's dialog registers here; returns the unregistering call. */
export function setConsentExplainer(next: ConsentExplainer): () => void {
  explainer = next;
  return () => {
    if (explainer === next) explainer = null;
  };
}

/** For tests: another store, and nothing remembered. */
export function resetConsentForTests(next: KeyValueStore = preferencesStore): void {
  store = next;
  declinedThisRun.clear();
  inFlight.clear();
}

async function explainOnce(kind: ConsentKind, show: ConsentExplainer): Promise<boolean> {
  try {
    if ((await store.get(STORE_PREFIX + kind)) === 'explained') return true;
  } catch {
    // An unreadable store: explaining again is the safe side.
  }
  const goOn = await show(kind);
  if (!goOn) {
    declinedThisRun.add(kind);
    return false;
  }
  try {
    await store.set(STORE_PREFIX + kind, 'explained');
  } catch {
    // Not remembered: she is told again next time, nothing worse.
  }
  return true;
}

/**
 * Call right before a system permission prompt that has not been answered yet. True: show the
 * system prompt; false: she chose "Not now", so the caller takes its fallback without asking.
 * Without a frame to show the reason in (services in tests, the drawn first screen) it is true.
 */
export function explainBeforeAsking(kind: ConsentKind): Promise<boolean> {
  if (declinedThisRun.has(kind)) return Promise.resolve(false);
  const show = explainer;
  if (!show) return Promise.resolve(true);
  // Two screens asking at once get one explanation.
  let pending = inFlight.get(kind);
  if (!pending) {
    pending = explainOnce(kind, show).finally(() => inFlight.delete(kind));
    inFlight.set(kind, pending);
  }
  return pending;
}
