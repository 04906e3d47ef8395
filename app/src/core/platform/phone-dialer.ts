// Opens the phone's dialler on a number: the app launcher on a device, the
// page's own location in the browser (the dialler takes over from there).
import { Capacitor } from '@capacitor/core';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

export interface PhoneDialer {
  /** Opens the dialler on the number; false when there is no number or no dialler. */
  dial(number: string): Promise<boolean>;
}

/** "tel:" + the number's leading "+" and digits; null when no digit is left. */
export function telLink(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + digits;
}

export function launcherDialer(
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
): PhoneDialer {
  return {
    async dial(number) {
      const url = telLink(number);
      if (!url) return false;
      try {
        if (!(await launcher.canOpenUrl({ url })).value) return false;
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

export function browserDialer(place: Pick<Location, 'href'> = window.location): PhoneDialer {
  return {
    async dial(number) {
      const url = telLink(number);
      if (!url) return false;
      place.href = url;
      return true;
    },
  };
}

export function createPhoneDialer(): PhoneDialer {
  return Capacitor.isNativePlatform() ? launcherDialer(AppLauncher) : browserDialer();
}

/** Dials when the platform says it can; otherwise nothing happens. */
export async function dialNumber(number: string): Promise<void> {
  await createPhoneDialer().dial(number);
}
