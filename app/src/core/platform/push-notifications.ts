// Push messaging on phones through @capacitor/push-notifications: the platform's device token
// for the token service, and the data of the notification the passenger tapped. The browser has
// no push here: its token stays the one the app makes itself.
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { explainBeforeAsking } from './consent';
import { pluginListener } from './plugin-listener';
import { loadedPlugin } from './loaded-plugin';

export interface PushMessaging {
  /** 'android' or 'ios' on a phone; null in the browser. */
  readonly platform: string | null;
  /**
   * Asks for permission (the platform prompts once) and registers; the device token, or null
   * when there is no push here or the passenger refused.
   */
  register(): Promise<string | null>;
  /** Calls `listener` with the data of each notification the passenger opens. */
  onOpened(listener: (data: Record<string, unknown>) => void): () => void;
}

export const RIDE_UPDATES_CHANNEL = 'ride_updates';

/** No token arriving in this long means no push service on the device (no Play services). */
export const REGISTRATION_WAIT_MS = 15_000;

export function pluginPushMessaging(
  platform: string,
  plugin: () => Promise<PushNotificationsPlugin>,
  waitMs = REGISTRATION_WAIT_MS,
): PushMessaging {
  let token: Promise<string | null> | null = null;
  const registerOnce = async (): Promise<string | null> => {
    const push = await plugin();
    let { receive } = await push.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      if (!(await explainBeforeAsking('notifications'))) return null;
      ({ receive } = await push.requestPermissions());
    }
    if (receive !== 'granted') return null;
    if (platform === 'android') {
      // The channel the manifest names for ride updates; Android 8+ shows nothing without it.
      await push.createChannel({
        id: RIDE_UPDATES_CHANNEL,
        name: 'Ride updates',
        description: 'Your captain accepting, arriving and completing your ride',
        importance: 5,
        visibility: 1,
      });
    }
    return new Promise<string | null>((resolve, reject) => {
      const stops: (() => void)[] = [];
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        stops.forEach((stop) => stop());
        settle();
      };
      const timer = setTimeout(() => finish(() => resolve(null)), waitMs);
      stops.push(
        pluginListener(() =>
          push.addListener('registration', ({ value }) => finish(() => resolve(value))),
        ),
        pluginListener(() =>
          push.addListener('registrationError', ({ error }) =>
            finish(() => reject(new Error(`push registration failed: ${error}`))),
          ),
        ),
      );
      push.register().catch((error: unknown) => finish(() => reject(error)));
    });
  };
  return {
    platform,
    register() {
      // One registration per run; a failed one may be tried again.
      token ??= registerOnce().catch((error: unknown) => {
        token = null;
        throw error;
      });
      return token;
    },
    onOpened: (listener) =>
      pluginListener(async () =>
        (await plugin()).addListener('pushNotificationActionPerformed', ({ notification }) =>
          listener((notification.data ?? {}) as Record<string, unknown>),
        ),
      ),
  };
}

export const browserPushMessaging: PushMessaging = {
  platform: null,
  register: async () => null,
  onOpened: () => () => undefined,
};

export function createPushMessaging(): PushMessaging {
  if (!Capacitor.isNativePlatform()) return browserPushMessaging;
  let plugin: Promise<PushNotificationsPlugin> | null = null;
  // Loaded on first use, out of the first screen's code.
  return pluginPushMessaging(
    Capacitor.getPlatform(),
    () =>
      (plugin ??= import('@capacitor/push-notifications').then((m) =>
        loadedPlugin(m.PushNotifications),
      )),
  );
}

/** The app's one push registration, shared by the token service and the link routing. */
export const pushMessaging: PushMessaging = createPushMessaging();
