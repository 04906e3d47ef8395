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
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule'
>;

export function pluginLocalAlerts(plugin: () => Promise<Plugin>, now = Date.now): LocalAlerts {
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
  };
}

let plugin: Promise<LocalNotificationsPlugin> | null = null;

/** The app's local notifications; the plugin loads on first use, out of the first screen. */
export const localAlerts: LocalAlerts = pluginLocalAlerts(
  () =>
    (plugin ??= import('@capacitor/local-notifications').then((m) =>
      loadedPlugin(m.LocalNotifications),
    )),
);
