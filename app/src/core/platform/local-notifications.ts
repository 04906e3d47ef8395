// Notifications the app raises itself (a safety check-in, a trip event): the Capacitor plugin
// on phones, the Notification API behind the same plugin in the browser.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { explainBeforeAsking } from './consent';
import { loadedPlugin } from './loaded-plugin';

export interface LocalAlerts {
  /** Whether the platform can raise notifications at all; asks nothing. */
  isAvailable(): Promise<boolean>;
  /** Raises one now, asking for permission first if never asked; false when it cannot. */
  show(title: string, body: string): Promise<boolean>;
  /**
   * Asks for permission now if it was never asked (saying why first), so that the question does
   * not come in the middle of a safety check-in; true when notifications may be shown.
   */
  prepare(): Promise<boolean>;
  /**
   * Plans one for `at`, raised by the phone even while the app is closed; the same `key` again
   * replaces it. False where it cannot (the web, whose fallback is the open app's own beat).
   */
  planAt(key: string, title: string, body: string, at: number): Promise<boolean>;
  /** Withdraws planned ones that are no longer due (a ride moved or cancelled). */
  unplan(keys: readonly string[]): Promise<void>;
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule'
> &
  Partial<Pick<LocalNotificationsPlugin, 'cancel'>>;

/** A planned notification's id: Android takes 32-bit ones, stable per key so a plan replaces. */
export function plannedId(key: string): number {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
  // Above the range a run's immediate alerts count up through.
  return 1_000_000_000 + ((hash >>> 0) % 1_000_000_000);
}

export function pluginLocalAlerts(
  plugin: () => Promise<Plugin>,
  now = Date.now,
  native: () => boolean = isNativeShell,
): LocalAlerts {
  // Android takes 32-bit ids; a clock-seeded counter keeps one run's alerts apart.
  let nextId = Math.floor(now() % 1_000_000_000);
  const permitted = async (): Promise<boolean> => {
    const notifications = await plugin();
    let { display } = await notifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      // She said "Not now": the on-screen card is what she gets.
      if (!(await explainBeforeAsking('notifications'))) return false;
      ({ display } = await notifications.requestPermissions());
    }
    return display === 'granted';
  };
  return {
    async isAvailable() {
      try {
        await (await plugin()).checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    prepare: () => permitted().catch(() => false),
    async show(title, body) {
      try {
        const notifications = await plugin();
        if (!(await permitted())) return false;
        await notifications.schedule({ notifications: [{ id: nextId++, title, body }] });
        return true;
      } catch {
        return false;
      }
    },
    async planAt(key, title, body, at) {
      if (!native() || !(at > now())) return false;
      try {
        const notifications = await plugin();
        if (!(await permitted())) return false;
        await notifications.schedule({
          notifications: [
            {
              id: plannedId(key),
              title,
              body,
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        });
        return true;
      } catch {
        return false;
      }
    },
    async unplan(keys) {
      if (!native() || keys.length === 0) return;
      try {
        await (
          await plugin()
        ).cancel?.({ notifications: keys.map((key) => ({ id: plannedId(key) })) });
      } catch {
        // A notification that fires after all names a ride the app shows as moved or cancelled.
      }
    },
  };
}

function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

let plugin: Promise<LocalNotificationsPlugin> | null = null;

/** The app's local notifications; the plugin loads on first use, out of the first screen. */
export const localAlerts: LocalAlerts = pluginLocalAlerts(
  () =>
    (plugin ??= import('@capacitor/local-notifications').then((m) =>
      loadedPlugin(m.LocalNotifications),
    )),
);
