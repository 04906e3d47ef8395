// The passenger's notifications. Start-up prepares the device's local
// notifications here once per process.
import { LocalNotifications } from '@capacitor/local-notifications';

// Android resolves the small icon by resource name (capacitor.config.ts too).
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export class NotificationService {
  private static localNotificationsReady = false;

  /**
   * Prepares local notifications once per process. A failure is swallowed
   * without a log line and leaves the flag unset, so the next call retries.
   */
  static async initializeLocalNotifications(): Promise<void> {
    if (NotificationService.localNotificationsReady) return;
    try {
      await LocalNotifications.checkPermissions();
      NotificationService.localNotificationsReady = true;
    } catch {
      // The platform has no local notifications now; a later call tries again.
    }
  }

  /** Whether the once-per-process set-up has succeeded. */
  static get isLocalNotificationsReady(): boolean {
    return NotificationService.localNotificationsReady;
  }
}
