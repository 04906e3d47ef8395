// Transparent status bar with dark icons on phones; browsers have none to style.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBars {
  setTransparentDarkIcons(): Promise<void>;
}

export const nativeSystemBars = {
  async setTransparentDarkIcons() {
    // Style.Light means dark icons, for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  },
} satisfies SystemBars;

export const webSystemBars = {
  // The browser's bar follows the theme-color meta tag of index.html.
  async setTransparentDarkIcons() {},
} satisfies SystemBars;

export function createSystemBars(): SystemBars {
  return Capacitor.isNativePlatform() ? nativeSystemBars : webSystemBars;
}
