// Opens the phone's dialler on a number: the app launcher on a device, the
// page's own location in the browser (the dialler takes over from there).
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** "tel:" + the number's leading "+" and digits; null when no digit is left. */
export function telLink(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + digits;
}

/** Dials when the platform says it can; otherwise nothing happens. */
export async function dialNumber(number: string): Promise<void> {
  const url = telLink(number);
  if (!url) return;
  try {
    if (Capacitor.isNativePlatform()) {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (value) await AppLauncher.openUrl({ url });
      return;
    }
    window.location.href = url;
  } catch {
    // No dialler on this device: nothing happens, as when the platform says it cannot.
  }
}
